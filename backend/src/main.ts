import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './modules.ts';
import { configFromEnv, type BackendConfig } from './kernel/config.ts';
import { DEMO_LOGINS_FILE, formatLogins, seedDemoContent } from './seed/demo_seed.ts';

/** How long a stop may take before the process gives up waiting and exits. */
const STOP_DEADLINE_MS = 10_000;

const defaultAppDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

async function main(): Promise<void> {
  const config = configFromEnv();
  const backend = await buildServer({ ...config, appDir: config.appDir ?? defaultAppDir, logger: process.stdout });

  // Installed before listening, so that a stop at any moment closes the server rather than killing it.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    // A backstop only: the close itself ends idle connections at once and busy ones as their requests end.
    setTimeout(() => {
      console.error(`Shutdown took over ${STOP_DEADLINE_MS} ms; exiting.`);
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  const address = await backend.listen();
  console.log(`Velmora is running at ${address}`);
  console.log(`Data: ${dataLocation(config)}`);
  const loginsFile = path.join(config.dataDir, DEMO_LOGINS_FILE);
  try {
    const logins = await seedDemoContent(backend);
    if (logins) {
      // Shown once, on the start that made them (not through the log, which never carries secrets).
      console.log(`\n${formatLogins(logins)}(also written to ${loginsFile})\n`);
    } else if (fs.existsSync(loginsFile)) {
      console.log(`Demo logins: ${loginsFile}`);
    }
  } catch (error) {
    // A stop during the first start's seeding ends it; the next start seeds again.
    if (!stopping) throw error;
  }
}

/** Where the data lives: the data folder, and the PostgreSQL database (without its password) when one is used. */
function dataLocation(config: BackendConfig): string {
  if (!config.databaseUrl) return config.dataDir;
  let database = 'PostgreSQL';
  try {
    const url = new URL(config.databaseUrl);
    url.password = '';
    database = `PostgreSQL ${url.href}`;
  } catch {
    // A URL the driver reads but URL does not is shown by name only, lest it carry a password.
  }
  return `${database}; files in ${config.dataDir}`;
}

main().catch((error: unknown) => {
  console.error('Velmora could not start:', error);
  process.exit(1);
});
