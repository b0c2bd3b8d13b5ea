import type { AnyFunctionDefinition } from './registry.ts';

/** Every named function the app can call; each area adds its list here. */
export const appFunctions: AnyFunctionDefinition[] = [];
