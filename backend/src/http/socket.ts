import { randomUUID } from 'node:crypto';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import {
  CodedError,
  decodeQuery,
  isPlainObject,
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
import { readTimeNow } from '../store/watches.ts';
import type { BackendContext, SocketConnection, SocketHub } from '../kernel/context.ts';

const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;
const MAX_WATCHES_PER_SOCKET = 500;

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

  constructor(private readonly socket: WebSocket) {}

  send(message: ServerSocketMessage): void {
    if (!this.closed && this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  sendSnapshot(id: string, initial: boolean, changes: WireDocumentChange[], sequence: number): void {
    this.send({ type: 'snapshot', id, initial, changes, readTime: readTimeNow(), sequence });
  }

  sendError(id: string, code: string, message: string): void {
    this.watches.delete(id);
    this.send({ type: 'watch-error', id, code, message });
  }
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

  const fullRead = (path: string) => watches.store.get(path);

  async function resolveCaller(connection: Connection): Promise<void> {
    connection.resolving++;
    try {
      try {
        connection.caller = await context.authenticate(connection.token === '' ? undefined : connection.token);
        // Read once per sign-in; the rule checks of this caller's watches use the same answer.
        connection.leaveOnly = await watches.rules
          .leaveOnly(connection.caller, fullRead)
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
    switch (message.type) {
      case 'auth':
        if (typeof message.token !== 'string') throw new CodedError('invalid-argument', '"auth" needs a token.');
        connection.token = message.token;
        return resolveCaller(connection);
      case 'watch': {
        const id = message.id;
        if (typeof id !== 'string' || id.length === 0 || id.length > 200) {
          throw new CodedError('invalid-argument', 'A watch needs an id.');
        }
        connection.watches.get(id)?.stop();
        connection.watches.delete(id);
        try {
          const spec = parseTarget(message.target);
          if (connection.watches.size >= MAX_WATCHES_PER_SOCKET) {
            throw new CodedError('resource-exhausted', 'Too many watches on one connection.');
          }
          // Listed before it starts, so its first snapshot may already refer to it.
          const watch = await watches.start(connection, id, spec);
          if (connection.closed) watch.stop();
          else connection.watches.set(id, watch);
        } catch (error) {
          if (!(error instanceof CodedError)) throw error;
          connection.send({ type: 'watch-error', id, code: error.code, message: error.message });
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
  context.app.get(socketRoute, { websocket: true }, (socket) => {
    const connection = new Connection(socket);
    connections.add(connection);
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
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

  return hub;
}
