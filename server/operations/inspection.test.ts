/*
 * Starts one test server for the whole file and sends it requests, first to the vehicle lookup by
 * token and then to the upload route. The lookup cases compare the answer with guids of the
 * fixture. The upload test stores three linked records from one device, lets two other devices try
 * to change and delete them, and checks the repository directly after that. It ends by deleting
 * those three records from the device that made them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WireObject } from '../../src/platform/wire';
import { fixtureGuid as g } from '../fixture/load';
import { startTestServer, type TestServer } from '../testSupport';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const call = (session: string, args: unknown) => t.request('POST', '/api/operation/Vloot_RetrieveFromToken', { session, body: { args } });

describe('Vloot_RetrieveFromToken', () => {
  // The third column is the fixture key of the vehicle to expect, with null for a lookup that
  // finds nothing. Finding nothing is still answered with status 200.
  test.each([
    ['a token of the own company', 'qr-devries-op456q-m2x8', 'devries-oplegger-7'],
    ["another company's token", 'qr-noord-vn001n-c9h2', null],
    ['an unknown token', 'qr-nobody', null],
    ['an empty token', '', null],
  ])('%s: the vehicle and its type as records, or nothing', async (_title, token, vehicleKey) => {
    const { session } = await t.driver('devries');
    const r = await call(session.sessionId, { Token: token });
    expect(r.status).toBe(200);
    // An answer without a records field counts as an empty list, so the null cases hold whether
    // the field is absent or empty.
    const guids = (r.body.records ?? []).map((o: WireObject) => o.guid);
    if (vehicleKey) {
      expect(r.body.result).toBe(g('FleetManagement.Vloot', vehicleKey));
      // arrayContaining ignores order and further records, so the vehicle and its type may arrive
      // in either order.
      expect(guids).toEqual(expect.arrayContaining([g('FleetManagement.Vloot', vehicleKey), g('General.TypeVoertuig', 'oplegger')]));
    } else {
      expect(r.body.result).toBeNull();
      expect(guids).toEqual([]);
    }
  });

  // The token is one that finds a vehicle for a driver, so the 403 comes from the session and not
  // from the arguments.
  test('an anonymous session may not ask', async () => {
    const anon = await t.anonymous();
    expect((await call(anon.sessionId, { Token: 'qr-devries-op456q-m2x8' })).status).toBe(403);
  });
});

describe('uploads of an inspection', () => {
  const upload = (session: string, objects: WireObject[], deleted: { entity: string; guid: string }[] = []) =>
    t.request('POST', '/api/sync/upload', { session, body: { objects, deleted } });
  // The trail and the inspection object both point at the inspection by its guid, so the three
  // share one suffix. Suffix 'a' gives insp-a, trail-a and io-a.
  const records = (user: string, suffix: string): WireObject[] => [
    {
      guid: `insp-${suffix}`,
      entity: 'VoertuigInspectie.Inspectie',
      attributes: { Status: 'In_uitvoering', Kentekens: 'AB123C [12]' },
      references: { 'VoertuigInspectie.Inspectie_User': user, 'VoertuigInspectie.Inspectie_Bedrijf': g('CompanyManagement.Bedrijf', 'devries') },
    },
    {
      guid: `trail-${suffix}`,
      entity: 'VoertuigInspectie.TrailAfgerond',
      attributes: { ChauffeurSelecteren: true },
      references: { 'VoertuigInspectie.TrailAfgerond_Inspectie': `insp-${suffix}` },
    },
    {
      guid: `io-${suffix}`,
      entity: 'VoertuigInspectie.InspectieObject',
      attributes: { Volgorde: 1 },
      references: {
        'VoertuigInspectie.InspectieObject_Inspectie': `insp-${suffix}`,
        'VoertuigInspectie.InspectieObject_Vloot': g('FleetManagement.Vloot', 'devries-trekker-12'),
      },
    },
  ];

  test("the making device changes and deletes its records; another device of the company or another company's may not", async () => {
    const own = await t.driver('devries');
    const made = records(own.session.user.guid, 'a');
    expect((await upload(own.session.sessionId, made)).body).toMatchObject({ accepted: made.map((r) => r.guid), refused: [] });
    // Kept as JSON text, so a later change to a stored object cannot also alter the copy it is
    // compared with.
    const before = made.map((r) => JSON.stringify(t.server.repo.get(r.guid)));
    const colleague = await t.driver('devries');
    const stranger = await t.driver('noord');
    for (const other of [colleague, stranger]) {
      for (const record of made) {
        const changed = { ...record, attributes: { ...record.attributes, Volgorde: 5, Kentekens: 'X', ChauffeurSelecteren: false } };
        // Keeps just the attributes the record already had, so each upload is a plausible change
        // of that record: the inspection gets Kentekens 'X', the trail ChauffeurSelecteren false
        // and the object Volgorde 5.
        const attributes = Object.fromEntries(Object.entries(changed.attributes).filter(([k]) => k in record.attributes));
        const refusal = { accepted: [], refused: [{ guid: record.guid, reason: 'This phone may not write this object' }], changed: {} };
        const r = await upload(other.session.sessionId, [{ ...record, attributes }]);
        const d = await upload(other.session.sessionId, [], [{ entity: record.entity, guid: record.guid }]);
        if (other === colleague) {
          expect([r.status, r.body]).toEqual([200, refusal]);
          expect([d.status, d.body]).toEqual([200, refusal]);
        } else {
          // To another company the record is not there: answered as a new one would be, and left as it is.
          const fresh = await upload(other.session.sessionId, [{ ...record, guid: `new-${record.guid}`, attributes }]);
          // Puts the same word in place of the guid, so the answers for insp-a and new-insp-a can
          // be compared as text. The changed field is left out of the comparison.
          const answer = (a: typeof r, guid: string) => JSON.stringify([a.status, a.body.accepted, a.body.refused]).replaceAll(guid, 'GUID');
          expect(answer(r, record.guid)).toBe(answer(fresh, `new-${record.guid}`));
          // The deletion is reported as accepted and final although nothing is removed; the
          // comparison with the earlier copies after the loop proves that the records stay.
          expect([d.status, d.body]).toEqual([200, { accepted: [record.guid], refused: [], changed: {}, final: [record.guid] }]);
        }
      }
    }
    expect(made.map((r) => JSON.stringify(t.server.repo.get(r.guid)))).toEqual(before);
    // The copies came from the repository itself, so these two lines check against the values
    // first sent.
    expect(t.server.repo.get('insp-a')!.attributes.Kentekens).toBe('AB123C [12]');
    expect(t.server.repo.get('io-a')!.attributes.Volgorde).toBe(1);

    // Sends the inspection again under its own guid, which changes the stored record because it
    // comes from the device that made it.
    const again = { ...made[0], attributes: { ...made[0].attributes, Kentekens: 'AB123C [12], <br>OP456Q [O-7]' } };
    expect((await upload(own.session.sessionId, [again])).body).toMatchObject({ accepted: [again.guid], refused: [] });
    expect(t.server.repo.get('insp-a')!.attributes.Kentekens).toBe('AB123C [12], <br>OP456Q [O-7]');
    // The inspection comes first in the list, before the two records that point at it, and all
    // three deletions must still be accepted.
    const deleted = made.map((r) => ({ entity: r.entity, guid: r.guid }));
    expect((await upload(own.session.sessionId, [], deleted)).body).toMatchObject({ accepted: made.map((r) => r.guid), refused: [] });
    expect(made.map((r) => t.server.repo.get(r.guid))).toEqual([null, null, null]);
  });
});
