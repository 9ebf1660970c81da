// What one driver, phone or installation may store and start, however many sessions it starts:
// real sockets against the real server, with small quotas set through its settings.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, test } from 'vitest';
import type { WireObject } from '../src/platform/wire';
import { inspectionRecord, loopback, photoRecord, send, wizardBody } from './attack';
import { fixtureGuid } from './fixture/load';
import type { LimitSettings } from './limits';
import { startTestServer, statementsOf, type TestServer } from './testSupport';

const g = fixtureGuid;
const HOUR = 3_600_000;

/**
 * What the tests take from a driver is its current session, plus the installation id and token
 * needed to start another one.
 */
type Driver = Awaited<ReturnType<TestServer['driver']>>;

const inspectionOf = (guid: string, user: string) => inspectionRecord(guid, user);
const photoOf = (guid: string, inspection: string) => photoRecord(guid, inspection);

/**
 * Both lists go into the body even when one is empty, so a test of deletions passes an empty list
 * of records.
 */
const upload = (t: TestServer, session: string, objects: WireObject[], deleted: { guid: string; entity: string }[] = [], from?: string) =>
  send(t.url, 'POST', '/api/sync/upload', { session, body: { objects, deleted }, from });

/**
 * Starting again with the same token and installation adds a session without ending the earlier
 * one. The device stays the same, which is what lets a test tell the session's quota from the
 * device's.
 */
const restart = async (t: TestServer, d: Driver) =>
  (await send(t.url, 'POST', '/api/session', { body: { installationId: d.installationId, token: d.token } })).body.sessionId as string;

/** Identifies an installation as Anna through the wizard; resolves with its driver session. */
async function identifyAsAnna(t: TestServer, installationId: string, n: number): Promise<string> {
  // The claim is made from an anonymous session. Its answer carries the token that the second
  // start trades for a driver's session. That start must name the same installation, as
  // driverSession refuses a token bound to another.
  const anonymous = await send(t.url, 'POST', '/api/session', { body: { installationId } });
  const claim = wizardBody({ plate: 'AB123C', date: '03-11-1992', first: 'Anna', surname: 'Berg' }, n);
  const token = await send(t.url, 'POST', '/api/operation/Device_RequestToken', { session: anonymous.body.sessionId, body: claim });
  return (await send(t.url, 'POST', '/api/session', { body: { installationId, token: token.body.result } })).body.sessionId as string;
}

describe('the upload quota counts a whole upload', () => {
  // Each case pairs a quota with a maker of records; the number passed in keeps their guids
  // distinct.
  test.each<[string, LimitSettings, (i: number) => WireObject]>([
    ['records without text', { uploadedRecords: { perSession: 100, perDevice: 1000, perDriver: 1000 } }, (i) => photoOf(`foto-${i}`, 'insp-q')],
    // 101 records of 200 bytes of guids and references each, and no text at all.
    ['bytes of guids and references', { uploadedTextBytes: { perSession: 20_000, perDevice: 100_000, perDriver: 100_000 } }, (i) => photoOf(`f${i}-`.padEnd(100, 'g'), 'i'.repeat(100))],
  ])('%s are counted, and refused past the quota', async (_case, limits, record) => {
    const t = await startTestServer({ limits });
    const d = await t.driver('devries');
    // The first upload lands exactly on the session's limit and must still pass: 100 records of
    // 100, or 100 times 200 bytes, which is 20,000.
    const first = await upload(t, d.session.sessionId, Array.from({ length: 100 }, (_, i) => record(i)));
    expect(first.status).toBe(200);
    const over = await upload(t, d.session.sessionId, [record(100)]);
    expect(over.status).toBe(429);
    // A refused upload leaves nothing behind: the record it carried is not in the store.
    expect(t.server.repo.meta(record(100).guid)).toBeNull();
    await t.close();
  });

  test('deletions count as records', async () => {
    const t = await startTestServer({ limits: { uploadedRecords: { perSession: 10 } } });
    const d = await t.driver('devries');
    const deletions = Array.from({ length: 11 }, (_, i) => ({ guid: `gone-${i}`, entity: 'VoertuigInspectie.Foto' }));
    // The order matters. The 11 deletions are refused first, and the 10 that follow just fill the
    // quota of 10, which shows that a refused upload uses up none of it.
    expect((await upload(t, d.session.sessionId, [], deletions)).status).toBe(429);
    expect((await upload(t, d.session.sessionId, [], deletions.slice(0, 10))).status).toBe(200);
    await t.close();
  });

  test("a driver's new sessions and second phone share the device's and the driver's quota", async () => {
    // The limits are staggered so that the phone's totals can pass one while staying within the
    // next: 100 for a session, 150 for a device, 250 for a driver.
    const t = await startTestServer({ limits: { uploadedRecords: { perSession: 100, perDevice: 150, perDriver: 250 } } });
    const photos = (from: number, n: number) => Array.from({ length: n }, (_, i) => photoOf(`foto-${from + i}`, 'insp-x'));
    const phone = await identifyAsAnna(t, 'anna-phone', 1);
    expect((await upload(t, phone, photos(0, 100))).status).toBe(200);
    // The session would reach 101 of 100, while the device would be at 101 of 150, so it is the
    // session's limit that refuses here.
    expect((await upload(t, phone, photos(100, 1))).status).toBe(429);
    // A new session of the same phone goes on from the device's count.
    const token = await send(t.url, 'POST', '/api/session', { body: { installationId: 'anna-phone' } });
    expect(token.status).toBe(200);
    // assignDevice keeps one device record per installation and quotaHolders names a device by its
    // guid, so identifying again does not give the phone a fresh count.
    const again = await identifyAsAnna(t, 'anna-phone', 2);
    expect((await upload(t, again, photos(100, 50))).status).toBe(200);
    // This session has taken just 50 records, but the device stands at 100 + 50 = 150, so one more
    // goes past the device's limit.
    expect((await upload(t, again, photos(150, 1))).status).toBe(429);
    // Her second phone has a device quota of its own, within hers as a driver.
    const tablet = await identifyAsAnna(t, 'anna-tablet', 3);
    // This brings Anna to 100 + 50 + 100 = 250 records over both phones, exactly her limit as a
    // driver, and is still accepted.
    expect((await upload(t, tablet, photos(200, 100))).status).toBe(200);
    const refused = await upload(t, tablet, photos(300, 1));
    expect([refused.status, refused.body.error]).toEqual([429, 'Too many uploaded records: try again in 60 minutes.']);
    await t.close();
  });
});

describe('a large upload is applied in steps', () => {
  test('other requests are answered while it is partly applied, and the answer is that of the whole', async () => {
    // At 50 records a step, the 3,001 records below take 61 steps, which leaves many gaps in which
    // another request can be answered.
    const t = await startTestServer({ limits: { uploadStepRecords: 50 } });
    const d = await t.driver('devries');
    const objects = [inspectionOf('insp-big', d.session.user.guid), ...Array.from({ length: 3000 }, (_, i) => photoOf(`foto-big-${i}`, 'insp-big'))];
    // Reads the server's own database, so it sees what is stored before the upload has been
    // answered. The pattern leaves out the inspection, so the full count is 3000.
    const stored = () => (t.server.db.prepare(`SELECT COUNT(*) AS n FROM "$object" WHERE guid LIKE 'foto-big-%'`).get() as { n: number }).n;
    let answered: Awaited<ReturnType<typeof upload>> | null = null;
    // Not awaited here: the loop below has to run alongside the upload, and ends once this
    // callback has set the answer.
    const big = upload(t, d.session.sessionId, objects).then((r) => {
      answered = r;
    });
    const seen: number[] = [];
    while (answered === null) {
      const other = await send(t.url, 'GET', '/api/ota');
      expect(other.status).toBe(200);
      seen.push(stored());
      await nextTurn();
    }
    await big;
    // At least one sample must fall strictly between none and all. Had the upload been applied in
    // one go, the samples would be just 0 or 3000.
    expect(seen.some((n) => n > 0 && n < 3000)).toBe(true);
    // TypeScript does not follow the assignment made inside the callback and still takes the
    // variable for null, hence the cast by way of unknown.
    const whole = answered as unknown as Awaited<ReturnType<typeof upload>>;
    expect([whole.status, whole.body.accepted.length, whole.body.refused, Object.keys(whole.body.changed).length]).toEqual([200, 3001, [], 3001]);
    expect(stored()).toBe(3000);
    await t.close();
  });
});

describe('removal marks', () => {
  test("are pruned once every phone's delta date is past them; the server's own records keep theirs", async () => {
    let now = Date.UTC(2027, 0, 4, 8);
    // The server reads the time through this function, so raising the variable moves its clock
    // without waiting.
    const t = await startTestServer({ clock: () => now });
    const a = await t.driver('devries');
    const b = await t.driver('devries');
    now += HOUR;
    const guids = Array.from({ length: 30 }, (_, i) => `insp-gone-${i}`);
    // The inspections are stored before they are removed, so their removals become marks in
    // "$deleted". Removals of guids the server never held are kept in another table, tested below.
    expect((await upload(t, a.session.sessionId, guids.map((guid) => inspectionOf(guid, a.session.user.guid)))).status).toBe(200);
    expect((await upload(t, a.session.sessionId, [], guids.map((guid) => ({ guid, entity: 'VoertuigInspectie.Inspectie' })))).body.accepted).toHaveLength(30);
    // A vehicle is removed by the server itself at the same moment, which makes 31 marks, all
    // dated deletedAt.
    t.server.repo.delete(g('FleetManagement.Vloot', 'devries-bus'), now);
    const deletedAt = now;
    const marks = () => (t.server.db.prepare(`SELECT COUNT(*) AS n FROM "$deleted"`).get() as { n: number }).n;
    const delta = (d: Driver, syncDate: number) =>
      send(t.url, 'POST', '/api/operation/Inspectie_SyncDeltaPage', { session: d.session.sessionId, body: { args: { SyncDate: syncDate, Offset: 0, Limit: 100 }, objects: [] } });
    now += HOUR;
    // Neither phone has synchronised since: both still need them.
    expect((await t.server.pruneAll()).removals).toBe(0);
    expect((await delta(a, deletedAt + 1)).status).toBe(200);
    expect((await delta(b, deletedAt - 1)).body.deleted).toHaveLength(30);
    // The phone furthest behind decides: one is at deletedAt + 1, the other at deletedAt - 1, and
    // the minimum of the two does not pass the marks.
    expect((await t.server.pruneAll()).removals).toBe(0);
    expect((await delta(b, deletedAt + 1)).status).toBe(200);
    // Pruning takes marks dated strictly before the oldest from-date, so deletedAt + 1 is the
    // earliest date that lets them go.
    expect((await t.server.pruneAll()).removals).toBe(30);
    // The mark left is the vehicle's, as pruneIdle removes marks just for the kinds phones may
    // create.
    expect(marks()).toBe(1);
    await t.close();
  });

  test("a phone's removals of guids the server never held go once no upload of that phone can still arrive", async () => {
    let now = Date.UTC(2027, 0, 4, 8);
    const t = await startTestServer({ clock: () => now });
    const a = await t.driver('devries');
    const guids = Array.from({ length: 30 }, (_, i) => `insp-never-${i}`);
    // The removals are accepted although none of these inspections was ever uploaded.
    expect((await upload(t, a.session.sessionId, [], guids.map((guid) => ({ guid, entity: 'VoertuigInspectie.Inspectie' })))).body.accepted).toHaveLength(30);
    const kept = () => (t.server.db.prepare(`SELECT COUNT(*) AS n FROM "$device_removal"`).get() as { n: number }).n;
    expect(kept()).toBe(30);
    now += HOUR;
    expect((await t.server.pruneAll()).removals).toBe(0);
    // A late upload creating one of them is still refused while they are kept.
    const late = await upload(t, a.session.sessionId, [inspectionOf(guids[0], a.session.user.guid)]);
    expect(late.body.removed).toEqual([guids[0]]);
    // The removals are now an hour older than the idle time of a token, so they fall before the
    // strict cutoff in pruneIdle.
    now += t.server.limits.deviceTokenIdleMs;
    expect((await t.server.pruneAll()).removals).toBe(30);
    expect(kept()).toBe(0);
    await t.close();
  });
});

describe('session starts', () => {
  test('are limited per installation and per address', async () => {
    const t = await startTestServer({ limits: { sessionStarts: { perInstallation: 5, perAddress: 8 } } });
    const start = (installationId: string, from: string) => send(t.url, 'POST', '/api/session', { body: { installationId }, from });
    const statuses = [];
    // Six starts against a limit of five: the last is refused by the installation's limit while
    // the address is still below its eight.
    for (let i = 0; i < 6; i++) statuses.push((await start('busy-phone', loopback(1))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await start('busy-phone', loopback(1))).body.error).toBe('Too many session starts of this installation: try again in 60 minutes.');
    const fromOne = [];
    // The refused starts are not counted against the address: five taken, three more to go.
    for (let i = 0; i < 4; i++) fromOne.push((await start(`depot-${i}`, loopback(1))).status);
    expect(fromOne).toEqual([200, 200, 200, 429]);
    expect((await start('depot-9', loopback(2))).status).toBe(200);
    await t.close();
  });

  test("a new anonymous start of an installation ends its earlier anonymous session", async () => {
    const t = await startTestServer();
    const first = await t.anonymous('same-phone');
    const second = await t.anonymous('same-phone');
    // The second start deleted the first session's row, so its id no longer resolves.
    expect((await send(t.url, 'GET', '/api/sync/download', { session: first.sessionId })).status).toBe(401);
    expect((await send(t.url, 'GET', '/api/sync/download', { session: second.sessionId })).status).toBe(200);
    expect(t.server.db.prepare(`SELECT COUNT(*) AS n FROM "$session" WHERE installation_id = 'same-phone'`).get()).toEqual({ n: 1 });
    await t.close();
  });

  test('every step of pruning finds what it removes by a range on an index of it', async () => {
    const t = await startTestServer();
    // A fresh server will do, as pruneIdle runs its dated statements even when there is nothing to
    // remove.
    const statements = await statementsOf(t.server, () => t.server.prune());
    // Picks the statements that compare a date with a parameter. The minimum count below keeps the
    // test from passing on an empty list should the pattern stop matching.
    const dated = statements.filter((sql) => /_date\b[^?]*[<>]=? \?/.test(sql));
    expect(dated.length).toBeGreaterThanOrEqual(6);
    for (const sql of dated) {
      // Every placeholder needs some value. Zeros suffice, since EXPLAIN QUERY PLAN does not run
      // the statement and so deletes nothing.
      const params = (sql.match(/\?/g) ?? []).map(() => 0);
      const plan = (t.server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((p) => p.detail);
      // Searched by a range of its date: never scanned, nor read through another column's index.
      expect([sql, plan.filter((p) => p.startsWith('SCAN'))]).toEqual([sql, []]);
      // SQLite prints <expr> where the index is on an expression, such as the COALESCE of two
      // dates. One equality on a leading column may come before the range. The statement is
      // compared along with the result so that a failure shows which one it was.
      expect([sql, plan.some((p) => /^SEARCH \S+ USING (COVERING )?INDEX \S+ \((\w+=\? AND )?(<expr>|\w+)[<>]/.test(p))]).toEqual([sql, true]);
    }
    await t.close();
  });
});

describe("a driver's quotas across sessions", () => {
  test.each([
    ['log lines', '/api/log', { logLines: { perSession: 10, perDevice: 15 } }, (n: number) => ({ lines: Array.from({ length: n }, (_, i) => ({ level: 'Info', node: 'N', message: `m${i}`, time: i })) })],
    ['screen views', '/api/analytics/screen-view', { screenViews: { perSession: 10, perDevice: 15 } }, () => ({ screen_name: 'Home', screen_class: 'Page' })],
  ] as const)('%s: a new session with the same token goes on from the device’s count', async (_case, path, limits, body) => {
    const t = await startTestServer({ limits });
    const d = await t.driver('devries');
    const post = async (session: string, n: number) => {
      const statuses = [];
      // Log lines travel together in one request, while a screen view is a request of its own, so
      // n means n counted items either way.
      for (let i = 0; i < (path === '/api/log' ? 1 : n); i++) statuses.push((await send(t.url, 'POST', path, { session, body: body(n) })).status);
      return statuses.every((s) => s === 200) ? 200 : 429;
    };
    expect(await post(d.session.sessionId, 10)).toBe(200);
    const renewed = await restart(t, d);
    expect(await post(renewed, 5)).toBe(200);
    // The renewed session is at 5 of 10, but its device has reached 10 + 5 = 15, so the next item
    // is refused.
    expect(await post(renewed, 1)).toBe(429);
    // Another phone is not held back.
    const other = await t.driver('devries');
    expect(await post(other.session.sessionId, 10)).toBe(200);
    await t.close();
  });

  test("an installation's new anonymous sessions share its log quota", async () => {
    const t = await startTestServer({ limits: { logLines: { perSession: 10, perDevice: 10 } } });
    const lines = Array.from({ length: 6 }, (_, i) => ({ level: 'Info', node: 'N', message: `m${i}`, time: i }));
    const first = await t.anonymous('chatty');
    expect((await send(t.url, 'POST', '/api/log', { session: first.sessionId, body: { lines } })).status).toBe(200);
    const second = await t.anonymous('chatty');
    // Neither session passes 10 by itself; together they would make 6 + 6 = 12. The count has to
    // outlive the first session, which the second start ended.
    expect((await send(t.url, 'POST', '/api/log', { session: second.sessionId, body: { lines } })).status).toBe(429);
    await t.close();
  });
});

describe('the console', () => {
  test("one session's flood of warnings does not silence another's", async () => {
    const t = await startTestServer({ printClientWarnings: true });
    const flood = await t.anonymous();
    const driver = await t.driver('devries');
    const printed: string[] = [];
    const original = console.log;
    // The server runs in this process, so replacing console.log catches what it prints. The
    // finally block puts it back even when an expectation fails.
    console.log = (line: string) => printed.push(line);
    try {
      const lines = Array.from({ length: 100 }, (_, i) => ({ level: 'Warning', node: 'Flood', message: `w${i}`, time: i }));
      expect((await send(t.url, 'POST', '/api/log', { session: flood.sessionId, body: { lines } })).status).toBe(200);
      const critical = [{ level: 'Critical', node: 'Sync', message: 'upload failed', time: 1 }];
      expect((await send(t.url, 'POST', '/api/log', { session: driver.session.sessionId, body: { lines: critical } })).status).toBe(200);
    } finally {
      console.log = original;
    }
    // Of the 100 warnings exactly the allowed number is printed, so the flood did use up its
    // session's share before the driver's line arrived.
    expect(printed.filter((l) => l.startsWith('[client Warning] Flood'))).toHaveLength(t.server.limits.printedLinesPerMinute);
    expect(printed.at(-1)).toBe('[client Critical] Sync: upload failed');
    await t.close();
  });
});
