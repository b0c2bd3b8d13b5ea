/*
 * Checks how live records are read from plain maps, without a database. A small helper imitates a
 * document snapshot, and the cases cover defaults, truncation, strict truth values and type
 * errors. Weekly dates and class-zone keys are checked with fixed instants, so the results don't
 * depend on the machine's own zone.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from '@velmora/protocol';
import { HandRequest, HandState, handStateOf } from './hand.ts';
import { LiveClass } from './live_class.ts';
import { LiveMessage } from './live_message.ts';
import { LiveParticipant } from './live_participant.ts';
import { LiveTicket } from './live_ticket.ts';

const doc = (data: Record<string, unknown> | undefined, id = 'd1') => ({ id, data: () => data });

describe('LiveClass.fromDoc', () => {
  test('a document without keys reads with the defaults', () => {
    // The default start is the current time, so it can't be compared with a fixed value: it is
    // blanked in the comparison and then checked against this moment.
    const before = Date.now();
    const liveClass = LiveClass.fromDoc(doc(undefined, 'c1'));
    expect({ ...liveClass, startAt: undefined }).toEqual({
      id: 'c1',
      courseId: '',
      courseTitle: '',
      title: 'Live class',
      description: '',
      hostName: '',
      startAt: undefined,
      durationMin: 60,
      repeatWeekly: false,
      weekdays: [],
      until: null,
      cancelled: [],
      utcOffsetMin: 480,
      liveSessionId: null,
      active: true,
    });
    expect(liveClass.startAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  test('reads the stored values, truncating numbers and taking only exact truth values', () => {
    // 23:00 UTC on Sunday 4 January is 07:00 on Monday 5 January at 480 minutes east, so the key
    // and the weekday below differ from the UTC date.
    const startAt = Date.parse('2026-01-04T23:00:00Z');
    const liveClass = LiveClass.fromDoc(
      doc({
        title: 'Algebra',
        startAt: Timestamp.fromMillis(startAt),
        durationMin: 45.9,
        repeatWeekly: 'yes',
        active: 0,
        utcOffsetMin: 480.7,
        liveSessionId: 's1',
        cancelled: ['2026-01-12'],
      }),
    );
    // Neither 'yes' nor 0 is a boolean: `repeatWeekly` needs exactly true and `active` is lost
    // only to exactly false, so they read as false and true.
    expect([liveClass.durationMin, liveClass.utcOffsetMin, liveClass.repeatWeekly, liveClass.active]).toEqual([
      45,
      480,
      false,
      true,
    ]);
    expect([
      liveClass.running,
      liveClass._key(liveClass.startAt),
      liveClass._shift(liveClass.startAt).getUTCDay(),
    ]).toEqual([true, '2026-01-05', 1]);
  });

  test.each([
    ['startAt', '2026-01-05'],
    ['title', 3],
    ['weekdays', [1, 2.5]],
    ['cancelled', [1]],
    ['durationMin', '60'],
  ])('a stored %s of the wrong type fails the read', (key, value) => {
    expect(() => LiveClass.fromDoc(doc({ [key]: value }))).toThrow(TypeError);
  });

  test('occurrences are the shared weekly dates, as dates', () => {
    const startAt = Date.parse('2026-01-04T23:00:00Z');
    const weekly = LiveClass.fromDoc(
      doc({ startAt: Timestamp.fromMillis(startAt), repeatWeekly: true, weekdays: [1], cancelled: ['2026-01-12'] }),
    );
    // The Mondays in range are 5, 12 and 19 January in the class zone. The 12th is cancelled,
    // which leaves the start itself and the one 14 days later.
    expect(weekly.occurrences(new Date(startAt), new Date(startAt + 15 * 86_400_000))).toEqual([
      new Date(startAt),
      new Date(startAt + 14 * 86_400_000),
    ]);
  });
});

describe('session records', () => {
  const ticket = { appId: 'a', channel: 'ch', uid: 12.0, token: 't' };

  test('a ticket takes the fallback session id only when the result has none', () => {
    // With no session id in the result and no fallback given, the id is "" and doesn't throw,
    // unlike the four required keys.
    expect(LiveTicket.fromMap({ ...ticket, hostAgoraUid: 7.9 })).toEqual({
      sessionId: '',
      appId: 'a',
      channel: 'ch',
      uid: 12,
      token: 't',
      hostAgoraUid: 7,
      hostName: '',
      relayUrl: '',
      serverTime: null,
    });
    expect(LiveTicket.fromMap(ticket, 's9').sessionId).toBe('s9');
    expect(LiveTicket.fromMap({ ...ticket, sessionId: 's1' }, 's9').sessionId).toBe('s1');
    expect(LiveTicket.fromMap(ticket).hostAgoraUid).toBeNull();
  });

  test.each(['appId', 'channel', 'uid', 'token'])('a ticket without %s, or with it mistyped, fails', (key) => {
    // An undefined value reads the same as an absent key, so this stands for the missing case.
    expect(() => LiveTicket.fromMap({ ...ticket, [key]: undefined })).toThrow(TypeError);
    expect(() => LiveTicket.fromMap({ ...ticket, [key]: key === 'uid' ? '12' : 12 })).toThrow(TypeError);
  });

  // The two readings differ on purpose-built inputs: 'Raised' is no hand for the student yet is
  // listed as stored, and a missing status is none for the student but 'raised' for the teacher.
  test.each<[unknown, HandState, string]>([
    ['raised', HandState.raised, 'raised'],
    ['allowed', HandState.allowed, 'allowed'],
    ['lowered', HandState.lowered, 'lowered'],
    ['Raised', HandState.none, 'Raised'],
    [undefined, HandState.none, 'raised'],
  ])('a hand stored as %s is %s for the student and listed as %s for the teacher', (status, state, listed) => {
    expect(handStateOf(status)).toBe(state);
    expect(HandRequest.fromDoc(doc(status === undefined ? {} : { status }, 'u1'))).toEqual({
      uid: 'u1',
      name: 'Student',
      status: listed,
    });
  });

  test('participants and messages read leniently', () => {
    // The text 'true' is not the boolean, so the participant still counts as present.
    expect(LiveParticipant.fromDoc(doc({ left: 'true' }, 'u2'))).toEqual({
      uid: 'u2',
      name: 'Student',
      agoraUid: 0,
      left: false,
    });
    expect(LiveParticipant.fromDoc(doc({ agoraUid: 99.5, left: true }, 'u2'))).toMatchObject({
      agoraUid: 99,
      left: true,
    });
    expect(LiveMessage.fromDoc(doc({ uid: 'u1', text: 'Hi', staff: 'true' }, 'm1'))).toEqual({
      id: 'm1',
      uid: 'u1',
      name: '',
      text: 'Hi',
      staff: false,
    });
  });
});
