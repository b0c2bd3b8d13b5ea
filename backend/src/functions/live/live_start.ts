/*
 * Opens a class's live session or finds the one already open, then signs a host ticket from
 * whichever it got. Permission and the active switch are checked on a first read of the class. A
 * transaction then reads the class again and settles between joining and creating. Students are
 * notified last, and only when the transaction created a session.
 */
import { z } from 'zod';
import { CodedError, Timestamp, newDocumentId } from '@velmora/protocol';
import { liveClassDoc, liveSessionDoc, staffDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { checkMayRunLive } from './live_access.ts';
import { noticeStudents, liveClassRoute } from './live_notices.ts';
import { enrolledStudents, liveClassRecord, liveSessionRecord } from './live_records.ts';
import { signTicket } from './live_tickets.ts';

/**
 * Starts a class's session, or rejoins the one running: a broadcaster ticket for the caller either way. Only a new
 * session tells the course's students, so the host's token renewals (which call this again) notify nobody.
 */
export const liveStart = defineFunction({
  name: 'liveStart',
  access: 'user',
  schema: z.object({ liveClassId: z.string().min(1).max(200) }),
  async handler({ liveClassId }, context) {
    const { claims } = context.caller;
    // Checked without a course before any read, then again below with the class's course, which is
    // known only once the class document is loaded.
    checkMayRunLive(claims);
    const now = context.clock.now();
    const uid = context.uid;
    const classPath = liveClassDoc(liveClassId);
    const stored = await context.store.get(classPath);
    if (!stored.exists) throw new CodedError('not-found', 'This class was removed.');
    const first = liveClassRecord(liveClassId, stored.data, now);
    checkMayRunLive(claims, first.courseId);
    if (!first.active) {
      throw new CodedError('failed-precondition', 'This class is switched off. Turn it on in Edit first.');
    }
    // The staff name is only a fallback for the session's "hostName", used when the class has none
    // of its own.
    const staff = await context.store.get(staffDoc(uid));
    const staffName = staff.exists && typeof staff.data.name === 'string' ? staff.data.name : '';

    // The class is read again inside the transaction because another start may have set
    // "liveSessionId" since the first read. Creating the session and pointing the class at it are
    // committed together, so neither is stored without the other.
    const started = await context.transaction(async (tx) => {
      const current = await tx.get(classPath);
      if (!current.exists) throw new CodedError('not-found', 'This class was removed.');
      const liveClass = liveClassRecord(liveClassId, current.data, now);
      if (liveClass.liveSessionId) {
        const session = await tx.get(liveSessionDoc(liveClass.liveSessionId));
        // A class that names a missing or ended session falls through to a new one, whose id
        // replaces the old.
        if (session.exists && session.data.endedAt == null) {
          return { created: false, liveClass, session: liveSessionRecord(session.id, session.data) };
        }
      }
      const sessionId = newDocumentId();
      // signTicket derives its uid from the same session id and user, so the uid stored here
      // matches the one in the starter's ticket.
      const hostAgoraUid = context.liveTokens.uidOf(sessionId, uid);
      const hostName = liveClass.hostName || staffName;
      const at = Timestamp.fromMillis(now);
      // "endsAt" is the start plus the class's length: 60 minutes gives now + 3,600,000 ms.
      // "hostSeenAt" begins at the start, so the host has a full 5 minutes before the session can
      // count as abandoned.
      tx.create(liveSessionDoc(sessionId), {
        startedAt: at,
        endsAt: Timestamp.fromMillis(now + liveClass.durationMin * 60_000),
        hostSeenAt: at,
        heartbeat: true,
        classId: liveClassId,
        courseId: liveClass.courseId,
        hostUid: uid,
        hostAgoraUid,
        channel: sessionId,
        hostName,
      });
      tx.update(classPath, { liveSessionId: sessionId });
      return {
        created: true,
        liveClass,
        session: {
          id: sessionId,
          channel: sessionId,
          hostAgoraUid,
          hostName,
        },
      };
    });

    const { session, liveClass } = started;
    const ticket = signTicket(context.liveTokens, {
      sessionId: session.id,
      channel: session.channel,
      user: uid,
      privilege: 'publish',
      host: true,
      now,
      relayUrl: context.liveRelayFor(session.id),
    });
    const answer = {
      ...ticket,
      ...(session.hostAgoraUid === null ? {} : { hostAgoraUid: session.hostAgoraUid }),
      hostName: session.hostName,
    };
    if (!started.created) return answer;
    // This runs after the transaction, so a start that fails there tells nobody. "notified" counts
    // the students with a current enrolment, not the devices reached.
    const students = await enrolledStudents(context.store, liveClass.courseId, now);
    await noticeStudents(
      context.store,
      context.push,
      students,
      {
        title: `Live now: ${liveClass.title}`,
        body: 'Your live class has started. Tap to join.',
        route: liveClassRoute(liveClassId),
      },
      now,
    );
    return { ...answer, notified: students.length };
  },
});
