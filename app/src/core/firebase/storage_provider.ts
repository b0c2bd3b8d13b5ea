import { getStorage } from '@velmora/backend-client';
import { provider } from '@velmora/providers';
import { backendAppProvider } from './firebase_providers.ts';

// Apart from the other handles: file uploads and downloads are the console's and a few later screens', and the
// first screens load without them.

export const firebaseStorageProvider = provider((ref) => getStorage(ref.watch(backendAppProvider)), {
  name: 'firebaseStorageProvider',
});
