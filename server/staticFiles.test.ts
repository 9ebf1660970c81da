/*
 * Checks how the built app is served by fetching over HTTP from a server started on a temporary
 * folder, and checks the choice of encoding by calling it directly. The folder is filled before
 * the server starts, and the HTTP tests then share that one server, so a script loaded by one test
 * is already in memory for the next. Bodies come back undecoded and are compared with the two
 * constants the files were written from.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chooseEncoding } from './staticFiles';
import { startTestServer, type TestServer } from './testSupport';

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const PAGE = '<!doctype html><title>app</title>';

/** A raw GET, so the encoding on the wire is seen as sent. */
function get(url: string, encoding: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      // Chunks stay bytes until joined; turning each into text would corrupt a compressed body.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without this a failed connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

let s: TestServer;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vexlor-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'serviceWorker.js'), SCRIPT);
  // The hash `AbC_12-z` is eight characters and itself holds `_` and `-`, so the name pattern is
  // tried with both.
  const hashed = join(dir, 'assets/index-AbC_12-z.js');
  writeFileSync(hashed, SCRIPT);
  writeFileSync(`${hashed}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${hashed}.gz`, gzipSync(SCRIPT));
  // With no `.br` or `.gz` beside it, the list of available encodings is empty and the plain bytes
  // are sent.
  writeFileSync(join(dir, 'assets/plain-AbC_12-y.js'), SCRIPT);
  s = await startTestServer({ staticDir: dir });
});
// If the set-up throws before the server is assigned, `s` is still undefined here.
afterAll(() => s?.close());

describe('the built app', () => {
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('a hashed script asked with %s comes %s, cached for a year', async (accept, encoding, decode) => {
    const r = await get(`${s.url}/assets/index-AbC_12-z.js`, accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(decode(r.body).toString()).toBe(SCRIPT);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers.vary).toMatch(/accept-encoding/i);
  });

  // Weights beat the server's preference in the first row; `*` weighs both alike, so brotli wins
  // as the first one available.
  test.each([
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
  ])('asked with %s, a hashed script held in memory comes %s', async (accept, encoding) => {
    // Run alone, the first round reads the disk and the second is answered from the held copy;
    // both must agree.
    for (let i = 0; i < 2; i++) {
      const r = await get(`${s.url}/assets/index-AbC_12-z.js`, accept);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers['content-type']).toMatch(/^application\/javascript/);
    }
  });

  test('a hashed script without compressed copies comes plain; a missing one is answered with the entry page', async () => {
    const plain = await get(`${s.url}/assets/plain-AbC_12-y.js`, 'br, gzip');
    expect([plain.status, plain.headers['content-encoding'], plain.body.toString()]).toEqual([200, undefined, SCRIPT]);
    const missing = await get(`${s.url}/assets/gone-AbC_12-x.js`, 'br, gzip');
    expect([missing.status, missing.body.toString()]).toEqual([200, PAGE]);
  });

  test.each(['/', '/index.html', '/launchpad/settings', '/serviceWorker.js'])('%s is revalidated on every load', async (path) => {
    const r = await get(s.url + path, 'br, gzip');
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
  });
});

describe("the app's protective headers", () => {
  // Held scripts get these headers in their own route, the other paths through the static plugin's
  // `setHeaders`, so both ways are covered.
  test.each(['/', '/launchpad/settings', '/serviceWorker.js', '/assets/index-AbC_12-z.js', '/assets/plain-AbC_12-y.js'])(
    '%s may load only what is the app\'s own, may not be framed, and sends no referrer',
    async (path) => {
      const r = await get(s.url + path, 'br, gzip');
      // Sources are sorted, so their order in the header does not matter, but the expected strings
      // below must be in sorted order. An extra directive also fails the comparison.
      const policy = new Map(
        String(r.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources.sort().join(' ')]),
      );
      expect(Object.fromEntries(policy)).toEqual({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src': "'self' 'unsafe-inline'",
        'img-src': "'self' blob: data:",
        'connect-src': "'self' blob: data:",
        'worker-src': "'self'",
        'manifest-src': "'self'",
        'object-src': "'none'",
        'base-uri': "'none'",
        'frame-ancestors': "'none'",
      });
      expect([r.headers['referrer-policy'], r.headers['x-content-type-options']]).toEqual(['no-referrer', 'nosniff']);
    },
  );
});

describe('the encoding of a held file', () => {
  // In `identity, *;q=0.1` identity is not on offer, so the wildcard still picks gzip at 0.1.
  // `br;q=0` names no other encoding, which leaves gzip unaccepted and gives null.
  test.each([
    [undefined, ['br', 'gzip'], null],
    ['br, gzip', ['br', 'gzip'], 'br'],
    ['gzip, br', ['br', 'gzip'], 'br'],
    ['br', ['gzip'], null],
    ['gzip;q=0.9, br;q=0.4', ['br', 'gzip'], 'gzip'],
    ['GZIP', ['br', 'gzip'], 'gzip'],
    ['identity, *;q=0.1', ['gzip'], 'gzip'],
    ['br;q=0', ['br', 'gzip'], null],
  ] as const)('accept-encoding %s of %j: %s', (accept, available, chosen) => {
    expect(chooseEncoding(accept, available)).toBe(chosen);
  });
});
