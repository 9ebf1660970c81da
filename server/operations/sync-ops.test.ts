/*
 * Runs the delta operations over HTTP against one test server that all tests here share. `call`
 * posts an operation and merges the records of the answer's tables with its loose records; `count`
 * and `allPages` build on it, while `inspectionOf` and `upload` bring in a tree of inspection
 * records. Some tests also change or read `t.server.repo` directly, to act while a phone pages or
 * to compare with what is stored. What one test writes stays for the next, so the tests that
 * expect four vehicles must run before the one that adds `odd-vehicle`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type OperationResponse, tableRecords, type WireObject } from '../../src/platform/wire';
import { fixtureGuid } from '../fixture/load';
import { startTestServer, type TestServer } from '../testSupport';
import { deltaPage } from './sync-ops';

const g = fixtureGuid;
const DEVRIES = g('CompanyManagement.Bedrijf', 'devries');
const TREKKER = g('FleetManagement.Vloot', 'devries-trekker-12');
/**
 * The kinds of `DELTA_SOURCES`, written out by hand. A kind added there is covered by the access
 * test and the read-back test once it is listed here too.
 */
const KINDS = ['Vloot', 'ConfigMateriaal', 'CoreMateriaal', 'InspectieOnderdeelConfig', 'Inspectie', 'Chauffeur'];

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

type Driver = Awaited<ReturnType<TestServer['driver']>>;

/** An operation's answer, with the records of its tables among its records, as the phone reads them. */
async function call(session: string, op: string, args: Record<string, unknown> = {}) {
  const r = await t.request<OperationResponse & { error?: string }>('POST', `/api/operation/${op}`, { session, body: { args, objects: [] } });
  // Tables go first, the order in which the phone writes them. For a delta page that puts the
  // kind's own records before the related ones. An error answer has no tables and stays as it
  // came.
  if (r.body.tables) r.body.records = [...r.body.tables.flatMap(tableRecords), ...r.body.records];
  return r;
}

/**
 * The result also includes removals, since `deltaCount` adds them to the changed records.
 */
const count = async (d: Driver, kind: string, SyncDate: number | null = null) =>
  (await call(d.session.sessionId, `${kind}_SyncDeltaCount`, { SyncDate })).body.result;

/**
 * Pages as a phone does, by offset, until a page comes back short. Four vehicles with a limit of 3
 * take two requests (3, 1); with a limit of 2 they take three (2, 2, 0), because a full page
 * cannot tell that it was the last.
 */
async function allPages(d: Driver, kind: string, limit: number, between?: () => void) {
  const guids: string[] = [];
  for (let Offset = 0; ; Offset += limit) {
    const r = await call(d.session.sessionId, `${kind}_SyncDeltaPage`, { SyncDate: null, Offset, Limit: limit });
    expect(r.status).toBe(200);
    // The result counts rows of the kind's own table, so inspection vehicles that travel along are
    // taken out before the two are compared.
    const page = r.body.records.filter((o) => o.entity !== 'VoertuigInspectie.InspectieObject');
    expect(page).toHaveLength(r.body.result as number);
    guids.push(...page.map((o) => o.guid));
    if ((r.body.result as number) < limit) return guids;
    // Runs between two requests, after a full page, which lets a test change the data in the
    // middle of a synchronisation.
    between?.();
  }
}

function upload(d: Driver, objects: WireObject[]) {
  return t.request('POST', '/api/sync/upload', { session: d.session.sessionId, body: { objects, deleted: [] } });
}

const obj = (entity: string, guid: string, attributes: WireObject['attributes'], references: WireObject['references']): WireObject => ({
  guid,
  entity: `VoertuigInspectie.${entity}`,
  attributes,
  references,
});

/** An inspection of one vehicle with a part, a damage report and its photo. */
function inspectionOf(d: Driver, key: string, status: string, vehicle = TREKKER): WireObject[] {
  // Each record after the first points at the one before it, from `key-photo` back to `key-i`, and
  // parents come before children. The key must differ between tests, because the guids are built
  // from it and the server is shared.
  return [
    obj('Inspectie', `${key}-i`, { Status: status }, { 'VoertuigInspectie.Inspectie_User': d.session.user.guid, 'VoertuigInspectie.Inspectie_Bedrijf': DEVRIES }),
    obj('InspectieObject', `${key}-io`, {}, { 'VoertuigInspectie.InspectieObject_Inspectie': `${key}-i`, 'VoertuigInspectie.InspectieObject_Vloot': vehicle }),
    obj('InspectieOnderdeel', `${key}-part`, { Volgorde: 1 }, { 'VoertuigInspectie.InspectieOnderdeel_InspectieObject': `${key}-io` }),
    obj('Probleem', `${key}-problem`, { Left: '10', Top: '20' }, { 'VoertuigInspectie.Probleem_InspectieOnderdeel': `${key}-part` }),
    obj('Foto', `${key}-photo`, {}, { 'VoertuigInspectie.Foto_Probleem': `${key}-problem` }),
  ];
}

describe('access', () => {
  test.each([...KINDS.flatMap((k) => [`${k}_SyncDeltaCount`, `${k}_SyncDeltaPage`]), 'Sync_AfterFullSync', 'Vloot_RetrieveFotosEnProblemen'])(
    '%s is refused to an anonymous session',
    async (op) => {
      const anonymous = await t.anonymous();
      // One set of arguments serves all fourteen operations. `VlootVexlorID` or `SyncDate` is one
      // key too many for each strict schema, so a 403 instead of a 400 also shows that the role is
      // checked before the arguments.
      const r = await call(anonymous.sessionId, op, { SyncDate: null, Offset: 0, Limit: 10, VlootVexlorID: 1001 });
      expect(r.status).toBe(403);
    },
  );

  // Each row breaks one rule of `pageArgs`: a limit below 1, a limit above `MAX_PAGE_SIZE`, a
  // negative offset, and a date that is not a whole number.
  test.each([
    { args: { SyncDate: null, Offset: 0, Limit: 0 } },
    { args: { SyncDate: null, Offset: 0, Limit: 5000 } },
    { args: { SyncDate: null, Offset: -1, Limit: 10 } },
    { args: { SyncDate: 'yesterday', Offset: 0, Limit: 10 } },
  ])('page arguments $args are refused', async ({ args }) => {
    const d = await t.driver('devries');
    expect((await call(d.session.sessionId, 'Vloot_SyncDeltaPage', args)).status).toBe(400);
  });
});

describe('deltas', () => {
  test.each([
    { kind: 'Vloot', expected: 4 },
    { kind: 'Chauffeur', expected: 4 },
    { kind: 'ConfigMateriaal', expected: 6 },
    { kind: 'InspectieOnderdeelConfig', expected: 12 },
  ])('$kind from an empty date: the company’s records and the shared ones only', async ({ kind, expected }) => {
    const d = await t.driver('devries');
    expect(await count(d, kind)).toBe(expected);
    const guids = await allPages(d, kind, 3);
    // Distinct guids are counted, so a record sent twice cannot make up for one that was skipped.
    expect(new Set(guids).size).toBe(expected);
    // A null company marks a record shared by all companies. A guid the repository does not know
    // gives undefined and fails as well.
    for (const guid of guids) expect([DEVRIES, null]).toContain(t.server.repo.meta(guid)?.company);
  });

  test('a record that changes while the phone pages keeps its place: nothing is skipped', async () => {
    const d = await t.driver('devries');
    let touched = false;
    // With a limit of 2, the four vehicles A B C D come as two full pages and an empty one. If a
    // change moved a record to the end, touching A after the first page would give B C D A; offset
    // 2 would then return D and A, and C would be missed.
    const guids = await allPages(d, 'Vloot', 2, () => {
      // The callback runs after both full pages; the flag limits the change to the first gap.
      if (touched) return;
      touched = true;
      const [first] = t.server.repo.query('FleetManagement.Vloot', { company: DEVRIES, limit: 1 });
      t.server.repo.touch(first.guid);
    });
    expect(new Set(guids).size).toBe(4);
  });

  test('an inspection uploaded while the phone pages, dated earlier by its phone, comes last: nothing is skipped', async () => {
    const d = await t.driver('devries');
    const inspection = (key: string, createdDate?: number): WireObject => ({
      ...obj('Inspectie', key, { Status: 'Afgerond' }, { 'VoertuigInspectie.Inspectie_User': d.session.user.guid, 'VoertuigInspectie.Inspectie_Bedrijf': DEVRIES }),
      createdDate,
    });
    expect((await upload(d, [inspection('order-1'), inspection('order-2'), inspection('order-3')])).status).toBe(200);
    const page = async (Offset: number) =>
      (await call(d.session.sessionId, 'Inspectie_SyncDeltaPage', { SyncDate: null, Offset, Limit: 2 })).body.records
        .filter((o) => o.entity === 'VoertuigInspectie.Inspectie')
        .map((o) => o.guid);
    const first = await page(0);
    // Dated a day back but stored last. Ordered by creation date it would take place 0 and push
    // `order-2` to offset 2: the phone would get `order-2` twice and `order-0` not at all.
    expect((await upload(d, [inspection('order-0', Date.now() - 86_400_000)])).status).toBe(200);
    // Offset 2 gives `order-3` and `order-0`; offset 4 is past the end and adds nothing.
    const rest = [...(await page(2)), ...(await page(4))];
    expect([...first, ...rest]).toEqual(['order-1', 'order-2', 'order-3', 'order-0']);
  });

  test('pages that read on from the previous one match pages counted off by offset, record for record', async () => {
    const sequential = await allPages(await t.driver('devries'), 'Vloot', 1);
    // A second driver, because the paging key in `deltaPage` contains the user: these requests
    // share no key with the sequential run above.
    const other = await t.driver('devries');
    const byOffset: WireObject[] = [];
    // No offset here starts where the request before it ended, so none of these pages can simply
    // read on. Storing each record at its own offset puts them back in order for the comparison.
    for (const Offset of [3, 1, 0, 2]) {
      const r = await call(other.session.sessionId, 'Vloot_SyncDeltaPage', { SyncDate: null, Offset, Limit: 1 });
      byOffset[Offset] = r.body.records[0];
    }
    expect(byOffset.map((o) => o.guid)).toEqual(sequential);
    for (const record of byOffset) expect(record).toEqual(t.server.repo.get(record.guid));
    // Within a page too, the records come in the order of storage.
    const whole = await call(other.session.sessionId, 'Vloot_SyncDeltaPage', { SyncDate: null, Offset: 0, Limit: 1000 });
    expect(whole.body.records.map((o) => o.guid)).toEqual(sequential);
  });

  test.each(KINDS)('%s: a page carries each record as the repository reads it', async (kind) => {
    const d = await t.driver('devries');
    // A new driver has no inspections yet, so this kind needs its records uploaded first. The
    // upload gives one inspection in the table and four related records beside it.
    if (kind === 'Inspectie') expect((await upload(d, inspectionOf(d, `read-${kind}`, 'Afgerond'))).status).toBe(200);
    let seen = 0;
    for (let Offset = 0; ; Offset += 5) {
      const r = await call(d.session.sessionId, `${kind}_SyncDeltaPage`, { SyncDate: null, Offset, Limit: 5 });
      for (const record of r.body.records) expect(record).toEqual(t.server.repo.get(record.guid));
      seen += r.body.records.length;
      if ((r.body.result as number) < 5) break;
    }
    // Without this the test would pass on empty pages, as the comparison inside the loop would not
    // run once.
    expect(seen).toBeGreaterThan(0);
  });

  test('values the database writes into a page read back as stored: quotes, control characters, emoji, empty values, reference sets', async () => {
    const { repo } = t.server;
    // Characters that JSON text must escape or that are easily damaged on the way: quotes, a
    // backslash, line and tab breaks, a control character, an emoji of two UTF-16 units and a line
    // separator.
    const odd = 'say "hi"\\ \n\t\u0001 é 😀 \u2028';
    repo.put(
      { guid: 'odd-vehicle', entity: 'FleetManagement.Vloot', attributes: { Kenteken: odd, Vlootnummer: null, VexlorID: -7 }, references: {} },
      { company: DEVRIES },
    );
    const d = await t.driver('devries');
    const pages = await allPages(d, 'Vloot', 50);
    expect(pages).toContain('odd-vehicle');
    const r = await call(d.session.sessionId, 'Vloot_SyncDeltaPage', { SyncDate: null, Offset: 0, Limit: 50 });
    const vehicle = r.body.records.find((o) => o.guid === 'odd-vehicle');
    // Compared with the literal too; comparing with the repository alone would miss a value
    // already changed when it was stored.
    expect(vehicle?.attributes.Kenteken).toBe(odd);
    expect(vehicle).toEqual(repo.get('odd-vehicle'));

    // No kind of the phone's holds a reference set yet: the users' roles stand in for one.
    const roles = repo.query('System.UserRole').map((o) => o.guid);
    repo.put({ guid: 'user-all-roles', entity: 'System.User', attributes: { Name: 'Alle' }, references: { 'System.UserRoles': roles } });
    repo.put({ guid: 'user-no-roles', entity: 'System.User', attributes: { Name: 'Geen' }, references: { 'System.UserRoles': [] } });
    // A source made for this test and passed straight to `deltaPage`. Its condition holds for all
    // rows, so the company and user of the scope filter nothing.
    const users = { kind: 'User', entity: 'System.User', where: () => ({ sql: '1 = 1', params: [] }) };
    const page = deltaPage(repo, users, { company: DEVRIES, user: 'nobody' }, null, 0, 1000);
    const records = tableRecords({ ...page, rows: JSON.parse(page.rowsJson) });
    expect(records.length).toBeGreaterThan(2);
    for (const record of records) expect(record).toEqual(repo.get(record.guid));
    expect(records.find((o) => o.guid === 'user-all-roles')?.references['System.UserRoles']).toEqual(roles);
  });

  test('only records changed at or after the from-date count', async () => {
    const d = await t.driver('devries');
    // A minute ahead, so that no change made so far falls at or after it.
    const from = Date.now() + 60_000;
    expect(await count(d, 'Vloot', from)).toBe(0);
    // The change gets exactly the from-date, which tests the inclusive bound: with `>` instead of
    // `>=` the count would stay 0.
    t.server.repo.touch(TREKKER, from);
    expect(await count(d, 'Vloot', from)).toBe(1);
    const page = await call(d.session.sessionId, 'Vloot_SyncDeltaPage', { SyncDate: from, Offset: 0, Limit: 150 });
    expect(page.body.records.map((r) => r.guid)).toEqual([TREKKER]);
  });

  test("inspections: the user's own, with what belongs to them; another driver's stay away", async () => {
    const mine = await t.driver('devries');
    const other = await t.driver('devries');
    expect((await upload(mine, inspectionOf(mine, 'delta', 'Te_beoordelen'))).status).toBe(200);
    expect(await count(other, 'Inspectie')).toBe(0);
    expect(await count(mine, 'Inspectie')).toBe(1);
    const page = await call(mine.session.sessionId, 'Inspectie_SyncDeltaPage', { SyncDate: null, Offset: 0, Limit: 500 });
    // The result counts the inspection alone, although five records arrive; the phone advances its
    // offset by inspections, not by what travels with them.
    expect(page.body.result).toBe(1);
    expect(page.body.records.map((r) => r.guid).sort()).toEqual(['delta-i', 'delta-io', 'delta-part', 'delta-photo', 'delta-problem']);
  });
});

describe('Vloot_RetrieveFotosEnProblemen', () => {
  test('the earlier damage of the vehicle, not that of inspections still in progress', async () => {
    const d = await t.driver('devries');
    expect((await upload(d, [...inspectionOf(d, 'done', 'Afgerond'), ...inspectionOf(d, 'open', 'In_uitvoering')])).status).toBe(200);
    const vexlorId = t.server.repo.get(TREKKER)?.attributes.VexlorID;
    const r = await call(d.session.sessionId, 'Vloot_RetrieveFotosEnProblemen', { VlootVexlorID: vexlorId });
    expect(r.status).toBe(200);
    const guids = r.body.records.map((o) => o.guid);
    // Not an exact match: finished inspections that earlier tests uploaded for the same vehicle
    // are returned as well.
    expect(guids).toEqual(expect.arrayContaining(['done-i', 'done-io', 'done-part', 'done-problem', 'done-photo']));
    expect(guids.filter((guid) => guid.startsWith('open-'))).toEqual([]);
  });

  test("another company's vehicle is not found", async () => {
    const d = await t.driver('devries');
    // This vehicle exists, so the 404 comes from the company filter and not from an unknown
    // number.
    const noordVehicle = t.server.repo.get(g('FleetManagement.Vloot', 'noord-bus-1'));
    const r = await call(d.session.sessionId, 'Vloot_RetrieveFotosEnProblemen', { VlootVexlorID: noordVehicle?.attributes.VexlorID });
    expect(r.status).toBe(404);
    expect(r.body.records).toBeUndefined();
  });
});
