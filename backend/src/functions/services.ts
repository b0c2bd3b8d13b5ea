import type { BackendContext } from '../http/modules.ts';
import type { AccountService } from '../auth/account_service.ts';
import type { FunctionRegistry } from './registry.ts';
import type { FileStorage } from '../storage/file_storage.ts';
import type { JobScheduler } from '../jobs/scheduler.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { PushService } from '../messaging/push_service.ts';

/** Milliseconds since the epoch; the one seam through which the back end's services read the time. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * The back end's services besides the document store, one set per server. Modules fill them in as they are set
 * up; functions and jobs reach them through their context.
 */
export interface BackendServices {
  /** Replaceable in tests; every service reads the time through `services.clock` at the moment it needs it. */
  clock: Clock;
  accounts?: AccountService;
  functions?: FunctionRegistry;
  files?: FileStorage;
  jobs?: JobScheduler;
  mail?: Mailer;
  push?: PushService;
}

const byContext = new WeakMap<BackendContext, BackendServices>();

export function servicesOf(context: BackendContext): BackendServices {
  let services = byContext.get(context);
  if (!services) {
    services = { clock: systemClock };
    byContext.set(context, services);
  }
  return services;
}

type ServiceName = Exclude<keyof BackendServices, 'clock'>;

/** The named service, or a start-up error naming the module that was not set up. */
export function requireService<K extends ServiceName>(
  context: BackendContext,
  name: K,
): NonNullable<BackendServices[K]> {
  const service = servicesOf(context)[name];
  if (!service) throw new Error(`The ${name} service is not set up; check the order of backendModules.`);
  return service;
}
