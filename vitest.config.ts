import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import { root, workspaces } from './scripts/workspaces.mjs';

// Unit tests: every workspace with a vitest.config.ts of its own (the end-to-end tests have vitest.e2e.config.ts and
// run through `npm run test:e2e`), and the tests of the repository's own scripts.
export default defineConfig({
  test: {
    projects: [
      ...workspaces()
        .map(({ dir }) => dir)
        .filter((dir) => fs.existsSync(path.join(root, dir, 'vitest.config.ts'))),
      { test: { name: 'scripts', root, include: ['scripts/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
