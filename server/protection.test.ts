// The server under attack, over HTTP against its SQLite database: identification guessing from
// many installations, plates and addresses; bodies without a session, stalled bodies; quotas;
// expiry of sessions, installations and tokens; oracles; stored files.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WireObject } from '../src/platform/wire';
import { loopback, nthDate, type RawAnswer, send, stalledBody, type WizardClaim, wizardBody } from './attack';
import { fixtureGuid } from './fixture/load';
import type { LimitSettings } from './limits';
import { startTestServer, type TestServer } from './testSupport';

const g = fixtureGuid;
const DEVRIES_PLATES = ['AB123C', 'OP456Q', 'VB789X', 'WXY01Z'];
const ANNA = { first: 'Anna', surname: 'Berg', date: '03-11-1992' };
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A test server whose clock the test moves. */
async function serverWithClock(limits?: LimitSettings) {
  let now = Date.UTC(2027, 0, 4, 8);
  const t = await startTestServer({ clock: () => now, limits });
  return {
    t,
    advance: (ms: number) => {
      now += ms;
    },
    at: () => now,
  };
}

let calls = 0;
/** One guess as a fresh installation would make it: a new session, then the count. */
async function guess(t: TestServer, claim: WizardClaim, from?: string, installationId = `attacker-${++calls}`): Promise<RawAnswer> {
  const s = await send(t.url, 'POST', '/api/session', { body: { installationId }, from });
  return send(t.url, 'POST', '/api/operation/Chauffeur_CountMatches', { session: s.body.sessionId, body: wizardBody(claim, ++calls), from });
}

async function identify(t: TestServer, claim: WizardClaim, installationId: string, from?: string): Promise<RawAnswer> {
  const s = await send(t.url, 'POST', '/api/session', { body: { installationId }, from });
  return send(t.url, 'POST', '/api/operation/Device_RequestToken', { session: s.body.sessionId, body: wizardBody(claim, ++calls), from });
}

describe('identification guessing', () => {
  test('rotating installations and plates from one address is refused long before a match', async () => {
    const { t } = await serverWithClock();
    const answers: RawAnswer[] = [];
    // Anna's birth date is the 15,647th day after 1950: far beyond what is let through.
    for (let i = 0; i < 40; i++) answers.push(await guess(t, { plate: DEVRIES_PLATES[i % 4], date: nthDate(i) }));
    const refused = answers.findIndex((a) => a.status === 429);
    expect(refused).toBeGreaterThan(0);
    expect(refused).toBeLessThanOrEqual(20);
    expect(answers.slice(refused).every((a) => a.status === 429)).toBe(true);
    // The message says when to try again, and so does the header.
    expect(answers[refused].body.error).toMatch(/^Te veel pogingen\. Probeer het over \d+ (minuut|minuten) opnieuw\.$/);
    expect(Number(answers[refused].headers['retry-after'])).toBeGreaterThan(0);
    await t.close();
  });

  test("a stranger's failures with a driver's names lock only that driver, and never a phone that identified as one before", async () => {
    const { t, advance } = await serverWithClock();
    const genuine = 'anna-phone';
    expect((await identify(t, { plate: 'AB123C', ...ANNA }, genuine)).body.result).toEqual(expect.any(String));
    for (let i = 0; i < 5; i++) {
      const r = await guess(t, { plate: DEVRIES_PLATES[i % 4], first: 'Anna', surname: 'Berg', date: nthDate(i) }, loopback(i));
      expect(r.body.result).toBe(0);
    }
    const locked = await guess(t, { plate: 'AB123C', ...ANNA }, loopback(100));
    expect([locked.status, locked.body.error]).toEqual([429, 'Te veel pogingen. Probeer het over 15 minuten opnieuw.']);
    expect(locked.headers['retry-after']).toBe(String(15 * 60));
    // Another driver of the company, and Anna's own phone, are not held back.
    expect((await guess(t, { plate: 'AB123C', first: 'Sanne', surname: 'Visser', date: '21-08-1988' }, loopback(101))).body.result).toBe(1);
    expect((await identify(t, { plate: 'AB123C', ...ANNA }, genuine, loopback(102))).body.result).toEqual(expect.any(String));
    advance(15 * MINUTE + 1);
    expect((await guess(t, { plate: 'AB123C', ...ANNA }, loopback(103))).body.result).toBe(1);
    await t.close();
  });

  test('failures without names from many addresses slow the company down for a minute, not lock it', async () => {
    const { t, advance } = await serverWithClock();
    const known = 'sanne-phone';
    expect((await identify(t, { plate: 'OP456Q', first: 'Sanne', surname: 'Visser', date: '21-08-1988' }, known)).status).toBe(200);
    for (let i = 0; i < 10; i++) expect((await guess(t, { plate: DEVRIES_PLATES[i % 4], date: nthDate(i) }, loopback(200 + i))).body.result).toBe(0);
    const slowed = await guess(t, { plate: 'VB789X', date: '21-08-1988' }, loopback(300));
    expect([slowed.status, slowed.body.error]).toEqual([429, 'Te veel pogingen. Probeer het over 1 minuut opnieuw.']);
    // Other companies are untouched; a phone known to the company is let through.
    expect((await guess(t, { plate: 'VN001N', date: '09-02-1975' }, loopback(301))).body.result).toBe(1);
    expect((await identify(t, { plate: 'OP456Q', first: 'Sanne', surname: 'Visser', date: '21-08-1988' }, known, loopback(302))).status).toBe(200);
    advance(MINUTE + 1);
    expect((await guess(t, { plate: 'VB789X', date: '21-08-1988' }, loopback(303))).body.result).toBe(1);
    await t.close();
  });

  test.each([
    ['with her names', { first: 'Anna', surname: 'Berg' }],
    ['without names', {}],
  ])("a day of guessing one driver's birth date %s, from ever new addresses, installations and plates, covers a small part of the dates", async (_case, names) => {
    const { t, advance, at } = await serverWithClock();
    const end = at() + DAY;
    let admitted = 0;
    let n = 0;
    while (at() < end) {
      const r = await guess(t, { plate: DEVRIES_PLATES[n % 4], date: nthDate(n), ...names }, loopback(1000 + n));
      n++;
      if (r.status === 200) {
        expect(r.body.result).toBe(0);
        admitted++;
      } else {
        expect(r.status).toBe(429);
        advance(Number(r.headers['retry-after']) * 1000);
      }
    }
    // Birth dates of working drivers span some 18,000 days; half of them must be tried on average.
    const daysToFind = 9_000 / admitted;
    expect(daysToFind).toBeGreaterThan(4);
    await t.close();
  }, 60_000);
});

describe('request bodies', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ limits: { idleTimeoutMs: 500 } });
  });
  afterAll(() => t.close());

  test('a body without a session is refused before it is read, and the connection closed', async () => {
    const { socket, answer } = await stalledBody(t.url, '/api/files/foto-x', { length: 19 * 1024 * 1024, sent: 1024 });
    const text = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 401/);
    expect(text).toMatch(/connection: close/i);
    socket.destroy();
  });

  test('a body to an unknown endpoint is refused before it is read', async () => {
    const { answer } = await stalledBody(t.url, '/api/nowhere', { length: 1024 * 1024, sent: 10, method: 'POST' });
    expect(await answer).toMatch(/^HTTP\/1\.1 404/);
  });

  test('stalled bodies of a session are limited per address and cut off when idle', async () => {
    const d = await t.driver('devries');
    await send(t.url, 'POST', '/api/sync/upload', { session: d.session.sessionId, body: { objects: [inspectionOf('insp-stall', d), photoOf('foto-stall', 'insp-stall')], deleted: [] } });
    const stalled = [];
    for (let i = 0; i < t.server.limits.concurrentBodiesPerAddress; i++) {
      stalled.push(await stalledBody(t.url, '/api/files/foto-stall', { length: 10 * 1024 * 1024, sent: 100, session: d.session.sessionId }));
    }
    await new Promise((r) => setTimeout(r, 50));
    const busy = await send(t.url, 'PUT', '/api/files/foto-stall', { session: d.session.sessionId, raw: JPEG, type: 'image/jpeg' });
    expect([busy.status, busy.headers['retry-after']]).toEqual([503, '5']);
    // The idle time-out drops the stalled senders; then bodies are taken again.
    const dropped = await Promise.all(stalled.map((s) => s.answer));
    expect(dropped.every((a) => a === null || /^HTTP\/1\.1 408/.test(a))).toBe(true);
    const again = await send(t.url, 'PUT', '/api/files/foto-stall', { session: d.session.sessionId, raw: JPEG, type: 'image/jpeg' });
    expect(again.status).toBe(200);
  });
});

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

function photoOf(guid: string, inspection: string): WireObject {
  return { guid, entity: 'VoertuigInspectie.Foto', attributes: { Name: 'schade.jpg' }, references: { 'VoertuigInspectie.Foto_Inspectie': inspection } };
}

function inspectionOf(guid: string, d: { session: { user: { guid: string } } }): WireObject {
  return {
    guid,
    entity: 'VoertuigInspectie.Inspectie',
    attributes: { Status: 'In_uitvoering' },
    references: {
      'VoertuigInspectie.Inspectie_User': d.session.user.guid,
      'VoertuigInspectie.Inspectie_Bedrijf': g('CompanyManagement.Bedrijf', 'devries'),
      'VoertuigInspectie.Inspectie_InspectieBedrijf': g('CompanyManagement.InspectieBedrijf', 'devries-inspectie'),
    },
  };
}

describe('quotas', () => {
  test('an inspection of 80 photos goes up; the session quota refuses more, per session and per address', async () => {
    const t = await startTestServer({ limits: { fileUploads: { perSession: 100, perAddress: 150 } } });
    const d = await t.driver('devries');
    const photos = Array.from({ length: 101 }, (_, i) => photoOf(`foto-q${i}`, 'insp-q'));
    const up = await send(t.url, 'POST', '/api/sync/upload', { session: d.session.sessionId, body: { objects: [inspectionOf('insp-q', d), ...photos], deleted: [] } });
    expect(up.status).toBe(200);
    const put = (guid: string, session: string) => send(t.url, 'PUT', `/api/files/${guid}`, { session, raw: JPEG, type: 'image/jpeg' });
    for (let i = 0; i < 80; i++) expect((await put(`foto-q${i}`, d.session.sessionId)).status).toBe(200);
    for (let i = 80; i < 100; i++) await put(`foto-q${i}`, d.session.sessionId);
    const over = await put('foto-q100', d.session.sessionId);
    expect(over.status).toBe(429);
    expect(over.body.error).toMatch(/^Too many file uploads: try again in \d+ minutes?\.$/);
    // A second session of the same phone's address has its own quota up to the address's.
    const other = await t.driver('devries');
    await send(t.url, 'POST', '/api/sync/upload', { session: other.session.sessionId, body: { objects: [inspectionOf('insp-q2', other), ...Array.from({ length: 60 }, (_, i) => photoOf(`foto-r${i}`, 'insp-q2'))], deleted: [] } });
    const statuses = [];
    for (let i = 0; i < 60; i++) statuses.push((await put(`foto-r${i}`, other.session.sessionId)).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(50);
    await t.close();
  });

  test('an address makes only so many new installations an hour; known ones and tokens still start', async () => {
    const { t, advance } = await serverWithClock();
    const start = (installationId: string) => send(t.url, 'POST', '/api/session', { body: { installationId }, from: '127.9.9.9' });
    for (let i = 0; i < 300; i++) expect((await start(`new-${i}`)).status).toBe(200);
    const refused = await start('new-300');
    expect([refused.status, refused.body.error]).toEqual([429, 'Too many new installations from this address: try again in 60 minutes.']);
    expect((await start('new-7')).status).toBe(200);
    advance(60 * MINUTE);
    expect((await start('new-300')).status).toBe(200);
    await t.close();
  });

  test('log lines: the default quota takes a busy day of a phone and refuses a flood', async () => {
    const t = await startTestServer();
    const s = await t.anonymous();
    const lines = Array.from({ length: 5000 }, (_, i) => ({ level: 'Info', node: 'Flood', message: `line ${i}`, time: i }));
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await t.request('POST', '/api/log', { session: s.sessionId, body: { lines } })).status);
    expect(answers).toEqual([200, 200, 200, 200, 429]);
    expect(t.server.db.prepare(`SELECT COUNT(*) AS n FROM "$client_log"`).get()).toEqual({ n: 20_000 });
    await t.close();
  });

  test('the console prints client warnings only within limits, shortened and without secrets', async () => {
    const t = await startTestServer({ printClientWarnings: true });
    const s = await t.anonymous();
    const printed: string[] = [];
    const original = console.log;
    console.log = (line: string) => printed.push(line);
    try {
      const secret = 'A'.repeat(43);
      const lines = [
        { level: 'Warning', node: 'Client', message: `session ${s.sessionId} and token ${secret}`, time: 1 },
        { level: 'Error', node: 'Client', message: 'x'.repeat(5000), time: 2 },
        ...Array.from({ length: 100 }, (_, i) => ({ level: 'Warning', node: 'Flood', message: `w${i}`, time: i })),
      ];
      expect((await t.request('POST', '/api/log', { session: s.sessionId, body: { lines } })).status).toBe(200);
    } finally {
      console.log = original;
    }
    expect(printed).toHaveLength(61);
    expect(printed[0]).toBe('[client Warning] Client: session [redacted] and token [redacted]');
    expect(printed[1].length).toBeLessThan(600);
    expect(printed[60]).toMatch(/the rest are stored, not printed/);
    const stored = t.server.db.prepare(`SELECT message FROM "$client_log" ORDER BY id LIMIT 1`).get() as { message: string };
    expect(stored.message).not.toContain(s.sessionId);
    await t.close();
  });
});

describe('expiry', () => {
  test('an idle anonymous session ends; its installation, idle for a month, is removed with its user', async () => {
    const { t, advance } = await serverWithClock();
    const s = await send(t.url, 'POST', '/api/session', { body: { installationId: 'idle-phone' } });
    const user = s.body.user.guid;
    advance(DAY - MINUTE);
    expect((await send(t.url, 'GET', '/api/sync/download', { session: s.body.sessionId })).status).toBe(200);
    advance(DAY - MINUTE);
    expect((await send(t.url, 'GET', '/api/sync/download', { session: s.body.sessionId })).status).toBe(200);
    advance(DAY + MINUTE);
    expect((await send(t.url, 'GET', '/api/sync/download', { session: s.body.sessionId })).status).toBe(401);
    advance(30 * DAY);
    expect(t.server.prune()).toMatchObject({ installations: 1 });
    expect(t.server.db.prepare(`SELECT COUNT(*) AS n FROM "$installation" WHERE installation_id = 'idle-phone'`).get()).toEqual({ n: 0 });
    expect(t.server.repo.meta(user)).toBeNull();
    // The same phone coming back simply gets a new anonymous user.
    expect((await send(t.url, 'POST', '/api/session', { body: { installationId: 'idle-phone' } })).status).toBe(200);
    await t.close();
  });

  test("a driver's idle session ends and is renewed from the token; a token unused for 180 days ends", async () => {
    const { t, advance } = await serverWithClock();
    const d = await t.driver('devries');
    const start = () => send(t.url, 'POST', '/api/session', { body: { installationId: d.installationId, token: d.token } });
    advance(8 * DAY);
    expect((await send(t.url, 'GET', '/api/sync/download', { session: d.session.sessionId })).status).toBe(401);
    const renewed = await start();
    expect([renewed.status, renewed.body.roles]).toEqual([200, ['Chauffeur']]);
    advance(179 * DAY);
    expect((await start()).status).toBe(200);
    advance(181 * DAY);
    expect((await start()).status).toBe(401);
    // The phone's next start is the anonymous one.
    expect((await send(t.url, 'POST', '/api/session', { body: { installationId: d.installationId } })).body.roles).toEqual(['Anoniem']);
    await t.close();
  });

  test('a device token works only for the installation it was issued to', async () => {
    const { t } = await serverWithClock();
    const d = await t.driver('devries');
    expect((await send(t.url, 'POST', '/api/session', { body: { installationId: 'thief', token: d.token } })).status).toBe(401);
    expect((await send(t.url, 'POST', '/api/session', { body: { installationId: d.installationId, token: d.token } })).status).toBe(200);
    await t.close();
  });
});

describe('stored files', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  test('a photo is stored only as an image type the phone makes, whatever was claimed, and served sandboxed', async () => {
    const d = await t.driver('devries');
    await send(t.url, 'POST', '/api/sync/upload', { session: d.session.sessionId, body: { objects: [inspectionOf('insp-f', d), photoOf('foto-f', 'insp-f')], deleted: [] } });
    const html = await send(t.url, 'PUT', '/api/files/foto-f', { session: d.session.sessionId, raw: Buffer.from('<script>alert(1)</script>'), type: 'image/jpeg' });
    expect(html.status).toBe(415);
    expect((await send(t.url, 'PUT', '/api/files/foto-f', { session: d.session.sessionId, raw: JPEG, type: 'text/html' })).status).toBe(200);
    const get = await send(t.url, 'GET', '/api/files/foto-f', { session: d.session.sessionId });
    expect(get.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff' });
    expect(get.headers['content-security-policy']).toMatch(/^sandbox/);
  });
});

describe('oracles', () => {
  test("an upload naming another company's record is refused alike whatever the record's kind", async () => {
    const t = await startTestServer();
    const mine = await t.driver('devries');
    const theirs = await t.driver('noord');
    const noordInspection = {
      ...inspectionOf('insp-noord', theirs),
      references: {
        'VoertuigInspectie.Inspectie_User': theirs.session.user.guid,
        'VoertuigInspectie.Inspectie_Bedrijf': g('CompanyManagement.Bedrijf', 'noord'),
        'VoertuigInspectie.Inspectie_InspectieBedrijf': g('CompanyManagement.InspectieBedrijf', 'noord-inspectie'),
      },
    };
    expect((await send(t.url, 'POST', '/api/sync/upload', { session: theirs.session.sessionId, body: { objects: [noordInspection], deleted: [] } })).status).toBe(200);
    const attempt = async (guid: string) => {
      const r = await send(t.url, 'POST', '/api/sync/upload', { session: mine.session.sessionId, body: { objects: [{ ...inspectionOf(guid, mine) }], deleted: [] } });
      return [r.status, r.body.accepted, r.body.refused?.map((x: { reason: string }) => x.reason.replace(guid, 'GUID'))];
    };
    const sameKind = await attempt('insp-noord');
    expect(sameKind).toEqual([200, ['insp-noord'], []]);
    expect((await attempt(theirs.deviceGuid)).slice(0, 2)).toEqual([200, [theirs.deviceGuid]]);
    expect(t.server.repo.get('insp-noord')!.references['VoertuigInspectie.Inspectie_User']).toBe(theirs.session.user.guid);
    await t.close();
  });
});

describe('malformed requests', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  test('no endpoint answers a malformed request with a server error', async () => {
    const d = await t.driver('devries');
    const paths: [string, string][] = [
      ['POST', '/api/session'],
      ['POST', '/api/session/end'],
      ['POST', '/api/operation/Chauffeur_CountMatches'],
      ['POST', '/api/operation/%00'],
      ['POST', '/api/sync/upload'],
      ['GET', '/api/sync/download'],
      ['PUT', '/api/files/..%2F..%2Fetc'],
      ['GET', '/api/files/x'],
      ['POST', '/api/log'],
      ['POST', '/api/analytics/screen-view'],
      ['GET', '/api/ota'],
    ];
    const bodies: (Buffer | undefined)[] = [
      undefined,
      Buffer.from('{'),
      Buffer.from('null'),
      Buffer.from('[]'),
      Buffer.from('{"args":{"a":{"b":1}},"objects":[{"guid":1}]}'),
      Buffer.from('{"lines":[{"level":"Warning","node":1}],"objects":"x","installationId":{}}'),
      Buffer.from('{"__proto__":{"x":1},"constructor":{"prototype":{}}}'),
      Buffer.alloc(3000, 0xff),
    ];
    const statuses = new Set<number>();
    for (const [method, path] of paths) {
      for (const raw of bodies) {
        for (const session of [undefined, d.session.sessionId, 'forged']) {
          const r = await send(t.url, method, path, { raw, session, type: 'application/json' });
          statuses.add(r.status);
        }
      }
    }
    expect([...statuses].filter((s) => s >= 500 && s !== 503)).toEqual([]);
  });
});
