import { randomUUID } from 'node:crypto';
import websocket from '@fastify/websocket';
import type { onRequestHookHandler } from 'fastify';
import type { WebSocket } from 'ws';
import {
  CodedError,
  checkTexts,
  decodeQuery,
  isPlainObject,
  isUnstorableText,
  parseDocumentPath,
  socketRoute,
  type ServerSocketMessage,
  type WireDocumentChange,
} from '@velmora/protocol';
import { signedOutCaller, type Caller } from '../kernel/caller.ts';
import { INTERNAL_MESSAGE, unauthenticated } from '../kernel/errors.ts';
import { STUDENTS } from '../kernel/paths.ts';
import { isLeaveOnlyWith } from '../rules/leave_only.ts';
import type { Watch, WatchOwner, WatchRegistry, WatchSpec } from '../store/watches.ts';
import { readTimeNow, snapshotText } from '../store/snapshot_text.ts';
import type { BackendContext, SocketConnection, SocketHub } from '../kernel/context.ts';
import { replyError } from './error_reply.ts';

const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;
const MAX_WATCHES_PER_SOCKET = 500;
/** Output a socket may have waiting for its peer to read; past it the socket is closed and the client reconnects. */
export const MAX_UNSENT_BYTES = 8 * 1024 * 1024;
/**
 * Unsent output past which a socket is behind: its watches' changes wait (the other sockets' go on), and once that
 * output has gone out each of those watches sends what changed meanwhile in one snapshot. First snapshots and
 * answers still go, within `MAX_UNSENT_BYTES`.
 */
export const BEHIND_BYTES = 1024 * 1024;
/**
 * How often every socket is pinged. A socket that has not answered the previous ping is dropped, and one that has
 * sent no "auth" message by the second beat after it opened is closed: both end within two beats.
 */
export const HEARTBEAT_MS = 30_000;
/** Close codes: too far behind (the client reconnects and resumes its watches), and no sign-in in time. */
export const CLOSE_TOO_FAR_BEHIND = 1013;
export const CLOSE_NO_SIGN_IN = 1008;
export const CLOSE_RESTARTING = 1012;
/** How long a stopping server waits for the peers of its sockets to answer the close. */
const CLOSE_GRACE_MS = 1000;

// As the HTTP body parser does: a "__proto__" key is refused rather than turned into a prototype.
function refuseProto(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new SyntaxError('"__proto__" is not allowed.');
  return value;
}

class Connection implements SocketConnection, WatchOwner {
  readonly id = randomUUID();
  readonly data = new Map<string, unknown>();
  caller: Caller = signedOutCaller;
  /** Whether the caller may only leave, as last judged; a change of its student record that alters it re-judges. */
  leaveOnly = false;
  /** Sign-ins under way: a record change heard meanwhile may not be in what they read. */
  resolving = 0;
  token = '';
  readonly watches = new Map<string, Watch>();
  /** Messages are handled one after another, so a watch after an "auth" sees the new caller. */
  queue: Promise<void> = Promise.resolve();
  closed = false;
  /** Whether the peer answered the last ping; whether it has sent an "auth"; whether a heartbeat has seen it. */
  alive = true;
  sentAuth = false;
  beaten = false;
  /** The sign-in ended because its token expired: refusals say "unauthenticated" until the next "auth". */
  lapsed = false;
  /** Snapshots heard while a lapsed sign-in is judged again; those of the watches that remain go out after. */
  held: ServerSocketMessage[] | undefined;
  /** Watches whose changes wait until the output that is ahead of them has gone out. */
  private readonly lagging = new Set<Watch>();
  private draining = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly now: () => number,
    private readonly onLapse: (connection: Connection) => void,
  ) {}

  send(message: ServerSocketMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(text);
    // A peer that stops reading would hold everything sent to it in the server's memory: past the bound it goes.
    if (this.socket.bufferedAmount > MAX_UNSENT_BYTES) this.end(CLOSE_TOO_FAR_BEHIND, 'Too far behind.');
  }

  sendSnapshot(id: string, initial: boolean, changes: WireDocumentChange[], sequence: number): void {
    if (this.checkLapse() || this.held) {
      this.held?.push({ type: 'snapshot', id, initial, changes, readTime: readTimeNow(), sequence });
    } else {
      this.sendText(snapshotText(id, initial, changes, sequence));
    }
  }

  behind(watch: Watch): boolean {
    if (this.closed || this.socket.bufferedAmount <= BEHIND_BYTES) return false;
    this.lagging.add(watch);
    if (!this.draining) {
      this.draining = true;
      // A ping's callback runs once the ping has gone out to the network, and with it everything sent before it.
      this.socket.ping(undefined, undefined, (error?: Error) => {
        this.draining = false;
        if (error || this.closed) return;
        const waiting = [...this.lagging];
        this.lagging.clear();
        for (const lagging of waiting) lagging.catchUp();
      });
    }
    return true;
  }

  sendError(id: string, code: string, message: string): void {
    this.watches.delete(id);
    if (this.lapsed && code === 'permission-denied') ({ code, message } = unauthenticated());
    this.send({ type: 'watch-error', id, code, message });
  }

  /**
   * Whether the sign-in's token has expired: the socket then counts as signed out at once, and is judged again as
   * a session change would have it (its watches that need a caller end) until the client sends a fresh token.
   */
  checkLapse(): boolean {
    const expiresAt = this.caller.expiresAt;
    if (this.caller.uid === null || expiresAt === undefined || expiresAt > this.now()) return false;
    this.caller = signedOutCaller;
    this.leaveOnly = false;
    this.lapsed = true;
    this.held ??= [];
    this.onLapse(this);
    return true;
  }

  /** Sends the held snapshots of the watches that are still open. */
  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const message of held) if (message.type !== 'snapshot' || this.watches.has(message.id)) this.send(message);
  }

  /** One beat of the heartbeat: drops a peer that did not answer, closes one that never signed in, pings. */
  beat(): void {
    if (!this.sentAuth && this.beaten) {
      this.end(CLOSE_NO_SIGN_IN, 'No sign-in.');
      return;
    }
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.beaten = true;
    this.alive = false;
    this.socket.ping();
    this.checkLapse();
  }

  terminate(): void {
    this.socket.terminate();
  }

  /** Closes the socket and stops its watches at once (the close itself may wait for a peer that does not read). */
  end(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = true;
    for (const watch of this.watches.values()) watch.stop();
    this.watches.clear();
    this.socket.close(code, reason);
  }
}

const TOO_MANY_SOCKETS = 'Too many connections from this address. Please try again later.';

/**
 * Holds the sockets open at once from one address to `perAddress` (none when 0): an open past it is answered 429
 * before the upgrade, and its connection closed. Each open counts from its request until its connection closes, so
 * opens that arrive together are counted as well.
 */
function openSocketsCap(perAddress: number): onRequestHookHandler {
  const open = new Map<string, number>();
  return (request, reply, done) => {
    if (perAddress <= 0) return done();
    const address = request.ip;
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      replyError(new CodedError('resource-exhausted', TOO_MANY_SOCKETS), request, reply);
      return;
    }
    open.set(address, count + 1);
    request.raw.socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    done();
  };
}

/**
 * The one WebSocket of each app instance: "auth" sets the caller from the ID token, "watch"/"unwatch" manage the
 * store's watches, and other message types go to the handlers that other parts of the back end register.
 */
export async function registerSocket(context: BackendContext, watches: WatchRegistry): Promise<SocketHub> {
  const connections = new Set<Connection>();
  const handlers = new Map<string, (connection: SocketConnection, message: Record<string, unknown>) => void>();
  const disconnectHandlers: Array<(connection: SocketConnection) => void> = [];

  const hub: SocketHub = {
    connections: () => connections.values(),
    onMessage: (type, handler) => {
      if (['auth', 'watch', 'unwatch', 'ping'].includes(type)) throw new Error(`"${type}" belongs to the store.`);
      handlers.set(type, handler);
    },
    onDisconnect: (handler) => disconnectHandlers.push(handler),
  };

  async function resolveCaller(connection: Connection): Promise<void> {
    connection.resolving++;
    try {
      try {
        connection.caller = await context.authenticate(connection.token === '' ? undefined : connection.token);
        // Read once per sign-in; the rule checks of this caller's watches use the same answer.
        connection.leaveOnly = await watches.rules
          .leaveOnly(connection.caller, watches.reads.standing)
          .catch(() => connection.leaveOnly);
      } catch (error) {
        connection.caller = signedOutCaller;
        connection.leaveOnly = false;
        connection.token = '';
        const coded = error instanceof CodedError ? error : unauthenticated();
        connection.send({ type: 'error', code: coded.code, message: coded.message });
        return;
      } finally {
        // Watches the caller may no longer hold end here (a session that may only leave keeps its record's watch).
        await Promise.all([...connection.watches.values()].map((watch) => watch.recheck()));
      }
      connection.send({ type: 'auth-ok', uid: connection.caller.uid });
    } finally {
      connection.resolving--;
    }
  }

  function resolveAgain(connection: Connection): void {
    connection.queue = connection.queue.then(() => resolveCaller(connection)).catch(() => undefined);
  }

  // A lapsed sign-in goes the way of a changed session: the token is checked again (and refused), then the watches.
  function lapsed(connection: Connection): void {
    connection.queue = connection.queue
      .then(() => resolveCaller(connection))
      .catch(() => undefined)
      .finally(() => connection.release());
  }

  function parseTarget(target: unknown): WatchSpec {
    if (!isPlainObject(target)) throw new CodedError('invalid-argument', 'A watch needs a target.');
    if ('document' in target && Object.keys(target).length === 1) {
      parseDocumentPath(target.document);
      return { kind: 'document', path: target.document as string };
    }
    if ('query' in target && Object.keys(target).length === 1)
      return { kind: 'query', query: decodeQuery(target.query) };
    throw new CodedError('invalid-argument', 'A watch target is {document} or {query}.');
  }

  async function handle(connection: Connection, message: Record<string, unknown>): Promise<void> {
    if (message.type !== 'auth') connection.checkLapse();
    // A watch's target is checked as part of the watch, so that its refusal names the watch.
    if (message.type !== 'watch') checkTexts(message, 'the message');
    switch (message.type) {
      case 'auth':
        if (typeof message.token !== 'string') throw new CodedError('invalid-argument', '"auth" needs a token.');
        connection.token = message.token;
        connection.sentAuth = true;
        connection.lapsed = false;
        return resolveCaller(connection);
      case 'watch': {
        const id = message.id;
        if (typeof id !== 'string' || id.length === 0 || id.length > 200 || isUnstorableText(id)) {
          throw new CodedError('invalid-argument', 'A watch needs an id.');
        }
        connection.watches.get(id)?.stop();
        connection.watches.delete(id);
        try {
          checkTexts(message.target, 'the watch');
          const spec = parseTarget(message.target);
          if (connection.watches.size >= MAX_WATCHES_PER_SOCKET) {
            throw new CodedError('resource-exhausted', 'Too many watches on one connection.');
          }
          // Listed before it starts, so its first snapshot may already refer to it.
          const watch = await watches.start(connection, id, spec);
          if (connection.closed) watch.stop();
          else if (!watch.ended) connection.watches.set(id, watch);
        } catch (error) {
          if (!(error instanceof CodedError)) throw error;
          connection.sendError(id, error.code, error.message);
        }
        return;
      }
      case 'unwatch':
        if (typeof message.id === 'string') {
          connection.watches.get(message.id)?.stop();
          connection.watches.delete(message.id);
        }
        return;
      case 'ping':
        connection.send({ type: 'pong' });
        return;
      default: {
        const handler = typeof message.type === 'string' ? handlers.get(message.type) : undefined;
        if (!handler) throw new CodedError('invalid-argument', `Unknown message type ${JSON.stringify(message.type)}.`);
        handler(connection, message);
      }
    }
  }

  await context.app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  const capOpenSockets = openSocketsCap(context.config.socketsPerAddress);
  context.app.get(socketRoute, { websocket: true, onRequest: capOpenSockets }, (socket) => {
    const connection = new Connection(socket, () => context.services.clock.now(), lapsed);
    connections.add(connection);
    socket.on('pong', () => (connection.alive = true));
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      connection.alive = true;
      let message: unknown;
      try {
        message = isBinary ? undefined : (JSON.parse(raw.toString('utf8'), refuseProto) as unknown);
      } catch {
        message = undefined;
      }
      if (!isPlainObject(message)) {
        connection.send({ type: 'error', code: 'invalid-argument', message: 'Messages are JSON maps.' });
        return;
      }
      connection.queue = connection.queue
        .then(() => handle(connection, message))
        .catch((error: unknown) => {
          if (error instanceof CodedError) {
            connection.send({ type: 'error', code: error.code, message: error.message });
          } else {
            context.app.log.error(error);
            connection.send({ type: 'error', code: 'internal', message: INTERNAL_MESSAGE });
          }
        });
    });
    // A broken connection (reset, bad frame, too large a message) ends that socket only.
    socket.on('error', (error) => {
      context.app.log.warn({ err: error }, 'socket error');
      socket.terminate();
    });
    socket.on('close', () => {
      connection.closed = true;
      connections.delete(connection);
      for (const watch of connection.watches.values()) watch.stop();
      connection.watches.clear();
      for (const handler of disconnectHandlers) {
        try {
          handler(connection);
        } catch (error) {
          context.app.log.error(error);
        }
      }
    });
    connection.send({ type: 'ready', connectionId: connection.id });
  });

  context.sessionChanged.add((uid) => {
    for (const connection of connections) {
      if (connection.caller.uid === uid) resolveAgain(connection);
    }
  });

  // A student record paused (or made active again) changes what its owner's sockets may do: their callers are
  // judged again, which ends the watches a session that may only leave cannot keep.
  const stopHearing = watches.store.onCommit((event) => {
    for (const change of event.changes) {
      if (change.collection !== STUDENTS) continue;
      for (const connection of connections) {
        const uid = connection.caller.uid;
        // A student record's id is its owner's uid: compared as it is, no path is built per socket and change.
        if (!uid || change.id !== uid) continue;
        const now = isLeaveOnlyWith(connection.caller, change.after.exists ? change.after.data : null);
        if (now !== connection.leaveOnly || connection.resolving > 0) resolveAgain(connection);
      }
    }
  });
  context.onClose.push(() => Promise.resolve(stopHearing()));

  // A stop tells every socket to reconnect (to another process, or to this one once it is back), and does not wait
  // long for peers that do not answer the close.
  context.app.addHook('preClose', (done) => {
    for (const connection of connections) connection.end(CLOSE_RESTARTING, 'The server is restarting.');
    setTimeout(() => {
      for (const connection of connections) connection.terminate();
    }, CLOSE_GRACE_MS).unref();
    done();
  });

  const heartbeat = setInterval(() => {
    for (const connection of connections) connection.beat();
  }, HEARTBEAT_MS);
  heartbeat.unref();
  context.onClose.push(() => Promise.resolve(clearInterval(heartbeat)));

  return hub;
}
