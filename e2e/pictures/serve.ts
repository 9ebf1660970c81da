// Builds the photos page with the app's build settings and serves it from the stand-in server.
import { join } from 'node:path';
import { createServer } from '../../server/app';
import { productionBuild } from '../harness';

const root = join(import.meta.dirname, '../..');

export async function servePhotosPage(): Promise<{ url: string; stop(): Promise<void> }> {
  const outDir = join(root, 'dist/photos-page');
  await productionBuild({
    root: import.meta.dirname,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        onwarn(warning, warn) {
          // This page imports a page at once that the app loads on demand, on purpose; and
          // react-native-web's 'use client' means nothing in a client-only bundle.
          if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' || warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          warn(warning);
        },
      },
    },
  });
  const server = await createServer({ dbPath: ':memory:', staticDir: outDir, printClientWarnings: false });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return { url, stop: () => server.close() };
}
