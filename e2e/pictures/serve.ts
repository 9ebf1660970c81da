// Builds the photos page with the app's build settings and serves it from the stand-in server.
import { join } from 'node:path';
import { build } from 'vite';
import { createServer } from '../../server/app';

const root = join(import.meta.dirname, '../..');

export async function servePhotosPage(): Promise<{ url: string; stop(): Promise<void> }> {
  const outDir = join(root, 'dist/photos-page');
  await build({
    root: import.meta.dirname,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const server = await createServer({ dbPath: ':memory:', staticDir: outDir, printClientWarnings: false });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return { url, stop: () => server.close() };
}
