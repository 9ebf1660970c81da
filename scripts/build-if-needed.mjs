// Builds the browser app when its output is missing or older than any of its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const output = join(root, 'dist/app/index.html');

/**
 * Finds the latest modification time under a path, recursively. A directory's own time counts too,
 * so deleting a source file is noticed although no remaining file changed. Test files are passed
 * over.
 */
function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

export function buildIfNeeded() {
  const sources = ['src', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => join(root, p));
  // Paths that do not exist are dropped first, because statSync would throw on them.
  const sourceTime = Math.max(...sources.filter(existsSync).map(newest));
  if (existsSync(output) && statSync(output).mtimeMs >= sourceTime) return;
  console.log('Building the browser app...');
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error('The browser app did not build.');
    // The status is null when a signal ended the build or it could not start; that becomes exit
    // code 1.
    process.exit(r.status ?? 1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfNeeded();
