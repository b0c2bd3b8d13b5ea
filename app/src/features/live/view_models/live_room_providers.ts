import { family, streamProvider } from '@velmora/providers';
import { liveRepositoryProvider } from './live_repository_provider.ts';

/** The session's chat, the last 200 messages oldest first. */
export const liveMessagesProvider = family(
  (sessionId: string) =>
    streamProvider((ref) => ref.watch(liveRepositoryProvider).messages(sessionId), { autoDispose: true }),
  { name: 'liveMessagesProvider' },
);

/** The users whose messages the student has hidden. */
export const liveBlockedProvider = streamProvider((ref) => ref.watch(liveRepositoryProvider).blockedUids(), {
  autoDispose: true,
  name: 'liveBlockedProvider',
});

/** Why the student may not write in the session's chat, or null. */
export const liveChatOffProvider = family(
  (sessionId: string) =>
    streamProvider((ref) => ref.watch(liveRepositoryProvider).chatOff(sessionId), { autoDispose: true }),
  { name: 'liveChatOffProvider' },
);
