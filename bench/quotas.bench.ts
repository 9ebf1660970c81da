// What one driver can store, what a large upload costs other phones, and what a pruning step
// costs among many sessions. The server runs in this process on an in-memory database with its
// default limits. Prints figures; asserts nothing.
// Run: npx tsx bench/quotas.bench.ts
import { randomUUID } from 'node:crypto';
import type { WireObject } from '../src/platform/wire';
import { inspectionRecord, photoRecord, send, wizardBody } from '../server/attack';
import { createServer, type ServerOptions } from '../server/app';
import { DEMO_FIXTURE } from '../server/testSupport';
import { median } from './figures';

const DAY = 86_400_000;

/**
 * Starts a server of its own for each measurement. Its clock stands still unless advance is
 * called, so however long a measurement takes, all its requests fall at the same moment for the
 * server. The given options come last and replace the defaults above them.
 */
async function start(options: ServerOptions = {}) {
  let now = Date.UTC(2027, 0, 4, 8);
  const server = await createServer({ dbPath: ':memory:', fixturePath: DEMO_FIXTURE, staticDir: '/nonexistent', printClientWarnings: false, clock: () => now, ...options });
  const url = await server.listen({ port: 0 });
  // Pages times page size is the size of the database, which has no file to measure as it lives in
  // memory.
  const bytes = () => (server.db.pragma('page_count', { simple: true }) as number) * (server.db.pragma('page_size', { simple: true }) as number);
  return { server, url, bytes, advance: (ms: number) => (now += ms) };
}

/** Identifies an installation as Anna through the wizard and starts its driver session. */
async function anna(url: string, installationId: string): Promise<{ session: string; user: string }> {
  const anonymous = await send(url, 'POST', '/api/session', { body: { installationId } });
  const claim = wizardBody({ plate: 'AB123C', date: '03-11-1992', first: 'Anna', surname: 'Berg' }, Math.floor(Math.random() * 1e9));
  const token = await send(url, 'POST', '/api/operation/Device_RequestToken', { session: anonymous.body.sessionId, body: claim });
  const s = await send(url, 'POST', '/api/session', { body: { installationId, token: token.body.result } });
  return { session: s.body.sessionId, user: s.body.user.guid };
}

const inspection = (guid: string, user: string) => inspectionRecord(guid, user);

/** A photo record as the attack sent them: a 100-character guid and reference, no text. */
const longPhoto = (n: number, inspectionGuid: string) => photoRecord(`${n}-`.padEnd(100, 'g'), inspectionGuid);

/**
 * A new guid each time makes each upload a further record rather than a change to an earlier one.
 */
const feedback = (screenshot: string): WireObject => ({ guid: randomUUID(), entity: 'Feedback.Feedback', attributes: { ScreenshotBase64: screenshot }, references: {} });

/**
 * Fills the server until it refuses, first with many small records and then with large texts, for
 * 12 sessions of one driver. Both inner loops end only on an answer other than 200, so they depend
 * on the server having limits.
 */
async function largestPerHour() {
  const s = await start();
  const before = s.bytes();
  let records = 0;
  let textBytes = 0;
  // One driver on as many phones as she likes, each with sessions started again and again.
  for (let phone = 0; phone < 4; phone++) {
    for (let restart = 0; restart < 3; restart++) {
      // The installation id depends on the phone alone, so the three restarts are new sessions of
      // the same installation.
      const { session, user } = await anna(s.url, `anna-${phone}`);
      const inspectionGuid = `insp-${phone}-${restart}`.padEnd(100, 'i');
      for (let refused = false; !refused; ) {
        // Numbering goes on from the records taken so far, so a batch does not repeat the photo
        // guids of accepted ones. The inspection goes along in each batch, which makes 2,001
        // objects.
        const objects = [inspection(inspectionGuid, user), ...Array.from({ length: 2_000 }, (_, i) => longPhoto(records + i, inspectionGuid))];
        const r = await send(s.url, 'POST', '/api/sync/upload', { session, body: { objects, deleted: [] } });
        refused = r.status !== 200;
        if (!refused) records += r.body.accepted.length;
      }
      for (let refused = false; !refused; ) {
        const r = await send(s.url, 'POST', '/api/sync/upload', { session, body: { objects: [feedback('A'.repeat(3_999_000))], deleted: [] } });
        refused = r.status !== 200;
        // The text is plain ASCII, so its characters equal its bytes.
        if (!refused) textBytes += 3_999_000;
      }
    }
  }
  const grown = (s.bytes() - before) / 1024 ** 2;
  console.log(`one driver, 4 phones x 3 sessions each, in an hour: ${records} records and ${(textBytes / 1024 ** 2).toFixed(0)} MB of text stored; the database grew by ${grown.toFixed(0)} MB`);
  // These figures are worked out from the limits; no file is uploaded here.
  const { fileUploads, fileUploadBytes } = s.server.limits;
  console.log(`  file contents on top, by the quotas: at most ${fileUploads.perDriver} files and ${(fileUploadBytes.perDriver / 1024 ** 3).toFixed(0)} GB per driver and hour`);
  await s.server.close();
}

/**
 * Shows how long one upload holds up others: while it is pending, a second phone downloads again
 * and again, and a download that has to wait shows up as a long one. stepRecords sets the step
 * size being compared.
 */
async function pauseDuringLargestUpload(stepRecords: number) {
  const s = await start({ limits: { uploadStepRecords: stepRecords } });
  const { session, user } = await anna(s.url, 'big-phone');
  // Signed in before the upload starts, so that only downloads are timed.
  const other = await anna(s.url, 'other-phone');
  // The largest a session may send at once: its hour's records in one body, below the body limit.
  const n = s.server.limits.uploadedRecords.perSession - 1;
  const objects = [inspection('insp-big', user), ...Array.from({ length: n }, (_, i) => longPhoto(i, 'insp-big'))];
  const body = { objects, deleted: [] };
  const size = Buffer.byteLength(JSON.stringify(body));
  let done = false;
  const t0 = performance.now();
  // Not awaited here, so the downloads below run beside it; the flag ends their loop once the
  // answer is in.
  const big = send(s.url, 'POST', '/api/sync/upload', { session, body }).then((r) => {
    done = true;
    return r;
  });
  const pauses: number[] = [];
  // The flag is still false on the first pass, so there is at least one download for the median
  // and the maximum.
  while (!done) {
    const at = performance.now();
    await send(s.url, 'GET', '/api/sync/download', { session: other.session });
    pauses.push(performance.now() - at);
  }
  const answer = await big;
  const took = performance.now() - t0;
  console.log(
    `largest upload (${n + 1} records, ${(size / 1024 ** 2).toFixed(1)} MB, ${answer.body.accepted.length} taken) in steps of ${stepRecords}: ${took.toFixed(0)} ms; ` +
      `another phone's downloads meanwhile: ${pauses.length}, median ${median(pauses).toFixed(1)} ms, longest ${Math.max(...pauses).toFixed(0)} ms`,
  );
  await s.server.close();
}

async function pruneAmongMillion() {
  const s = await start();
  const { db } = s.server;
  // Must be the same moment as the clock in start, or the live sessions would look older or newer
  // to the server than intended.
  const now = Date.UTC(2027, 0, 4, 8);
  const insert = db.prepare(`INSERT INTO "$session" (id_hash, installation_id, user_guid, device_guid, roles, created_date, last_used_date) VALUES (?, ?, ?, NULL, '[]', ?, ?)`);
  // One transaction for all rows saves a commit for each of the 1,002,000 inserts.
  db.transaction(() => {
    // A million live anonymous sessions first, then 2,000 idle ones behind them.
    for (let i = 0; i < 1_000_000; i++) insert.run(`live-${i}`, `inst-${i}`, 'u', now, now);
    for (let i = 0; i < 2_000; i++) insert.run(`idle-${i}`, `idle-inst-${i}`, 'u', now - 2 * DAY, now - 2 * DAY);
  })();
  const steps: number[] = [];
  // Stops at the first step that removes no session, and that step is timed too. With a batch of
  // 500, four steps would clear the 2,000 idle sessions and a fifth would end the loop; a small
  // batch ends after ten steps with some left.
  for (let i = 0; i < 10; i++) {
    const at = performance.now();
    const done = s.server.prune();
    steps.push(performance.now() - at);
    if (done.sessions === 0) break;
  }
  console.log(`prune step (${s.server.limits.pruneBatch} of each kind) with a million live sessions: median ${median(steps).toFixed(2)} ms, longest ${Math.max(...steps).toFixed(2)} ms over ${steps.length} steps`);
  await s.server.close();
}

await largestPerHour();
// A step larger than any upload, so the whole body is handled in one go; the next call repeats it
// in steps of 250 for comparison.
await pauseDuringLargestUpload(Number.MAX_SAFE_INTEGER);
await pauseDuringLargestUpload(250);
await pruneAmongMillion();
