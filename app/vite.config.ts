import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { pushServiceWorkerSource } from '@velmora/backend-client/service-worker';

// The push worker must be served from the app's own origin; it is the back-end client's script, emitted as it is.
const PUSH_WORKER_FILE = 'push-sw.js';

function pushWorker(): Plugin {
  return {
    name: 'velmora-push-worker',
    configureServer(server) {
      server.middlewares.use(`/${PUSH_WORKER_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        response.end(pushServiceWorkerSource);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER_FILE, source: pushServiceWorkerSource });
    },
  };
}

export default defineConfig({
  plugins: [react(), pushWorker()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
  server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true } } },
});
