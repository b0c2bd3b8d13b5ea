/*
 * Gives a student a publish ticket once the session, the student's raised hand and the participant
 * document, fetched in one read, all agree. It writes nothing, so permission rests on the hand's
 * status at the moment of the call.
 */
import { z } from 'zod';
import { CodedError } from '@velmora/protocol';
import { liveHandDoc, liveParticipantDoc, liveSessionDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { NOT_LIVE_MESSAGE } from './live_access.ts';
import { liveSessionRecord } from './live_records.ts';
import { signTicket } from './live_tickets.ts';

/** A broadcaster ticket for a student whose hand the teacher allowed, under the student's uid in the channel. */
export const liveSpeakToken = defineFunction({
  name: 'liveSpeakToken',
  access: 'user',
  schema: z.object({ sessionId: z.string().min(1).max(200) }),
  async handler({ sessionId }, context) {
    const now = context.clock.now();
    const uid = context.uid;
    const [session, hand, participant] = await context.store.getAll([
      liveSessionDoc(sessionId),
      liveHandDoc(sessionId, uid),
      liveParticipantDoc(sessionId, uid),
    ]);
    if (!session.exists || session.data.endedAt != null) {
      throw new CodedError('failed-precondition', NOT_LIVE_MESSAGE);
    }
    // Being allowed to speak also needs a participant document, which liveJoin creates after its
    // enrolment check; enrolment itself is not read again here.
    if (!hand.exists || hand.data.status !== 'allowed' || !participant.exists) {
      throw new CodedError('permission-denied', "Your teacher hasn't given you speaking access.");
    }
    const record = liveSessionRecord(sessionId, session.data);
    // The token expires an hour from now, and "host" stays false although the privilege is the
    // same one liveStart asks for.
    const ticket = signTicket(context.liveTokens, {
      sessionId,
      channel: record.channel,
      user: uid,
      privilege: 'publish',
      host: false,
      now,
      relayUrl: context.liveRelayFor(sessionId),
    });
    return {
      ...ticket,
      ...(record.hostAgoraUid === null ? {} : { hostAgoraUid: record.hostAgoraUid }),
      hostName: record.hostName,
    };
  },
});
