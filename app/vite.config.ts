import { defineConfig, runnerImport, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import type * as ServiceWorker from '@velmora/backend-client/service-worker';

// The push worker must be served from the app's own origin; it is the back-end client's script, emitted as it is.
const PUSH_WORKER_FILE = 'push-sw.js';

/**
 * The worker's source, loaded through Vite's module runner: the package is TypeScript, which the bundled config
 * leaves for Node to import, and Node 20 cannot.
 */
async function loadPushWorkerSource(): Promise<string> {
  const { module } = await runnerImport<typeof ServiceWorker>('@velmora/backend-client/service-worker');
  return module.pushServiceWorkerSource;
}

function pushWorker(): Plugin {
  let source: Promise<string> | undefined;
  const pushWorkerSource = () => (source ??= loadPushWorkerSource());
  return {
    name: 'velmora-push-worker',
    configureServer(server) {
      server.middlewares.use(`/${PUSH_WORKER_FILE}`, (_request, response, next) => {
        pushWorkerSource().then((text) => {
          response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          response.end(text);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER_FILE, source: await pushWorkerSource() });
    },
  };
}

export default defineConfig({
  plugins: [react(), pushWorker()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
  server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true } } },
});
