// Where a first start's time goes: traces a new phone's start of the app and of the bare page
// (Chromium's timeline) up to the frame that shows the launchpad's text, and prints the main
// thread's figures: busy time, script evaluation, function calls, style and layout, idle. With
// `--profile` it also prints the heaviest functions of the app's start by self time (build with
// `--minify false` for readable names); `--app=DIR` traces another build of the app. Run:
// node --import tsx bench/startupTrace.ts [rounds] [--timeline] [--profile] [--app=DIR]
import { join, resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/harness';
import { createServer } from '../server/app';
import { median } from './figures';
import { noteWhenShown, SHOWN, timeToText } from './shown';

const root = join(import.meta.dirname, '..');
const LAUNCHPAD = /Welcome to vehicle inspection|Welkom bij voertuigcontrole/;
const args = process.argv.slice(2);
const PROFILE = args.includes('--profile');
const TIMELINE = args.includes('--timeline');
/**
 * A relative `--app` path is resolved against the working directory. The default is already
 * absolute, so `resolve` leaves it as it is.
 */
const APP_DIR = resolve(args.find((a) => a.startsWith('--app='))?.slice('--app='.length) ?? join(root, 'dist/app'));
/**
 * The first argument made up only of digits sets the rounds, so digits inside an `--app=` path are
 * not taken for it.
 */
const ROUNDS = Number(args.find((a) => /^\d+$/.test(a)) ?? 5);
const CATEGORIES = ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-devtools.timeline'];

/**
 * `ts` and `dur` are in microseconds, hence the divisions by 1000 wherever milliseconds are
 * printed. Events of phase `X` are complete spans with a duration; marks and other instants have
 * none, so `dur` is optional.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { name?: string; data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * The browser delivers the trace in chunks only after `Tracing.end`, and reports completion after
 * the last chunk. Both listeners must therefore be registered before that command is sent, or
 * early chunks would be lost.
 */
async function collect(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** Main-thread figures (ms) from navigation start to the shown frame. */
function figures(events: TraceEvent[], shownAt: number, url: string): Record<string, number> {
  // The document's navigation: its renderer's main thread is where the start runs.
  const nav = events
    .filter((e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(url))
    .at(-1);
  // Without this event there is neither a zero point nor a thread to filter by, so no figure can
  // be worked out.
  if (!nav) throw new Error('no navigation start');
  const main = { pid: nav.pid, tid: nav.tid };
  // `shownAt` is in milliseconds from the navigation's start, trace times in microseconds. With
  // `nav.ts` 5,000,000 and `shownAt` 120, the window ends at 5,120,000.
  const end = nav.ts + shownAt * 1000;
  // An event belongs to the window by its start, so one already running when the navigation began
  // is left out whole.
  const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= nav.ts && e.ts < end);
  // An event that runs past the shown frame counts only up to it: one that starts 2 ms before the
  // end and lasts 5 ms adds 2 ms.
  const sum = (pred: (e: TraceEvent) => boolean) =>
    on.filter(pred).reduce((s, e) => s + Math.min(e.dur ?? 0, end - e.ts), 0) / 1000;
  // With `--timeline` this prints for each traced start, those of the bare page and of the warm-up
  // round included.
  if (TIMELINE) printTimeline(events, on, nav.ts, main);
  const tasks = sum((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  // The rows overlap, since script evaluation and layout run inside tasks, so they must not be
  // added up. The `start: ` marks become extra rows named after the mark, holding its offset in
  // milliseconds, so the set of keys depends on what the page records.
  return {
    'to the shown frame': shownAt,
    'main thread busy (tasks)': tasks,
    'evaluate script': sum((e) => e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule'),
    'compile': sum((e) => e.name === 'v8.compile' || e.name === 'v8.compileModule' || e.name === 'CompileScript'),
    'function calls': sum((e) => e.name === 'FunctionCall'),
    'microtasks': sum((e) => e.name === 'RunMicrotasks'),
    'style': sum((e) => e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles'),
    'layout': sum((e) => e.name === 'Layout'),
    'paint': sum((e) => e.name === 'Paint' || e.name === 'PrePaint'),
    'parse HTML': sum((e) => e.name === 'ParseHTML'),
    'GC': sum((e) => e.name === 'MinorGC' || e.name === 'MajorGC' || e.name === 'V8.GC_SCAVENGER' || e.name === 'BlinkGC.AtomicPhase'),
    'idle': shownAt - tasks,
    ...Object.fromEntries(
      events
        .filter((e) => e.pid === main.pid && e.name.startsWith('start: ') && e.ts >= nav.ts)
        .map((e) => [`at ${e.name.slice('start: '.length)}`, (e.ts - nav.ts) / 1000]),
    ),
  };
}

/** The start's main-thread tasks of 0.5 ms or more and the requests, in order (offsets from navigation). */
function printTimeline(events: TraceEvent[], on: TraceEvent[], t0: number, main: { pid: number; tid: number }): void {
  const at = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(6);
  // Tasks, requests and marks are gathered in separate passes. Each line keeps its raw timestamp
  // so that the sort at the end can merge them into one sequence.
  const lines: [number, string][] = [];
  for (const task of on.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 500)) {
    // Nested events are listed beside the ones that contain them, so the times inside one task can
    // add up to more than the task itself. The threshold is 300 microseconds, or 0.3 ms.
    const inner = on.filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && (e.dur ?? 0) >= 300);
    const what = inner
      .filter((e) => ['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'RunMicrotasks', 'ParseHTML', 'Layout', 'UpdateLayoutTree', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'MinorGC', 'MajorGC'].includes(e.name))
      .map((e) => `${e.name}${e.args?.data?.functionName ? `(${e.args.data.functionName})` : ''}${e.args?.data?.type ? `(${e.args.data.type})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`)
      .join(', ');
    lines.push([task.ts, `${at(task.ts)} task ${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms: ${what}`]);
  }
  // Requests, finishes and marks come from the unfiltered events, so unlike the tasks they may be
  // on another thread of the process or later than the shown frame.
  for (const e of events.filter((x) => x.pid === main.pid && x.name === 'ResourceSendRequest' && x.ts >= t0)) {
    lines.push([e.ts, `${at(e.ts)} request ${String(e.args?.data?.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`]);
  }
  for (const e of events.filter((x) => x.pid === main.pid && x.name === 'ResourceFinish' && x.ts >= t0)) {
    lines.push([e.ts, `${at(e.ts)}   finished ${String(e.args?.data?.requestId ?? '')}`]);
  }
  for (const e of events.filter((x) => x.pid === main.pid && (x.ph === 'R' || x.ph === 'I' || x.ph === 'n') && x.ts >= t0 && (x as { cat?: string }).cat === 'blink.user_timing')) lines.push([e.ts, `${at(e.ts)} mark ${e.name}`]);
  for (const [, line] of lines.sort((a, b) => a[0] - b[0])) console.log(line);
}

/**
 * `samples[i]` is the id of the node on top of the stack, and `timeDeltas[i]` the microseconds
 * since the sample before it. `heaviest` compares these times directly with trace timestamps, so
 * both must run on the same clock.
 */
interface CpuProfile {
  nodes: (ProfileNode & { children?: number[] })[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The functions that take most of the start after the main script, by self and by total time. */
function heaviest(profile: CpuProfile, from: number, to: number, top = 40): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile links nodes from parent to child only; this reverse map lets a sample be walked up
  // to its callers.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // The profiler counts lines from zero: `lineNumber` 11 in `/assets/index.js` reads
  // `index.js:12`. The key holds no column, so functions of the same name on one line are merged,
  // as in a minified build.
  const name = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    // The clock must advance for samples outside the range too, so this comes before the check.
    t += profile.timeDeltas[i];
    if (t < from || t > to) return;
    // A sample stands until the next one, so it weighs the following delta. With deltas 0, 100,
    // 250 the second sample weighs 0.25 ms, and the last one weighs nothing.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(id);
    if (!leaf) return;
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + ms);
    // A recursive function stands several times on one stack. Counting each name once per sample
    // keeps its total from exceeding the time that passed.
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const key = name(byId.get(n)!);
      if (!seen.has(key)) total.set(key, (total.get(key) ?? 0) + ms);
      seen.add(key);
    }
  });
  const list = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, ms]) => `${ms.toFixed(1).padStart(6)} ms  ${k}`);
  return ['self:', ...list(self), 'total:', ...list(total)];
}

async function traced(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string, profile: boolean) {
  const { context, page } = await newPhone(browser, { locale: 'en-US' });
  // This has to be in place before the navigation, because `timeToText` waits for the message it
  // logs and would otherwise run into its timeout.
  await context.addInitScript(noteWhenShown, [LAUNCHPAD.source, SHOWN] as [string, string]);
  try {
    const cdp = await context.newCDPSession(page);
    if (profile) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so this asks for about ten samples per millisecond. It
      // has to be set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
    const shown = await timeToText(page, url);
    const cpu = profile ? ((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile) : null;
    const events = await collect(cdp);
    // The part after the main script: from the entry's start of the app to the shown frame.
    const nav = events.filter((e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(url)).at(-1);
    // If the app records no such mark, 0 lets in every sample from the profile's beginning up to
    // the shown frame.
    const from = events.find((e) => e.name === 'start: app code evaluated')?.ts ?? 0;
    const report = cpu && nav ? heaviest(cpu, from, nav.ts + shown * 1000) : null;
    return { figures: figures(events, shown, url), report };
  } finally {
    await context.close();
  }
}

/**
 * No build is run here, so both directories must already hold one.
 */
const appServer = await createServer({ dbPath: ':memory:', staticDir: APP_DIR, printClientWarnings: false });
const bareServer = await createServer({ dbPath: ':memory:', staticDir: join(root, 'dist/bench-bare'), printClientWarnings: false });
const browser = await launchBrowser();
try {
  const appUrl = await appServer.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = await bareServer.listen({ port: 0, host: '127.0.0.1' });
  const app: Record<string, number>[] = [];
  const bare: Record<string, number>[] = [];
  // Round 0 is a warm-up whose figures are dropped: with 5 rounds, six pairs are traced and five
  // kept.
  for (let round = 0; round < ROUNDS + 1; round++) {
    const b = await traced(browser, bareUrl, false);
    // Sampling slows the start it measures, so only the last round is profiled, leaving one
    // affected value among those the median is taken from.
    const a = await traced(browser, appUrl, PROFILE && round === ROUNDS);
    if (round === 0) continue;
    app.push(a.figures);
    bare.push(b.figures);
    if (a.report) console.log(`heaviest functions of the app's start after its main script:\n${a.report.join('\n')}`);
  }
  console.log(`medians of ${ROUNDS} traced starts (ms):    app   bare`);
  for (const key of Object.keys(app[0])) {
    const m = (rows: Record<string, number>[]) => {
      // The rows follow the app's first kept start. A mark that the bare page never records has no
      // values there and is printed as a dash.
      const values = rows.map((r) => r[key]).filter((v) => v !== undefined);
      return values.length ? median(values).toFixed(1).padStart(6) : '     -';
    };
    console.log(`  ${key.padEnd(28)}${m(app)} ${m(bare)}`);
  }
} finally {
  await browser.close();
  await appServer.close();
  await bareServer.close();
}
