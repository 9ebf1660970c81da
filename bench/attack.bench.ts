// The server under attack, by hand: malformed requests across every endpoint, guessing birth
// dates, stalled bodies, slow attackers beside honest and slow phones, floods beside a driver's
// paging, storage an anonymous session can fill, idle installations, and the plate oracle. The server runs in this process on an in-memory database with its real limits (raised
// only where a figure needs many answers). Prints figures; asserts nothing.
// Run: npx tsx bench/attack.bench.ts
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { drippingBody, loopback, nthDate, send, stalledBody, wizardBody } from '../server/attack';
import { createServer, type ServerOptions } from '../server/app';
import { fixtureGuid } from '../server/fixture/load';
import { DEMO_FIXTURE } from '../server/testSupport';
import { SESSION_HEADER } from '../src/platform/wire';
import { COMPANY, fleetFixture } from '../test/support/sync';
import { median } from './figures';

const PLATES = ['AB123C', 'OP456Q', 'VB789X', 'WXY01Z'];
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

async function start(options: ServerOptions = {}) {
  let now = Date.UTC(2027, 0, 4, 8);
  const server = await createServer({ dbPath: ':memory:', fixturePath: DEMO_FIXTURE, staticDir: '/nonexistent', printClientWarnings: false, clock: () => now, ...options });
  const url = await server.listen({ port: 0 });
  return { server, url, advance: (ms: number) => (now += ms), at: () => now };
}

async function driverSession(s: Awaited<ReturnType<typeof start>>, company = 'devries') {
  const { deviceGuid } = s.server.createDevice({ company: fixtureGuid('CompanyManagement.Bedrijf', company) });
  const token = s.server.issueDeviceToken(deviceGuid);
  return (await send(s.url, 'POST', '/api/session', { body: { installationId: `bench-${deviceGuid}`, token } })).body.sessionId as string;
}

let n = 0;
async function guess(url: string, claim: Parameters<typeof wizardBody>[0], from?: string) {
  const s = await send(url, 'POST', '/api/session', { body: { installationId: `bench-${++n}` }, from });
  return send(url, 'POST', '/api/operation/Chauffeur_CountMatches', { session: s.body.sessionId, body: wizardBody(claim, n), from });
}

async function malformed() {
  const s = await start();
  const session = await driverSession(s);
  const endpoints = ['POST /api/session', 'POST /api/session/end', 'POST /api/operation/Chauffeur_CountMatches', 'POST /api/operation/x%00y',
    'POST /api/sync/upload', 'GET /api/sync/download', 'PUT /api/files/x', 'GET /api/files/..%2f..', 'POST /api/log', 'POST /api/analytics/screen-view', 'GET /api/ota', 'POST /api/test/fixture'];
  const bodies = ['', '{', 'null', '[]', '{"a":', '{"args":{"a":[{}]},"objects":[{"guid":{}}]}', '{"lines":[{"level":"Error","node":[],"message":1,"time":"x"}]}',
    '{"installationId":"' + 'x'.repeat(5000) + '"}', '{"__proto__":{"polluted":1}}', '\u0000\uffff', JSON.stringify({ objects: Array(2000).fill({ guid: 'g', entity: 'E', attributes: {}, references: {} }), deleted: [] })];
  let requests = 0;
  let errors = 0;
  for (const e of endpoints) {
    const [method, path] = e.split(' ');
    for (const body of bodies) {
      for (const sess of [undefined, session, 'forged-session']) {
        for (const type of ['application/json', 'text/plain', 'application/octet-stream']) {
          const r = await send(s.url, method, path, { raw: body ? Buffer.from(body) : undefined, session: sess, type });
          requests++;
          if (r.status >= 500) errors++;
        }
      }
    }
  }
  console.log(`malformed requests: ${requests} sent across ${endpoints.length} endpoints, ${errors} answered 5xx`);
  await s.server.close();
}

async function bruteForce() {
  // As the report found it: a new installation per guess, the company's plates in turn, one address.
  const s = await start();
  let tried = 0;
  for (; tried < 334; tried++) if ((await guess(s.url, { plate: PLATES[tried % 4], date: nthDate(tried) })).status === 429) break;
  console.log(`brute force from one address: refused after ${tried} guesses (of the ~9,000 a birth date needs)`);
  await s.server.close();
  for (const [what, names] of [['by name', { first: 'Anna', surname: 'Berg' }], ['without names', {}]] as const) {
    const d = await start();
    const end = d.at() + DAY;
    let admitted = 0;
    let i = 0;
    while (d.at() < end) {
      const r = await guess(d.url, { plate: PLATES[i % 4], date: nthDate(i), ...names }, loopback(i));
      i++;
      if (r.status === 429) d.advance(Number(r.headers['retry-after']) * 1000);
      else admitted++;
    }
    console.log(`a day of guessing ${what} from ${i} addresses and installations: ${admitted} guesses admitted, ~${(9_000 / admitted).toFixed(1)} days to find a birth date`);
    await d.server.close();
  }
}

/**
 * A colleague who identified as himself on many installations guesses at one named driver's birth
 * date from all of them and from ever new addresses, for an hour of the server's clock.
 */
async function colleagueGuesses() {
  const s = await start();
  const sanne = { plate: 'OP456Q', first: 'Sanne', surname: 'Visser', date: '21-08-1988' };
  const installations = Array.from({ length: 40 }, (_, i) => `colleague-${i}`);
  for (const [i, installationId] of installations.entries()) {
    const anon = await send(s.url, 'POST', '/api/session', { body: { installationId }, from: loopback(20_000 + i) });
    const r = await send(s.url, 'POST', '/api/operation/Device_RequestToken', { session: anon.body.sessionId, body: wizardBody(sanne, ++n), from: loopback(20_000 + i) });
    if (typeof r.body.result !== 'string') throw new Error(`identification refused: ${JSON.stringify(r.body)}`);
  }
  const end = s.at() + 60 * MINUTE;
  let admitted = 0;
  let i = 0;
  while (s.at() < end) {
    const from = loopback(30_000 + i);
    const anon = await send(s.url, 'POST', '/api/session', { body: { installationId: installations[i % installations.length] }, from });
    const claim = { plate: PLATES[i % 4], date: nthDate(i), first: 'Anna', surname: 'Berg' };
    const r = await send(s.url, 'POST', '/api/operation/Chauffeur_CountMatches', { session: anon.body.sessionId, body: wizardBody(claim, ++n), from });
    i++;
    if (r.status === 429) s.advance(Number(r.headers['retry-after']) * 1000);
    else admitted++;
  }
  console.log(`a colleague with ${installations.length} installations that identified as him, guessing at one named driver: ${admitted} guesses an hour admitted, ~${(9_000 / admitted / 24).toFixed(1)} days to find a birth date`);
  await s.server.close();
}

async function slowBodies() {
  const s = await start();
  const session = await driverSession(s);
  // A photo the driver may fill, so that the half with a session meets the limit on bodies.
  const user = (await send(s.url, 'GET', '/api/sync/download', { session })).body.objects.find((o: { entity: string }) => o.entity === 'System.User').guid;
  const company = fixtureGuid('CompanyManagement.Bedrijf', 'devries');
  const inspection = {
    guid: 'insp-slow',
    entity: 'VoertuigInspectie.Inspectie',
    attributes: { Status: 'In_uitvoering' },
    references: {
      'VoertuigInspectie.Inspectie_User': user,
      'VoertuigInspectie.Inspectie_Bedrijf': company,
      'VoertuigInspectie.Inspectie_InspectieBedrijf': fixtureGuid('CompanyManagement.InspectieBedrijf', 'devries-inspectie'),
    },
  };
  const photo = { guid: 'foto-slow', entity: 'VoertuigInspectie.Foto', attributes: {}, references: { 'VoertuigInspectie.Foto_Inspectie': 'insp-slow' } };
  const up = await send(s.url, 'POST', '/api/sync/upload', { session, body: { objects: [inspection, photo], deleted: [] } });
  if (up.status !== 200) throw new Error(`upload refused: ${JSON.stringify(up.body)}`);
  const rss = () => process.memoryUsage().rss / 2 ** 20;
  global.gc?.();
  const before = rss();
  const sockets = [];
  let refusedEarly = 0;
  for (let i = 0; i < 100; i++) {
    const stalled = await stalledBody(s.url, '/api/files/foto-slow', { length: 20 * 1024 ** 2, sent: 19 * 1024 ** 2, session: i % 2 ? session : undefined });
    sockets.push(stalled);
    stalled.answer.then((a) => {
      if (a && /^HTTP\/1\.1 (401|503)/.test(a)) refusedEarly++;
    });
  }
  await new Promise((r) => setTimeout(r, 3000));
  console.log(`slow bodies: 100 sockets sent 19 MB of a 20 MB upload each (half with a session) and stalled; ${refusedEarly} refused before their body was read; server memory +${(rss() - before).toFixed(0)} MB`);
  for (const x of sockets) x.socket.destroy();
  await s.server.close();
}

/** Run in a child process: 8 callers flooding guesses and log lines from their own addresses. */
async function flood(url: string) {
  const lines = Array.from({ length: 20 }, (_, i) => ({ level: 'Warning', node: 'Flood', message: `line ${i}`, time: i }));
  await Promise.all(
    Array.from({ length: 8 }, async (_, w) => {
      const from = loopback(5000 + w);
      const anon = (await send(url, 'POST', '/api/session', { body: { installationId: `flood-${w}` }, from })).body.sessionId;
      for (let i = 0; ; i++) {
        if (w % 2) await guess(url, { plate: PLATES[i % 4], date: nthDate(i) }, loopback(6000 + w * 1000 + (i % 1000)));
        else await send(url, 'POST', '/api/log', { session: anon, body: { lines }, from });
      }
    }),
  );
}

/** Run in a child process, as a phone is apart from the server: the median of a driver's pages, printed. */
async function pages(url: string, session: string) {
  const page = async () => {
    const t0 = performance.now();
    const r = await send(url, 'POST', '/api/operation/Vloot_SyncDeltaPage', { session, body: { args: { SyncDate: null, Offset: 0, Limit: 500 }, objects: [] } });
    if (r.status !== 200) throw new Error(`paging failed: ${r.status} ${JSON.stringify(r.body)}`);
    return performance.now() - t0;
  };
  for (let i = 0; i < 20; i++) await page();
  const times: number[] = [];
  for (let i = 0; i < 200; i++) times.push(await page());
  process.stdout.write(JSON.stringify(median(times)));
}

async function floods() {
  // A fleet of 2,000 vehicles, paged as the phone pages it, beside the demo companies the flood aims at.
  const s = await start();
  s.server.loadFixture(fleetFixture(2000), { reset: false });
  const session = await driverSession(s, COMPANY);
  const self = fileURLToPath(import.meta.url);
  const paged = async (): Promise<number> => {
    const child = spawn(process.execPath, ['--import', 'tsx', self, '--pages', s.url, session], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c));
    await new Promise((resolve) => child.on('exit', resolve));
    return Number(out);
  };
  const idle = await paged();
  const flooder = spawn(process.execPath, ['--import', 'tsx', self, '--flood', s.url], { stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 1500));
  const busy = await paged();
  flooder.kill();
  console.log(`floods: a driver's page of 500 vehicles, paged from a process of its own, ${idle.toFixed(2)} ms idle, ${busy.toFixed(2)} ms beside 8 flooders of guesses and log lines (x${(busy / idle).toFixed(2)})`);
  await s.server.close();
}

async function expiry() {
  const s = await start();
  for (let i = 0; i < 5000; i++) await send(s.url, 'POST', '/api/session', { body: { installationId: `drive-by-${i}` }, from: loopback(Math.floor(i / 250)) });
  s.advance(31 * DAY);
  const t0 = performance.now();
  let removed = 0;
  for (;;) {
    const r = s.server.prune();
    removed += r.installations;
    if (r.installations === 0 && r.sessions === 0) break;
  }
  const left = s.server.db.prepare(`SELECT COUNT(*) AS n FROM "$installation"`).get() as { n: number };
  console.log(`expiry: 5000 drive-by installations, a month later ${removed} removed in ${(performance.now() - t0).toFixed(0)} ms, ${left.n} left`);
  await s.server.close();
}

async function oracle() {
  // Locks of no length, so that every guess is answered and the limits' bookkeeping stays as it is.
  const open = { lockMs: 0 };
  const s = await start({ limits: { identification: { installation: open, address: open, plate: open, driver: open, company: open } } });
  // Beside the demo's small companies, one of 3,000 drivers: the plate step must not take longer there.
  const drivers = Array.from({ length: 3000 }, (_, i) => ({ key: `groot-${i}`, Voornaam: `Naam${i}`, Achternaam: `Groot${i}`, Geboortedatum: nthDate(i), VexlorID: 50_000 + i }));
  const vehicles = [{ key: 'groot-v1', Kenteken: 'GR001T', Token: 'token-groot', VexlorID: 70_000, vehicleType: 'trekker' }];
  const settings = { VoertuigControleActief: true, RondomHetVoertuigLopenVerplicht: false };
  const vehicleTypes = [{ key: 'trekker', Value_nl_NL: 'Trekker', Value_en_US: 'Tractor', IsTrekkendeEenheid: true, IsSelecteerbaarInspectie: true }];
  const groot = { key: 'groot', Bedrijfsnaam: 'Groot transport', ToegangVoertuigInspectie: true, settings, inspectionCompanies: [{ key: 'groot-inspectie' }], vehicles, drivers };
  s.server.loadFixture({ vehicleTypes, companies: [groot] }, { reset: false });
  const sessionId = (await send(s.url, 'POST', '/api/session', { body: { installationId: 'oracle' } })).body.sessionId;
  const time = async (plate: string) => {
    const t0 = performance.now();
    await send(s.url, 'POST', '/api/operation/Chauffeur_CountMatches', { session: sessionId, body: wizardBody({ plate, date: '01-01-2001' }, ++n) });
    return performance.now() - t0;
  };
  const known: number[] = [];
  const large: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < 300; i++) {
    known.push(await time('AB123C'));
    large.push(await time('GR001T'));
    unknown.push(await time(`ZZ${i}QQ`));
  }
  console.log(`oracle: a known plate answers in ${median(known).toFixed(2)} ms, an unknown one in ${median(unknown).toFixed(2)} ms (x${(median(known) / median(unknown)).toFixed(2)})`);
  console.log(`oracle: a plate of a company of 3,000 drivers answers in ${median(large).toFixed(2)} ms (x${(median(large) / median(unknown)).toFixed(2)} of an unknown one)`);
  await s.server.close();
}

/** A driver's phone of the demo company from its own address, with an inspection and a photo record to fill. */
async function slowPhone(s: Awaited<ReturnType<typeof start>>, i: number, bytesPerSecond?: number) {
  const from = loopback(10_000 + i);
  const { deviceGuid } = s.server.createDevice({ company: fixtureGuid('CompanyManagement.Bedrijf', 'devries') });
  const token = s.server.issueDeviceToken(deviceGuid);
  const started = await send(s.url, 'POST', '/api/session', { body: { installationId: `phone-${i}`, token }, from, bytesPerSecond });
  if (started.status !== 200) throw new Error(`session refused: ${started.status} ${JSON.stringify(started.body)}`);
  const session = started.body.sessionId as string;
  const inspection = `insp-phone-${i}`;
  const objects = [
    {
      guid: inspection,
      entity: 'VoertuigInspectie.Inspectie',
      attributes: { Status: 'In_uitvoering', Kentekens: 'AB123C [12]' },
      references: {
        'VoertuigInspectie.Inspectie_User': started.body.user.guid,
        'VoertuigInspectie.Inspectie_Bedrijf': fixtureGuid('CompanyManagement.Bedrijf', 'devries'),
        'VoertuigInspectie.Inspectie_InspectieBedrijf': fixtureGuid('CompanyManagement.InspectieBedrijf', 'devries-inspectie'),
      },
    },
    { guid: `foto-phone-${i}`, entity: 'VoertuigInspectie.Foto', attributes: { Name: 'schade.jpg' }, references: { 'VoertuigInspectie.Foto_Inspectie': inspection } },
  ];
  return {
    status: started.status,
    upload: () => send(s.url, 'POST', '/api/sync/upload', { session, body: { objects, deleted: [] }, from, bytesPerSecond }),
    photo: (size: number) => send(s.url, 'PUT', `/api/files/foto-phone-${i}`, { session, raw: photoBytes(size), type: 'image/jpeg', from, bytesPerSecond }),
  };
}

const photoBytes = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)]);

/** 16 session bodies of 4000 bytes from two addresses, one byte a second: slower than any phone. */
async function slowAttackers(url: string) {
  const started = performance.now();
  const attackers = await Promise.all(
    Array.from({ length: 16 }, (_, i) =>
      drippingBody(url, '/api/session', { method: 'POST', type: 'application/json', length: 4000, chunk: 1, everyMs: 1000, from: loopback(500_000 + (i % 2)) }),
    ),
  );
  const cut = attackers.map((a) => a.answer.then((answer) => ({ answer, seconds: (performance.now() - started) / 1000 })));
  return {
    cut: () => Promise.all(cut),
    stop: () => {
      for (const a of attackers) a.socket.destroy();
    },
  };
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))];

async function slowAttackersAndHonestPhones() {
  const s = await start();
  const attack = await slowAttackers(s.url);
  // 50 phones start, upload an inspection and send a photo, over and over, as long as the attackers drip.
  const times: number[] = [];
  let errors = 0;
  const until = performance.now() + 5_000;
  await Promise.all(
    Array.from({ length: 50 }, async (_, i) => {
      for (let round = 0; performance.now() < until; round++) {
        const timed = async (call: () => Promise<{ status: number }>) => {
          const t0 = performance.now();
          const r = await call();
          times.push(performance.now() - t0);
          if (r.status !== 200) errors++;
        };
        let phone: Awaited<ReturnType<typeof slowPhone>> | undefined;
        await timed(async () => {
          phone = await slowPhone(s, i * 1000 + round);
          return phone;
        });
        if (!phone) continue;
        await timed(phone.upload);
        await timed(() => (phone as NonNullable<typeof phone>).photo(100_000));
      }
    }),
  );
  const cut = await attack.cut();
  const cutBy = Math.max(...cut.map((c) => c.seconds));
  console.log(
    `slow attackers: 16 bodies dripping a byte a second from 2 addresses beside 50 phones; ${times.length} honest requests, p95 ${p95(times).toFixed(1)} ms, ${errors} errors; ` +
      `${cut.filter((c) => c.answer?.startsWith('HTTP/1.1 408')).length} of 16 attackers cut (the last after ${cutBy.toFixed(1)} s)`,
  );
  attack.stop();
  await s.server.close();
}

async function slowPhonesBesideAttackers() {
  const s = await start();
  const attack = await slowAttackers(s.url);
  const results = await Promise.all(
    Array.from({ length: 200 }, async (_, i) => {
      const phone = await slowPhone(s, i, 32_000);
      const upload = await phone.upload();
      const photo = upload.status === 200 ? await phone.photo(150_000) : { status: 0 };
      return [phone.status, upload.status, photo.status];
    }),
  );
  const stored = (sql: string) => (s.server.db.prepare(sql).get() as { n: number }).n;
  const inspections = stored(`SELECT COUNT(*) AS n FROM "$object" WHERE guid LIKE 'insp-phone-%'`);
  const photos = stored(`SELECT COUNT(*) AS n FROM "$file" WHERE guid LIKE 'foto-phone-%' AND size = 150000`);
  const errors = results.flat().filter((status) => status !== 200).length;
  console.log(`slow phones: 200 phones at 32 kB/s beside 16 slow attackers, each an inspection and a 150 kB photo: ${inspections}/200 inspections and ${photos}/200 photos arrived, ${errors} errors`);
  attack.stop();
  await s.server.close();
}

/** 128 addresses each hold 8 anonymous log bodies at 1.5 kB/s, just over the minimum rate, beside 50 drivers' phones. */
async function heldSlotsAndHonestPhones() {
  const s = await start();
  const holders: Awaited<ReturnType<typeof drippingBody>>[] = [];
  const refusedAt = { connection: 0, slot: 0 };
  for (let a = 0; a < 128; a++) {
    const from = loopback(700_000 + a);
    const anonymous = await send(s.url, 'POST', '/api/session', { body: { installationId: `holder-${a}` }, from });
    for (let b = 0; b < 8; b++) {
      const held = await drippingBody(s.url, '/api/log', { method: 'POST', type: 'application/json', length: 1024 ** 2, first: 150, chunk: 150, everyMs: 100, session: anonymous.body.sessionId, from }).catch(() => null);
      if (!held) refusedAt.connection++;
      else {
        holders.push(held);
        held.answer.then((answer) => {
          if (answer === null) refusedAt.connection++;
          else if (answer.startsWith('HTTP/1.1 503')) refusedAt.slot++;
        });
      }
    }
  }
  await new Promise((r) => setTimeout(r, 500));
  const times: number[] = [];
  let errors = 0;
  let served = 0;
  const until = performance.now() + 5_000;
  await Promise.all(
    Array.from({ length: 50 }, async (_, i) => {
      for (let round = 0; performance.now() < until; round++) {
        const t0 = performance.now();
        try {
          const phone = await slowPhone(s, 20_000 + i * 1000 + round);
          const statuses = [(await phone.upload()).status, (await phone.photo(100_000)).status];
          if (statuses.every((x) => x === 200)) served++;
          else errors++;
        } catch {
          errors++;
        }
        times.push(performance.now() - t0);
      }
    }),
  );
  console.log(
    `held slots: 128 addresses x 8 anonymous log bodies at 1.5 kB/s (${refusedAt.slot} refused a slot, ${refusedAt.connection} a connection); ` +
      `50 drivers' phones: ${served} rounds of start, upload and photo served, ${errors} failed, p95 ${p95(times).toFixed(1)} ms a round`,
  );
  for (const h of holders) h.socket.destroy();
  await s.server.close();
}

/** 100 downloads of a driver's 20 MB photo that are never read. */
async function unreadDownloads() {
  const s = await start();
  const { deviceGuid } = s.server.createDevice({ company: fixtureGuid('CompanyManagement.Bedrijf', 'devries') });
  const token = s.server.issueDeviceToken(deviceGuid);
  const started = await send(s.url, 'POST', '/api/session', { body: { installationId: 'downloads', token } });
  const session = started.body.sessionId as string;
  const objects = [
    {
      guid: 'insp-big',
      entity: 'VoertuigInspectie.Inspectie',
      attributes: { Status: 'In_uitvoering' },
      references: {
        'VoertuigInspectie.Inspectie_User': started.body.user.guid,
        'VoertuigInspectie.Inspectie_Bedrijf': fixtureGuid('CompanyManagement.Bedrijf', 'devries'),
        'VoertuigInspectie.Inspectie_InspectieBedrijf': fixtureGuid('CompanyManagement.InspectieBedrijf', 'devries-inspectie'),
      },
    },
    { guid: 'foto-big', entity: 'VoertuigInspectie.Foto', attributes: {}, references: { 'VoertuigInspectie.Foto_Inspectie': 'insp-big' } },
  ];
  await send(s.url, 'POST', '/api/sync/upload', { session, body: { objects, deleted: [] } });
  const put = await send(s.url, 'PUT', '/api/files/foto-big', { session, raw: photoBytes(20 * 1024 ** 2), type: 'image/jpeg' });
  if (put.status !== 200) throw new Error(`photo refused: ${JSON.stringify(put.body)}`);
  const target = new URL(s.url);
  // Buffers live outside the heap: their bytes are what whole files in memory would show as.
  const buffers = () => {
    global.gc?.();
    return process.memoryUsage().arrayBuffers / 2 ** 20;
  };
  const rss = () => process.memoryUsage().rss / 2 ** 20;
  // The upload's own buffers are let go first.
  await new Promise((r) => setTimeout(r, 1000));
  const before = { rss: rss(), buffers: buffers() };
  const sockets = await Promise.all(
    Array.from(
      { length: 100 },
      (_, i) =>
        new Promise<Socket>((resolve) => {
          const socket = connect({ host: target.hostname, port: Number(target.port), localAddress: loopback(800_000 + i) }, () => {
            socket.write(`GET /api/files/foto-big HTTP/1.1\r\nHost: x\r\n${SESSION_HEADER}: ${session}\r\n\r\n`);
            socket.pause();
            resolve(socket);
          });
          socket.on('error', () => undefined);
        }),
    ),
  );
  await new Promise((r) => setTimeout(r, 3000));
  const held = buffers() - before.buffers;
  console.log(`unread downloads: 100 downloads of a 20 MB photo, none read; buffers held +${held.toFixed(1)} MB, memory +${(rss() - before.rss).toFixed(0)} MB`);
  for (const socket of sockets) socket.destroy();
  await s.server.close();
}

async function anonymousStorage() {
  // One anonymous session sends the largest log bodies and screen views it may, until all is refused.
  const s = await start();
  const session = (await send(s.url, 'POST', '/api/session', { body: { installationId: 'filler' } })).body.sessionId;
  const lines = Array.from({ length: 10 }, (_, i) => ({ level: 'Info', node: 'Fill'.repeat(125), message: 'x'.repeat(100_000), time: i }));
  const view = { screen_name: 'x'.repeat(500), screen_class: 'y'.repeat(500) };
  while ((await send(s.url, 'POST', '/api/log', { session, body: { lines } })).status === 200);
  while ((await send(s.url, 'POST', '/api/analytics/screen-view', { session, body: view })).status === 200);
  const bytes = (sql: string) => (s.server.db.prepare(sql).get() as { n: number | null }).n ?? 0;
  const stored =
    bytes(`SELECT SUM(LENGTH(node) + LENGTH(message) + LENGTH(level)) AS n FROM "$client_log"`) +
    bytes(`SELECT SUM(LENGTH(screen_name) + LENGTH(screen_class)) AS n FROM "$screen_view"`);
  console.log(`anonymous storage: one anonymous session stores at most ${(stored / 2 ** 20).toFixed(1)} MB an hour of log text and screen views before every write is refused`);
  await s.server.close();
}

if (process.argv[2] === '--flood') await flood(process.argv[3]);
else if (process.argv[2] === '--pages') await pages(process.argv[3], process.argv[4]);
else {
  await malformed();
  await bruteForce();
  await colleagueGuesses();
  await slowBodies();
  await slowAttackersAndHonestPhones();
  await slowPhonesBesideAttackers();
  await heldSlotsAndHonestPhones();
  await unreadDownloads();
  await floods();
  await anonymousStorage();
  await expiry();
  await oracle();
}
