import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './modules.ts';
import { configFromEnv } from './kernel/config.ts';
import { DEMO_LOGINS_FILE, formatLogins, seedDemoContent } from './seed/demo_seed.ts';

const defaultAppDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

async function main(): Promise<void> {
  const config = configFromEnv();
  const backend = await buildServer({ ...config, appDir: config.appDir ?? defaultAppDir, logger: true });
  const address = await backend.listen();
  console.log(`Velmora is running at ${address}`);
  const logins = await seedDemoContent(backend);
  if (logins) {
    // Shown once, on the start that made them (not through the request log, which never carries secrets).
    console.log(`\n${formatLogins(logins)}(also written to ${path.join(config.dataDir, DEMO_LOGINS_FILE)})\n`);
  }

  const stop = (signal: string) => {
    console.log(`${signal}: shutting down`);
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
}

main().catch((error: unknown) => {
  console.error('Velmora could not start:', error);
  process.exit(1);
});
