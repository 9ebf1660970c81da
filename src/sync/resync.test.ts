/*
 * Runs the re-synchronise flow on a simulated driver's phone against a test server. The tests
 * start from phoneWithUnsentInspection, which leaves a synchronised phone holding one inspection
 * the server does not have yet. They then disturb the network, the outbox or the timing, run the
 * flow, and compare its outcome with the phone's store, messages and restarts and with the
 * server's records. The rule under test is that the phone is cleared only once its inspections
 * have been dealt with.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { VexlorServer } from '../../server/app';
import { DeviceInfo } from '../domain/DeviceManagement';
import { Vloot } from '../domain/FleetManagement';
import { Materiaal } from '../domain/VoertuigInspectieConfiguratie';
import { Inspectie, Inspectie_Bedrijf, Inspectie_User } from '../domain/VoertuigInspectie';
import type { EntityDef } from '../platform/model/metadata';
import { CREDENTIAL_KEY } from '../../test/support/platform/remote';
import { companyGuid, type DriverPhone, openDriverPhone, startFleetServer } from '../../test/support/sync';

let server: VexlorServer;
// The optional call covers a server that failed to start, when there is nothing to close.
afterEach(() => server?.close());

const RESYNC = 'Launchpad.ACT_Device_OpnieuwSynchroniseren';

async function phoneWithUnsentInspection() {
  server = await startFleetServer(3);
  const phone = await openDriverPhone(server);
  // Fills the phone with vehicles and sync dates first; otherwise the tests could not tell a
  // cleared store from one that was never filled.
  expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
  const inspection = phone.store.create(Inspectie);
  inspection.set('Status', 'Te_beoordelen');
  inspection.set('Toelichting', 'Kras op de deur');
  inspection.setReference(Inspectie_User, phone.userGuid);
  inspection.setReference(Inspectie_Bedrijf, companyGuid());
  await phone.store.commit(inspection);
  // Read after the first synchronisation, so the comparison is with dates that have really been
  // set.
  const before = {
    token: await phone.storage.get(CREDENTIAL_KEY),
    syncHelper: await phone.storage.get('SyncHelper'),
  };
  // The arrays are emptied in place because the phone keeps writing to the same ones. What they
  // hold afterwards comes from the test's own steps.
  phone.net.sent.length = 0;
  phone.progressShown.length = 0;
  return { phone, inspection, before };
}

/**
 * The limit restricts the records returned, not the count.
 */
const count = async (phone: DriverPhone, entity: EntityDef) => (await phone.store.retrieve(entity, { limit: 1 })).count;

describe('re-synchronise with clearing', () => {
  test('online with an unsent inspection: sent first, then cleared, then restarted; the token and dates survive', async () => {
    const { phone, inspection, before } = await phoneWithUnsentInspection();
    const outcome = await phone.run(RESYNC, { Device: null });
    expect(outcome.status).toBe('restarted');
    expect(phone.restarts).toEqual(['restart']);
    expect(phone.progressShown).toEqual(['Gegevens worden verzonden.\nEen moment geduld.']);
    // The inspection is on the server while the phone holds none, so it must have been sent before
    // the clearing.
    expect(server.repo.get(inspection.guid)?.attributes.Toelichting).toBe('Kras op de deur');
    for (const entity of [Vloot, Inspectie, Materiaal]) expect(await count(phone, entity), entity.name).toBe(0);
    // What is not the server's data or the inspections' stays.
    expect(await phone.store.get(phone.deviceGuid)).not.toBeNull();
    expect(await phone.storage.get(CREDENTIAL_KEY)).toBe(before.token);
    expect(await phone.storage.get('SyncHelper')).toBe(before.syncHelper);

    // The restarted app's synchronisation finds no vehicle and fetches everything again.
    phone.net.sent.length = 0;
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect(phone.sessions.current.roles).toEqual(['Chauffeur']);
    // The stored dates survived the clearing, yet the first count asks with null. A count from the
    // old date would leave out vehicles unchanged since then, and the emptied phone would never
    // get them back.
    expect(phone.net.calls('Vloot_SyncDeltaCount')[0].args).toEqual({ SyncDate: null });
    expect(await count(phone, Vloot)).toBe(3);
    expect((await phone.store.get<typeof Inspectie>(inspection.guid))?.get('Toelichting')).toBe('Kras op de deur');
  });

  test('the upload fails: a message, nothing cleared, no restart', async () => {
    const { phone, inspection, before } = await phoneWithUnsentInspection();
    // Only the upload is lost and other requests still get through, so the flow fails at the
    // sending step and not for being offline.
    phone.net.lose = (r) => r.path === '/api/sync/upload';
    const outcome = await phone.run(RESYNC, { Device: null });
    expect(outcome.status).toBe('completed');
    expect(phone.restarts).toEqual([]);
    expect(phone.messages).toEqual([expect.stringContaining('daarom is er niets verwijderd')]);
    expect(await count(phone, Vloot)).toBe(3);
    expect((await phone.store.get(inspection.guid))?.isCommitted).toBe(true);
    // The change is still queued, so a later synchronisation can send it.
    expect(await phone.outbox.hasPendingChanges()).toBe(true);
    expect(server.repo.get(inspection.guid)).toBeNull();
    expect(await phone.storage.get('SyncHelper')).toBe(before.syncHelper);
    // The progress display must also be gone after a failure, or it would stay over the app.
    expect(phone.overlay.getSnapshot().progress).toEqual([]);
  });

  test('a change the server refused was set aside and does not keep the phone from starting afresh', async () => {
    const { phone, inspection } = await phoneWithUnsentInspection();
    // Another company's inspection, as a phone could hold it: the server refuses the change.
    const foreign = phone.store.create(Inspectie);
    foreign.set('Toelichting', 'niet van ons');
    foreign.setReference(Inspectie_Bedrijf, companyGuid('other'));
    await phone.store.commit(foreign);
    // The refused change neither stops the restart nor holds back the driver's own inspection,
    // which does reach the server.
    expect((await phone.run(RESYNC, { Device: null })).status).toBe('restarted');
    expect(server.repo.get(inspection.guid)?.attributes.Toelichting).toBe('Kras op de deur');
    expect(server.repo.get(foreign.guid)).toBeNull();
    expect(phone.warnings()).toEqual([expect.stringContaining(`refused VoertuigInspectie.Inspectie ${foreign.guid}`)]);
  });

  test('unsent changes of records that are not cleared do not stop it', async () => {
    const { phone } = await phoneWithUnsentInspection();
    // Sends the inspection first, so that the DeviceInfo made below is the only unsent change
    // left.
    await phone.run('NativeMobile.SUB_Synchronize_UnsynchronizedObjects');
    const info = phone.store.create(DeviceInfo);
    await phone.store.commit(info);
    phone.setOnline(true);
    phone.net.lose = (r) => r.path === '/api/sync/upload';
    // Uploads are lost here as in the failing test above, but the flow still restarts: the unsent
    // record is of a kind that survives the clearing, so nothing would be lost.
    expect((await phone.run(RESYNC, { Device: null })).status).toBe('restarted');
    expect(await phone.store.get(info.guid)).not.toBeNull();
  });

  test.each([
    {
      name: 'offline',
      prepare: async (p: DriverPhone) => p.setOnline(false),
      text: 'Hierdoor kunnen we niet synchroniseren',
    },
    {
      name: 'a synchronisation running',
      prepare: (p: DriverPhone) => p.sync.synchronize('unsynchronized'),
      text: 'er al een synchronisatie bezig is',
    },
  ])('$name: only the message; nothing sent, cleared or restarted', async ({ prepare, text }) => {
    const { phone } = await phoneWithUnsentInspection();
    // Deliberately not awaited yet: the synchronisation has to be still running when the flow
    // starts. Going offline takes effect during the call itself, so that case needs no wait
    // either.
    const running = prepare(phone);
    expect((await phone.run(RESYNC, { Device: null })).status).toBe('completed');
    // Lets the background synchronisation finish before the checks, so it does not run on into the
    // closing of the server.
    await running;
    expect(phone.messages).toEqual([expect.stringContaining(text)]);
    expect(phone.restarts).toEqual([]);
    expect(await count(phone, Vloot)).toBe(3);
    expect(phone.progressShown).toEqual([]);
  });
});
