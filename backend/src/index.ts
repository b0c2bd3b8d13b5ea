export { buildServer } from './modules.ts';
export type { ServerOptions } from './http/server.ts';
export { configFromEnv, DEFAULT_SCRYPT_COST, type BackendConfig } from './kernel/config.ts';
export { requireService, type Backend, type BackendServices } from './kernel/context.ts';
export type { Database, Sql } from './kernel/database.ts';
export { openDatabase } from './db/database.ts';
export { defineFunction, type AnyFunctionDefinition } from './functions/registry.ts';
export { appRules, f, RuleSet } from './rules/index.ts';
export { seedDemoContent, type DemoLogin } from './seed/demo_seed.ts';
