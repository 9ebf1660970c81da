/*
 * Uploads inspections with damage reports through the sync route and then asks for the photos of a
 * report, as drivers of two companies. One test server serves the whole file, so each test picks
 * its own key for the guids it stores. The first group checks which reports give photos and how
 * other requests are refused. The second checks that a device cannot attach records to another
 * device's inspection, and how long a position may be.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { OperationResponse, UploadResponse, WireObject } from '../../src/platform/wire';
import { fixtureGuid } from '../fixture/load';
import { startTestServer, type TestServer } from '../testSupport';
import './index';

const g = fixtureGuid;
const TREKKER = g('FleetManagement.Vloot', 'devries-trekker-12');
const NOORD_BUS = g('FleetManagement.Vloot', 'noord-bus-1');

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

type Driver = Awaited<ReturnType<TestServer['driver']>>;

const call = (d: Driver, op: string, args: Record<string, unknown>) =>
  t.request<OperationResponse & { error?: string }>('POST', `/api/operation/${op}`, { session: d.session.sessionId, body: { args, objects: [] } });
const upload = (d: Driver, objects: WireObject[]) =>
  t.request<UploadResponse & { error?: string }>('POST', '/api/sync/upload', { session: d.session.sessionId, body: { objects, deleted: [] } });

/**
 * Only the entity name gets the module prefix here; reference names must be written in full by the
 * caller.
 */
const obj = (entity: string, guid: string, attributes: WireObject['attributes'], references: WireObject['references']): WireObject => ({
  guid,
  entity: `VoertuigInspectie.${entity}`,
  attributes,
  references,
});

/** An inspection of one vehicle with a part, a damage report with two photos. */
function damage(key: string, vehicle: string): WireObject[] {
  // Each record follows the one it points at: inspection, object, part, report, photos. Keep this
  // order, because a test below takes the first three to get a part without a report.
  return [
    obj('Inspectie', `${key}-i`, { Status: 'Afgerond' }, {}),
    obj('InspectieObject', `${key}-io`, {}, { 'VoertuigInspectie.InspectieObject_Inspectie': `${key}-i`, 'VoertuigInspectie.InspectieObject_Vloot': vehicle }),
    obj('InspectieOnderdeel', `${key}-part`, { Volgorde: 1 }, { 'VoertuigInspectie.InspectieOnderdeel_InspectieObject': `${key}-io` }),
    obj('Probleem', `${key}-problem`, { Left: '10', Top: '20' }, { 'VoertuigInspectie.Probleem_InspectieOnderdeel': `${key}-part` }),
    obj('Foto', `${key}-photo1`, {}, { 'VoertuigInspectie.Foto_Probleem': `${key}-problem` }),
    obj('Foto', `${key}-photo2`, {}, { 'VoertuigInspectie.Foto_Probleem': `${key}-problem` }),
  ];
}

describe('Probleem_SyncAlleFotos', () => {
  test("brings the photos of a report of the device's company, and nothing for another company's report", async () => {
    const own = await t.driver('devries');
    const other = await t.driver('noord');
    // Checked so that the 404 for the other company's report further down cannot come from an
    // upload that failed.
    expect((await upload(own, damage('own', TREKKER))).body.refused).toEqual([]);
    expect((await upload(other, damage('noord', NOORD_BUS))).body.refused).toEqual([]);

    const r = await call(own, 'Probleem_SyncAlleFotos', { ProbleemGuid: 'own-problem' });
    expect(r.status).toBe(200);
    // Sorted because the order of the photos is not part of the check. The exact list also shows
    // that no photo of the other company came along.
    expect(r.body.records.map((o) => o.guid).sort()).toEqual(['own-photo1', 'own-photo2']);

    // Three different misses with the same answer: a report of another company, a guid that exists
    // but belongs to a photo, and a guid that is not stored.
    for (const guid of ['noord-problem', 'own-photo1', 'no-such-report']) {
      const refused = await call(own, 'Probleem_SyncAlleFotos', { ProbleemGuid: guid });
      expect(refused.status).toBe(404);
      expect(refused.body.records).toBeUndefined();
    }
  });

  test('is refused to an anonymous session and without a report identifier', async () => {
    const anonymous = await t.anonymous();
    // Sent without the call helper, which needs a driver. The arguments have a valid form, so the
    // 403 comes from the session.
    const r = await t.request('POST', '/api/operation/Probleem_SyncAlleFotos', { session: anonymous.sessionId, body: { args: { ProbleemGuid: 'x' }, objects: [] } });
    expect(r.status).toBe(403);
    const d = await t.driver('devries');
    // A driver session has the needed role, so the 400 comes from the missing ProbleemGuid.
    expect((await call(d, 'Probleem_SyncAlleFotos', {})).status).toBe(400);
  });
});

describe('uploads of parts, reports and photos', () => {
  test("only onto the device's own inspection; positions longer than their limit are refused", async () => {
    const first = await t.driver('devries');
    const second = await t.driver('devries');
    expect((await upload(first, damage('mine', TREKKER).slice(0, 3))).body.refused).toEqual([]);
    // Both records point at what the first device uploaded, mine-io and mine-part. The second
    // device belongs to the same company, so sharing the company is not enough to attach records.
    const onOthers = [
      obj('InspectieOnderdeel', 'x-part', { Volgorde: 2 }, { 'VoertuigInspectie.InspectieOnderdeel_InspectieObject': 'mine-io' }),
      obj('Probleem', 'x-problem', { Left: '1', Top: '1' }, { 'VoertuigInspectie.Probleem_InspectieOnderdeel': 'mine-part' }),
    ];
    for (const o of onOthers) {
      const r = await upload(second, [o]);
      // A refused object does not fail the request: the status stays 200 and the reason stands
      // beside the object's guid.
      expect([r.status, r.body.refused]).toEqual([200, [{ guid: o.guid, reason: expect.stringMatching(/points at an object this phone may not use here$/) }]]);
      expect(t.server.repo.get(o.guid)).toBeNull();
    }
    // A position over its limit is refused on its own; the report beside it is taken.
    const tooLong = obj('Probleem', 'long-problem', { Left: '1'.repeat(33), Top: '1' }, { 'VoertuigInspectie.Probleem_InspectieOnderdeel': 'mine-part' });
    // Exactly 32 characters is the longest Left that is accepted; the report above has 33.
    const fitting = obj('Probleem', 'fit-problem', { Left: '1'.repeat(32), Top: '1' }, { 'VoertuigInspectie.Probleem_InspectieOnderdeel': 'mine-part' });
    const r = await upload(first, [tooLong, fitting]);
    expect([r.status, r.body.accepted, r.body.refused]).toEqual([
      200,
      ['fit-problem'],
      [{ guid: 'long-problem', reason: expect.stringMatching(/Left.*longer than 32 characters/) }],
    ]);
    expect(t.server.repo.get('long-problem')).toBeNull();
    expect(t.server.repo.get('x-problem')).toBeNull();
  });
});
