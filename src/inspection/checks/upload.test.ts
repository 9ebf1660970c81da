/*
 * Checks what the server takes from the checks and what it refuses. One side is the app under
 * test, which fills in an inspection through its pages and synchronises it; the other is a second
 * phone without an app, which signs in over HTTP and sends hand-made objects. Both speak to the
 * same server, and its repository is read directly to see what was really stored. The app has to
 * finish its upload first, since the refusals concern objects that the server already holds.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Foto_Inspectie_Cabine, Foto_Inspectie_Tankmeter } from '../../domain/VoertuigInspectie';
import { API, SESSION_HEADER, type SessionResponse, type UploadResponse, type WireObject } from '../../platform/wire';
import { driverDevice, testServer } from '../../../test/support/startup';
import { type ChecksApp, checksApp } from '../../../test/support/inspection/checks';

const server = await testServer();
let app: ChecksApp;
afterEach(() => app.dispose());

/**
 * The server outlives each test, so every call signs in under an id of its own: other-phone-1,
 * other-phone-2 and so on.
 */
let installations = 0;
/** Another phone of the same company, speaking to the server directly. */
async function otherPhone() {
  const { token } = driverDevice(server, 'devries-piet');
  const res = await fetch(server.url + API.session, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ installationId: `other-phone-${++installations}`, token }),
  });
  const { sessionId } = (await res.json()) as SessionResponse;
  const headers = { [SESSION_HEADER]: sessionId };
  return {
    /** Sends one object; the server takes or refuses it on its own and answers 200 either way. */
    upload: async (object: WireObject): Promise<UploadResponse> => {
      const r = await fetch(server.url + API.syncUpload, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ objects: [object], deleted: [] }),
      });
      expect(r.status).toBe(200);
      return (await r.json()) as UploadResponse;
    },
    // Returns just the status, since a refused file shows there and not in a list of reasons as it
    // does for objects.
    putFile: (guid: string, bytes: Uint8Array<ArrayBuffer>) =>
      fetch(server.url + API.file(guid), { method: 'PUT', headers: { ...headers, 'content-type': 'image/jpeg' }, body: new Blob([bytes]) }).then(
        (r) => r.status,
      ),
  };
}

/**
 * Each call makes a new guid, so the server sees a new object. Keep the result: its guid is what
 * the answers and the repository are checked by.
 */
const wire = (entity: string, attributes: WireObject['attributes'], references: WireObject['references'] = {}): WireObject => ({
  guid: crypto.randomUUID(),
  entity,
  attributes,
  references,
});

/** A finished set of answers on the phone: missing items with a remark, cabin and fuel photos. */
async function answeredInspection() {
  app = await checksApp(server);
  await app.run('VoertuigInspectie.SUB_Open_MissenErNogSpullen');
  await app.driver.tap('containerToggle');
  // This remark of 200 characters and the explanation of 550 below are the longest accepted; the
  // last test shows one more being refused.
  await app.driver.type('textBoxToelichting', 'r'.repeat(200));
  await app.driver.tap('actionButtonGaVerder');
  await app.driver.type('textAreaToelichting', 't'.repeat(550), { end: false });
  await app.driver.tap('actionButtonGaVerder');
  const cabin = await app.storedPhoto(Foto_Inspectie_Cabine, new Date(), 7);
  const fuel = await app.storedPhoto(Foto_Inspectie_Tankmeter, new Date(), 8);
  // The photo answers are set directly, without their pages. They have to be committed before the
  // synchronisation, which sends what the phone has stored.
  app.inspection.set('IsDeCabineNetjes', 'Nee');
  app.inspection.set('IsErVoldoendeBrandstof', 'Nee');
  await app.phone.store.commit(app.inspection);
  await app.phone.sync.synchronize('unsynchronized');
  return { cabin, fuel };
}

describe('uploads of the checks', () => {
  test('the answers, the missing items and the cabin and fuel photos reach the server, the photos byte for byte', async () => {
    const { cabin, fuel } = await answeredInspection();
    const stored = server.repo.get(app.inspection.guid);
    expect(stored?.attributes).toMatchObject({
      IsDeCabineNetjes: 'Nee',
      IsErVoldoendeBrandstof: 'Nee',
      HeeftMissendMateriaal: true,
      ToonMissendMateriaal: true,
      Toelichting: 't'.repeat(550),
    });
    // All five items are uploaded, the four unticked ones included; the filter below leaves the
    // single ticked one with its remark.
    const items = server.repo.referencing('VoertuigInspectie.MissendMateriaal_Inspectie', app.inspection.guid);
    expect(items).toHaveLength(5);
    expect(items.filter((i) => i.attributes.Aangevinkt).map((i) => i.attributes.Toelichting)).toEqual(['r'.repeat(200)]);
    for (const photo of [cabin, fuel]) {
      // The phone's own file is the yardstick. Both sides become byte arrays, so that contents are
      // compared and not their containers.
      const sent = new Uint8Array(await (await app.phone.store.getFile(photo))!.arrayBuffer());
      expect(new Uint8Array(server.repo.getFile(photo.guid)!.contents)).toEqual(sent);
    }
  });

  test('another phone of the company may not add items or photos to the inspection, change it, or replace a photo', async () => {
    const { cabin } = await answeredInspection();
    const other = await otherPhone();
    // The number the server returns for an accepted object is not known beforehand, so any number
    // will do.
    const taken = (o: WireObject) => ({ accepted: [o.guid], refused: [], changed: { [o.guid]: expect.any(Number) } });
    const refusedAs = (o: WireObject, reason: string) => ({ accepted: [], refused: [{ guid: o.guid, reason }], changed: {} });
    // Accepted first, which shows that this phone can write at all; the refusals that follow then
    // come from whose inspection it is. The last step hangs an item on this one.
    const own = wire('VoertuigInspectie.Inspectie', { Toelichting: 'eigen' });
    expect(await other.upload(own)).toEqual(taken(own));
    const inspection = app.inspection.guid;
    // Kept as a string, so a later change to the stored object cannot alter the copy it is
    // compared with.
    const before = JSON.stringify(server.repo.get(inspection));
    // Each object is new and refused only for what it points at; the second value is the
    // association that the reason has to name.
    const onTheInspection: [WireObject, string][] = [
      [wire('VoertuigInspectie.MissendMateriaal', { Aangevinkt: true }, { 'VoertuigInspectie.MissendMateriaal_Inspectie': inspection }), 'VoertuigInspectie.MissendMateriaal_Inspectie'],
      [wire('VoertuigInspectie.Foto', {}, { 'VoertuigInspectie.Foto_Inspectie_Cabine': inspection }), 'VoertuigInspectie.Foto_Inspectie_Cabine'],
      [wire('VoertuigInspectie.Foto', {}, { 'VoertuigInspectie.Foto_Inspectie_Tankmeter': inspection }), 'VoertuigInspectie.Foto_Inspectie_Tankmeter'],
    ];
    for (const [added, association] of onTheInspection) {
      expect(await other.upload(added)).toEqual(refusedAs(added, `${association} points at an object this phone may not use here`));
      expect(server.repo.get(added.guid)).toBeNull();
    }
    // A full copy under the same guid with one answer turned from 'Nee' to 'Ja'. The object is
    // refused as a whole, and the comparison below shows that no part of it was stored.
    const changed = { ...app.inspection.toWire(), attributes: { ...app.inspection.toWire().attributes, IsDeCabineNetjes: 'Ja' } };
    expect(await other.upload(changed)).toEqual(refusedAs(changed, 'This phone may not write this object'));
    expect(JSON.stringify(server.repo.get(inspection))).toBe(before);
    const storedPicture = server.repo.getFile(cabin.guid)!.contents;
    // Another phone's photo is refused as if it were not there.
    expect(await other.putFile(cabin.guid, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))).toBe(404);
    expect(server.repo.getFile(cabin.guid)!.contents).toEqual(storedPicture);
    // Its own inspection takes its own items.
    const ownItem = wire('VoertuigInspectie.MissendMateriaal', { Aangevinkt: true }, { 'VoertuigInspectie.MissendMateriaal_Inspectie': own.guid });
    expect(await other.upload(ownItem)).toEqual(taken(ownItem));
  });

  // The lengths are one over the limit: 201 has to be refused with a reason that names 200, and
  // 551 with one that names 550.
  test.each([
    ['VoertuigInspectie.MissendMateriaal', 201],
    ['VoertuigInspectie.Inspectie', 551],
  ])('a %s remark of %i characters is refused', async (entity, length) => {
    const other = await otherPhone();
    const tooLong = wire(entity, { Toelichting: 'x'.repeat(length) });
    expect(await other.upload(tooLong)).toEqual({
      accepted: [],
      refused: [{ guid: tooLong.guid, reason: expect.stringMatching(`Toelichting.*longer than ${length - 1} characters`) }],
      changed: {},
    });
    expect(server.repo.get(tooLong.guid)).toBeNull();
    // The longest text allowed is accepted on an otherwise bare object, so the length alone caused
    // the refusal above.
    const longest = wire(entity, { Toelichting: 'x'.repeat(length - 1) });
    expect((await other.upload(longest)).accepted).toEqual([longest.guid]);
  });
});
