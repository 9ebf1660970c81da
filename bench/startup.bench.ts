// Start-up: the browser app's initial JavaScript (gzip); the time from navigation to the anonymous
// launchpad on a phone's first start, against a bare page of the same renderer served by the same
// server; and, over a phone's mobile connection, the second start (the app stored by its service
// worker) against the first. The sides run interleaved, round by round; the first rounds warm up
// and are discarded. Each time is taken in the page, from the start of its navigation to the frame
// in which the launchpad's text first stands in it. The server's share of each start (its time
// from a request's arrival to its answer, over every request of the start) is printed apart.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, newPhone } from '../e2e/harness';
import { untilInstalled } from '../e2e/journeys';
import { buildIfNeeded } from '../scripts/build-if-needed.mjs';
import { createServer } from '../server/app';
import { serverClock, spread } from './figures';
import { noteWhenShown, SHOWN, timeToText } from './shown';

const root = join(import.meta.dirname, '..');
const appDir = join(root, 'dist/app');
const bareDir = join(root, 'dist/bench-bare');
const WARM_UP = 2;
const RUNS = 9;
const LAUNCHPAD = /Welcome to vehicle inspection|Welkom bij voertuigcontrole/;
// A mobile connection in a yard: 60 ms round trip, 8 Mbit/s down, 2 Mbit/s up.
const MOBILE = { offline: false, latency: 60, downloadThroughput: 1_000_000, uploadThroughput: 250_000 };

/** Gzip size of the scripts the page loads before anything lazy: the entry and its preloads. */
function initialJsGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  return srcs.reduce((sum, src) => sum + gzipSync(readFileSync(join(dir, src.replace(/^\.\//, '')))).length, 0);
}

async function overMobile(page: Page): Promise<Page> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', MOBILE);
  return page;
}

/** A new phone's first start (the app's or the bare page's), and over a mobile connection its second once the app is stored. */
async function firstAndSecondStart(browser: Browser, url: string, mobile: boolean): Promise<[number, number]> {
  const { context, page } = await newPhone(browser, { locale: 'en-US' });
  await context.addInitScript(noteWhenShown, [LAUNCHPAD.source, SHOWN] as [string, string]);
  try {
    const first = await timeToText(mobile ? await overMobile(page) : page, url);
    if (!mobile) return [first, 0];
    await untilInstalled(page);
    await page.close();
    const second = await timeToText(await overMobile(await context.newPage()), url);
    return [first, second];
  } finally {
    await context.close();
  }
}

buildIfNeeded();
await build({
  root: join(root, 'bench/bare'),
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: bareDir, emptyOutDir: true },
});

/** Runs a start and gives its time and the server's share of it (every request of the start). */
async function withServerShare(clock: { ms: number }, start: () => Promise<number>): Promise<[number, number]> {
  clock.ms = 0;
  const ms = await start();
  return [ms, clock.ms];
}

const appServer = await createServer({ dbPath: ':memory:', staticDir: appDir, printClientWarnings: false });
const bareServer = await createServer({ dbPath: ':memory:', staticDir: bareDir, printClientWarnings: false });
const appClock = serverClock(appServer);
const bareClock = serverClock(bareServer);
const browser = await launchBrowser();
try {
  const appUrl = await appServer.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = await bareServer.listen({ port: 0, host: '127.0.0.1' });
  const bare: number[] = [];
  const bareServerShare: number[] = [];
  const app: number[] = [];
  const appServerShare: number[] = [];
  const first: number[] = [];
  const second: number[] = [];
  for (let round = 0; round < WARM_UP + RUNS; round++) {
    // Alternate which side goes first, so neither always meets a warmer machine.
    const appStart = () => withServerShare(appClock, async () => (await firstAndSecondStart(browser, appUrl, false))[0]);
    const bareSide = () => withServerShare(bareClock, async () => (await firstAndSecondStart(browser, bareUrl, false))[0]);
    const b = round % 2 ? await bareSide() : null;
    const a = await appStart();
    const b2 = b ?? (await bareSide());
    const [f, s] = await firstAndSecondStart(browser, appUrl, true);
    if (round < WARM_UP) continue;
    bare.push(b2[0]);
    bareServerShare.push(b2[1]);
    app.push(a[0]);
    appServerShare.push(a[1]);
    first.push(f);
    second.push(s);
  }
  const appKb = initialJsGzip(appDir) / 1024;
  const bareKb = initialJsGzip(bareDir) / 1024;
  console.log(
    `initial JavaScript (gzip): app ${appKb.toFixed(1)} KB, bare page ${bareKb.toFixed(1)} KB, ratio ${(appKb / bareKb).toFixed(2)} (target: app <= 200 KB)`,
  );
  console.log(`median (min–max) of ${RUNS} rounds after ${WARM_UP} warm-up rounds:`);
  console.log(
    `navigation to the anonymous launchpad: app ${spread(app, 0, 'ms')}, bare page ${spread(bare, 0, 'ms')}, ratio ${spread(
      app.map((a, i) => a / bare[i]),
      2,
    )} (target <= 1.5)`,
  );
  console.log(
    `  of which the server's share (arrival to answer, every request of the start): app ${spread(appServerShare, 1, 'ms')}, bare page ${spread(bareServerShare, 1, 'ms')}; ratio without it ${spread(
      app.map((a, i) => (a - appServerShare[i]) / (bare[i] - bareServerShare[i])),
      2,
    )}`,
  );
  console.log(
    `over a mobile connection (60 ms, 8 Mbit/s): first start ${spread(first, 0, 'ms')}, second start (the app stored) ${spread(second, 0, 'ms')}, ratio ${spread(
      second.map((s, i) => s / first[i]),
      2,
    )} (target <= 0.5)`,
  );
} finally {
  await browser.close();
  await appServer.close();
  await bareServer.close();
}
