// Memory after an inspection of 60 photos and back to the launchpad, against before it (see
// bench/memoryRun.ts). The whole app runs in Node as in its tests: Vite's module runner gives it
// the bundler's handling of its pages and pictures.
// Run: npx tsx bench/memory.bench.ts
import { createServer, createServerModuleRunner } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const vite = await createServer({
  root,
  configFile: false,
  logLevel: 'warn',
  resolve: { alias: { 'react-native': 'react-native-web' } },
  define: { __DEV__: 'false', __TEST_BUILD__: 'true' },
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
});
try {
  const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
  const { run } = (await runner.import('/bench/memoryRun.ts')) as { run: () => Promise<void> };
  await run();
  await runner.close();
} finally {
  await vite.close();
}
