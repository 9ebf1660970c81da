// The built browser app: compressed copies written by the build (brotli, gzip) sent when the
// browser takes them; content-hashed files cached for a year, everything else (the entry page,
// the service worker, the web manifest) revalidated on every load, so a new build is seen at once.
import { basename, dirname } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';
export const UNHASHED_CACHE_CONTROL = 'no-cache';

// The bundler names its output `name-<8-character hash>.ext` in the assets folder.
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export function cacheControlFor(sentPath: string): string {
  // A compressed copy is cached as the file it stands for.
  const path = sentPath.replace(/\.(br|gz)$/, '');
  return basename(dirname(path)) === 'assets' && HASHED_NAME.test(basename(path)) ? HASHED_CACHE_CONTROL : UNHASHED_CACHE_CONTROL;
}

export async function registerAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(path));
    },
  });
}

/** The entry page for an address of the app that is no file. */
export function sendEntryPage(reply: FastifyReply): FastifyReply {
  return reply.type('text/html').header('cache-control', UNHASHED_CACHE_CONTROL).sendFile('index.html');
}
