export { buildServer, type Backend, type ServerOptions } from './http/server.ts';
export { configFromEnv, type BackendConfig } from './config.ts';
export { openDatabase, type Database, type Sql } from './db/database.ts';
export { requireService, servicesOf, type BackendServices } from './functions/services.ts';
export type { AnyFunctionDefinition } from './functions/registry.ts';
export { appRules } from './rules/index.ts';
export { seedDemoContent, type DemoLogin } from './seed/demo_seed.ts';
