// The synchronisation under refusals, lost answers, restarts, overlapping calls and a second
// driver, against the real server over HTTP and the real offline database.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { VexlorServer } from '../../../server/app';
import { fixtureGuid } from '../../../server/fixture/load';
import { DEVICE_DRIVER, DEVICE_USER } from '../../../server/session';
import { Device } from '../../domain/DeviceManagement';
import { Foto, Foto_Inspectie, Inspectie, Inspectie_Bedrijf, InspectieObject, InspectieObject_Inspectie } from '../../domain/VoertuigInspectie';
import { CREDENTIAL_KEY, openPhone, type Phone, signInAsDriver, startServer } from '../../../test/support/platform/remote';
import { SystemTextError } from '../services';
import { createMemoryKeyValueStorage } from '../session/keyValueStorage';
import type { ModelObject } from '../store/types';
import { MAX_FILE_BYTES, type WireObject } from '../wire';
import '../../../server/operations/sync-ops';

/** Photo contents: the server keeps only what starts as an image the phone makes. */
const jpeg = (...rest: number[]) => [0xff, 0xd8, 0xff, ...rest];

let server: VexlorServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const DEVRIES = () => fixtureGuid('CompanyManagement.Bedrijf', 'devries');
const driver = (key: string) => fixtureGuid('FleetManagement.Chauffeur', key);

/** A phone whose installation the server handed its device to `driverKey`, signed in and synchronised. */
async function identify(phone: Phone, driverKey: string, company = 'devries'): Promise<{ deviceGuid: string }> {
  const deviceGuid = await signInAsDriver(server, phone, driverKey, company);
  await phone.sync.synchronize('all');
  return { deviceGuid };
}

async function driverPhone(driverKey = 'devries-jan') {
  const phone = await openPhone(server.url!, { storage: createMemoryKeyValueStorage() });
  await phone.sessions.start();
  const { deviceGuid } = await identify(phone, driverKey);
  return { phone, deviceGuid };
}

async function newInspection(phone: Phone, note = 'Alles goed'): Promise<ModelObject<typeof Inspectie>> {
  const inspectie = phone.store.create(Inspectie);
  inspectie.set('Toelichting', note);
  await phone.store.commit(inspectie);
  return inspectie;
}

const onServer = (guid: string) => server.repo.get(guid);
const warnings = (phone: Phone, guid: string) => phone.log.lines.filter((l) => l.level === 'Warning' && l.message.includes(guid));

/** An inspection another phone of the company made, as this phone would hold it. */
async function colleaguesInspection(phone: Phone): Promise<WireObject> {
  const colleague = await driverPhone('devries-piet');
  const theirs = await newInspection(colleague.phone, 'van een collega');
  await colleague.phone.sync.synchronize('unsynchronized');
  const record = onServer(theirs.guid)!;
  await phone.outbox.ingest([record]);
  return record;
}

describe('a refused change never holds back the others', () => {
  test.each([
    {
      name: 'a text longer than the model allows',
      bad: async (phone: Phone) => {
        const i = phone.store.create(Inspectie);
        i.set('Toelichting', 'x'.repeat(551));
        await expect(phone.store.commit(i)).rejects.toMatchObject({ key: 'lib.Validations.value_too_long' });
        return { guid: i.guid, stored: false };
      },
    },
    {
      name: 'a whole number out of range',
      bad: async (phone: Phone) => {
        const o = phone.store.create(InspectieObject);
        o.set('Volgorde', 2 ** 31);
        const refusal = await phone.store.commit(o).catch((e: unknown) => e);
        expect(refusal).toBeInstanceOf(SystemTextError);
        expect(refusal).toMatchObject({ key: 'lib.Validations.range_integer', params: ['-2147483648', '2147483647'] });
        return { guid: o.guid, stored: false };
      },
    },
    {
      name: "a change of another phone's record",
      bad: async (phone: Phone) => {
        const record = await colleaguesInspection(phone);
        const held = (await phone.store.get<typeof Inspectie>(record.guid))!;
        held.set('Toelichting', 'overschreven');
        await phone.store.commit(held);
        return { guid: record.guid, stored: true, serverKeeps: 'van een collega' };
      },
    },
    {
      name: "a deletion of another phone's record",
      bad: async (phone: Phone) => {
        const record = await colleaguesInspection(phone);
        await phone.store.delete((await phone.store.get(record.guid))!);
        return { guid: record.guid, stored: false, serverKeeps: 'van een collega' };
      },
    },
    {
      name: 'file contents larger than the server takes',
      bad: async (phone: Phone) => {
        const foto = phone.store.create(Foto);
        await phone.store.storeFile(foto, new Blob([new Uint8Array(MAX_FILE_BYTES + 1)], { type: 'image/jpeg' }), 'groot.jpg');
        return { guid: foto.guid, stored: true };
      },
    },
  ])('$name', async ({ bad }) => {
    const { phone } = await driverPhone();
    const before = await newInspection(phone, 'ervoor');
    const refused = await bad(phone);
    const after = await newInspection(phone, 'erna');
    const foto = phone.store.create(Foto);
    foto.setReference(Foto_Inspectie, after);
    await phone.store.storeFile(foto, new Blob([new Uint8Array(jpeg(1, 2, 3))], { type: 'image/jpeg' }), 'klein.jpg');

    // Twice: the refused change is set aside once, with one warning, and not sent in a loop.
    for (let run = 0; run < 2; run++) await phone.sync.synchronize('all').catch(() => undefined);

    expect(onServer(before.guid)?.attributes.Toelichting).toBe('ervoor');
    expect(onServer(after.guid)?.attributes.Toelichting).toBe('erna');
    expect(server.repo.getFile(foto.guid)?.size).toBe(6);
    const pending = await phone.outbox.pendingChanges();
    const left = [...pending.objects.map((o) => o.guid), ...pending.deleted.map((d) => d.guid), ...pending.files];
    expect(left).toEqual(refused.stored || 'serverKeeps' in refused ? [refused.guid] : []);
    // Set aside, it is reported apart and not as something that will be sent.
    expect(await phone.sync.pendingUploadCount()).toBe(0);
    expect(await phone.sync.setAsideCount()).toBe(left.length);
    expect(warnings(phone, refused.guid)).toHaveLength(left.length);
    if (refused.stored) expect(await phone.store.get(refused.guid)).not.toBeNull();
    if ('serverKeeps' in refused) expect(onServer(refused.guid)?.attributes.Toelichting).toBe(refused.serverKeeps);
    expect((await phone.outbox.pendingChanges(undefined, { sending: true })).objects).toEqual([]);
  });

  test('refused file contents go again once they change, and are taken when they are sound', async () => {
    const { phone } = await driverPhone();
    const foto = phone.store.create(Foto);
    await phone.store.storeFile(foto, new Blob([new Uint8Array(MAX_FILE_BYTES + 1)]), 'groot.jpg');
    await phone.sync.synchronize('unsynchronized');
    expect(server.repo.getFile(foto.guid)).toBeNull();
    expect([await phone.sync.pendingUploadCount(), await phone.sync.setAsideCount()]).toEqual([0, 1]);
    await phone.store.storeFile(foto, new Blob([new Uint8Array(jpeg(...new Array(10).fill(0)))]), 'kleiner.jpg');
    expect([await phone.sync.pendingUploadCount(), await phone.sync.setAsideCount()]).toEqual([1, 0]);
    await phone.sync.synchronize('unsynchronized');
    expect(server.repo.getFile(foto.guid)?.size).toBe(13);
    expect([await phone.sync.pendingUploadCount(), await phone.sync.setAsideCount()]).toEqual([0, 0]);
  });

  test('a refused record counts as set aside, not as unsent, until it changes; then it goes again, after a restart too', async () => {
    let { phone } = await driverPhone();
    const inspectie = await newInspection(phone, 'bij een ander bedrijf');
    inspectie.setReference(Inspectie_Bedrijf, fixtureGuid('CompanyManagement.Bedrijf', 'noord'));
    await phone.store.commit(inspectie);
    const sound = await newInspection(phone, 'goed');
    expect([await phone.sync.pendingUploadCount(), await phone.sync.setAsideCount()]).toEqual([2, 0]);
    await phone.sync.synchronize('unsynchronized');
    expect(onServer(inspectie.guid)).toBeNull();
    expect(onServer(sound.guid)).not.toBeNull();
    expect([await phone.sync.pendingUploadCount(), await phone.sync.setAsideCount()]).toEqual([0, 1]);

    phone = await phone.restart();
    expect([await phone.sync.pendingUploadCount(), await phone.sync.setAsideCount()]).toEqual([0, 1]);
    const held = (await phone.store.get<typeof Inspectie>(inspectie.guid))!;
    held.setReference(Inspectie_Bedrijf, DEVRIES());
    await phone.store.commit(held);
    expect([await phone.sync.pendingUploadCount(), await phone.sync.setAsideCount()]).toEqual([1, 0]);
    await phone.sync.synchronize('unsynchronized');
    expect(onServer(inspectie.guid)?.references['VoertuigInspectie.Inspectie_Bedrijf']).toBe(DEVRIES());
    expect([await phone.sync.pendingUploadCount(), await phone.sync.setAsideCount()]).toEqual([0, 0]);
  });
});

describe('a signed-out phone', () => {
  test.each([
    ['with a later change', true],
    ['with photo contents only', false],
  ])('keeps what it could not send (%s), and its anonymous synchronisation still completes', async (_name, laterChange) => {
    const { phone } = await driverPhone();
    const inspectie = await newInspection(phone, 'voor het afmelden');
    const foto = phone.store.create(Foto);
    foto.setReference(Foto_Inspectie, inspectie);
    await phone.store.storeFile(foto, new Blob([new Uint8Array(jpeg(4, 4, 4))]), 'f.jpg');
    // The records went up, the contents did not.
    phone.network.cut = (r) => (r.method === 'PUT' ? 'before' : null);
    await expect(phone.sync.synchronize('unsynchronized')).rejects.toMatchObject({ kind: 'connection' });
    phone.network.cut = null;
    const later = laterChange ? await newInspection(phone, 'na het afmelden') : null;

    await phone.storage.remove(CREDENTIAL_KEY);
    await phone.sessions.clearCachedSessionData();
    await phone.sessions.start();
    await phone.sync.synchronize('all');
    if (later) expect(onServer(later.guid)).toBeNull();
    expect(server.repo.getFile(foto.guid)).toBeNull();
    expect(await phone.sync.pendingUploadCount()).toBe(later ? 2 : 1);

    // The next driver on this phone sends them.
    await identify(phone, 'devries-sanne');
    if (later) expect(onServer(later.guid)?.attributes.Toelichting).toBe('na het afmelden');
    expect(server.repo.getFile(foto.guid)?.size).toBe(6);
    expect(await phone.sync.pendingUploadCount()).toBe(0);
  });
});

describe('lost answers, restarts and overlapping calls', () => {
  test('a deletion after the upload answer was lost and the phone restarted still reaches the server', async () => {
    const { phone } = await driverPhone();
    const inspectie = await newInspection(phone);
    phone.network.dropResponse = (r) => r.url.endsWith('/api/sync/upload');
    await expect(phone.sync.synchronize('unsynchronized')).rejects.toMatchObject({ kind: 'connection' });
    expect(onServer(inspectie.guid)).not.toBeNull();
    phone.network.dropResponse = null;

    const restarted = await phone.restart();
    await restarted.store.delete((await restarted.store.get(inspectie.guid))!);
    await restarted.sync.synchronize('unsynchronized');
    expect(onServer(inspectie.guid)).toBeNull();
    expect(await restarted.sync.pendingUploadCount()).toBe(0);
  });

  test('an upload between the building and the arrival of a delta page: the older copy does not come back', async () => {
    const { phone } = await driverPhone();
    const inspectie = await newInspection(phone, 'eerste');
    await phone.sync.synchronize('unsynchronized');
    inspectie.set('Toelichting', 'tweede');
    await phone.store.commit(inspectie);

    // The page is built with the server's first copy; its answer waits while the upload runs.
    let release!: () => void;
    const arrived = new Promise<void>((r) => {
      release = r;
    });
    let built!: () => void;
    const pageBuilt = new Promise<void>((r) => {
      built = r;
    });
    phone.network.delayResponse = (r) => {
      if (!r.url.includes('Inspectie_SyncDeltaPage')) return undefined;
      built();
      return arrived;
    };
    const page = phone.server.call('Inspectie_SyncDeltaPage', { SyncDate: null, Offset: 0, Limit: 500 });
    await pageBuilt;
    await phone.sync.synchronize('unsynchronized');
    expect(onServer(inspectie.guid)?.attributes.Toelichting).toBe('tweede');
    release();
    await page;

    const held = (await phone.restart()).store;
    expect((await held.get<typeof Inspectie>(inspectie.guid))?.get('Toelichting')).toBe('tweede');
  });

  test('a synchronising run holds the lock until it ends; a run asked for meanwhile gets none', async () => {
    const { phone } = await driverPhone();
    const run = phone.sync.beginRun()!;
    expect(phone.sync.isSyncing).toBe(true);
    expect(phone.sync.beginRun()).toBeNull();
    // The run's own synchronisation goes; a second one at the same time is refused.
    const own = phone.sync.synchronize('all');
    await expect(phone.sync.synchronize('unsynchronized')).rejects.toMatchObject({ kind: 'refused' });
    await own;
    expect(phone.sync.isSyncing).toBe(true);
    run.end();
    expect(phone.sync.isSyncing).toBe(false);
    expect(phone.sync.beginRun()).not.toBeNull();
  });

  test('the phone keeps the change dates the server gave its records and photos, so they do not come back', async () => {
    const first = await driverPhone();
    const inspectie = await newInspection(first.phone);
    const foto = first.phone.store.create(Foto);
    foto.setReference(Foto_Inspectie, inspectie);
    await first.phone.store.storeFile(foto, new Blob([new Uint8Array(jpeg(9, 9))]), 'f.jpg');
    // After a restart the phone has read none of these records yet.
    const phone = await first.phone.restart();
    await phone.sync.synchronize('unsynchronized');
    for (const guid of [inspectie.guid, foto.guid]) {
      expect((await phone.store.get(guid))?.changedDate?.getTime()).toBe(onServer(guid)?.changedDate);
    }
    const fileGets = () => phone.network.sent.filter((r) => r.method === 'GET' && r.url.includes(`/api/files/${foto.guid}`)).length;
    await phone.server.call('Inspectie_SyncDeltaPage', { SyncDate: null, Offset: 0, Limit: 500 });
    expect(fileGets()).toBe(0);
  });
});

describe('a second driver on the same phone', () => {
  test("gets the phone's one device; the first driver's unsent work still goes up", async () => {
    const { phone, deviceGuid } = await driverPhone('devries-jan');
    const firstUser = phone.sessions.current.user.guid;
    const unsent = await newInspection(phone, 'van Jan');
    const vehicle = phone.store.create(InspectieObject);
    vehicle.setReference(InspectieObject_Inspectie, unsent);
    await phone.store.commit(vehicle);

    // Jan signs out without sending; Anna identifies on the same phone.
    await phone.storage.remove(CREDENTIAL_KEY);
    await phone.sessions.clearCachedSessionData();
    await phone.sessions.start();
    const second = await identify(phone, 'devries-anna');

    expect(second.deviceGuid).toBe(deviceGuid);
    expect(phone.sessions.current.user.guid).not.toBe(firstUser);
    const devices = await phone.store.retrieve(Device);
    expect(devices.count).toBe(1);
    const device = devices.objects[0];
    expect(device.toWire().references[DEVICE_DRIVER]).toBe(driver('devries-anna'));
    expect(device.toWire().references[DEVICE_USER]).toBe(phone.sessions.current.user.guid);
    expect(onServer(unsent.guid)?.attributes.Toelichting).toBe('van Jan');
    expect(onServer(vehicle.guid)).not.toBeNull();
    expect(await phone.sync.pendingUploadCount()).toBe(0);

    // Her own changes go up too.
    const hers = await newInspection(phone, 'van Anna');
    await phone.sync.synchronize('unsynchronized');
    expect(onServer(hers.guid)?.attributes.Toelichting).toBe('van Anna');

    // Jan on the same phone again: the same device, and his own user account back.
    await identify(phone, 'devries-jan');
    expect(phone.sessions.current.user.guid).toBe(firstUser);
  });

  test("of another company: the first driver's unsent changes of his company's records stay on the phone", async () => {
    const { phone } = await driverPhone('devries-jan');
    const changed = await newInspection(phone, 'van Jan');
    const deleted = await newInspection(phone, 'weg');
    await phone.sync.synchronize('unsynchronized');
    changed.set('Toelichting', 'nog van Jan');
    await phone.store.commit(changed);
    await phone.store.delete(deleted);

    await identify(phone, 'noord-fatima', 'noord');
    // Not written into his company's records by a session of another, and not dropped either.
    expect(onServer(changed.guid)?.attributes.Toelichting).toBe('van Jan');
    expect(onServer(deleted.guid)).not.toBeNull();
    expect((await phone.store.get(changed.guid))?.get('Toelichting')).toBe('nog van Jan');
    expect(await phone.sync.pendingUploadCount()).toBe(0);
    expect(await phone.sync.setAsideCount()).toBe(2);
    for (const guid of [changed.guid, deleted.guid]) expect(warnings(phone, guid)).toHaveLength(1);
  });
});
