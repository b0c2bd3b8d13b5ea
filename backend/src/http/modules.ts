import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import type { BackendConfig } from '../config.ts';

/** What a part of the back end gets when it is set up: the server to add routes to, the database, the settings. */
export interface BackendContext {
  app: FastifyInstance;
  db: Database;
  config: BackendConfig;
  /** Run in reverse order when the server closes, before the database closes. */
  onClose: Array<() => Promise<void>>;
}

export type BackendModule = (context: BackendContext) => Promise<void>;

/** The parts of the back end, set up in this order. */
export const backendModules: BackendModule[] = [];
