// The built browser app: compressed copies written by the build (brotli, gzip) sent when the
// browser takes them; content-hashed files cached for a year, everything else (the entry page,
// the service worker, the web manifest) revalidated on every load, so a new build is seen at once.
import { readFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';
export const UNHASHED_CACHE_CONTROL = 'no-cache';

// The bundler names its output `name-<8-character hash>.ext` in the assets folder.
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * What the app's page may load: its own scripts, style sheets, images, workers and requests.
 * Styles may also be inline, since the app and its screenshot write style sheets at run time;
 * photos are shown from `blob:` addresses and the screenshot is drawn through `data:` images,
 * which the screenshot fetches as it copies the page. No page may frame the app.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every file of the app: the content policy, and no address of the app sent onwards. */
function protect(reply: FastifyReply): FastifyReply {
  return reply.header('content-security-policy', APP_CONTENT_SECURITY_POLICY).header('referrer-policy', 'no-referrer');
}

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
      protect(reply).header('cache-control', cacheControlFor(path));
    },
  });
  registerHeldScripts(app, join(root, 'assets'));
}

/** Types of the files held in memory; any other file goes from the disk. */
const HELD_TYPES: Readonly<Record<string, string>> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

type Encoding = 'br' | 'gzip';

interface HeldFile {
  readonly type: string;
  readonly plain: Buffer;
  readonly br: Buffer | null;
  readonly gzip: Buffer | null;
}

async function readIfThere(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * The encoding to send of those the build wrote, by the browser's `accept-encoding`, negotiated as
 * the static files are: the highest weight wins, brotli on a tie; none (the plain file) when
 * neither is taken.
 */
export function chooseEncoding(accept: string | undefined, available: readonly Encoding[]): Encoding | null {
  return accept ? negotiate(accept.toLowerCase(), [...available]) : null;
}

/**
 * The build's scripts and style sheets under a content hash: the start-up fetches several at once,
 * so each is read from the disk once, with its compressed copies, and then sent from memory. A
 * name never stands for other contents, so what is held never goes stale.
 */
function registerHeldScripts(app: FastifyInstance, assets: string): void {
  const held = new Map<string, Promise<HeldFile | null>>();
  const load = (name: string, type: string): Promise<HeldFile | null> => {
    let file = held.get(name);
    if (!file) {
      const path = join(assets, name);
      file = Promise.all([readIfThere(path), readIfThere(`${path}.br`), readIfThere(`${path}.gz`)]).then(([plain, br, gzip]) =>
        plain ? { type, plain, br, gzip } : null,
      );
      held.set(name, file);
      // A file that is not there (yet) is looked for again next time.
      file.then((f) => f ?? held.delete(name), () => held.delete(name));
    }
    return file;
  };
  app.get('/assets/:name', (req: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const { name } = req.params;
    const type = HELD_TYPES[extname(name)];
    if (name !== basename(name) || name.includes('\\') || name.startsWith('.')) {
      reply.callNotFound();
      return;
    }
    if (!type || !HASHED_NAME.test(name)) {
      reply.sendFile(`assets/${name}`);
      return;
    }
    load(name, type).then(
      (file) => {
        if (!file) return reply.callNotFound();
        const available = (['br', 'gzip'] as const).filter((e) => file[e] !== null);
        const encoding = chooseEncoding(req.headers['accept-encoding'], available);
        protect(reply).header('content-type', file.type).header('cache-control', HASHED_CACHE_CONTROL).header('vary', 'accept-encoding');
        if (encoding) reply.header('content-encoding', encoding);
        reply.send((encoding && file[encoding]) || file.plain);
      },
      (e: unknown) => reply.send(e),
    );
  });
}

/** The entry page for an address of the app that is no file. */
export function sendEntryPage(reply: FastifyReply): FastifyReply {
  return reply.type('text/html').header('cache-control', UNHASHED_CACHE_CONTROL).sendFile('index.html');
}
