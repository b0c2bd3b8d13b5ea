import type { Backend, BackendModule } from './kernel/context.ts';
import { appRules } from './rules/app_rules.ts';
import { accountModule } from './auth/account_module.ts';
import { storageModule } from './storage/storage_module.ts';
import { mailModule } from './mail/mail_module.ts';
import { pushModule } from './messaging/push_module.ts';
import { monitoringModule } from './monitoring/monitoring_module.ts';
import { functionsModule } from './functions/functions_module.ts';
import { jobsModule } from './jobs/jobs_module.ts';
import { sessionModule } from './functions/session/session_module.ts';
import { buildServerWith, type ServerOptions } from './http/server.ts';
import { signedOutLimitModule } from './http/signed_out_limit.ts';
import { storeModule } from './http/store_module.ts';
import { liveModule } from './live/live_module.ts';
import { reportStopModule } from './functions/goals/report_stop_page.ts';

/** The parts of the back end, set up in this order (the account service first: the others authenticate through it). */
export const backendModules: readonly BackendModule[] = [
  // Before every part with routes, so that its limit of requests made without signing in guards all of them.
  signedOutLimitModule,
  accountModule,
  storeModule(appRules),
  storageModule,
  mailModule,
  pushModule,
  monitoringModule,
  functionsModule,
  jobsModule,
  sessionModule,
  // The page of the parent report's stop link.
  reportStopModule,
  // After the store, whose socket endpoint it shares.
  liveModule,
];

/** Builds the whole back end (database, API and the served app) without listening yet. */
export function buildServer(options: ServerOptions): Promise<Backend> {
  return buildServerWith(backendModules, options);
}
