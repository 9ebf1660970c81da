// Records the server removed leave the phone and never come back from it.
import { afterEach, describe, expect, test } from 'vitest';
import type { VexlorServer } from '../../server/app';
import { fixtureGuid } from '../../server/fixture/load';
import { TypeVoertuig } from '../domain/General';
import { Foto, Foto_Inspectie, Inspectie, InspectieObject, InspectieObject_Inspectie, InspectieObject_Vloot } from '../domain/VoertuigInspectie';
import type { TransportError } from '../platform/remote/http';
import type { ModelObject } from '../platform/store/types';
import { API, FILE_OF_REMOVED_RECORD } from '../platform/wire';
import { type DriverPhone, fleetFixture, OTHER_COMPANY, openDriverPhone, startFleetServer, vehicleGuid } from '../../test/support/sync';

/**
 * Each test starts its own server and leaves it here for afterEach to close. The optional call
 * covers a test that failed before any server was started.
 */
let server: VexlorServer;
afterEach(() => server?.close());

/**
 * Leaves the same two records on both sides and LaatsteInspectieSync filled, so that a later
 * default run asks from that date and not as a first delta. The expectations inside guard that
 * starting point: had the vehicle not arrived, deleting it on the server would test nothing.
 */
async function phoneWithInspection() {
  server = await startFleetServer(2);
  const phone = await openDriverPhone(server, { driver: 'acme-jan' });
  const inspectie = phone.store.create(Inspectie);
  const vehicle = phone.store.create(InspectieObject);
  vehicle.setReference(InspectieObject_Inspectie, inspectie);
  vehicle.setReference(InspectieObject_Vloot, vehicleGuid(0));
  await phone.store.commit([inspectie, vehicle]);
  // The first run sends them and sets the dates from which the next one asks.
  expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
  expect(server.repo.get(vehicle.guid)).not.toBeNull();
  expect((await phone.storedDates())?.LaatsteInspectieSync).not.toBeNull();
  return { phone, inspectie, vehicle };
}

/**
 * No test here compares these bytes; it only matters that there are contents to send.
 */
const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });

/**
 * Commits on the phone only. The caller decides when the record is uploaded and whether contents
 * are stored with it, because the tests below let the two arrive at different moments.
 */
async function addPhoto(phone: DriverPhone, inspectie: ModelObject<typeof Inspectie>) {
  const foto = phone.store.create(Foto);
  foto.setReference(Foto_Inspectie, inspectie);
  await phone.store.commit(foto);
  return foto;
}

/** A photo record that reached the server and was then removed there. */
async function phoneWithRemovedPhoto() {
  const { phone, inspectie } = await phoneWithInspection();
  const foto = await addPhoto(phone, inspectie);
  // The record has to reach the server first, or the deletion below would have nothing to remove.
  await phone.sync.synchronize('unsynchronized');
  // Deleting straight in the repository tells the phone nothing: it keeps its copy until a
  // synchronisation brings the news.
  server.repo.delete(foto.guid);
  return { phone, foto };
}

describe('removals on the server', () => {
  test('an inspection and its records removed on the server leave the phone with the next synchronisation', async () => {
    const { phone, inspectie, vehicle } = await phoneWithInspection();
    server.repo.delete(vehicle.guid);
    server.repo.delete(inspectie.guid);

    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect(await phone.store.get(inspectie.guid)).toBeNull();
    expect(await phone.store.get(vehicle.guid)).toBeNull();
    // Dropping the copies must not count as a deletion made on the phone, or it would wait here to
    // be uploaded.
    expect(await phone.sync.pendingUploadCount()).toBe(0);
  });

  test("the office's removal of a phone's own inspection reaches it while its inspection delta never found anything to page", async () => {
    server = await startFleetServer(2);
    const phone = await openDriverPhone(server, { driver: 'acme-jan' });
    // This phone is the control: it never held the inspection.
    const colleague = await openDriverPhone(server);
    // Nothing to page yet: the date stays empty, so the next delta is again a first one.
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect((await phone.storedDates())?.LaatsteInspectieSync).toBeNull();
    const inspectie = phone.store.create(Inspectie);
    const vehicle = phone.store.create(InspectieObject);
    vehicle.setReference(InspectieObject_Inspectie, inspectie);
    vehicle.setReference(InspectieObject_Vloot, vehicleGuid(0));
    await phone.store.commit([inspectie, vehicle]);
    // Sent by an upload alone and not by the default flow, so that LaatsteInspectieSync stays null
    // and the run below still asks as a first delta.
    await phone.sync.synchronize('unsynchronized');
    server.repo.delete(vehicle.guid);
    server.repo.delete(inspectie.guid);

    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect(await phone.store.get(inspectie.guid)).toBeNull();
    expect(await phone.store.get(vehicle.guid)).toBeNull();
    // Dropping the removed records fills the date, although no inspection is left on the server to
    // page. The colleague's run below, with nothing to drop, keeps it null.
    expect((await phone.storedDates())?.LaatsteInspectieSync).not.toBeNull();
    // A colleague's first delta has nothing of them to drop, and pages nothing.
    expect((await colleague.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect((await colleague.storedDates())?.LaatsteInspectieSync).toBeNull();
  });

  test('a change of a record the server removed is refused and the phone drops its copy with a warning', async () => {
    const { phone, inspectie, vehicle } = await phoneWithInspection();
    server.repo.delete(vehicle.guid);
    server.repo.delete(inspectie.guid);
    // Before the phone hears of it, the driver changes both.
    inspectie.set('Toelichting', 'nog bezig');
    vehicle.set('Volgorde', 2);
    await phone.store.commit([inspectie, vehicle]);

    // Only an upload runs here, no default flow with its deltas, so the phone has to learn of the
    // removal from the answer to its own change.
    await phone.sync.synchronize('unsynchronized');
    expect(server.repo.get(inspectie.guid)).toBeNull();
    expect(server.repo.get(vehicle.guid)).toBeNull();
    expect(await phone.store.get(inspectie.guid)).toBeNull();
    expect(await phone.store.get(vehicle.guid)).toBeNull();
    expect(await phone.sync.pendingUploadCount()).toBe(0);
    // A length of exactly one fails both on a silent drop and on a warning repeated for the same
    // record.
    for (const guid of [inspectie.guid, vehicle.guid]) {
      expect(phone.warnings().filter((w) => w.includes(guid) && w.includes('removed'))).toHaveLength(1);
    }
  });

  test('a record whose last change the server refused is dropped when the server removes it, with its warning line', async () => {
    const { phone, inspectie, vehicle } = await phoneWithInspection();
    // Another company's vehicle: the server refuses the change, and the phone sets it aside.
    vehicle.setReference(InspectieObject_Vloot, vehicleGuid(0, OTHER_COMPANY));
    await phone.store.commit(vehicle);
    await phone.sync.synchronize('unsynchronized');
    // The refusal does not make the synchronisation throw; it shows only in this count.
    expect(await phone.sync.setAsideCount()).toBe(1);
    server.repo.delete(vehicle.guid);

    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect(await phone.store.get(vehicle.guid)).toBeNull();
    // The inspection was not removed, so the drop must stop at the vehicle that referred to it.
    expect(await phone.store.get(inspectie.guid)).not.toBeNull();
    // The set-aside mark has to go with the record, or the count would stay at 1 for something the
    // phone no longer has.
    expect(await phone.sync.setAsideCount()).toBe(0);
    expect(await phone.sync.pendingUploadCount()).toBe(0);
    expect(phone.warnings().filter((w) => w.includes(vehicle.guid) && w.includes('removed'))).toHaveLength(1);
  });

  test('contents still to send of a photo the server removed are dropped with the photo', async () => {
    const { phone, foto } = await phoneWithRemovedPhoto();
    // Stored after the removal, so the phone has contents waiting for a record the server no
    // longer holds.
    await phone.store.storeFile(foto, JPEG);

    await phone.sync.synchronize('unsynchronized');
    expect(await phone.store.get(foto.guid)).toBeNull();
    expect(await phone.sync.pendingUploadCount()).toBe(0);
    expect(phone.warnings().filter((w) => w.includes(foto.guid) && w.includes('removed'))).toHaveLength(1);
    // Contents arriving for a removed record must not bring the record back.
    expect(server.repo.get(foto.guid)).toBeNull();
  });

  test('a photo the server took but removed before its contents arrived leaves the phone, and the next run goes through', async () => {
    const { phone, inspectie } = await phoneWithInspection();
    const foto = await addPhoto(phone, inspectie);
    await phone.store.storeFile(foto, JPEG);
    // The photo record reaches the server; its contents do not.
    phone.net.lose = (r) => r.method === 'PUT';
    // The lost PUT rejects the whole call, although the record upload before it succeeded, as the
    // check of the repository below confirms.
    await expect(phone.sync.synchronize('unsynchronized')).rejects.toThrow();
    phone.net.lose = null;
    expect(server.repo.get(foto.guid)).not.toBeNull();
    server.repo.delete(foto.guid);
    // With the inspection gone too, the next run both has contents to send for a removed photo and
    // has removals to take in. Neither may make it fail.
    server.repo.delete(inspectie.guid);

    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect(await phone.store.get(foto.guid)).toBeNull();
    // The stored contents must leave along with the record, or they would stay behind with no
    // owner.
    expect(await phone.store.getFile(foto.guid)).toBeNull();
    expect(await phone.store.get(inspectie.guid)).toBeNull();
    expect(await phone.sync.pendingUploadCount()).toBe(0);
    expect(await phone.sync.setAsideCount()).toBe(0);
    // The run can hear of this removal from the contents upload and from the delta, yet it may
    // warn only once.
    expect(phone.warnings().filter((w) => w.includes(foto.guid) && w.includes('removed'))).toHaveLength(1);
    expect(server.repo.get(foto.guid)).toBeNull();
  });

  test('a removed record of the phone\'s company is told as removed to a contents upload, and to another company as never there', async () => {
    const { phone, foto } = await phoneWithRemovedPhoto();
    const other = await openDriverPhone(server, { company: OTHER_COMPANY, driver: 'other-jan' });

    // Turns both outcomes into a number: an accepted upload gives 200, so a wrongly taken file
    // shows up as a failed comparison below.
    const status = async (p: typeof phone) => {
      try {
        await p.transport.putBlob(API.file(foto.guid), JPEG);
        return 200;
      } catch (err) {
        return (err as TransportError).status;
      }
    };
    // The separate status tells a phone of the same company that the record existed and is gone.
    // The other company gets a plain 404, which does not reveal that it ever existed.
    expect(await status(phone)).toBe(FILE_OF_REMOVED_RECORD);
    expect(await status(other)).toBe(404);
    expect(server.repo.get(foto.guid)).toBeNull();
  });

  test('a removed vehicle type leaves the phone unless a vehicle on the phone still refers to it', async () => {
    server = await startFleetServer(1);
    const fixture = fleetFixture(1);
    // Adds a second type, copied from the first under its own key. No vehicle refers to it, so
    // after the first run the phone holds two types of which one is in use.
    server.loadFixture({ ...fixture, vehicleTypes: [...fixture.vehicleTypes, { ...fixture.vehicleTypes[0], key: 'aanhanger', IsTrekkendeEenheid: false }] }, { reset: true });
    const phone = await openDriverPhone(server, { driver: 'acme-jan' });
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    const trekker = fixtureGuid('General.TypeVoertuig', 'trekker');
    const aanhanger = fixtureGuid('General.TypeVoertuig', 'aanhanger');
    expect((await phone.store.retrieve(TypeVoertuig)).count).toBe(2);

    // The server drops the type although a vehicle still names it, so the phone has to cope with a
    // reference the server can no longer resolve.
    server.repo.delete(trekker);
    server.repo.delete(aanhanger);
    // Runs the full synchronisation by itself, without the deltas of the default flow.
    await phone.sync.synchronize('all');
    expect(await phone.store.get(aanhanger)).toBeNull();
    // The phone's vehicle of the company still names it.
    expect(await phone.store.get(trekker)).not.toBeNull();
  });
});
