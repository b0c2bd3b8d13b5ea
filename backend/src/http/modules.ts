import type { FastifyInstance } from 'fastify';
import type { ServerSocketMessage } from '@velmora/protocol';
import type { Database } from '../db/database.ts';
import { unauthenticated } from '../kernel/errors.ts';
import type { BackendConfig } from '../config.ts';
import type { DocumentStore } from '../store/document_store.ts';
import { signedOutCaller, type Authenticate, type Caller } from '../auth/caller.ts';
import { accountModule } from '../auth/account_module.ts';
import { storeModule } from '../store/store_module.ts';
import { storageModule } from '../storage/storage_module.ts';
import { mailModule } from '../mail/mail_module.ts';
import { pushModule } from '../messaging/push_module.ts';
import { monitoringModule } from '../monitoring/monitoring_module.ts';
import { functionsModule } from '../functions/functions_module.ts';
import { jobsModule } from '../jobs/jobs_module.ts';
import { sessionModule } from '../functions/session/session_module.ts';
import { signedOutLimitModule } from './signed_out_limit.ts';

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

/** What a part of the back end gets when it is set up: the server to add routes to, the database, the settings. */
export interface BackendContext {
  app: FastifyInstance;
  db: Database;
  config: BackendConfig;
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

export type BackendModule = (context: BackendContext) => Promise<void>;

/** The parts of the back end, set up in this order (the account service first: the others authenticate through it). */
export const backendModules: BackendModule[] = [
  // Before every part with routes, so that its limit of requests made without signing in guards all of them.
  signedOutLimitModule,
  accountModule,
  storeModule,
  storageModule,
  mailModule,
  pushModule,
  monitoringModule,
  functionsModule,
  jobsModule,
  sessionModule,
];

/** Until an account service is set up, nobody can sign in: no token is signed out, any token is refused. */
export const defaultAuthenticate: Authenticate = (token) =>
  token === undefined ? Promise.resolve(signedOutCaller) : Promise.reject(unauthenticated());
