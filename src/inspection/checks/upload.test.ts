import { afterEach, describe, expect, test } from 'vitest';
import { Foto_Inspectie_Cabine, Foto_Inspectie_Tankmeter } from '../../domain/VoertuigInspectie';
import { API, SESSION_HEADER, type SessionResponse, type WireObject } from '../../platform/wire';
import { driverDevice, testServer } from '../../startup/testing';
import { type ChecksApp, checksApp } from './testing';

const server = await testServer();
let app: ChecksApp;
afterEach(() => app.dispose());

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
    upload: (objects: WireObject[]) =>
      fetch(server.url + API.syncUpload, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ objects, deleted: [] }),
      }).then((r) => r.status),
    putFile: (guid: string, bytes: Uint8Array<ArrayBuffer>) =>
      fetch(server.url + API.file(guid), { method: 'PUT', headers: { ...headers, 'content-type': 'image/jpeg' }, body: new Blob([bytes]) }).then(
        (r) => r.status,
      ),
  };
}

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
  await app.driver.type('textBoxToelichting', 'r'.repeat(200));
  await app.driver.tap('actionButtonGaVerder');
  await app.driver.type('textAreaToelichting', 't'.repeat(550), { end: false });
  await app.driver.tap('actionButtonGaVerder');
  const cabin = await app.storedPhoto(Foto_Inspectie_Cabine, new Date(), 7);
  const fuel = await app.storedPhoto(Foto_Inspectie_Tankmeter, new Date(), 8);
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
    const items = server.repo.referencing('VoertuigInspectie.MissendMateriaal_Inspectie', app.inspection.guid);
    expect(items).toHaveLength(5);
    expect(items.filter((i) => i.attributes.Aangevinkt).map((i) => i.attributes.Toelichting)).toEqual(['r'.repeat(200)]);
    for (const photo of [cabin, fuel]) {
      const sent = new Uint8Array(await (await app.phone.store.getFile(photo))!.arrayBuffer());
      expect(new Uint8Array(server.repo.getFile(photo.guid)!.contents)).toEqual(sent);
    }
  });

  test('another phone of the company may not add items or photos to the inspection, change it, or replace a photo', async () => {
    const { cabin } = await answeredInspection();
    const other = await otherPhone();
    const own = wire('VoertuigInspectie.Inspectie', { Toelichting: 'eigen' });
    expect(await other.upload([own])).toBe(200);
    const inspection = app.inspection.guid;
    expect(
      await other.upload([wire('VoertuigInspectie.MissendMateriaal', { Aangevinkt: true }, { 'VoertuigInspectie.MissendMateriaal_Inspectie': inspection })]),
    ).toBe(403);
    expect(await other.upload([wire('VoertuigInspectie.Foto', {}, { 'VoertuigInspectie.Foto_Inspectie_Cabine': inspection })])).toBe(403);
    expect(await other.upload([wire('VoertuigInspectie.Foto', {}, { 'VoertuigInspectie.Foto_Inspectie_Tankmeter': inspection })])).toBe(403);
    expect(await other.upload([{ ...app.inspection.toWire(), attributes: { ...app.inspection.toWire().attributes, IsDeCabineNetjes: 'Ja' } }])).toBe(403);
    expect(await other.putFile(cabin.guid, new Uint8Array([1, 2, 3]))).toBe(403);
    // Its own inspection takes its own items.
    expect(
      await other.upload([wire('VoertuigInspectie.MissendMateriaal', { Aangevinkt: true }, { 'VoertuigInspectie.MissendMateriaal_Inspectie': own.guid })]),
    ).toBe(200);
    expect(server.repo.get(inspection)?.attributes.IsDeCabineNetjes).toBe('Nee');
  });

  test.each([
    ['VoertuigInspectie.MissendMateriaal', 201],
    ['VoertuigInspectie.Inspectie', 551],
  ])('a %s remark of %i characters is refused', async (entity, length) => {
    const other = await otherPhone();
    expect(await other.upload([wire(entity, { Toelichting: 'x'.repeat(length) })])).toBe(400);
    expect(await other.upload([wire(entity, { Toelichting: 'x'.repeat(length - 1) })])).toBe(200);
  });
});
