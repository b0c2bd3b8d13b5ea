import { provider } from '@velmora/providers';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';

/** The catalog's back-end access; a placeholder until the catalog is built. */
export class CatalogRepository {}

/** A repository of its own for each user of the session, since it keeps what it read for them. */
export const catalogRepositoryProvider = provider(
  (ref) => {
    ref.watch(sessionUidProvider);
    return new CatalogRepository();
  },
  { name: 'catalogRepositoryProvider' },
);
