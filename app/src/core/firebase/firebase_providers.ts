import {
  getAuth,
  getFirestore,
  getFunctions,
  getMessaging,
  onAuthStateChanged,
  type BackendApp,
} from '@velmora/backend-client';
import { provider, streamProvider } from '@velmora/providers';
import { defaultBackendApp } from './backend_app.ts';

/** Where the named functions run. */
const functionsRegion = 'asia-southeast1';

/** The client of the back end: the default one opened at start-up (tests give their own). */
export const backendAppProvider = provider<BackendApp>(() => defaultBackendApp(), { name: 'backendAppProvider' });

export const firestoreProvider = provider((ref) => getFirestore(ref.watch(backendAppProvider)), {
  name: 'firestoreProvider',
});

export const functionsProvider = provider((ref) => getFunctions(ref.watch(backendAppProvider), functionsRegion), {
  name: 'functionsProvider',
});

export const firebaseAuthProvider = provider((ref) => getAuth(ref.watch(backendAppProvider)), {
  name: 'firebaseAuthProvider',
});

export const messagingProvider = provider((ref) => getMessaging(ref.watch(backendAppProvider)), {
  name: 'messagingProvider',
});

/** The signed-in user's uid, null while nobody is signed in; the first value is the current state. */
export const authUidProvider = streamProvider<string | null>(
  (ref) => {
    const auth = ref.watch(firebaseAuthProvider);
    return { subscribe: (observer) => onAuthStateChanged(auth, (user) => observer.next(user?.uid ?? null)) };
  },
  { name: 'authUidProvider' },
);
