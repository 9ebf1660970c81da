// Browser journeys: build the app when needed, then run the journeys in headless Chromium.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildIfNeeded } from '../scripts/build-if-needed.mjs';

const root = new URL('..', import.meta.url).pathname;
buildIfNeeded();
const r = spawnSync(
  process.execPath,
  [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
