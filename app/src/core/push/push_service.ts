import { provider } from '@velmora/providers';
import {
  deleteToken,
  getInitialMessage,
  getToken,
  onMessageOpenedApp,
  onTokenRefresh,
  requestPermission,
  type Firestore,
  type Messaging,
  type PushMessage,
} from '../firebase/client_handles.ts';
import { firestoreProvider, messagingProvider } from '../firebase/firebase_providers.ts';
import { addPushToken, removePushToken } from '../firebase/push_tokens.ts';
import { debugPrint } from '../monitoring/debug_log.ts';
import { recordFatal } from '../monitoring/monitoring.ts';
import { inAppRoute } from './push_route.ts';

/** Keeps this device's push token in the signed-in user's student document and opens a tapped notification's route. */
export class PushService {
  /** Goes to a location of the app; set by the root view to the router's "go". */
  navigate: ((location: string) => void) | null = null;
  private token: string | null = null;
  private stopRefresh: (() => void) | null = null;
  private listening = false;

  constructor(
    private readonly firestore: Firestore,
    private readonly messaging: Messaging,
  ) {}

  /** Asks for permission and keeps this device's token in `students/{uid}`; never fails. */
  async register(uid: string): Promise<void> {
    if (uid === '') return;
    try {
      // Refused permission still leaves a token: a tab that is open gets its pushes over the socket.
      await requestPermission();
      const token = await getToken(this.messaging, { serviceWorkerRegistration: await pushWorker() });
      if (!token) return;
      this.token = token;
      await addPushToken(this.firestore, uid, token);
      this.stopRefresh?.();
      this.stopRefresh = onTokenRefresh(this.messaging, (next) => void this.replaceToken(uid, next));
    } catch (error) {
      debugPrint(`Push setup failed: ${String(error)}`);
    }
  }

  /** Removes this device's token from `students/{uid}` and drops it at the back end; never fails. */
  async unregister(uid: string): Promise<void> {
    if (uid === '') return;
    const token = this.token;
    try {
      if (token) await removePushToken(this.firestore, uid, token);
    } catch (error) {
      debugPrint(`Push clean-up failed: ${String(error)}`);
    }
    await this.forgetDevice();
  }

  /**
   * Drops this device's token at the back end, so that pushes sent to it reach nobody and the next user of the
   * device gets a token of their own; never fails.
   */
  async forgetDevice(): Promise<void> {
    this.stopRefresh?.();
    this.stopRefresh = null;
    this.token = null;
    try {
      await deleteToken(this.messaging);
    } catch (error) {
      debugPrint(`Push clean-up failed: ${String(error)}`);
    }
  }

  /** Opens the routes of tapped notifications, also of the one that started the app; acts on its first call only. */
  async listenForTaps(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    onMessageOpenedApp(this.messaging, (message) => this.open(message));
    const initial = await getInitialMessage(this.messaging);
    if (initial) this.open(initial);
  }

  private open(message: PushMessage): void {
    const route = inAppRoute((message.data as Record<string, unknown> | undefined)?.route);
    if (route !== null) this.navigate?.(route);
  }

  private async replaceToken(uid: string, next: string): Promise<void> {
    const old = this.token;
    this.token = next;
    try {
      await addPushToken(this.firestore, uid, next);
      if (old && old !== next) await removePushToken(this.firestore, uid, old);
    } catch (error) {
      // Nobody awaits a refresh: the failure is reported as an uncaught one would be, and the app runs on.
      recordFatal(error);
    }
  }
}

/** Where the app serves the worker that shows pushes while the page is hidden (the client's script, emitted by the build). */
export const pushWorkerUrl = '/push-sw.js';

/** The registration of the push worker, or none where service workers are not available (an insecure origin). */
async function pushWorker(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    return await globalThis.navigator?.serviceWorker?.register(pushWorkerUrl);
  } catch {
    return undefined;
  }
}

export const pushServiceProvider = provider(
  (ref) => new PushService(ref.watch(firestoreProvider), ref.watch(messagingProvider)),
  { name: 'pushServiceProvider' },
);
