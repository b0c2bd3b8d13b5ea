import {
  socketRoute,
  type ClientSocketMessage,
  type PushMessage,
  type ServerSocketMessage,
  type WatchTarget,
} from '@velmora/protocol';
import type { BackendApp } from './app.ts';
import { getAuth, type Auth } from './auth.ts';

export type Connectivity = 'online' | 'offline';

/** What a watch hears: a snapshot, its end with an error, or that the socket dropped (it is resumed on reconnect). */
export type WatchEvent =
  | Extract<ServerSocketMessage, { type: 'snapshot' }>
  | Extract<ServerSocketMessage, { type: 'watch-error' }>
  | { type: 'offline' };

const BACKOFF_FIRST_MS = 250;
const BACKOFF_MAX_MS = 10_000;
const PING_EVERY_MS = 25_000;
/** A socket that answers no ping within this time is taken for dead and replaced. */
const PONG_WITHIN_MS = 10_000;

/**
 * The app's one WebSocket to the back end. It connects when first needed, signs in with the current ID token,
 * resumes every watch after a reconnect (the server then sends each watch's full current result, so no change is
 * lost) and reconnects with exponential backoff.
 */
export class Connection {
  private readonly app: BackendApp;
  private readonly auth: Auth;
  private socket: WebSocket | undefined;
  private ready = false;
  private state: Connectivity | undefined;
  private attempt = 0;
  private retryTimer: unknown;
  private pingTimer: unknown;
  private pongTimer: unknown;
  private closed = false;
  private readonly watches = new Map<string, { target: WatchTarget; handler: (event: WatchEvent) => void }>();
  private readonly pushTokens = new Map<string, (message: PushMessage) => void>();
  private readonly stateListeners = new Set<(state: Connectivity) => void>();
  private authGeneration = 0;
  /** Token look-ups in flight; while there are any, new watches wait so the server checks them as the new user. */
  private authSending = 0;
  private readonly heldWatches = new Set<string>();
  /** The user the socket last signed in as (null: signed out). */
  private socketUid: string | null = null;
  private nextWatchId = 1;

  constructor(app: BackendApp) {
    this.app = app;
    this.auth = getAuth(app);
    this.auth.onIdTokenChanged(() => {
      if (this.ready) this.sendAuth().catch(() => undefined);
    });
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('online', this.reconnectNow);
    }
    app.onDelete(() => this.close());
  }

  get connectivity(): Connectivity | undefined {
    return this.state;
  }

  /** Follows the connection: "online" while the socket is up and signed in, "offline" otherwise. */
  onConnectivity(listener: (state: Connectivity) => void): () => void {
    this.stateListeners.add(listener);
    if (this.state) queueMicrotask(() => this.state && this.stateListeners.has(listener) && listener(this.state));
    this.ensureConnected();
    return () => void this.stateListeners.delete(listener);
  }

  /** Starts a watch; the returned function ends it. */
  watch(target: WatchTarget, handler: (event: WatchEvent) => void): () => void {
    const id = `w${this.nextWatchId++}`;
    this.watches.set(id, { target, handler });
    if (this.ready && (this.authSending > 0 || this.socketUid !== (this.auth.currentUser?.uid ?? null))) {
      // The user changed and the socket has not been told yet (its token listener may run after the caller's).
      this.heldWatches.add(id);
      if (this.authSending === 0) this.sendAuth().catch(() => undefined);
    } else if (this.ready) this.send({ type: 'watch', id, target });
    else this.ensureConnected();
    return () => {
      if (!this.watches.delete(id)) return;
      if (this.heldWatches.delete(id)) return;
      if (this.ready) this.send({ type: 'unwatch', id });
    };
  }

  /** Receives the push messages of device `token` on this socket. */
  listenPush(token: string, handler: (message: PushMessage) => void): () => void {
    this.pushTokens.set(token, handler);
    if (this.ready) this.send({ type: 'listen-push', token });
    else this.ensureConnected();
    return () => void this.pushTokens.delete(token);
  }

  ensureConnected(): void {
    if (this.closed || this.socket || this.retryTimer) return;
    this.open();
  }

  private readonly reconnectNow = () => {
    if (this.closed || this.socket) return;
    this.app.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.attempt = 0;
    this.open();
  };

  private open(): void {
    const Socket = this.app.WebSocket;
    if (!Socket) {
      this.setState('offline');
      return;
    }
    let socket: WebSocket;
    try {
      socket = new Socket(this.app.url(socketRoute).replace(/^http/, 'ws'));
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket === socket) this.sendAuth().catch(() => socket.close());
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket) return;
      let message: ServerSocketMessage;
      try {
        message = JSON.parse(String(event.data)) as ServerSocketMessage;
      } catch {
        return;
      }
      this.receive(message);
    };
    socket.onclose = () => this.dropped(socket);
    socket.onerror = () => this.dropped(socket);
  }

  private receive(message: ServerSocketMessage): void {
    switch (message.type) {
      case 'ready':
        break;
      case 'auth-ok':
        if (!this.ready) this.becameReady();
        break;
      case 'snapshot':
      case 'watch-error':
        this.watches.get(message.id)?.handler(message);
        if (message.type === 'watch-error') this.watches.delete(message.id);
        break;
      case 'push':
        for (const handler of this.pushTokens.values()) handler(message.message);
        break;
      case 'pong':
        this.app.clock.clearTimeout(this.pongTimer);
        this.pongTimer = undefined;
        break;
      case 'error':
        // An error of the socket itself (not of one watch), such as a refused token: the socket signs out.
        if (message.code === 'unauthenticated' && !this.ready) this.becameReady();
        break;
    }
  }

  private async sendAuth(): Promise<void> {
    const generation = ++this.authGeneration;
    this.authSending++;
    try {
      let token = '';
      try {
        token = (await this.auth.idToken()) ?? '';
      } catch {
        // Without a fresh token the socket goes on signed out; the next token change signs it in again.
      }
      if (generation !== this.authGeneration) return;
      this.socketUid = token === '' ? null : (this.auth.currentUser?.uid ?? null);
      this.send({ type: 'auth', token });
    } finally {
      this.authSending--;
      // The server handles a socket's messages in order, so watches sent after the "auth" message are checked
      // against the caller it names.
      if (this.authSending === 0) this.sendHeldWatches();
    }
  }

  private sendHeldWatches(): void {
    const held = [...this.heldWatches];
    this.heldWatches.clear();
    if (!this.ready) return;
    for (const id of held) {
      const watch = this.watches.get(id);
      if (watch) this.send({ type: 'watch', id, target: watch.target });
    }
  }

  private becameReady(): void {
    this.ready = true;
    this.attempt = 0;
    this.heldWatches.clear();
    for (const [id, { target }] of this.watches) this.send({ type: 'watch', id, target });
    for (const token of this.pushTokens.keys()) this.send({ type: 'listen-push', token });
    this.schedulePing();
    this.setState('online');
  }

  /** Pings every `PING_EVERY_MS` while the socket is up. */
  private schedulePing(): void {
    this.app.clock.clearTimeout(this.pingTimer);
    this.pingTimer = this.app.clock.setTimeout(() => {
      this.ping();
      this.schedulePing();
    }, PING_EVERY_MS);
  }

  private ping(): void {
    if (!this.ready || this.pongTimer) return;
    this.send({ type: 'ping' });
    this.pongTimer = this.app.clock.setTimeout(() => this.socket?.close(), PONG_WITHIN_MS);
  }

  private dropped(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.socket = undefined;
    this.ready = false;
    this.app.clock.clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
    this.app.clock.clearTimeout(this.pongTimer);
    this.pongTimer = undefined;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Closing a socket that is still connecting reports one more error; it is expected and ignored.
    socket.onerror = () => undefined;
    try {
      socket.close();
    } catch {
      // already closing
    }
    // Every watch learns that its stream broke, so that it can show itself as from the cache until resumed; then
    // the rest of the client hears of it.
    for (const { handler } of [...this.watches.values()]) handler({ type: 'offline' });
    this.setState('offline');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** this.attempt);
    this.attempt++;
    const delay = base / 2 + Math.random() * (base / 2);
    this.retryTimer = this.app.clock.setTimeout(() => {
      this.retryTimer = undefined;
      this.open();
    }, delay);
  }

  private setState(state: Connectivity): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  private send(message: ClientSocketMessage): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== 1) return;
    socket.send(JSON.stringify(message));
  }

  /** Drops the socket at once as if the network went away (tests and the app's own "go offline"). */
  disconnect(): void {
    this.socket?.close();
    if (this.socket) this.dropped(this.socket);
  }

  private close(): void {
    this.closed = true;
    this.app.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (typeof window !== 'undefined' && typeof window.removeEventListener === 'function') {
      window.removeEventListener('online', this.reconnectNow);
    }
    const socket = this.socket;
    if (socket) this.dropped(socket);
    this.stateListeners.clear();
  }
}

/** The app's connection (created on first use). */
export function getConnection(app: BackendApp): Connection {
  return app.service('connection', () => new Connection(app));
}

/** The connection's state as the app shows it: "online" or "offline"; calls `next` on every change. */
export function onConnectivityChanged(app: BackendApp, next: (state: Connectivity) => void): () => void {
  return getConnection(app).onConnectivity(next);
}
