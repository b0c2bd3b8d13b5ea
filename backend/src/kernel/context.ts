import type { FastifyInstance } from 'fastify';
import type { ServerSocketMessage } from '@velmora/protocol';
import type { Authenticate, Caller } from './caller.ts';
import type { Clock } from './clock.ts';
import type { BackendConfig } from './config.ts';
import type { Database } from './database.ts';
import type { DocumentStore } from './document_store.ts';

/** One open WebSocket of an app instance. */
export interface SocketConnection {
  readonly id: string;
  /** The caller as of the socket's last "auth" message. */
  readonly caller: Caller;
  send(message: ServerSocketMessage): void;
  /** Per-connection state of other parts of the back end (for example the push token it listens for). */
  readonly data: Map<string, unknown>;
}

/** The socket endpoint's hooks for the parts of the back end that speak over it besides the store's watches. */
export interface SocketHub {
  connections(): Iterable<SocketConnection>;
  /** Handles a client message type that the store does not know ("listen-push", …). */
  onMessage(type: string, handler: (connection: SocketConnection, message: Record<string, unknown>) => void): void;
  onDisconnect(handler: (connection: SocketConnection) => void): void;
}

/**
 * The back end's services besides the document store, one set per server. Modules fill them in as they are set
 * up; functions and jobs reach them through their context. Each area declares its own member beside the module
 * that sets it (`declare module '../kernel/context.ts'`), so that the kernel imports none of them.
 */
export interface BackendServices {
  /** Replaceable in tests; every service reads the time through `services.clock` at the moment it needs it. */
  clock: Clock;
}

/** What a part of the back end gets when it is set up: the server to add routes to, the database, the settings. */
export interface BackendContext {
  app: FastifyInstance;
  db: Database;
  config: BackendConfig;
  services: BackendServices;
  /** Resolves bearer tokens; the account service replaces the default, which knows nobody. */
  authenticate: Authenticate;
  /** Set by the store when its socket endpoint is up. */
  sockets?: SocketHub;
  /** The document store with full rights, for the back end's own code; set by the store module. */
  store?: DocumentStore;
  /** Called with a uid whenever that user's sessions or claims change, so open watches are checked again. */
  sessionChanged: Set<(uid: string) => void>;
  /** Run in reverse order when the server closes, before the database closes. */
  onClose: Array<() => Promise<void>>;
}

/** One part of the back end, set up in the order of the module list. */
export type BackendModule = (context: BackendContext) => Promise<void>;

/** A built back end: its server, database, settings and set-up parts. */
export interface Backend {
  app: FastifyInstance;
  db: Database;
  config: BackendConfig;
  /** The set-up parts of the back end (authentication, sockets, services, …), for tests and tools. */
  context: BackendContext;
  /** Starts listening; resolves to the base address (`http://127.0.0.1:PORT`). */
  listen(): Promise<string>;
  close(): Promise<void>;
}

type ServiceName = Exclude<keyof BackendServices, 'clock'>;

/** The named service, or a start-up error naming the module that was not set up. */
export function requireService<K extends ServiceName>(
  context: BackendContext,
  name: K,
): NonNullable<BackendServices[K]> {
  const service = context.services[name];
  if (!service) throw new Error(`The ${name} service is not set up; check the order of backendModules.`);
  return service;
}
