/*
 * Drives the server over HTTP and compares what it answers with what its database holds. Most
 * tests share one server that is started once, so records made by one test are still there for the
 * next, and uploads use guids of their own to keep apart. Tests that need other options, such as
 * their own operations, a static directory or test control, start a second server and close it
 * again. The usual path is to open an anonymous or driver session, send a request with its session
 * id, and then check the status, the body and the stored record. A snapshot taken before and after
 * a request shows that a refusal wrote nothing.
 */
import { request as httpRequest } from 'node:http';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { z } from 'zod';
import { MAX_FILE_BYTES, MAX_JSON_BODY_BYTES, SERVER_TIME_HEADER, type WireObject } from '../src/platform/wire';
import { fixtureGuid } from './fixture/load';
import { OperationRegistry, operations } from './operations';
import { DEMO_FIXTURE, snapshot, startTestServer, type TestServer } from './testSupport';

const g = fixtureGuid;
/**
 * Guids are computed from the entity name and the key used in the fixture, so tests can name a
 * fixture record without first querying the database for it.
 */
const DEVRIES = g('CompanyManagement.Bedrijf', 'devries');
const NOORD = g('CompanyManagement.Bedrijf', 'noord');

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Builds an inspection as a phone would upload it, owned by the given session's user. It is tied
 * to the devries company, so a driver of another company needs other references. Entries in extra
 * are spread last and replace a default with the same key. The latitude is text because the server
 * refuses a decimal sent as a number.
 */
function inspection(guid: string, session: { user: { guid: string } }, extra: Partial<WireObject['references']> = {}): WireObject {
  return {
    guid,
    entity: 'VoertuigInspectie.Inspectie',
    attributes: { Status: 'In_uitvoering', Toelichting: 'Alles goed', GeolocationLat: '52.37022000', HeeftSchade: false },
    references: {
      'VoertuigInspectie.Inspectie_User': session.user.guid,
      'VoertuigInspectie.Inspectie_Bedrijf': DEVRIES,
      'VoertuigInspectie.Inspectie_InspectieBedrijf': g('CompanyManagement.InspectieBedrijf', 'devries-inspectie'),
      ...extra,
    },
  };
}

/**
 * Builds the record that links an inspection to a fleet vehicle. The default is a devries vehicle;
 * tests pass another guid to try a vehicle of another company or a record of the wrong entity.
 */
function vehicleOf(inspectionGuid: string, guid: string, vehicle = g('FleetManagement.Vloot', 'devries-trekker-12')): WireObject {
  return {
    guid,
    entity: 'VoertuigInspectie.InspectieObject',
    attributes: { Volgorde: 1 },
    references: { 'VoertuigInspectie.InspectieObject_Inspectie': inspectionGuid, 'VoertuigInspectie.InspectieObject_Vloot': vehicle },
  };
}

/**
 * Counts rows directly in the entity's table, so a duplicate would show up as 2. A table name
 * cannot be a bound parameter, so it is put into the SQL text and has to be a constant of the
 * test; the guid is bound.
 */
const countOf = (entity: string, guid: string) =>
  (t.server.db.prepare(`SELECT COUNT(*) AS n FROM "${entity}" WHERE guid = ?`).get(guid) as { n: number }).n;

describe('sessions', () => {
  test('an installation keeps its anonymous user; another installation gets its own', async () => {
    const a1 = await t.anonymous('phone-a');
    const a2 = await t.anonymous('phone-a');
    const b = await t.anonymous('phone-b');
    expect(a1.roles).toEqual(['Anoniem']);
    expect(a2.user.guid).toBe(a1.user.guid);
    // The user goes with the installation id, the session with the single request: phone-a asks
    // twice and gets the same user under two different session ids.
    expect(a2.sessionId).not.toBe(a1.sessionId);
    expect(b.user.guid).not.toBe(a1.user.guid);
    expect(a1.language).toBe('nl_NL');
    expect(a1.constants['Launchpad.VexlorNativeAppstoreURL']).toMatch(/^https:/);
    // Compares the full list of keys, sorted so that their order does not matter. A further
    // constant sent to the phone makes this fail until it is added here.
    expect(Object.keys(a1.constants).sort()).toEqual(['Launchpad.VexlorNativeAppstoreURL', 'Launchpad.VexlorNativePlaystoreURL']);
  });

  test('an issued device token gives a driver session bound to its device; the database holds no token or session id', async () => {
    const { session, token, deviceGuid } = await t.driver('devries', { driver: 'devries-jan', vehicle: 'devries-trekker-12' });
    expect(session.roles).toEqual(['Chauffeur']);
    const download = await t.request('GET', '/api/sync/download', { session: session.sessionId });
    expect(download.status).toBe(200);
    // The session request carried just a token; finding the device in the download shows that the
    // server tied the session to the device the token was issued for.
    expect(download.body.objects.map((o: WireObject) => o.guid)).toContain(deviceGuid);

    // The empty list means that no table is skipped, so the session table is searched as well.
    // Storing the token or session id in readable form anywhere in the dump would fail the two
    // checks below.
    const dump = snapshot(t.server, []);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(session.sessionId);
  });

  test('a new token replaces the old one; unknown and revoked tokens, and sessions of the old token, are refused with 401', async () => {
    // Two devices of the same company: the first gets a new token, the second stays untouched as a
    // control. Its session must still answer 200 at the end, which shows that a replacement ends
    // the sessions of one device and not those of the whole company.
    const { token, deviceGuid, session } = await t.driver('devries');
    const other = await t.driver('devries');
    t.server.issueDeviceToken(deviceGuid);
    for (const bad of [token, 'not-a-token']) {
      const r = await t.request('POST', '/api/session', { body: { installationId: 'phone-x', token: bad } });
      expect(r.status).toBe(401);
      expect(r.body.error).toMatch(/device token is not valid/);
    }
    // This session was opened while the old token was still valid. It has to end together with the
    // token, or a phone that lost its token could go on syncing.
    expect((await t.request('GET', '/api/sync/download', { session: session.sessionId })).status).toBe(401);
    expect((await t.request('GET', '/api/sync/download', { session: other.session.sessionId })).status).toBe(200);
  });

  test('requests without a (valid) session are refused with 401', async () => {
    // The first round sends no session at all, the second one that the server never issued. Both
    // must get the same 401.
    for (const session of [undefined, 'forged-session-id']) {
      const r = await t.request('GET', '/api/sync/download', { session });
      expect(r.status).toBe(401);
      expect(r.body.error).toMatch(/session/);
    }
  });
});

describe('operations', () => {
  test.each(['anonymous', 'driver'])('App_GetMinimumBuildNumber answers the fixture minimum to a %s session', async (who) => {
    const s = who === 'anonymous' ? await t.anonymous() : (await t.driver('noord')).session;
    const r = await t.request('POST', '/api/operation/App_GetMinimumBuildNumber', { session: s.sessionId, body: { args: {}, objects: [] } });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ result: 1, records: [] });
  });

  test('App_GetMinimumBuildNumber answers null when the fixture sets no minimum', async () => {
    // A copy of the demo fixture with one field overridden. It is loaded as an object, which has
    // no path of its own, so the folder of the demo file is passed along as baseDir.
    const fixture = { ...JSON.parse(readFileSync(DEMO_FIXTURE, 'utf8')), minimumBuildNumber: null };
    const s = await startTestServer({ fixturePath: undefined });
    try {
      s.server.loadFixture(fixture, { baseDir: dirname(DEMO_FIXTURE) });
      const session = await s.anonymous();
      const r = await s.request('POST', '/api/operation/App_GetMinimumBuildNumber', { session: session.sessionId, body: { args: {}, objects: [] } });
      // The null must come through as an explicit result. toEqual treats an undefined property as
      // missing, so an answer that lacks the result would fail here.
      expect(r.body).toEqual({ result: null, records: [] });
    } finally {
      await s.close();
    }
  });

  test('unknown operation: 404', async () => {
    const s = await t.anonymous();
    const r = await t.request('POST', '/api/operation/No_Such_Operation', { session: s.sessionId, body: { args: {}, objects: [] } });
    expect(r.status).toBe(404);
    expect(r.body.error).toBe('Unknown operation No_Such_Operation');
  });

  // These tests run on a server with its own registry, so that an operation which writes, and can
  // fail on demand, exists here without being added to the shared server.
  describe('with a driver-only operation that writes', () => {
    let ts: TestServer;
    beforeAll(async () => {
      const registry = new OperationRegistry();
      registry.register(operations.get('App_GetMinimumBuildNumber')!);
      registry.register({
        id: 'Test_RenameVehicle',
        roles: ['Chauffeur'],
        args: z.strictObject({ Vehicle: z.string(), Name: z.string() }),
        // Writes first and may throw afterwards, so a failed call leaves the data unchanged only
        // if the server undoes the write. The result is the length of the name, a value the test
        // can predict: 'Bus 3' gives 5.
        handler(ctx, args) {
          const v = ctx.repo.get(args.Vehicle)!;
          // Hands over a single attribute and no references. The driver test then expects the
          // number plate to be still there, so put has to merge into the stored record and not
          // replace it.
          ctx.repo.put({ ...v, attributes: { AutoCompleteKentekenVlootnummer: args.Name }, references: {} });
          // Must stay below the put. Thrown before it, the error would leave nothing to undo and
          // the rollback would go untested.
          if (args.Name === 'fail') throw new Error('half-way failure');
          ctx.returnRecords(ctx.repo.get(args.Vehicle)!);
          return args.Name.length;
        },
      });
      ts = await startTestServer({ operations: registry });
    });
    afterAll(() => ts.close());
    const vehicle = g('FleetManagement.Vloot', 'devries-bus');

    test('an anonymous session is refused with 403 and nothing changes', async () => {
      const s = await ts.anonymous();
      // Taken after the session is opened, so that the rows of the session itself do not count as
      // a change made by the refused call.
      const before = snapshot(ts.server);
      const r = await ts.request('POST', '/api/operation/Test_RenameVehicle', {
        session: s.sessionId,
        body: { args: { Vehicle: vehicle, Name: 'hacked' }, objects: [] },
      });
      expect(r.status).toBe(403);
      expect(r.body.error).toMatch(/may not call Test_RenameVehicle/);
      expect(snapshot(ts.server)).toBe(before);
    });

    test('a driver gets the result and the records; a failing handler changes nothing', async () => {
      const { session } = await ts.driver('devries');
      const r = await ts.request('POST', '/api/operation/Test_RenameVehicle', {
        session: session.sessionId,
        body: { args: { Vehicle: vehicle, Name: 'Bus 3' }, objects: [] },
      });
      expect(r.status).toBe(200);
      expect(r.body.result).toBe(5);
      // The plate VB789X was not part of the write. Seeing it beside the new name shows that the
      // whole stored record is returned, not just the changed attribute.
      expect(r.body.records).toMatchObject([{ guid: vehicle, attributes: { AutoCompleteKentekenVlootnummer: 'Bus 3', Kenteken: 'VB789X' } }]);

      const before = snapshot(ts.server);
      // Silences the expected error and records it. The detail must reach the server's log, while
      // the phone gets nothing more than a general message with status 500.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
      const failed = await ts.request('POST', '/api/operation/Test_RenameVehicle', {
        session: session.sessionId,
        body: { args: { Vehicle: vehicle, Name: 'fail' }, objects: [] },
      });
      expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('Error: half-way failure'));
      consoleError.mockRestore();
      expect(failed.status).toBe(500);
      expect(failed.body).toEqual({ error: 'Internal server error' });
      // The handler had already renamed the vehicle to 'fail' when it threw. Equal snapshots mean
      // that this write was rolled back and the name is 'Bus 3' again.
      expect(snapshot(ts.server)).toBe(before);
    });

    test('ill-typed arguments and objects are refused with 400', async () => {
      const { session } = await ts.driver('devries');
      // One fault per case: an argument of the wrong type, an object of an unknown entity, and a
      // known entity with an ill-typed attribute. In the last two the arguments are valid, so the
      // refusal must come from the object.
      const cases = [
        { args: { Vehicle: 12, Name: 'x' }, objects: [] },
        { args: { Vehicle: vehicle, Name: 'x' }, objects: [{ guid: 'h1', entity: 'No.Entity', attributes: {}, references: {} }] },
        { args: { Vehicle: vehicle, Name: 'x' }, objects: [{ guid: 'h1', entity: 'QRCodeHandler.QRCodeParameters', attributes: { T: 5 }, references: {} }] },
      ];
      for (const body of cases) {
        const r = await ts.request('POST', '/api/operation/Test_RenameVehicle', { session: session.sessionId, body });
        expect(r.status).toBe(400);
        expect(r.body.error).toMatch(/Invalid arguments|Unknown entity|QRCodeParameters\.T/);
      }
    });
  });
});

describe('bad input', () => {
  // The value alone is 10 characters over the limit, and each is one byte, so the request is too
  // large whatever the JSON around it adds.
  const big = 'x'.repeat(MAX_JSON_BODY_BYTES + 10);
  // In a row, raw is sent as it stands with the given content type, which allows broken JSON,
  // while body is an ordinary object. A row without a method is a POST, and auth marks an endpoint
  // that needs a session before it looks at its input.
  test.each([
    { name: 'malformed JSON', path: '/api/session', raw: '{"installationId": ', type: 'application/json', status: 400, error: /not valid JSON/ },
    { name: 'empty JSON body', path: '/api/session', raw: '', type: 'application/json', status: 400, error: /empty/ },
    { name: 'a body that is no object', path: '/api/session', raw: '[1,2]', type: 'application/json', status: 400, error: /Invalid session request/ },
    { name: 'an unsupported content type', path: '/api/session', raw: 'installationId=1', type: 'application/x-www-form-urlencoded', status: 415, error: /content type/ },
    { name: 'an oversized body', path: '/api/session', raw: `{"installationId":"${big}"}`, type: 'application/json', status: 413, error: /larger than/ },
    { name: 'an ill-typed field', path: '/api/session', body: { installationId: 42 }, status: 400, error: /installationId/ },
    { name: 'an unknown field', path: '/api/session', body: { installationId: 'a', admin: true }, status: 400, error: /admin/ },
    { name: 'an ill-typed log level', path: '/api/log', body: { lines: [{ level: 'Loud', node: 'n', message: 'm', time: 1 }] }, auth: true, status: 400, error: /level/ },
    { name: 'a screen view without a class', path: '/api/analytics/screen-view', body: { screen_name: 'x' }, auth: true, status: 400, error: /screen_class/ },
    { name: 'an unknown endpoint', path: '/api/nothing', body: {}, status: 404, error: /No such endpoint: POST \/api\/nothing/ },
    { name: 'an overlong file identifier', method: 'GET', path: `/api/files/${'a'.repeat(300)}`, status: 400, error: /Invalid file identifier/ },
  ])('$name: $status with a clear message, and the server answers on', async ({ method, path, raw, type, body, auth, status, error }) => {
    // The one row with a method is the file download, which needs a session too, so a set method
    // counts like auth. The other rows go without a session and must be refused on their input or
    // path alone.
    const session = method || auth ? (await t.driver('devries')).session.sessionId : undefined;
    // Has to come after the driver is made, because that stores a device and a session. Taken
    // earlier, the snapshot would differ even when the bad request changed nothing.
    const before = snapshot(t.server);
    const r = await t.request(method ?? 'POST', path, { raw, type, body, session });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toMatch(/application\/json/);
    expect(r.body.error).toMatch(error);
    expect(snapshot(t.server)).toBe(before);
    // Opening a session is a full round trip, so it shows that the bad request did not bring the
    // server down. It comes after the snapshot check because it may write rows itself.
    expect((await t.anonymous()).roles).toEqual(['Anoniem']);
  });

  test('every response carries the server time', async () => {
    const s = await t.anonymous();
    // A mix of outcomes: a plain answer, a missing session, an unknown endpoint, a page, a body
    // that cannot be parsed and a successful operation. The time header has to be set on error
    // paths as well as on success.
    const answers = await Promise.all([
      t.request('GET', '/api/ota'),
      t.request('GET', '/api/sync/download'),
      t.request('GET', '/api/nothing'),
      t.request('GET', '/some/page'),
      t.request('POST', '/api/session', { raw: '{', type: 'application/json' }),
      t.request('POST', '/api/operation/App_GetMinimumBuildNumber', { session: s.sessionId, body: { args: {}, objects: [] } }),
    ]);
    // Read after the answers have arrived, so no stamp may be later than this. Server and test
    // share one clock, and the lower bound leaves a minute: a stamp from 5 seconds ago passes, one
    // from 61 seconds ago does not.
    const before = Date.now();
    for (const a of answers) {
      const time = Number(a.headers.get(SERVER_TIME_HEADER));
      expect(Number.isInteger(time)).toBe(true);
      expect(time).toBeLessThanOrEqual(before);
      expect(time).toBeGreaterThan(before - 60_000);
    }
  });
});

describe('upload', () => {
  // Sends one upload and returns the raw answer. Both lists are always present in the body, with
  // deleted empty by default. Refusals of single objects come back in the body under status 200,
  // so callers have to look at refused as well as at the status.
  const upload = (session: string, objects: WireObject[], deleted: { entity: string; guid: string }[] = []) =>
    t.request('POST', '/api/sync/upload', { session, body: { objects, deleted } });

  test('the same upload twice, or half of it and then all of it, leaves one copy of each record', async () => {
    const { session } = await t.driver('devries');
    // The inspection comes first because the two vehicles refer to it. The first request sends the
    // inspection alone, as if the upload had broken off, and the loop then sends the three records
    // together twice.
    const objects = [inspection('insp-twice', session), vehicleOf('insp-twice', 'io-twice-1'), vehicleOf('insp-twice', 'io-twice-2')];
    const first = await upload(session.sessionId, objects.slice(0, 1));
    expect(first.body).toMatchObject({ accepted: ['insp-twice'], refused: [] });
    // The answer gives the new change date per guid, and it must equal the stored one, so the
    // phone can take it over without downloading the record again.
    expect(first.body.changed['insp-twice']).toBe(t.server.repo.get('insp-twice')!.changedDate);
    for (let i = 0; i < 2; i++) {
      const r = await upload(session.sessionId, objects);
      expect(r.status).toBe(200);
      // The inspection was already stored by the first request, yet it is listed as accepted
      // again: a repeat counts as success, not as a conflict.
      expect(r.body.accepted).toEqual(['insp-twice', 'io-twice-1', 'io-twice-2']);
    }
    expect(countOf('VoertuigInspectie.Inspectie', 'insp-twice')).toBe(1);
    expect(countOf('VoertuigInspectie.InspectieObject', 'io-twice-1')).toBe(1);
    const stored = t.server.repo.get('insp-twice')!;
    expect(stored.attributes).toMatchObject({ Toelichting: 'Alles goed', GeolocationLat: '52.37022000', HeeftSchade: false, Status: 'In_uitvoering' });
    expect(stored.references['VoertuigInspectie.Inspectie_User']).toBe(session.user.guid);
  });

  test('an upload aborted half-way stores nothing; its retry stores each record once', async () => {
    const { session } = await t.driver('devries');
    const body = JSON.stringify({ objects: [inspection('insp-cut', session), vehicleOf('insp-cut', 'io-cut')], deleted: [] });
    // The test server's port is known from its address alone, and the low-level request below
    // needs it on its own.
    const { port } = new URL(t.url);
    await new Promise<void>((resolve) => {
      // Uses Node's own HTTP client because the request must be cut off in the middle. The content
      // length announces the complete body while half of it is sent, so the server is still
      // waiting for the rest when the connection goes.
      const req = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/sync/upload',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'x-session': session.sessionId },
      });
      // Destroying the request may also raise an error, which without a listener would be thrown.
      // Either path resolves the promise; a second resolve has no effect.
      req.on('error', () => resolve());
      // The callback runs once the first half is handed over, and the 50 ms give the server time
      // to receive it before the connection is destroyed. Destroying at once could mean that the
      // server never saw any of the body.
      req.write(body.slice(0, Math.floor(body.length / 2)), () => setTimeout(() => { req.destroy(); resolve(); }, 50));
    });
    expect(t.server.repo.meta('insp-cut')).toBeNull();
    // Sends the same records in full. Had the aborted attempt left anything behind, the counts
    // below or the check above would show it.
    const r = await upload(session.sessionId, JSON.parse(body).objects);
    expect(r.status).toBe(200);
    expect(countOf('VoertuigInspectie.Inspectie', 'insp-cut')).toBe(1);
    expect(countOf('VoertuigInspectie.InspectieObject', 'io-cut')).toBe(1);
  });

  test('a later upload changes the record; a deletion removes it and is idempotent', async () => {
    const { session } = await t.driver('devries');
    await upload(session.sessionId, [inspection('insp-change', session)]);
    const changed = inspection('insp-change', session);
    // Copies the attributes before changing one, so the second upload is again a complete record
    // that differs from the first in its status alone.
    changed.attributes = { ...changed.attributes, Status: 'Te_beoordelen' };
    await upload(session.sessionId, [changed]);
    expect(t.server.repo.get('insp-change')!.attributes.Status).toBe('Te_beoordelen');
    // The second round deletes a record that is already gone and must still be accepted. A phone
    // that lost the first answer can therefore repeat the deletion without getting stuck on a
    // refusal.
    for (let i = 0; i < 2; i++) {
      const r = await upload(session.sessionId, [], [{ entity: 'VoertuigInspectie.Inspectie', guid: 'insp-change' }]);
      expect(r.body).toMatchObject({ accepted: ['insp-change'], refused: [] });
    }
    expect(t.server.repo.meta('insp-change')).toBeNull();
  });

  test("a driver may change the hints of its own device; the rest of the phone's copy is ignored", async () => {
    const { session, deviceGuid } = await t.driver('devries', { driver: 'devries-jan' });
    const device = t.server.repo.get(deviceGuid)!;
    // The copy keeps the device's guid and references and carries just the hint attributes, which
    // are the part of a device that the phone may write.
    const ok = await upload(session.sessionId, [{ ...device, attributes: { ChauffeurHint: null, VlootHint: 1001 } }]);
    expect(ok.status).toBe(200);
    expect(t.server.repo.get(deviceGuid)!.attributes.VlootHint).toBe(1001);
    // Tries to hand the device to another driver by changing its reference. This is ignored rather
    // than refused: the answer is still 200, but the stored references stay equal to those read at
    // the start.
    const relinked = {
      ...device,
      references: { ...device.references, 'DeviceManagement.Device_Chauffeur': g('FleetManagement.Chauffeur', 'devries-piet') },
    };
    const ignored = await upload(session.sessionId, [relinked]);
    expect(ignored.status).toBe(200);
    expect(t.server.repo.get(deviceGuid)!.references).toEqual(device.references);
    const other = await t.driver('devries');
    // The same kind of change aimed at a colleague's device is refused by name, even though a hint
    // would be writable on the phone's own device. So the owner counts, not just the attribute.
    const refused = await upload(session.sessionId, [{ ...t.server.repo.get(other.deviceGuid)!, attributes: { VlootHint: 1 } }]);
    expect(refused.body.refused).toEqual([{ guid: other.deviceGuid, reason: 'This phone may not write this object' }]);
    expect(t.server.repo.get(other.deviceGuid)!.attributes.VlootHint).toBeNull();
  });

  // The setup below makes records of three phones: the driver under test, a colleague in the same
  // company and a driver of another company. The refusal cases then aim at these guids, so they
  // depend on the setup having stored them.
  describe('refused uploads change nothing', () => {
    let driverSession: string;
    let otherCompanyInspection: string;
    let anonymousSession: string;
    let anonymousUser: string;
    let userGuid: string;
    beforeAll(async () => {
      const d = await t.driver('devries');
      driverSession = d.session.sessionId;
      userGuid = d.session.user.guid;
      const other = await t.driver('noord');
      otherCompanyInspection = 'insp-noord';
      // The helper's references lead to devries records, which a noord phone has no claim to, so
      // they are replaced by the user reference alone. The status check makes sure the record
      // really exists for the later tests.
      const r = await upload(other.session.sessionId, [
        { ...inspection(otherCompanyInspection, other.session), references: { 'VoertuigInspectie.Inspectie_User': other.session.user.guid } },
      ]);
      expect(r.status).toBe(200);
      // A colleague's phone of the same company, with its own inspection and inspection vehicle.
      const colleague = await t.driver('devries');
      // These two guids come back in the refusal table and in the deletion test, as targets that
      // exist in the same company but belong to another phone.
      const made = await upload(colleague.session.sessionId, [inspection('insp-colleague', colleague.session), vehicleOf('insp-colleague', 'io-colleague')]);
      expect(made.body.accepted).toEqual(['insp-colleague', 'io-colleague']);
      const anonymous = await t.anonymous();
      anonymousSession = anonymous.sessionId;
      anonymousUser = anonymous.user.guid;
    });
    // A function, because userGuid gets its value in beforeAll. An object built here directly
    // would be made while the tests are collected and would hold undefined.
    const me = () => ({ user: { guid: userGuid } });

    test('an anonymous session may not upload at all', async () => {
      const before = snapshot(t.server);
      const r = await upload(anonymousSession, [inspection('insp-anon', me())]);
      // For an anonymous session the request fails as a whole with 403, unlike a driver's upload,
      // where the objects are judged one by one and the status stays 200.
      expect(r.status).toBe(403);
      expect(r.body.error).toMatch(/Only an identified driver phone may upload/);
      expect(snapshot(t.server)).toBe(before);
    });

    // Each refused object is named with its reason; the valid objects around it are taken.
    test.each([
      { name: 'a server record', reason: /may not write FleetManagement.Vloot/,
        // A vehicle of the driver's own company, so the refusal rests on the kind of record and
        // not on the company it belongs to.
        bad: () => ({ guid: g('FleetManagement.Vloot', 'devries-bus'), entity: 'FleetManagement.Vloot', attributes: { Kenteken: 'XX' }, references: {} }) },
      { name: "another phone's inspection of the same company", reason: /^This phone may not write this object$/, bad: () => inspection('insp-colleague', me()) },
      { name: "a vehicle of another phone's inspection", reason: /^This phone may not write this object$/, bad: () => vehicleOf('insp-colleague', 'io-colleague') },
      { name: "another company's vehicle linked", reason: /may not use/, bad: () => vehicleOf('insp-r3', 'io-r3', g('FleetManagement.Vloot', 'noord-bus-1')) },
      { name: 'another user claimed', reason: /Inspectie_User points at an object this phone may not use/,
        // The anonymous user is a real, stored user, just not the one of this session. The reason
        // must name the reference that points at it.
        bad: () => inspection('insp-r4', { user: { guid: anonymousUser } }) },
      { name: 'unknown entity', reason: /Unknown entity Foo.Bar/, bad: () => ({ guid: 'x1', entity: 'Foo.Bar', attributes: {}, references: {} }) },
      { name: 'unknown attribute', reason: /has no attribute Colour/, bad: () => ({ ...inspection('insp-r7', me()), attributes: { Colour: 'red' } }) },
      { name: 'ill-typed attribute', reason: /HeeftSchade/, bad: () => ({ ...inspection('insp-r8', me()), attributes: { HeeftSchade: 'yes' } }) },
      { name: 'decimal as a float', reason: /decimal number as text/, bad: () => ({ ...inspection('insp-r9', me()), attributes: { GeolocationLat: 52.1 } }) },
      { name: 'unknown enumeration value', reason: /Status must be one of/, bad: () => ({ ...inspection('insp-r10', me()), attributes: { Status: 'Klaar' } }) },
      { name: 'too long text', reason: /longer than 550/, bad: () => ({ ...inspection('insp-r11', me()), attributes: { Toelichting: 'x'.repeat(551) } }) },
      { name: 'unowned association', reason: /owns no association/,
        // The value is null, so there is no target that could be at fault: the association itself
        // does not belong to an inspection.
        bad: () => ({ ...inspection('insp-r12', me()), references: { 'FleetManagement.Vloot_TypeVoertuig': null } }) },
      { name: 'non-persistent entity', reason: /not persistent/, bad: () => ({ guid: 'np1', entity: 'LoginChauffeur.KentekenHelper', attributes: {}, references: {} }) },
      { name: 'guid of another entity', reason: /^This phone may not write this object$/, bad: () => vehicleOf('insp-r13', g('FleetManagement.Vloot', 'devries-bus')) },
      { name: 'reference to the wrong entity', reason: /may not use/, bad: () => vehicleOf('insp-r14', 'io-r14', g('General.TypeVoertuig', 'trekker')) },
    ])('$name is refused on its own', async ({ name, bad, reason }) => {
      const refusedObject = bad() as WireObject;
      // Also works for a guid that is not stored, such as x1: it is then absent before and after.
      // For a stored one, such as the colleague's inspection, the text must stay the same.
      const before = JSON.stringify(t.server.repo.get(refusedObject.guid));
      // Two valid inspections per row, with guids made from the row's name so that rows do not
      // share records. Runs of other characters become one hyphen: 'a server record' gives
      // insp-ok-a-a-server-record and insp-ok-b-a-server-record.
      const ok = ['a', 'b'].map((side) => inspection(`insp-ok-${side}-${name.replace(/\W+/g, '-')}`, me()));
      // The bad object stands between the two valid ones, so the test notices both an upload that
      // stops at the first refusal and one that undoes what came before it.
      const r = await upload(driverSession, [ok[0], refusedObject, ok[1]]);
      expect(r.status).toBe(200);
      expect(r.body.accepted).toEqual(ok.map((o) => o.guid));
      // Compares the whole list, so exactly one refusal is allowed, and its text has to match the
      // pattern of the row.
      expect(r.body.refused).toEqual([{ guid: refusedObject.guid, reason: expect.stringMatching(reason) }]);
      expect(JSON.stringify(t.server.repo.get(refusedObject.guid))).toBe(before);
      for (const o of ok) expect(countOf('VoertuigInspectie.Inspectie', o.guid)).toBe(1);
    });

    test("a photo may hang off the phone's own damage report only, not off another phone's", async () => {
      const colleague = await t.driver('devries');
      // The three builders continue the chain below an inspection: vehicle, part, damage report,
      // photo. A photo made here names just its report, so whose photo it is can be found only by
      // following these references up to the inspection.
      const part = (guid: string, object: string): WireObject => ({
        guid, entity: 'VoertuigInspectie.InspectieOnderdeel', attributes: {}, references: { 'VoertuigInspectie.InspectieOnderdeel_InspectieObject': object },
      });
      const report = (guid: string, onPart: string): WireObject => ({
        guid, entity: 'VoertuigInspectie.Probleem', attributes: { Status: 'Nieuw' }, references: { 'VoertuigInspectie.Probleem_InspectieOnderdeel': onPart },
      });
      const photo = (guid: string, onReport: string): WireObject => ({
        guid, entity: 'VoertuigInspectie.Foto', attributes: {}, references: { 'VoertuigInspectie.Foto_Probleem': onReport },
      });
      // Parents are listed before the records that refer to them, so each reference leads to
      // something already stored or earlier in the same request.
      const theirs = await upload(colleague.session.sessionId, [
        inspection('insp-their-damage', colleague.session), vehicleOf('insp-their-damage', 'io-their-damage'),
        part('part-theirs', 'io-their-damage'), report('prob-theirs', 'part-theirs'),
      ]);
      expect(theirs.body.refused).toEqual([]);
      const mine = await upload(driverSession, [
        inspection('insp-my-damage', me()), vehicleOf('insp-my-damage', 'io-my-damage'), part('part-mine', 'io-my-damage'), report('prob-mine', 'part-mine'),
      ]);
      expect(mine.body.refused).toEqual([]);
      // Both photos go in one request and differ only in whose report they refer to. That one is
      // taken and the other refused shows that the report decides, not the photo's own attributes.
      const r = await upload(driverSession, [photo('foto-on-mine', 'prob-mine'), photo('foto-on-theirs', 'prob-theirs')]);
      expect(r.body.accepted).toEqual(['foto-on-mine']);
      expect(r.body.refused).toEqual([{ guid: 'foto-on-theirs', reason: expect.stringMatching(/Foto_Probleem points at an object this phone may not use/) }]);
      expect(t.server.repo.meta('foto-on-theirs')).toBeNull();
    });

    test("a deletion of another phone's record is refused; one of the phone's own inspection goes", async () => {
      // Deletions follow the same ownership rule as writes: the record belongs to the same company
      // but to a colleague's phone, so it is refused with the same reason and stays stored.
      const r = await upload(driverSession, [], [{ entity: 'VoertuigInspectie.InspectieObject', guid: 'io-colleague' }]);
      expect(r.body.refused).toEqual([{ guid: 'io-colleague', reason: 'This phone may not write this object' }]);
      expect(t.server.repo.meta('io-colleague')).not.toBeNull();
      // A record the server made in the phone's own inspection belongs to that inspection.
      await upload(driverSession, [inspection('insp-own', me())]);
      // Stored directly through the repository with neither a device nor an owner, so the
      // reference to insp-own is what ties the record to this phone.
      t.server.repo.put(vehicleOf('insp-own', 'io-by-server'), { company: DEVRIES, device: null, owner: null });
      const own = await upload(driverSession, [], [{ entity: 'VoertuigInspectie.InspectieObject', guid: 'io-by-server' }]);
      expect(own.body.accepted).toEqual(['io-by-server']);
      expect(t.server.repo.meta('io-by-server')).toBeNull();
    });

    test("another company's record is answered as one that is not there, and left as it is", async () => {
      const stored = JSON.stringify(t.server.repo.get(otherCompanyInspection));
      const written = await upload(driverSession, [inspection(otherCompanyInspection, me())]);
      // The write is reported as accepted although nothing is stored. A refusal would tell the
      // phone that the guid exists in another company, while this answer gives nothing away.
      expect(written.body).toMatchObject({ accepted: [otherCompanyInspection], refused: [] });
      expect(JSON.stringify(t.server.repo.get(otherCompanyInspection))).toBe(stored);
      // What the phone's own removals keep aside, nothing changes.
      const skip = ['$session', '$installation', '$device_removal'];
      const before = snapshot(t.server, skip);
      // One guid exists in another company, the other nowhere. The two are sent together and every
      // expectation below treats them alike, so a difference between them would fail the test.
      const both = [otherCompanyInspection, 'insp-never-there'];
      const r = await upload(driverSession, [], both.map((guid) => ({ entity: 'VoertuigInspectie.Inspectie', guid })));
      expect(r.status).toBe(200);
      // Compares the complete body, so a field that hinted at which of the two records exists
      // would fail here. Both guids are also listed as final, and the upload below shows what that
      // means: they cannot be stored again.
      expect(r.body).toEqual({ accepted: both, refused: [], changed: {}, final: both });
      expect(snapshot(t.server, skip)).toBe(before);
      // A late upload of either, after the phone removed it, is answered alike: refused as removed.
      const late = await upload(driverSession, both.map((guid) => inspection(guid, me())));
      expect(late.body).toEqual({ accepted: [], refused: both.map((guid) => ({ guid, reason: 'This record was removed on the server' })), changed: {}, removed: both });
      expect(snapshot(t.server, skip)).toBe(before);
    });
  });
});

describe('files', () => {
  // The record of a photo without its contents. The bytes go separately to the file endpoint under
  // the same guid, and the record has to be uploaded first, because contents for an unknown guid
  // are refused.
  const photo = (guid: string, inspectionGuid: string): WireObject => ({
    guid,
    entity: 'VoertuigInspectie.Foto',
    attributes: { Name: 'schade.jpg', Width: 4, Height: 3 },
    references: { 'VoertuigInspectie.Foto_Inspectie': inspectionGuid },
  });

  test('contents of an uploaded photo go up, replace idempotently, and come back only to its company', async () => {
    const { session } = await t.driver('devries');
    const up = await t.request('POST', '/api/sync/upload', {
      session: session.sessionId,
      body: { objects: [inspection('insp-foto', session), photo('foto-1', 'insp-foto')], deleted: [] },
    });
    expect(up.status).toBe(200);
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // Sends the same contents twice, as a phone would after a lost answer. Each answer must carry
    // the size, 7 bytes here, and the change date that is stored at that moment.
    for (let i = 0; i < 2; i++) {
      const put = await t.request('PUT', '/api/files/foto-1', { session: session.sessionId, raw: bytes, type: 'image/jpeg' });
      expect(put.status).toBe(200);
      expect(put.body).toEqual({ guid: 'foto-1', size: bytes.length, changedDate: t.server.repo.get('foto-1')!.changedDate });
    }
    // The uploaded record had neither of these attributes, so the server set them when it received
    // the contents.
    expect(t.server.repo.get('foto-1')!.attributes).toMatchObject({ HasContents: true, Size: bytes.length });
    const get = await t.request('GET', '/api/files/foto-1', { session: session.sessionId });
    expect(get.status).toBe(200);
    expect(get.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.compare(get.body, bytes)).toBe(0);

    const other = await t.driver('noord');
    expect((await t.request('GET', '/api/files/foto-1', { session: other.session.sessionId })).status).toBe(404);
    // Another company's record is refused as if it were not there.
    const foreign = await t.request('PUT', '/api/files/foto-1', { session: other.session.sessionId, raw: bytes });
    const missing = await t.request('PUT', '/api/files/foto-nope', { session: other.session.sessionId, raw: bytes });
    // The messages contain the guid, so it is replaced by X in both before they are compared. What
    // remains must be identical, or the text would reveal that foto-1 exists.
    expect([foreign.status, foreign.body.error.replace('foto-1', 'X')]).toEqual([missing.status, missing.body.error.replace('foto-nope', 'X')]);
    expect(foreign.status).toBe(404);
    const anon = await t.anonymous();
    expect((await t.request('GET', '/api/files/foto-1', { session: anon.sessionId })).status).toBe(404);
  });

  test('a part drawing is served to a driver', async () => {
    const { session } = await t.driver('noord');
    // The drawing is a record from the fixture, not something a phone has uploaded. The driver
    // here is from noord, and the drawing's key names no company.
    const r = await t.request('GET', `/api/files/${g('VoertuigInspectieConfiguratie.InspectieOnderdeelConfig', 'trekker-voorkant')}`, { session: session.sessionId });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    expect(r.body.toString()).toMatch(/^<svg/);
  });

  test('contents of an unknown document, an oversized file, or a server record are refused', async () => {
    const { session } = await t.driver('devries');
    await t.request('POST', '/api/sync/upload', {
      session: session.sessionId,
      body: { objects: [inspection('insp-foto2', session), photo('foto-2', 'insp-foto2')], deleted: [] },
    });
    const unknown = await t.request('PUT', '/api/files/foto-nope', { session: session.sessionId, raw: Buffer.from('x') });
    expect(unknown.status).toBe(404);
    expect(unknown.body.error).toMatch(/upload the object before its contents/);
    // One byte above the limit. The record for foto-2 exists, so the size is the reason for the
    // refusal, and afterwards no contents may be stored for it.
    const huge = await t.request('PUT', '/api/files/foto-2', { session: session.sessionId, raw: Buffer.alloc(MAX_FILE_BYTES + 1) });
    expect(huge.status).toBe(413);
    expect(t.server.repo.getFile('foto-2')).toBeNull();
    const drawing = g('VoertuigInspectieConfiguratie.InspectieOnderdeelConfig', 'trekker-voorkant');
    // This is the drawing that a driver can read in the test above. Writing is another matter: the
    // phone does not own it, and the answer is 404 as for a guid that does not exist.
    expect((await t.request('PUT', `/api/files/${drawing}`, { session: session.sessionId, raw: Buffer.from('x') })).status).toBe(404);
  });

  test('an empty body is refused and leaves the stored contents as they were', async () => {
    const { session } = await t.driver('devries');
    await t.request('POST', '/api/sync/upload', {
      session: session.sessionId,
      body: { objects: [inspection('insp-foto3', session), photo('foto-3', 'insp-foto3')], deleted: [] },
    });
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9]);
    expect((await t.request('PUT', '/api/files/foto-3', { session: session.sessionId, raw: bytes, type: 'image/jpeg' })).status).toBe(200);
    // A body of zero bytes could come from a file the phone failed to read. Storing it would
    // overwrite a good photo, so the server answers 400 and keeps the five bytes and the size from
    // before.
    const empty = await t.request('PUT', '/api/files/foto-3', { session: session.sessionId, raw: Buffer.alloc(0), type: 'image/jpeg' });
    expect([empty.status, empty.body.error]).toEqual([400, 'No file contents for foto-3']);
    expect(Buffer.compare(t.server.repo.getFile('foto-3')!.contents, bytes)).toBe(0);
    expect(t.server.repo.get('foto-3')!.attributes).toMatchObject({ HasContents: true, Size: bytes.length });
  });
});

describe('download', () => {
  test("a driver's device gets its user, roles, device, company and settings, inspection company, types, driver and vehicle", async () => {
    const { session, deviceGuid } = await t.driver('devries', { driver: 'devries-anna', vehicle: 'devries-oplegger-7' });
    const r = await t.request('GET', '/api/sync/download', { session: session.sessionId });
    expect(r.status).toBe(200);
    const objects = r.body.objects as WireObject[];
    // Returns the guids of one entity, sorted, so the checks do not depend on the order of the
    // download. Comparing whole lists also catches a record too many, such as a second vehicle of
    // the company.
    const byEntity = (e: string) => objects.filter((o) => o.entity === e).map((o) => o.guid).sort();
    expect(byEntity('System.User')).toEqual([session.user.guid]);
    expect(byEntity('System.UserRole')).toHaveLength(1);
    expect(objects.find((o) => o.entity === 'System.UserRole')!.attributes.Name).toBe('Chauffeur');
    expect(byEntity('DeviceManagement.Device')).toEqual([deviceGuid]);
    expect(byEntity('CompanyManagement.Bedrijf')).toEqual([DEVRIES]);
    expect(byEntity('VoertuigInspectie.VoertuigInspectieInstellingen')).toEqual([g('VoertuigInspectie.VoertuigInspectieInstellingen', 'devries')]);
    expect(byEntity('CompanyManagement.InspectieBedrijf')).toEqual([g('CompanyManagement.InspectieBedrijf', 'devries-inspectie')]);
    expect(byEntity('General.TypeVoertuig')).toHaveLength(4);
    expect(byEntity('FleetManagement.Chauffeur')).toEqual([g('FleetManagement.Chauffeur', 'devries-anna')]);
    expect(byEntity('FleetManagement.Vloot')).toEqual([g('FleetManagement.Vloot', 'devries-oplegger-7')]);
    // Searches the complete text of the download, so the other company's guid is found in a
    // reference as well as in a record of its own.
    expect(JSON.stringify(objects)).not.toContain(NOORD);
    expect(r.body.serverTime).toEqual(expect.any(Number));
  });

  test("a driver's download holds its device information, not another company's", async () => {
    const mine = await t.driver('devries');
    const theirs = await t.driver('noord');
    // Device information belongs to a device through its reference. The tests below change just
    // that device to make a valid record, one of another company and a forged one.
    const info = (guid: string, device: string): WireObject => ({
      guid,
      entity: 'DeviceManagement.DeviceInfo',
      attributes: { Model: 'Pixel', BatteryLevel: '0.87', HasNotch: true },
      references: { 'DeviceManagement.DeviceInfo_Device': device },
    });
    expect((await t.request('POST', '/api/sync/upload', { session: mine.session.sessionId, body: { objects: [info('info-mine', mine.deviceGuid)], deleted: [] } })).status).toBe(200);
    expect((await t.request('POST', '/api/sync/upload', { session: theirs.session.sessionId, body: { objects: [info('info-theirs', theirs.deviceGuid)], deleted: [] } })).status).toBe(200);
    // Sent with the session of the devries phone but pointing at the noord device. The object is
    // refused because of that reference, before it could show up in the other driver's data.
    const refused = await t.request('POST', '/api/sync/upload', {
      session: mine.session.sessionId,
      body: { objects: [info('info-forged', theirs.deviceGuid)], deleted: [] },
    });
    expect(refused.body.refused).toEqual([{ guid: 'info-forged', reason: expect.stringMatching(/may not use/) }]);
    const r = await t.request('GET', '/api/sync/download', { session: mine.session.sessionId });
    const guids = (r.body.objects as WireObject[]).map((o) => o.guid);
    expect(guids).toContain('info-mine');
    expect(guids).not.toContain('info-theirs');
    expect(guids).not.toContain(theirs.deviceGuid);
  });

  test('an anonymous session gets its user and role only', async () => {
    const s = await t.anonymous();
    const r = await t.request('GET', '/api/sync/download', { session: s.sessionId });
    // Maps the records to entity and name and compares the whole list, so an extra record, or the
    // role before the user, would fail.
    expect((r.body.objects as WireObject[]).map((o) => [o.entity, o.attributes.Name])).toEqual([
      ['System.User', 'Anoniem'],
      ['System.UserRole', 'Anoniem'],
    ]);
  });
});

describe('log, analytics and updates', () => {
  test('log lines and screen views are stored; the update check answers no update', async () => {
    const s = await t.anonymous();
    const lines = [
      { level: 'Info', node: 'Startup', message: 'gestart', time: 1 },
      { level: 'Warning', node: 'Sync', message: 'SUB_X is gefaald.', time: 2 },
    ];
    expect((await t.request('POST', '/api/log', { session: s.sessionId, body: { lines } })).body).toEqual({ stored: 2 });
    // The table is shared with other tests on this server, so the rows are picked by the two node
    // names used here.
    const stored = t.server.db.prepare(`SELECT level, node, message, user_guid FROM "$client_log" WHERE node IN ('Startup', 'Sync')`).all();
    // The lines sent no user. The stored guid must come from the session, so a phone cannot write
    // log lines in another user's name.
    expect(stored).toEqual(lines.map((l) => ({ level: l.level, node: l.node, message: l.message, user_guid: s.user.guid })));

    const view = { screen_name: 'WatIsJeKenteken', screen_class: 'LoginChauffeur.WatIsJeKenteken' };
    expect((await t.request('POST', '/api/analytics/screen-view', { session: s.sessionId, body: view })).status).toBe(200);
    expect(t.server.db.prepare(`SELECT screen_name, screen_class FROM "$screen_view"`).all()).toContainEqual(view);

    expect((await t.request('GET', '/api/ota?deploymentId=1')).body).toEqual({ update: false });
  });

  test('without a session, log lines and screen views are refused and nothing is stored', async () => {
    // Adds up the rows of both tables, so a single number shows whether either of the two refused
    // requests stored something.
    const count = () => t.server.db.prepare(`SELECT (SELECT COUNT(*) FROM "$client_log") + (SELECT COUNT(*) FROM "$screen_view") AS n`).get();
    const before = count();
    const log = await t.request('POST', '/api/log', { body: { lines: [{ level: 'Info', node: 'N', message: 'm', time: 1 }] } });
    const view = await t.request('POST', '/api/analytics/screen-view', { body: { screen_name: 'A', screen_class: 'M.A' } });
    expect([log.status, view.status]).toEqual([401, 401]);
    expect(count()).toEqual(before);
  });

  test('log lines of level Warning and above are printed', async () => {
    const s = await startTestServer({ printClientWarnings: true });
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const session = (await s.anonymous()).sessionId;
      const levels = ['Trace', 'Debug', 'Info', 'Warning', 'Error', 'Critical'];
      const lines = levels.map((level) => ({ level, node: 'N', message: `at ${level}`, time: 1 }));
      // The message contains a line break followed by text that looks like a log line. It must be
      // printed as a backslash and an n on the same line, so a phone cannot make up entries in the
      // server's output.
      lines.push({ level: 'Warning', node: 'N', message: 'forged\n[client Error] X: y', time: 1 });
      await s.request('POST', '/api/log', { session, body: { lines } });
      // Of the six levels the last three are printed, in the order sent, and the forged warning
      // follows: four calls in all. The list is compared as a whole, so a printed Info line would
      // fail.
      expect(print.mock.calls.map((c) => c[0])).toEqual([
        '[client Warning] N: at Warning',
        '[client Error] N: at Error',
        '[client Critical] N: at Critical',
        '[client Warning] N: forged\\n[client Error] X: y',
      ]);
    } finally {
      // Restored even when an expectation fails, or console.log would stay silent for the tests
      // that follow.
      print.mockRestore();
      await s.close();
    }
  });
});

describe('static app', () => {
  test('without a built app, pages answer a clear message; /api paths stay JSON', async () => {
    // The shared server is started without a static directory, so a page request gets 503 and a
    // hint to run the build.
    const page = await t.request('GET', '/');
    expect(page.status).toBe(503);
    expect(page.body.toString()).toMatch(/npm run build/);
    // Unknown paths under /api must not fall through to the page handling: a client that expects
    // JSON would otherwise get the hint meant for a browser.
    for (const path of ['/api/unknown', '/api/operation/Nope']) {
      const api = await t.request('GET', path);
      expect(api.status).toBe(404);
      expect(api.headers.get('content-type')).toMatch(/^application\/json/);
      expect(api.body.error).toEqual(expect.any(String));
      expect(JSON.stringify(api.body)).not.toMatch(/npm run build/);
    }
  });

  test('with a built app, unknown non-/api paths fall back to index.html', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexlor-app-'));
    // The smallest app that can show the difference: a page for the fallback and one script that
    // has to be served as itself.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'main.js'), 'console.log(1)');
    const s = await startTestServer({ staticDir: dir });
    try {
      // The second path has no file behind it. It gets the page with status 200, so a screen's
      // address can be opened or reloaded directly in the browser.
      for (const path of ['/', '/launchpad/settings']) {
        const r = await s.request('GET', path);
        expect(r.status).toBe(200);
        expect(r.body.toString()).toContain('<title>app</title>');
      }
      expect((await s.request('GET', '/main.js')).body.toString()).toBe('console.log(1)');
      const api = await s.request('GET', '/api/unknown');
      expect(api.status).toBe(404);
      expect(api.body.error).toMatch(/No such endpoint/);
    } finally {
      await s.close();
    }
  });
});

describe('test control', () => {
  test('is off unless enabled', async () => {
    // The shared server was started without test control, and the endpoint then answers 404, as an
    // unknown one does.
    expect((await t.request('POST', '/api/test/patch', { body: { records: [] } })).status).toBe(404);
  });

  test('patches records with a new change date and makes identified devices', async () => {
    const s = await startTestServer({ testControl: true });
    try {
      const guid = g('FleetManagement.Vloot', 'devries-bus');
      const before = s.server.repo.get(guid)!.changedDate!;
      // Change dates are compared with a strict greater-than. Without the pause, the patch could
      // fall in the same millisecond as the date read above and the test would fail now and then.
      await new Promise((r) => setTimeout(r, 5));
      const r = await s.request('POST', '/api/test/patch', {
        body: { records: [{ entity: 'FleetManagement.Vloot', key: 'devries-bus', attributes: { Vlootnummer: '99' } }] },
      });
      expect(r.body).toEqual({ patched: [guid] });
      const after = s.server.repo.get(guid)!;
      expect(after.attributes.Vlootnummer).toBe('99');
      expect(after.changedDate!).toBeGreaterThan(before);
      // Names the record by guid this time, where the patch above used entity and key. VexlorID
      // cannot be patched, so the request gets 400.
      const bad = await s.request('POST', '/api/test/patch', { body: { records: [{ guid, attributes: { VexlorID: 'x' } }] } });
      expect(bad.status).toBe(400);

      const device = await s.request('POST', '/api/test/device', { body: { company: 'noord', driver: 'noord-fatima' } });
      // Uses the new device's token in an ordinary session request, so the device made by the test
      // endpoint is shown to work like any other identified phone.
      const session = await s.request('POST', '/api/session', { body: { installationId: 'p', token: device.body.token } });
      expect(session.body.roles).toEqual(['Chauffeur']);
    } finally {
      await s.close();
    }
  });
});
