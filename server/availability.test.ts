// The server stays open to everyone while some send slowly, stall or try to fill its storage:
// real sockets against the real server, with short windows so that cut-offs come quickly.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WireObject } from '../src/platform/wire';
import { drippingBody, loopback, send, stalledBody, wizardBody } from './attack';
import { fixtureGuid } from './fixture/load';
import type { LimitSettings } from './limits';
import { startTestServer, type TestServer } from './testSupport';

const g = fixtureGuid;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
const jpeg = (size: number) => Buffer.concat([Buffer.from(JPEG_HEAD), Buffer.alloc(size - JPEG_HEAD.length, 7)]);

/** Cut-offs within a fraction of a second, so the tests need not wait. */
const QUICK: LimitSettings = { bodyRate: { minBytesPerSecond: 1000, windowMs: 300 }, smallBody: { deadlineMs: 600 } };

type Driver = Awaited<ReturnType<TestServer['driver']>>;

function inspectionOf(guid: string, d: Driver, attributes: Record<string, string> = {}): WireObject {
  return {
    guid,
    entity: 'VoertuigInspectie.Inspectie',
    attributes: { Status: 'In_uitvoering', ...attributes },
    references: {
      'VoertuigInspectie.Inspectie_User': d.session.user.guid,
      'VoertuigInspectie.Inspectie_Bedrijf': g('CompanyManagement.Bedrijf', 'devries'),
      'VoertuigInspectie.Inspectie_InspectieBedrijf': g('CompanyManagement.InspectieBedrijf', 'devries-inspectie'),
    },
  };
}

const photoOf = (guid: string, inspection: string): WireObject => ({
  guid,
  entity: 'VoertuigInspectie.Foto',
  attributes: { Name: 'schade.jpg' },
  references: { 'VoertuigInspectie.Foto_Inspectie': inspection },
});

const statusOf = (answer: string | null) => (answer === null ? null : Number(answer.slice(9, 12)));

describe('slow bodies', () => {
  test('16 slow attackers from two addresses drip; slow phones start, identify, upload and send photos, and the attackers are cut', async () => {
    const t = await startTestServer({ limits: QUICK });
    const attackers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        drippingBody(t.url, '/api/session', { method: 'POST', type: 'application/json', length: 4000, chunk: 1, everyMs: 100, from: loopback(i % 2) }),
      ),
    );
    await new Promise((r) => setTimeout(r, 50));
    const phones = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const from = loopback(100 + i);
        const anonymous = await send(t.url, 'POST', '/api/session', { body: { installationId: `slow-${i}` }, from, bytesPerSecond: 32_000 });
        const count = await send(t.url, 'POST', '/api/operation/Chauffeur_CountMatches', {
          session: anonymous.body.sessionId,
          body: wizardBody({ plate: 'AB123C', date: '03-11-1992' }, i),
          from,
          bytesPerSecond: 32_000,
        });
        const d = await t.driver('devries');
        const session = d.session.sessionId;
        const objects = [inspectionOf(`insp-slow-${i}`, d), photoOf(`foto-slow-${i}`, `insp-slow-${i}`)];
        const upload = await send(t.url, 'POST', '/api/sync/upload', { session, body: { objects, deleted: [] }, from, bytesPerSecond: 32_000 });
        const photo = await send(t.url, 'PUT', `/api/files/foto-slow-${i}`, { session, raw: jpeg(48_000), type: 'image/jpeg', from, bytesPerSecond: 32_000 });
        return [anonymous.status, count.status, upload.status, upload.body.refused, photo.status];
      }),
    );
    expect(new Set(phones.map((p) => JSON.stringify(p)))).toEqual(new Set([JSON.stringify([200, 200, 200, [], 200])]));
    expect(t.server.db.prepare(`SELECT COUNT(*) AS n FROM "$file" WHERE guid LIKE 'foto-slow-%' AND size = 48000`).get()).toEqual({ n: 40 });
    const cut = await Promise.all(attackers.map((a) => a.answer));
    expect(cut.map(statusOf)).toEqual(Array(16).fill(408));
    expect(cut[0]).toContain('The request body arrives too slowly');
    await t.close();
  }, 20_000);

  test.each([
    ['a photo above the minimum rate, for many windows', 'photo', 100_000, 50_000, 200],
    ['a photo below the minimum rate', 'photo', 100_000, 500, 408],
    ['a small upload above the minimum rate, past its deadline', 'upload', 4_000, 2_000, 408],
    ['a small upload within its deadline', 'upload', 4_000, 20_000, 200],
  ])('%s', async (_case, kind, size, bytesPerSecond, expected) => {
    const t = await startTestServer({ limits: QUICK });
    const d = await t.driver('devries');
    const session = d.session.sessionId;
    const inspection = inspectionOf('insp-r', d, kind === 'upload' ? { Kentekens: 'x'.repeat(size - 700) } : {});
    const r =
      kind === 'photo'
        ? await send(t.url, 'POST', '/api/sync/upload', { session, body: { objects: [inspection, photoOf('foto-r', 'insp-r')], deleted: [] } }).then(() =>
            send(t.url, 'PUT', '/api/files/foto-r', { session, raw: jpeg(size), type: 'image/jpeg', bytesPerSecond }),
          )
        : await send(t.url, 'POST', '/api/sync/upload', { session, body: { objects: [inspection], deleted: [] }, bytesPerSecond });
    expect(r.status).toBe(expected);
    const stored = t.server.db.prepare(`SELECT COUNT(*) AS n FROM ${kind === 'photo' ? `"$file" WHERE guid = 'foto-r'` : `"$object" WHERE guid = 'insp-r'`}`).get();
    expect(stored).toEqual({ n: expected === 200 ? 1 : 0 });
    if (expected !== 200) expect(r.body.error).toBe('The request body arrives too slowly: try again on a better connection.');
    await t.close();
  }, 15_000);

  test('a sender that keeps its connection after an early refusal of its photo is not cut once the answer has gone', async () => {
    const t = await startTestServer({ limits: QUICK });
    const d = await t.driver('devries');
    const session = d.session.sessionId;
    await send(t.url, 'POST', '/api/sync/upload', { session, body: { objects: [inspectionOf('insp-e', d), photoOf('foto-e', 'insp-e')], deleted: [] } });
    t.server.repo.delete('foto-e');
    const unheard: unknown[] = [];
    const note = (e: unknown) => unheard.push(e);
    process.on('uncaughtException', note);
    try {
      const stalled = await stalledBody(t.url, '/api/files/foto-e', { method: 'PUT', length: 2000, sent: 1000, session });
      expect(statusOf(await stalled.answer)).toBe(410);
      // Several windows pass with the connection open and nothing more sent.
      await new Promise((r) => setTimeout(r, 4 * t.server.limits.bodyRate.windowMs));
      stalled.socket.destroy();
      expect(unheard).toEqual([]);
      expect((await send(t.url, 'GET', '/api/sync/download', { session })).status).toBe(200);
    } finally {
      process.off('uncaughtException', note);
      await t.close();
    }
  });

  test("a session's bodies are limited however many addresses it sends from", async () => {
    const t = await startTestServer({ limits: { idleTimeoutMs: 2000 } });
    const d = await t.driver('devries');
    const session = d.session.sessionId;
    await send(t.url, 'POST', '/api/sync/upload', { session, body: { objects: [inspectionOf('insp-s', d), photoOf('foto-s', 'insp-s')], deleted: [] } });
    const stalled = [];
    for (let i = 0; i < t.server.limits.concurrentBodiesPerSession; i++) {
      stalled.push(await drippingBody(t.url, '/api/files/foto-s', { length: 1_000_000, first: 100, everyMs: 0, session, from: loopback(200 + i) }));
    }
    await new Promise((r) => setTimeout(r, 50));
    const busy = await send(t.url, 'PUT', '/api/files/foto-s', { session, raw: jpeg(1000), from: loopback(300) });
    expect([busy.status, busy.headers['retry-after']]).toEqual([503, '5']);
    // Another phone from one of those addresses is not held back by this session.
    const other = await t.driver('devries');
    await send(t.url, 'POST', '/api/sync/upload', { session: other.session.sessionId, body: { objects: [inspectionOf('insp-o', other)], deleted: [] }, from: loopback(300) });
    expect((await send(t.url, 'GET', '/api/sync/download', { session: other.session.sessionId, from: loopback(300) })).status).toBe(200);
    for (const s of stalled) s.socket.destroy();
    await t.close();
  });
});

describe('body slots', () => {
  test("anonymous senders holding every anonymous slot hold back no driver's start, upload or photo", async () => {
    const t = await startTestServer({ limits: { ...QUICK, concurrentBodies: 4, anonymousBodies: 2, sessionStartBodies: 2 } });
    const holders = [];
    for (let i = 0; i < 4; i++) {
      const from = loopback(400 + i);
      const anonymous = await send(t.url, 'POST', '/api/session', { body: { installationId: `holder-${i}` }, from });
      // Large log bodies, well above the minimum rate: cut by neither the rate nor a deadline.
      holders.push(
        await drippingBody(t.url, '/api/log', { method: 'POST', type: 'application/json', length: 500_000, first: 100, chunk: 200, everyMs: 50, session: anonymous.body.sessionId, from }),
      );
    }
    await new Promise((r) => setTimeout(r, 100));
    const d = await t.driver('devries');
    const session = d.session.sessionId;
    const from = loopback(410);
    const upload = await send(t.url, 'POST', '/api/sync/upload', { session, body: { objects: [inspectionOf('insp-h', d), photoOf('foto-h', 'insp-h')], deleted: [] }, from });
    const photo = await send(t.url, 'PUT', '/api/files/foto-h', { session, raw: jpeg(20_000), type: 'image/jpeg', from });
    expect([upload.status, upload.body.accepted, photo.status]).toEqual([200, ['insp-h', 'foto-h'], 200]);
    for (const h of holders) h.socket.destroy();
    const answers = await Promise.all(holders.map((h) => h.answer));
    // Two held anonymous slots; the others were told the server is busy.
    expect(answers.map(statusOf).sort()).toEqual([503, 503, null, null]);
    await t.close();
  });

  test.each([
    ['announced, past the small bodies\' deadline', false, 200, 408],
    ['chunked, past the small bodies\' deadline', true, 200, 408],
    ['chunked, within the deadline', true, 4000, 200],
  ])('a small log body %s', async (_case, chunked, chunk, expected) => {
    const t = await startTestServer({ limits: QUICK });
    const anonymous = await t.anonymous();
    const lines = Array.from({ length: 10 }, (_, i) => ({ level: 'Info', node: 'Slow', message: 'x'.repeat(300), time: i }));
    const body = Buffer.from(JSON.stringify({ lines }));
    // 2 kB/s: above the minimum rate, so only the deadline can cut it.
    const sent = await drippingBody(t.url, '/api/log', { method: 'POST', type: 'application/json', length: body.length, body, chunked, first: chunk, chunk, everyMs: 100, session: anonymous.sessionId });
    expect(statusOf(await sent.answer)).toBe(expected);
    expect(t.server.db.prepare(`SELECT COUNT(*) AS n FROM "$client_log" WHERE node = 'Slow'`).get()).toEqual({ n: expected === 200 ? 10 : 0 });
    await t.close();
  });
});

describe('photo bodies on disk', () => {
  let dir: string;
  let t: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vexlor-avail-'));
    t = await startTestServer({ dbPath: join(dir, 'server.sqlite'), limits: QUICK });
  });
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    await t?.close();
  });
  const parts = () => readdirSync(join(dir, 'server.sqlite.inbox')).map((name) => statSync(join(dir, 'server.sqlite.inbox', name)).size);

  test("parts are readable by the server's user only, in a folder only it may open", async () => {
    const d = await t.driver('devries');
    const session = d.session.sessionId;
    await send(t.url, 'POST', '/api/sync/upload', { session, body: { objects: [inspectionOf('insp-m', d), photoOf('foto-m', 'insp-m')], deleted: [] } });
    const stalled = await stalledBody(t.url, '/api/files/foto-m', { length: 100_000, sent: 50_000, session });
    const inbox = join(dir, 'server.sqlite.inbox');
    while (readdirSync(inbox).length === 0) await new Promise((r) => setTimeout(r, 10));
    const modes = [inbox, ...readdirSync(inbox).map((name) => join(inbox, name))].map((path) => statSync(path).mode & 0o777);
    expect(modes).toEqual([0o700, 0o600]);
    stalled.socket.destroy();
    await stalled.answer;
  });

  test('a photo goes to disk as it arrives, a stalled one is cut and its part removed, and a whole one is stored as before', async () => {
    const d = await t.driver('devries');
    const session = d.session.sessionId;
    await send(t.url, 'POST', '/api/sync/upload', { session, body: { objects: [inspectionOf('insp-d', d), photoOf('foto-d', 'insp-d')], deleted: [] } });
    const stalled = await stalledBody(t.url, '/api/files/foto-d', { length: 4_000_000, sent: 3_000_000, session });
    await new Promise((r) => setTimeout(r, 150));
    expect(parts()).toEqual([3_000_000]);
    expect(statusOf(await stalled.answer)).toBe(408);
    expect(parts()).toEqual([]);

    const contents = jpeg(200_000);
    expect((await send(t.url, 'PUT', '/api/files/foto-d', { session, raw: contents, type: 'image/jpeg' })).status).toBe(200);
    const stored = await send(t.url, 'GET', '/api/files/foto-d', { session });
    expect([stored.status, stored.headers['content-length']]).toEqual([200, String(contents.length)]);
    expect(t.server.repo.getFile('foto-d')?.contents.equals(contents)).toBe(true);
    // A refused photo leaves nothing behind either.
    expect((await send(t.url, 'PUT', '/api/files/foto-d', { session, raw: Buffer.from('<html>'), type: 'image/jpeg' })).status).toBe(415);
    expect(parts()).toEqual([]);
  });
});

describe('storage quotas in bytes', () => {
  const limits: LimitSettings = {
    logBytes: { perSession: 310_000, perAddress: 450_000 },
    // Three screenshots of a million characters with their guids.
    uploadedTextBytes: { perSession: 3_000_100, perAddress: 5_000_000 },
  };

  test('log text is limited in bytes per session and per address, however few the lines', async () => {
    const t = await startTestServer({ limits });
    const lines = [0, 1].map((i) => ({ level: 'Info', node: 'Flood', message: 'x'.repeat(50_000), time: i }));
    const post = (session: string) => send(t.url, 'POST', '/api/log', { session, body: { lines } }).then((r) => r.status);
    const first = (await t.anonymous()).sessionId;
    const second = (await t.anonymous()).sessionId;
    const statuses = [await post(first), await post(first), await post(first), await post(first), await post(second), await post(second)];
    expect(statuses).toEqual([200, 200, 200, 429, 200, 429]);
    const refused = await send(t.url, 'POST', '/api/log', { session: first, body: { lines } });
    expect([refused.status, refused.body.error]).toEqual([429, 'Too many bytes of log text: try again in 60 minutes.']);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
    const stored = t.server.db.prepare(`SELECT SUM(LENGTH(message) + LENGTH(node)) AS n FROM "$client_log"`).get() as { n: number };
    expect(stored.n).toBeLessThanOrEqual(450_000);
    await t.close();
  });

  test('feedback screenshots count against the bytes of uploaded text; one text longer than its cap is refused', async () => {
    const t = await startTestServer({ limits });
    const d = await t.driver('devries');
    const feedback = (guid: string, screenshot: string): WireObject => ({ guid, entity: 'Feedback.Feedback', attributes: { ScreenshotBase64: screenshot }, references: {} });
    const upload = (objects: WireObject[]) => send(t.url, 'POST', '/api/sync/upload', { session: d.session.sessionId, body: { objects, deleted: [] } });
    const screenshot = 'A'.repeat(1_000_000);
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await upload([feedback(`fb-${i}`, screenshot)]));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429]);
    expect(answers[3].body.error).toMatch(/^Too many bytes of uploaded text: try again in \d+ minutes?\.$/);

    const capped = await startTestServer();
    const c = await capped.driver('devries');
    const r = await send(capped.url, 'POST', '/api/sync/upload', {
      session: c.session.sessionId,
      body: {
        objects: [
          inspectionOf('insp-long', c, { Kentekens: 'AB123C '.repeat(2000) }),
          inspectionOf('insp-fine', c, { Kentekens: 'AB123C [12]' }),
          feedback('fb-long', 'A'.repeat(4_000_001)),
          feedback('fb-fine', screenshot),
        ],
        deleted: [],
      },
    });
    expect(r.body.accepted.sort()).toEqual(['fb-fine', 'insp-fine']);
    expect(r.body.refused.map((x: { guid: string; reason: string }) => [x.guid, x.reason.replace(/^.*(is longer than \d+ characters).*$/, '$1')])).toEqual([
      ['insp-long', 'is longer than 10000 characters'],
      ['fb-long', 'is longer than 4000000 characters'],
    ]);
    await capped.close();
    await t.close();
  });
});

describe('pruning', () => {
  test('the owner of a record is looked up by an index', async () => {
    const t = await startTestServer();
    const plan = t.server.db.prepare(`EXPLAIN QUERY PLAN SELECT 1 FROM "$object" WHERE owner = ? AND guid <> ? LIMIT 1`).all('u', 'u') as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX/);
    await t.close();
  });

  test('a long pruning run answers requests while it goes on, and removes everything in the end', async () => {
    let now = Date.UTC(2027, 0, 4, 8);
    const t = await startTestServer({ clock: () => now, limits: { pruneBatch: 10 } });
    for (let i = 0; i < 600; i++) await send(t.url, 'POST', '/api/session', { body: { installationId: `gone-${i}` }, from: loopback(Math.floor(i / 200)) });
    now += 31 * DAY;
    const left = () => (t.server.db.prepare(`SELECT COUNT(*) AS n FROM "$installation" WHERE installation_id LIKE 'gone-%'`).get() as { n: number }).n;
    const run = t.server.pruneAll();
    const answered = await send(t.url, 'GET', '/api/ota');
    expect(answered.status).toBe(200);
    expect(left()).toBeGreaterThan(0);
    expect(await run).toMatchObject({ installations: 600, sessions: 600 });
    expect(left()).toBe(0);
    await t.close();
  }, 20_000);
});
