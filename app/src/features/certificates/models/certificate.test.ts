/*
 * Checks how raw document data becomes a Certificate, how certificates sort and which text lines
 * they give. Most cases spread a few fields over one complete record, `full`, and parse the result
 * with Certificate.fromDoc.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from '@velmora/backend-client';
import { byCompletionNewestFirst, Certificate } from './certificate.ts';
import { certificateAchievementLine, certificateClassLine, certificateListLine } from './certificate_texts.ts';

/**
 * A date and time without a zone is read as local time, and the text lines use local getters too,
 * so 10:00 on 7 March prints as "7 Mar" in whatever zone the tests run.
 */
const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));
/**
 * The fractions tell truncating from rounding: 87.9 must give 87, not 88, and 12.5 must give 12,
 * not 13.
 */
const full = {
  courseId: 'c1',
  code: 'K7Q2',
  studentName: 'Aisyah Rahman',
  courseTitle: 'Mathematics',
  className: 'Class 5',
  countryName: 'Malaysia',
  score: 87.9,
  lessons: 12.5,
  issuedAt: at('2026-03-07T10:00:00'),
  pdfUrl: '/storage/x.pdf?alt=media',
};

describe('Certificate.fromDoc', () => {
  test('reads every field, truncating numbers, with "issuedAt" standing in for a null "completedAt"', () => {
    const certificate = Certificate.fromDoc({ ...full, completedAt: null });
    expect(certificate).toMatchObject({ code: 'K7Q2', score: 87, lessons: 12, ready: true });
    expect(certificate.completedAt?.toISOString()).toBe(new Date('2026-03-07T10:00:00').toISOString());
  });

  // Spreading an undefined field over the base overwrites its value, and fromDoc then treats it
  // like a missing one.
  test.each([
    ['no data', undefined, { score: null, lessons: 0, completedAt: null, ready: false, courseTitle: '' }],
    ['no score', { ...full, score: undefined }, { score: null }],
    ['"completedAt" before "issuedAt"', { ...full, completedAt: at('2026-05-01T00:00:00') }, { code: 'K7Q2' }],
    ['no PDF yet', { ...full, pdfUrl: undefined }, { ready: false }],
    ['an empty course title', { ...full, courseTitle: '' }, { ready: false }],
  ])('%s', (_name, data, expected) => {
    expect(Certificate.fromDoc(data)).toMatchObject(expected);
  });

  test.each([
    ['a numeric code', { code: 5 }],
    ['a text score', { score: '87' }],
    ['a text date', { issuedAt: '2026-03-07' }],
  ])('%s fails the read', (_name, data) => {
    // Defaults stand in only for null or undefined; a value that is present with the wrong type
    // throws.
    expect(() => Certificate.fromDoc({ ...full, ...data })).toThrow(TypeError);
  });

  test('the list runs newest first, undated last', () => {
    // The code repeats the date, so the sorted order can be read back from the codes.
    const dated = (iso: string | null) =>
      Certificate.fromDoc({ ...full, issuedAt: iso ? at(iso) : null, code: iso ?? 'none' });
    const list = [dated('2025-03-01T00:00:00'), dated(null), dated('2025-05-10T00:00:00')].sort(
      byCompletionNewestFirst,
    );
    expect(list.map((c) => c.code)).toEqual(['2025-05-10T00:00:00', '2025-03-01T00:00:00', 'none']);
  });
});

// Each row holds the changed fields, then the list, class and achievement lines expected. A score
// of 0 still prints; only null drops it, and the achievement line then falls back to the lessons,
// 12 from the base record, or to nothing when they are 0.
describe('the lines of a certificate', () => {
  test.each([
    [{}, 'Completed 7 Mar 2026 · Score 87%', 'Class 5 · Malaysia', 'with a final quiz score of 87%'],
    [{ score: 0, className: '' }, 'Completed 7 Mar 2026 · Score 0%', 'Malaysia', 'with a final quiz score of 0%'],
    [{ score: null, issuedAt: null, countryName: '' }, '', 'Class 5', 'completing all 12 lessons'],
    [{ score: null, lessons: 0, className: '', countryName: '' }, 'Completed 7 Mar 2026', '', ''],
  ])('%j', (fields, listLine, classLine, achievement) => {
    const certificate = Certificate.fromDoc({ ...full, ...fields });
    expect([
      certificateListLine(certificate),
      certificateClassLine(certificate),
      certificateAchievementLine(certificate),
    ]).toEqual([listLine, classLine, achievement]);
  });
});
