/*
 * Lets a student into a running class by following three links: the class document names the
 * course, the caller's uid and that course name the enrolment, and the class's "liveSessionId"
 * names the session. Each check throws a CodedError before anything is written. Only then is a
 * subscribe ticket signed and the participant document saved, and the ticket is answered after
 * that save has succeeded.
 */
import { z } from 'zod';
import { CodedError, Timestamp } from '@velmora/protocol';
import { enrolmentDoc, enrolmentId, liveClassDoc, liveParticipantDoc, liveSessionDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { NOT_LIVE_MESSAGE } from './live_access.ts';
import { isCurrentEnrolment, liveClassRecord, liveSessionRecord, studentName } from './live_records.ts';
import { signTicket } from './live_tickets.ts';

/**
 * A student's audience ticket for a running class of a course on the account. The student is (again) a
 * participant who has not left; the uid in the channel is the same on every call for this session.
 */
export const liveJoin = defineFunction({
  name: 'liveJoin',
  access: 'user',
  schema: z.object({ liveClassId: z.string().min(1).max(200) }),
  async handler({ liveClassId }, context) {
    const now = context.clock.now();
    const uid = context.uid;
    const stored = await context.store.get(liveClassDoc(liveClassId));
    if (!stored.exists) throw new CodedError('not-found', 'This class was removed by your teacher.');
    const liveClass = liveClassRecord(liveClassId, stored.data, now);
    // One read settles access, because the enrolment's id is built from the uid and the course. A
    // class without a course gives null here and is refused like a missing enrolment.
    const enrolment =
      liveClass.courseId === '' ? null : await context.store.get(enrolmentDoc(enrolmentId(uid, liveClass.courseId)));
    if (!enrolment?.exists || !isCurrentEnrolment(enrolment.data, now)) {
      throw new CodedError('permission-denied', "This course isn't on your account.");
    }
    const session = liveClass.liveSessionId ? await context.store.get(liveSessionDoc(liveClass.liveSessionId)) : null;
    // The class naming a session is not enough: the session document must exist and have no
    // "endedAt". A null and an absent "endedAt" both count as running.
    if (!liveClass.active || !session?.exists || session.data.endedAt != null) {
      throw new CodedError('failed-precondition', NOT_LIVE_MESSAGE);
    }
    const record = liveSessionRecord(session.id, session.data);
    const ticket = signTicket(context.liveTokens, {
      sessionId: record.id,
      channel: record.channel,
      user: uid,
      privilege: 'subscribe',
      host: false,
      now,
      relayUrl: context.liveRelayFor(record.id),
    });
    const name = await studentName(context.store, uid);
    const participant = liveParticipantDoc(record.id, uid);
    // "joinedAt" is written only on creation, so a student who comes back keeps the first join
    // time while the name, uid and "left" are refreshed.
    await context.transaction(async (tx) => {
      const existing = await tx.get(participant);
      const fields = { name, agoraUid: ticket.uid, left: false };
      if (existing.exists) tx.update(participant, fields);
      else tx.create(participant, { ...fields, joinedAt: Timestamp.fromMillis(now) });
    });
    return {
      ...ticket,
      ...(record.hostAgoraUid === null ? {} : { hostAgoraUid: record.hostAgoraUid }),
      hostName: liveClass.hostName || record.hostName,
    };
  },
});
