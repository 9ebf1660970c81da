/*
 * Runs the phone's synchronisation against a real server and checks both ends after each step. One
 * server is started for the whole suite and shared by the tests, while each test opens its own
 * phone with three fresh objects, so assertions go by guid and not by table totals. A test breaks
 * or holds the phone's network, synchronises, and then compares what the outbox still has to send
 * with the rows in the server's database. Together they pin down that nothing is lost or doubled
 * when a run fails halfway.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { VexlorServer } from '../../../server/app';
import { Device } from '../../domain/DeviceManagement';
import { Foto, Foto_Inspectie, Inspectie, Probleem } from '../../domain/VoertuigInspectie';
import { CREDENTIAL_KEY, identifiedDevice, openPhone, startServer } from '../../../test/support/platform/remote';
import { ClientError } from '../services';
import { createMemoryKeyValueStorage } from '../session/keyValueStorage';

let server: VexlorServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** A driver's phone after its first synchronisation, with an inspection, a report and a photo committed. */
async function driverPhoneWithChanges() {
  const { token, deviceGuid } = identifiedDevice(server);
  const phone = await openPhone(server.url!, { storage: createMemoryKeyValueStorage({ [CREDENTIAL_KEY]: token }) });
  await phone.sessions.start();
  // This first run comes before the objects are created, so all three are still unsent when the
  // helper returns.
  await phone.sync.synchronize('all');
  const inspectie = phone.store.create(Inspectie);
  inspectie.set('Kentekens', '12-ABC-3');
  const probleem = phone.store.create(Probleem);
  probleem.set('Color', '#FF0000');
  const foto = phone.store.create(Foto);
  foto.setReference(Foto_Inspectie, inspectie);
  await phone.store.commit([inspectie, probleem, foto]);
  // The contents are tracked apart from the object, so the photo's guid is pending both as an
  // object and as a file. The five bytes are what the size check on the server counts.
  await phone.store.storeFile(foto, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 2, 3])], { type: 'image/jpeg' }), 'cabine.jpg');
  // The order matters: tests take guids[0] as the inspection, the only one sent in the test with
  // given objects.
  const guids = [inspectie.guid, probleem.guid, foto.guid];
  return { phone, deviceGuid, guids, foto };
}

/**
 * Counts rows instead of testing for one, so that an object stored twice would show as 2.
 */
const copiesOnServer = (guid: string): number =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM "$object" WHERE guid = ?`).get(guid) as { n: number }).n;

/**
 * Guids are sorted because the outbox's order is not part of what is tested; expectations sort
 * theirs too.
 */
const pendingGuids = async (phone: Awaited<ReturnType<typeof openPhone>>) => {
  const p = await phone.outbox.pendingChanges();
  return { objects: p.objects.map((o) => o.guid).sort(), files: p.files };
};

describe('synchronisation', () => {
  test('a full synchronisation brings the device data down', async () => {
    const { phone, deviceGuid } = await driverPhoneWithChanges();
    expect((await phone.store.get(deviceGuid))?.entity).toBe(Device);
  });

  test('an upload cut off after the server took it, then between files, and retried: one copy each, nothing left', async () => {
    const { phone, guids, foto } = await driverPhoneWithChanges();

    phone.network.dropResponse = (r) => r.url.endsWith('/api/sync/upload');
    await expect(phone.sync.synchronize('unsynchronized')).rejects.toMatchObject({ kind: 'connection' });
    // The server has the rows but the phone never saw the answer, so its marks must stay and the
    // retry sends the same guids again.
    expect(guids.map(copiesOnServer)).toEqual([1, 1, 1]);
    expect((await pendingGuids(phone)).objects).toEqual([...guids].sort());

    phone.network.dropResponse = (r) => r.method === 'PUT';
    await expect(phone.sync.synchronize('unsynchronized')).rejects.toBeInstanceOf(ClientError);
    // The objects were marked once their upload was answered, before any file went. The lost PUT
    // answer therefore leaves only the contents pending.
    expect(await pendingGuids(phone)).toEqual({ objects: [], files: [foto.guid] });

    phone.network.dropResponse = null;
    await phone.sync.synchronize('unsynchronized');
    expect(await phone.outbox.hasPendingChanges()).toBe(false);
    expect(guids.map(copiesOnServer)).toEqual([1, 1, 1]);
    expect(server.repo.getFile(foto.guid)?.size).toBe(5);
    expect(server.repo.get(guids[0])?.attributes.Kentekens).toBe('12-ABC-3');
  });

  test.each([
    ['offline', 'Er is een verbindingsfout opgetreden, probeert u het later nog eens.'],
    ['refused', null],
  ])('a failed upload (%s) leaves every change unsynchronised', async (failure, message) => {
    const { phone, guids, foto } = await driverPhoneWithChanges();
    if (failure === 'offline') {
      phone.network.offline = true;
    } else {
      // An anonymous session may not write inspections: the server refuses the whole upload.
      await phone.storage.remove(CREDENTIAL_KEY);
      await phone.sessions.clearCachedSessionData();
      await phone.sessions.start();
    }
    const before = await pendingGuids(phone);

    // A session that may send nothing (signed out) still gets its download; the changes wait.
    if (message) await expect(phone.sync.synchronize('all')).rejects.toMatchObject({ name: 'ClientError', message });
    else await phone.sync.synchronize('all');
    // Checking the earlier state as well keeps the next comparison from passing on two empty
    // lists.
    expect(before).toEqual({ objects: [...guids].sort(), files: [foto.guid] });
    expect(await pendingGuids(phone)).toEqual(before);
    expect(guids.map(copiesOnServer)).toEqual([0, 0, 0]);
    // The lock is released in a finally block, so it is free after the rejected run and the
    // completed one alike.
    expect(phone.sync.isSyncing).toBe(false);
  });

  test('given objects: only those are sent', async () => {
    const { phone, guids } = await driverPhoneWithChanges();
    const inspectie = (await phone.store.get(guids[0]))!;
    await phone.sync.synchronize('objects', [inspectie]);
    expect(guids.map(copiesOnServer)).toEqual([1, 0, 0]);
    expect((await pendingGuids(phone)).objects).toEqual([guids[1], guids[2]].sort());
  });

  test('a second synchronisation while one runs is refused and changes nothing', async () => {
    const { phone } = await driverPhoneWithChanges();
    let release!: () => void;
    phone.network.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = phone.sync.synchronize('all');
    // No await is needed first: synchronize takes its lock before its first asynchronous step.
    expect(phone.sync.isSyncing).toBe(true);
    await expect(phone.sync.synchronize('unsynchronized')).rejects.toMatchObject({
      kind: 'refused',
      message:
        'Het uitvoeren van gelijktijdige synchronisaties wordt niet ondersteund. Probeer het alstublieft nogmaals nadat de huidige synchronisatie is voltooid.',
    });
    // The refused call throws before it reaches the try block, so its cleanup cannot release the
    // first run's lock.
    expect(phone.sync.isSyncing).toBe(true);
    phone.network.hold = null;
    release();
    await first;
    expect(phone.sync.isSyncing).toBe(false);
    expect(await phone.outbox.hasPendingChanges()).toBe(false);
  });
});
