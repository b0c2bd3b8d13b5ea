import { getStorage } from '@velmora/backend-client';
import { provider } from '@velmora/providers';
import { backendAppProvider } from './firebase_providers.ts';

// In a module of its own, so that the file storage client comes only with the screens that upload or download.
export const firebaseStorageProvider = provider((ref) => getStorage(ref.watch(backendAppProvider)), {
  name: 'firebaseStorageProvider',
});
