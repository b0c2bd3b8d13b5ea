import { provider } from '@velmora/providers';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';

/** The home feed's back-end access; a placeholder until the home feed is built. */
export class HomeRepository {}

/** A repository of its own for each user of the session, since it keeps what it read for them. */
export const homeRepositoryProvider = provider(
  (ref) => {
    ref.watch(sessionUidProvider);
    return new HomeRepository();
  },
  { name: 'homeRepositoryProvider' },
);
