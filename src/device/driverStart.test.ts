/*
 * Runs the driver start, the token flows and the sign-out through the flow runtime and checks what
 * they leave behind: the outcome, restarts, synchronisation runs, page stack and stored objects.
 * Cases that need no server use deviceHarness alone. The others share one server, started before
 * the first test, and get a phone of their own from identifiedPhone. Where the start stops to ask
 * a question, the test leaves the flow pending, answers the dialog through the overlay and only
 * then awaits the outcome.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { VexlorServer } from '../../server/app';
import { DeviceInfo, DeviceInfo_Device } from '../domain/DeviceManagement';
import { identifiedDevice, startServer } from '../../test/support/platform/remote';
import type { ModelObject } from '../platform/store/types';
import { DEVICE_TOKEN_KEY } from './token';
import { deviceHarness, nextDialog, phoneHarness } from '../../test/support/device';

/**
 * Written out here instead of taken from SYNC_PROGRESS_TEXT, so a change to the Dutch text there
 * fails the retry test.
 */
const SYNC_PROGRESS = 'Synchronisatie in uitvoering.\nEen moment geduld.';

let server: VexlorServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** A phone whose identification stored the token and whose restart started the driver's session. */
async function identifiedPhone() {
  // Nothing is synchronised in this helper, so the local store holds no device record until a test
  // or the start itself fetches it.
  const { deviceGuid, token } = identifiedDevice(server);
  const phone = await phoneHarness(server.url!);
  await phone.storage.set(DEVICE_TOKEN_KEY, token);
  await phone.sessions.start();
  return { phone, deviceGuid, token };
}

describe('device token', () => {
  test('stored, replaced, read back; an empty token stores nothing and fails', async () => {
    const h = await deviceHarness();
    // With nothing stored the read gives null and does not fail, because the flow asks whether the
    // key exists first.
    expect(await h.runtime.run('DeviceManagement.SUB_Token_GetDeviceToken')).toEqual({ status: 'completed', result: null });
    await h.runtime.run('DeviceManagement.SUB_Token_SetDeviceToken', { Token: 'first' });
    await h.runtime.run('DeviceManagement.SUB_Token_SetDeviceToken', { Token: 'second' });
    expect(await h.runtime.run('DeviceManagement.SUB_Token_GetDeviceToken')).toEqual({ status: 'completed', result: 'second' });
    // The empty text reaches the storage action as its value and is refused there, so 'second' is
    // still stored afterwards.
    const empty = await h.runtime.run('DeviceManagement.SUB_Token_SetDeviceToken', { Token: '' });
    expect(empty).toMatchObject({ status: 'failed', text: "Input parameter 'Value' is required" });
    expect(await h.storage!.get(DEVICE_TOKEN_KEY)).toBe('second');
  });
});

describe('driver start', () => {
  test('without a token: signed out and restarted; no device, refresh, synchronisation or launchpad', async () => {
    const h = await deviceHarness();
    // A device record is present on purpose: if the start went on after the logout, it would find
    // this record and reach the synchronisation and the launchpad.
    await h.outbox.ingest([{ guid: 'device-a', entity: 'DeviceManagement.Device', attributes: {}, references: {} }]);
    expect(await h.runtime.run('DeviceManagement.DS_HandleDevice_Chauffeur')).toEqual({ status: 'restarted' });
    expect(h.restarts).toEqual(['logout']);
    expect(h.sessions.cleared).toBe(1);
    expect(h.syncRuns).toEqual([]);
    expect(h.navigation.snapshot.stack).toEqual([]);
    expect((await h.store.retrieve(DeviceInfo)).count).toBe(0);
  });

  test('with token and device: information committed, synchronised with the device, launchpad as the only page', async () => {
    const { phone, deviceGuid } = await identifiedPhone();
    // Brings the device record in beforehand, so the start finds it at its first lookup and asks
    // nothing.
    await phone.sync.synchronize('all');
    const outcome = await phone.runtime.run<ModelObject>('DeviceManagement.DS_HandleDevice_Chauffeur');
    expect(outcome.status).toBe('completed');
    // The status check narrows the outcome type; with another status the expression is false and
    // the comparison fails.
    expect(outcome.status === 'completed' && outcome.result.guid).toBe(deviceGuid);
    // The direct synchronize('all') above adds no entry; the single run is the one the start makes
    // with the device.
    expect(phone.syncRuns.map((d) => d?.guid)).toEqual([deviceGuid]);
    const { objects } = await phone.store.retrieve(DeviceInfo);
    expect(objects).toHaveLength(1);
    expect(objects[0].getReference(DeviceInfo_Device)).toBe(deviceGuid);
    expect(phone.navigation.snapshot.stack.map((p) => p.name)).toEqual(['Launchpad.Native_Launchpad_Chauffeur']);
  });

  test('with token but no device record: says so; trying again synchronises, finds the device and goes on', async () => {
    const { phone, deviceGuid } = await identifiedPhone();
    // Not awaited yet: the flow waits for an answer to its question, so awaiting it here would
    // never end.
    const running = phone.runtime.run<ModelObject>('DeviceManagement.DS_HandleDevice_Chauffeur');
    const dialog = await nextDialog(phone.overlay);
    expect(dialog).toMatchObject({ kind: 'confirmation', title: 'Toestel niet gevonden', proceedCaption: 'Probeer opnieuw', cancelCaption: 'Uitloggen' });
    expect(phone.navigation.snapshot.stack).toEqual([]);

    let progressShown = '';
    // The progress message is gone again by the time the flow ends, so it has to be caught while
    // it shows. Subscribing comes before the answer, and ||= keeps the first non-empty message
    // when later snapshots have none.
    const unsubscribe = phone.overlay.subscribe(() => {
      progressShown ||= phone.overlay.getSnapshot().progress[0]?.message ?? '';
    });
    phone.overlay.answer(dialog.id, true);
    const outcome = await running;
    unsubscribe();

    expect(outcome.status === 'completed' && outcome.result.guid).toBe(deviceGuid);
    expect(progressShown).toBe(SYNC_PROGRESS);
    expect(phone.overlay.getSnapshot()).toEqual({ dialogs: [], progress: [] });
    expect(phone.navigation.snapshot.stack.map((p) => p.params.Device)).toEqual([outcome.status === 'completed' && outcome.result]);
    expect(phone.log.lines.some((l) => l.level === 'Warning' && l.message.includes('DS_HandleDevice_Chauffeur'))).toBe(true);
  });

  test('with token but no device record and offline: asks again, and signing out restarts without a launchpad', async () => {
    const { phone } = await identifiedPhone();
    // The phone reports no connection, so the retry must not try the server.
    phone.connection.set(false);
    // Starting the session may already have sent requests, so the test compares with this count
    // and not with zero.
    const requestsBefore = phone.network.sent.length;
    const running = phone.runtime.run('DeviceManagement.DS_HandleDevice_Chauffeur');
    phone.overlay.answer((await nextDialog(phone.overlay)).id, true);
    // No connection: nothing to fetch the record with, so the question comes back.
    const again = await nextDialog(phone.overlay);
    expect(again.kind).toBe('confirmation');
    phone.overlay.answer(again.id, false);

    expect(await running).toEqual({ status: 'restarted' });
    expect(phone.restarts).toEqual(['reload']);
    expect(phone.navigation.snapshot.stack).toEqual([]);
    expect(phone.overlay.getSnapshot().progress).toEqual([]);
    // Device information is made only once a device is known, so giving up leaves none behind.
    expect((await phone.store.retrieve(DeviceInfo)).count).toBe(0);
    expect(phone.syncRuns).toEqual([]);
    expect(phone.network.sent).toHaveLength(requestsBefore);
  });
});

describe('sign-out', () => {
  test('signs out, clears the cached session and reloads; the token stays', async () => {
    const h = await deviceHarness();
    await h.storage!.set(DEVICE_TOKEN_KEY, 'token');
    expect(await h.runtime.run('Launchpad.ACT_Uitloggen')).toEqual({ status: 'restarted' });
    expect(h.restarts).toEqual(['reload']);
    expect(h.sessions.cleared).toBe(1);
    // The sign-out does not touch the token, so the next start does not take the path for a
    // missing one.
    expect(await h.storage!.get(DEVICE_TOKEN_KEY)).toBe('token');
  });
});
