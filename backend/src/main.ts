import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './http/server.ts';
import { configFromEnv } from './config.ts';

const defaultAppDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

async function main(): Promise<void> {
  const config = configFromEnv();
  const backend = await buildServer({ ...config, appDir: config.appDir ?? defaultAppDir, logger: true });
  const address = await backend.listen();
  console.log(`Velmora is running at ${address}`);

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
