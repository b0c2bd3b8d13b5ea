import { family, streamProvider } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { watchSessionEndsAt } from '../data/live_session_end.ts';

/** The end time of a session, for the end countdowns of the student's room and the host's screen. */
export const liveSessionEndsAtProvider = family(
  (sessionId: string) =>
    streamProvider((ref) => watchSessionEndsAt(ref.watch(firestoreProvider), sessionId), { autoDispose: true }),
  { name: 'liveSessionEndsAtProvider' },
);
