// Photos in a carousel: the summary's carousel with 60 stored photos (3000 x 4000 JPEGs of a few
// MB, as a phone takes them) against one photo, in headless Chromium on the real offline
// database, drawn from slide-sized copies and, for comparison, from the full pictures. Prints the
// time from opening the page to every slide shown, and the memory the browser's processes take
// for it (proportional set size of all its processes once shown and collected, less before; and
// the peak while showing; medians of a few rounds, each in a fresh browser), as ratios measured in
// this one run; asserts nothing.
// Run: npx tsx bench/carousel.bench.ts
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/harness';
import { servePhotosPage } from '../e2e/pictures/serve';
import { median } from './figures';

const MANY = 60;

/** Every process started from this one (the browser and its children). */
function descendants(): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const found = new Set<number>([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (!found.has(pid) && found.has(parent)) {
        found.add(pid);
        grew = true;
      }
    }
  }
  found.delete(process.pid);
  return [...found];
}

/** Proportional set size of the browser's processes, in MB. */
function browserMemory(): number {
  let kb = 0;
  for (const pid of descendants()) {
    try {
      const m = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) kb += Number(m[1]);
    } catch {
      // ended meanwhile
    }
  }
  return kb / 1024;
}

async function settled(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 1500));
  await cdp.detach();
  return browserMemory();
}

interface Run {
  ms: number;
  memory: number;
  peak: number;
  storedMb: number;
}

const ROUNDS = 3;

/** A fresh browser for each round, so every round starts from the same memory. */
async function once(url: string, photos: number, full: boolean): Promise<Run> {
  const browser = await launchBrowser();
  try {
    const { page } = await newPhone(browser);
    await page.goto(`${url}/?photos=${photos}&full=${full ? 1 : 0}`);
    await page.waitForFunction(() => '__photos' in window);
    const sizes = await page.evaluate(() => (window as unknown as { __photos: { store(): Promise<number[]> } }).__photos.store());
    const before = await settled(page);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, browserMemory());
    }, 100);
    const ms = await page.evaluate(() => (window as unknown as { __photos: { show(): Promise<number> } }).__photos.show());
    clearInterval(sampler);
    const after = await settled(page);
    return { ms, memory: after - before, peak: Math.max(peak, after) - before, storedMb: sizes.reduce((a, b) => a + b, 0) / 1e6 };
  } finally {
    await browser.close();
  }
}

async function run(url: string, photos: number, full: boolean): Promise<Run> {
  const rounds: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push(await once(url, photos, full));
  return {
    ms: median(rounds.map((r) => r.ms)),
    memory: median(rounds.map((r) => r.memory)),
    peak: median(rounds.map((r) => r.peak)),
    storedMb: rounds[0].storedMb,
  };
}

const site = await servePhotosPage();
try {
  const results: Record<string, Run> = {};
  for (const full of [false, true]) {
    for (const photos of [1, MANY]) results[`${full ? 'full' : 'copies'}:${photos}`] = await run(site.url, photos, full);
  }
  const f = (v: number, d = 0) => v.toFixed(d);
  console.log(`carousel of stored 3000x4000 photos, phone screen 390x844 at 2 device pixels per point; medians of ${ROUNDS} rounds`);
  for (const mode of ['copies', 'full'] as const) {
    const one = results[`${mode}:1`];
    const many = results[`${mode}:${MANY}`];
    const label = mode === 'copies' ? 'slide-sized copies' : 'full pictures';
    console.log(
      `${label}: 1 photo ${f(one.ms)} ms, +${f(one.memory)} MB (peak +${f(one.peak)} MB); ` +
        `${MANY} photos (${f(many.storedMb)} MB stored) ${f(many.ms)} ms, +${f(many.memory)} MB (peak +${f(many.peak)} MB); ` +
        `ratio ${MANY}/1: time ${f(many.ms / one.ms, 1)}, memory ${f(many.memory / Math.max(1, one.memory), 1)}, peak ${f(many.peak / Math.max(1, one.peak), 1)}`,
    );
  }
  const c = results[`copies:${MANY}`];
  const full = results[`full:${MANY}`];
  console.log(
    `${MANY} photos, copies against full pictures: time ${f(c.ms / full.ms, 2)}, memory ${f(c.memory / Math.max(1, full.memory), 2)}, peak ${f(c.peak / Math.max(1, full.peak), 2)}`,
  );
} finally {
  await site.stop();
}
