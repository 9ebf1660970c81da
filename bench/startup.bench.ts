// Start-up: the browser app's initial JavaScript (gzip) and the time from navigation to the
// anonymous launchpad, against a bare page of the same renderer served by the same server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { createServer } from '../server/app';
import { launchBrowser, newPhone } from '../e2e/harness';
import { buildIfNeeded } from '../scripts/build-if-needed.mjs';

const root = join(import.meta.dirname, '..');
const appDir = join(root, 'dist/app');
const bareDir = join(root, 'dist/bench-bare');

/** Gzip size of the scripts the page loads before anything lazy: the entry and its preloads. */
function initialJsGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  return srcs.reduce((sum, src) => sum + gzipSync(readFileSync(join(dir, src.replace(/^\.\//, '')))).length, 0);
}

async function timeToText(url: string, text: RegExp, runs: number): Promise<number> {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await newPhone(browser, { locale: 'en-US' });
      const start = performance.now();
      await page.goto(url);
      await page.getByText(text).first().waitFor({ timeout: 30_000 });
      times.push(performance.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

buildIfNeeded();
await build({
  root: join(root, 'bench/bare'),
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: bareDir, emptyOutDir: true },
});

const appServer = await createServer({ dbPath: ':memory:', staticDir: appDir });
const bareServer = await createServer({ dbPath: ':memory:', staticDir: bareDir });
try {
  const appUrl = await appServer.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = await bareServer.listen({ port: 0, host: '127.0.0.1' });
  const runs = 7;
  const bare = await timeToText(bareUrl, /Welcome to vehicle inspection/, runs);
  const app = await timeToText(appUrl, /Welcome to vehicle inspection|Welkom bij voertuigcontrole/, runs);
  const appKb = initialJsGzip(appDir) / 1024;
  const bareKb = initialJsGzip(bareDir) / 1024;
  console.log(
    `initial JavaScript (gzip): app ${appKb.toFixed(1)} KB, bare page ${bareKb.toFixed(1)} KB, ratio ${(appKb / bareKb).toFixed(2)} (target: app <= 200 KB)`,
  );
  console.log(
    `navigation to the anonymous launchpad: app ${app.toFixed(0)}ms, bare page ${bare.toFixed(0)}ms, ratio ${(app / bare).toFixed(2)} (target <= 1.5; median of ${runs})`,
  );
} finally {
  await appServer.close();
  await bareServer.close();
}
