import { z } from 'zod';
import { liveSessionDoc } from '../../kernel/paths.ts';
import { notFound } from '../../kernel/errors.ts';
import { defineFunction } from '../registry.ts';
import { checkMayRunLive } from './live_access.ts';
import { liveSessionRecord } from './live_records.ts';
import { endLiveSession } from './live_session_end.ts';

/** Ends a session for everyone; any staff member who may run the class's course may end it, and again. */
export const liveEnd = defineFunction({
  name: 'liveEnd',
  access: 'user',
  schema: z.object({ sessionId: z.string().min(1).max(200) }),
  async handler({ sessionId }, context) {
    const { claims } = context.caller;
    checkMayRunLive(claims);
    const session = await context.store.get(liveSessionDoc(sessionId));
    if (!session.exists) throw notFound();
    checkMayRunLive(claims, liveSessionRecord(sessionId, session.data).courseId);
    await endLiveSession(context.store, sessionId, context.clock.now(), context.uid);
    return {};
  },
});
