/*
 * Exercises the typed readers of stored documents against one shared record that no test changes.
 * Each test wraps the record, or undefined, with storedFields and calls readers on the result. The
 * two tables pick the reader by its method name, so one test body covers several types. The later
 * tests cover the lenient option, nested maps and a missing document.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp, type DocumentData } from '@velmora/protocol';
import { DocumentFormatError, storedFields } from './document_fields.ts';

const at = Timestamp.fromMillis(1_700_000_000_000);
const record: DocumentData = {
  name: 'Ann',
  xp: 12,
  isStaff: false,
  createdAt: at,
  badges: ['first'],
  activeDevice: { id: 'd1', model: 7 },
  empty: null,
};

describe('stored field readers', () => {
  test.each([
    ['optionalString', 'name', 'Ann'],
    ['optionalNumber', 'xp', 12],
    ['optionalBoolean', 'isStaff', false],
    ['optionalTimestamp', 'createdAt', at],
    ['optionalArray', 'badges', ['first']],
    ['optionalString', 'missing', undefined],
  ] as const)('%s("%s") reads %j', (reader, field, expected) => {
    expect(storedFields('students', record)[reader](field)).toEqual(expected);
  });

  // A stored null counts as a wrong type, not as missing: only undefined skips the type check, so
  // "empty" fails here.
  test.each([
    ['optionalString', 'xp', 'text'],
    ['optionalNumber', 'name', 'a number'],
    ['optionalBoolean', 'empty', 'true or false'],
    ['optionalTimestamp', 'xp', 'a time'],
    ['optionalArray', 'activeDevice', 'a list'],
    ['optionalMap', 'badges', 'a map'],
    ['string', 'missing', 'text'],
    ['number', 'missing', 'a number'],
  ] as const)('%s("%s") of another type or missing where required fails as "%s"', (reader, field, expected) => {
    // Kept as a function because toThrow has to make the call itself; each expect below reads
    // afresh.
    const read = () => storedFields('students', record)[reader](field);
    expect(read).toThrow(DocumentFormatError);
    expect(read).toThrow(`"${field}" of a stored "students" document must be ${expected}.`);
  });

  test('a reader that takes a wrong type as missing falls back, but a required field still fails', () => {
    const lenient = storedFields('students', record, { wrongType: 'missing' });
    expect(lenient.optionalString('xp')).toBeUndefined();
    expect(lenient.optionalBoolean('empty')).toBeUndefined();
    // The wrong type first becomes undefined, and the required reader then throws on that,
    // whatever the option says.
    expect(() => lenient.number('name')).toThrow(DocumentFormatError);
  });

  test('a map inside the document is read the same way, and its failures name the dotted field', () => {
    const device = storedFields('students', record).map('activeDevice');
    expect(device.string('id')).toBe('d1');
    // The nested reader carries the prefix "activeDevice.", which is put before "model"; the
    // stored 7 is no text.
    expect(() => device.optionalString('model')).toThrow(
      expect.objectContaining({ collection: 'students', field: 'activeDevice.model', expected: 'text' }),
    );
    expect(storedFields('students', record).optionalMap('nowhere')).toBeUndefined();
  });

  test('a missing document reads as one without fields', () => {
    expect(storedFields('config', undefined).optionalNumber('deviceSwitchLimit')).toBeUndefined();
    expect(() => storedFields('config', undefined).boolean('on')).toThrow('"on" of a stored "config" document');
  });
});
