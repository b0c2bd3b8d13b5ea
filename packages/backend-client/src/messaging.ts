/*
 * Fetches a device token for this installation, listens on the app's connection for messages under
 * that token, and passes them to listeners or shows them as notifications. `getToken` is what
 * starts the listening, so a listener added with `onMessage` hears nothing until a token has been
 * obtained. Installation id and token are kept in the app's storage and outlive the instance,
 * while the subscription and the listener sets live only in memory. The exported functions at the
 * end delegate to the `Messaging` object they are given.
 */
import { pushRoutes, type PushMessage } from '@velmora/protocol';
import type { BackendApp } from './app.ts';
import { getAuth } from './auth.ts';
import { getConnection } from './connection.ts';
import { BackendError, NetworkFailure, RemoteFailure } from './errors.ts';
import { requestJson } from './http.ts';
import { OPENED_MESSAGE_TYPE, openedMessageStore } from './push_opened.ts';

export type { PushMessage };

type MessageListener = (message: PushMessage) => void;

/**
 * Push messages of this app instance. The back end gives the installation a device token; messages for it arrive on
 * the app's socket. While the page is shown they go to `onMessage`; while it is hidden they are shown as
 * notifications through the service worker (`pushServiceWorkerSource`), and a tap on one reaches
 * `onMessageOpenedApp` (or `getInitialMessage` when the tap started the app).
 */
export class Messaging {
  /**
   * The token now listened for, set by `listen` together with `stopListening` and cleared with it.
   * It is undefined in a new instance until `getToken` succeeds, even when storage still holds a
   * token.
   */
  private token: string | undefined;
  private stopListening: (() => void) | undefined;
  private readonly foreground = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();
  private readonly refreshed = new Set<(token: string) => void>();
  /**
   * Set once and never reset, so that many `onMessageOpenedApp` calls share one worker listener;
   * with several, each tap would reach every listener more than once.
   */
  private swListening = false;

  constructor(readonly app: BackendApp) {
    // The field is read when the app is deleted, not now, so this ends whichever subscription is
    // current by then.
    app.onDelete(() => this.stopListening?.());
  }

  private get installationKey(): string {
    return this.app.storageKey('push-installation');
  }

  /**
   * Returns the stored id, or makes and stores one on first use. It stays the same across restarts
   * until `deleteToken` removes it.
   */
  private installationId(): string {
    let id = this.app.storage.getItem(this.installationKey);
    if (!id) {
      const bytes = new Uint8Array(16);
      globalThis.crypto.getRandomValues(bytes);
      // Two hex digits per byte give 32 characters; without the padding, byte 10 would become "a"
      // instead of "0a" and the length would vary.
      id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      this.app.storage.setItem(this.installationKey, id);
    }
    return id;
  }

  async getToken(options: { serviceWorkerRegistration?: ServiceWorkerRegistration } = {}): Promise<string> {
    // Kept for later notifications; a later call without the option leaves the earlier
    // registration in place.
    if (options.serviceWorkerRegistration) this.registration = options.serviceWorkerRegistration;
    let token: string | null = null;
    try {
      token = await getAuth(this.app).idToken();
    } catch {
      // A token for the installation needs no sign-in.
    }
    let answer: { token: string };
    try {
      answer = (await requestJson(this.app, pushRoutes.token, {
        body: { installationId: this.installationId() },
        token,
      })) as { token: string };
    } catch (error) {
      throw messagingError(error);
    }
    // Read before the next line overwrites it, since the comparison below needs the old value.
    const previous = this.app.storage.getItem(this.app.storageKey('push-token'));
    this.app.storage.setItem(this.app.storageKey('push-token'), answer.token);
    this.listen(answer.token);
    // Listeners hear only of a replaced token: going from "t1" to "t2" reports "t2", while a first
    // token, or the first after `deleteToken`, reports nothing. Looping over a copy lets a
    // listener add or remove listeners meanwhile without changing this round.
    if (previous && previous !== answer.token) for (const listener of [...this.refreshed]) listener(answer.token);
    return answer.token;
  }

  async deleteToken(): Promise<boolean> {
    // Taken before the fields and storage are cleared. The stored copy serves an instance that has
    // not called `getToken` yet.
    const token = this.token ?? this.app.storage.getItem(this.app.storageKey('push-token'));
    // Local state goes first, so messages stop even if the request below fails. The call then
    // rejects, and calling it again finds no token and returns true without a request.
    this.stopListening?.();
    this.stopListening = undefined;
    this.token = undefined;
    // The next `getToken` starts a new installation, and so gets a new token.
    this.app.storage.removeItem(this.installationKey);
    this.app.storage.removeItem(this.app.storageKey('push-token'));
    if (!token) return true;
    try {
      await requestJson(this.app, pushRoutes.deleteToken, { body: { token } });
    } catch (error) {
      throw messagingError(error);
    }
    return true;
  }

  /**
   * Adding the same function twice keeps one entry, and either returned function removes it.
   */
  onMessage(listener: MessageListener): () => void {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshed.add(listener);
    return () => void this.refreshed.delete(listener);
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    this.opened.add(listener);
    this.listenToServiceWorker();
    return () => void this.opened.delete(listener);
  }

  /** The message whose tap started the app, once; null when the app was started otherwise. */
  async getInitialMessage(): Promise<PushMessage | null> {
    return openedMessageStore.take();
  }

  private registration: ServiceWorkerRegistration | undefined;

  private listen(token: string): void {
    // Repeated `getToken` calls with an unchanged token keep the running subscription; a different
    // token ends the old one before the new one starts.
    if (this.token === token && this.stopListening) return;
    this.stopListening?.();
    this.token = token;
    this.stopListening = getConnection(this.app).listenPush(token, (message) => this.deliver(message));
  }

  private deliver(message: PushMessage): void {
    // Decided anew for each message. Where there is no `document`, the app counts as shown.
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (hidden && message.notification) {
      void this.showNotification(message);
      return;
    }
    for (const listener of [...this.foreground]) listener(message);
  }

  private async showNotification(message: PushMessage): Promise<void> {
    const title = message.notification?.title ?? '';
    // The whole message travels in `data`, where the worker's click handler looks for it. With the
    // message id as tag, showing the same message again replaces its notification instead of
    // adding another.
    const options: NotificationOptions = {
      body: message.notification?.body,
      data: { message },
      tag: message.messageId,
    };
    try {
      // The registration given to `getToken` wins over the page's own. If neither exists, a plain
      // page notification is tried below.
      const registration = this.registration ?? (await navigator.serviceWorker?.getRegistration());
      if (registration) {
        await registration.showNotification(title, options);
        return;
      }
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        const notification = new Notification(title, options);
        // No worker is involved in this notification, so the click calls the opened listeners
        // directly.
        notification.onclick = () => {
          notification.close();
          window.focus();
          for (const listener of [...this.opened]) listener(message);
        };
      }
    } catch (error) {
      console.warn('A push message could not be shown:', error);
    }
  }

  private listenToServiceWorker(): void {
    // Returning before the flag is set lets a later call try again if service workers were not
    // available.
    if (this.swListening || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    this.swListening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; message?: PushMessage } | null;
      // Other messages may come from the worker too; only those with the agreed type and a message
      // go on.
      if (data?.type !== OPENED_MESSAGE_TYPE || !data.message) return;
      // The tap reached a running page: the stored copy for a cold start is not needed.
      void openedMessageStore.take();
      for (const listener of [...this.opened]) listener(data.message);
    });
  }
}

export function getMessaging(app: BackendApp): Messaging {
  return app.service('messaging', () => new Messaging(app));
}

/** Asks the browser for permission to show notifications ("granted", "denied" or "default"). */
export async function requestPermission(): Promise<NotificationPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  try {
    return await Notification.requestPermission();
  } catch {
    // When asking throws, the answer is the permission as it currently stands.
    return Notification.permission;
  }
}

/** This installation's device token (the same one until `deleteToken`). */
export function getToken(
  messaging: Messaging,
  options?: { serviceWorkerRegistration?: ServiceWorkerRegistration },
): Promise<string> {
  return messaging.getToken(options);
}

export function deleteToken(messaging: Messaging): Promise<boolean> {
  return messaging.deleteToken();
}

export function onTokenRefresh(messaging: Messaging, next: (token: string) => void): () => void {
  return messaging.onTokenRefresh(next);
}

export function onMessage(messaging: Messaging, next: (message: PushMessage) => void): () => void {
  return messaging.onMessage(next);
}

export function onMessageOpenedApp(messaging: Messaging, next: (message: PushMessage) => void): () => void {
  return messaging.onMessageOpenedApp(next);
}

export function getInitialMessage(messaging: Messaging): Promise<PushMessage | null> {
  return messaging.getInitialMessage();
}

/**
 * Returns the error instead of throwing it, so callers write `throw messagingError(error)`.
 * Network and remote failures become a `BackendError`; anything else passes through unchanged.
 */
function messagingError(error: unknown): unknown {
  if (error instanceof NetworkFailure) return new BackendError('unavailable', 'The server could not be reached.');
  if (error instanceof RemoteFailure) return new BackendError(error.standardCode, error.message, error.details);
  return error;
}
