// `npm run screenshots`: builds the app when needed, then takes the pictures of e2e/screenshots/ into screenshots/.
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { root } from './workspaces.mjs';

const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
for (const args of [['scripts/build-if-stale.mjs'], [tsx, 'e2e/screenshots/take_screenshots.ts']]) {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
