import { Timestamp, type Write } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { liveClassDoc, liveParticipants, liveSessionDoc } from '../../kernel/paths.ts';
import { liveSessionRecord } from './live_records.ts';

const WRITES_PER_COMMIT = 400;

/**
 * Ends a live session, whoever asks ("liveEnd", or the jobs for abandoned and overrun sessions): "endedAt" and
 * "endsAt" become now (an open countdown then closes), the class stops naming it, and every participant has left.
 * The relay follows the session document and closes the channel for everyone. Ending an ended session changes
 * nothing; a missing one is reported as false.
 */
export async function endLiveSession(
  store: DocumentStore,
  sessionId: string,
  now: number,
  endedBy: string,
): Promise<boolean> {
  const at = Timestamp.fromMillis(now);
  const found = await store.runTransaction(async (tx) => {
    const session = await tx.get(liveSessionDoc(sessionId));
    if (!session.exists) return false;
    const record = liveSessionRecord(sessionId, session.data);
    const liveClass = record.classId ? await tx.get(liveClassDoc(record.classId)) : null;
    if (!record.ended) tx.update(liveSessionDoc(sessionId), { endedAt: at, endsAt: at, endedBy });
    if (liveClass?.exists && liveClass.data.liveSessionId === sessionId) {
      tx.update(liveClassDoc(record.classId), { liveSessionId: null });
    }
    return true;
  });
  if (!found) return false;
  const present = (await store.query({ collection: liveParticipants(sessionId), where: [], orderBy: [] })).filter(
    (doc) => doc.data.left !== true,
  );
  for (let i = 0; i < present.length; i += WRITES_PER_COMMIT) {
    const writes: Write[] = present
      .slice(i, i + WRITES_PER_COMMIT)
      .map((doc): Write => ({ kind: 'update', path: doc.path, fields: { left: true } }));
    await store.commit(writes);
  }
  return true;
}
