export * from './errors.ts';
export * from './timestamp.ts';
export * from './values.ts';
export * from './paths.ts';
export * from './store_wire.ts';
export * from './services_wire.ts';
export * from './store_types.ts';
export * from './write_apply.ts';
