import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, runnerImport, type Plugin, type Rolldown } from 'vite';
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

// Text files of the build get brotli and gzip copies beside them, which the back end sends to browsers that accept
// them; files too small to gain, and source maps (read only by developer tools), are left as they are.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
const MIN_BYTES = 512;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const names = (await fs.readdir(outDir, { recursive: true })).filter((name) => COMPRESSIBLE.test(name));
      await Promise.all(
        names.map(async (name) => {
          const file = path.join(outDir, name);
          const bytes = await fs.readFile(file);
          if (bytes.length < MIN_BYTES) return;
          const copies = await Promise.all([
            brotli(bytes, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
          ]);
          await fs.writeFile(`${file}.br`, copies[0]);
          await fs.writeFile(`${file}.gz`, copies[1]);
        }),
      );
    },
  };
}

// The two first screens come in few chunks, since many small ones compress badly: what the entry loads stays in its
// chunk; of the modules that the lazily loaded welcome screen and the student's home (with the shell around it)
// import outright, those both screens use share one chunk and those only the home uses make another. Modules they
// import lazily, and the rest of the app, are split as the bundler sees fit.
const WELCOME_ROOTS = ['src/features/onboarding/views/welcome_screen.tsx'];
const HOME_ROOTS = ['src/features/home/views/home_screen.tsx', 'src/features/shell/views/main_shell.tsx'];

type ModuleInfoOf = (id: string) => Rolldown.ModuleInfo | null;

/** `roots` and the modules they import outright, transitively. */
function staticClosure(roots: readonly string[], moduleInfo: ModuleInfoOf): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    pending.push(...(moduleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** The entry modules of the graph that `id` is part of, found by walking up its importers. */
function entriesAbove(id: string, moduleInfo: ModuleInfoOf): string[] {
  const entries: string[] = [];
  const seen = new Set<string>();
  const pending = [id];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (seen.has(next)) continue;
    seen.add(next);
    const info = moduleInfo(next);
    if (!info) continue;
    if (info.isEntry) entries.push(next);
    pending.push(...info.importers, ...info.dynamicImporters);
  }
  return entries;
}

function firstScreenChunks(): Rolldown.CodeSplittingOptions {
  let chunkOf: Map<string, string> | undefined;
  const plan = (someId: string, moduleInfo: ModuleInfoOf): Map<string, string> => {
    const at = (files: readonly string[]) => files.map((file) => path.resolve(import.meta.dirname, file));
    const inEntry = staticClosure(entriesAbove(someId, moduleInfo), moduleInfo);
    const welcome = staticClosure(at(WELCOME_ROOTS), moduleInfo);
    const chunks = new Map<string, string>();
    for (const id of staticClosure(at(HOME_ROOTS), moduleInfo)) {
      if (!inEntry.has(id)) chunks.set(id, welcome.has(id) ? 'first_screens' : 'student_home');
    }
    return chunks;
  };
  return {
    groups: [
      {
        debugName: 'first screens',
        name: (id, context) => (chunkOf ??= plan(id, (other) => context.getModuleInfo(other))).get(id) ?? null,
        includeDependenciesRecursively: false,
      },
      // Without this the entry's own modules would be split among chunks of their own.
      { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false },
    ],
  };
}

export default defineConfig({
  plugins: [react(), pushWorker(), precompress()],
  resolve: {
    alias: [
      // The app's themes use no CSS variables; the component library's maker of such themes is left out.
      {
        find: /^\.\/createThemeWithVars\.mjs$/,
        replacement: path.resolve(import.meta.dirname, 'src/core/theme/no_variables_theme.ts'),
      },
    ],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: { output: { codeSplitting: firstScreenChunks() } },
  },
  server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true } } },
});
