/*
 * Runs the device flows against a test harness: finding the device record, fetching or creating
 * its information record, and refreshing that record from the phone's properties. Each step takes
 * the result of the one before, so `withDevice` loads the records and finds the device first.
 * Tests then set values or a failure on `h.deviceInfo` and refresh, which reads them afresh.
 * Results are judged by the record's state, its store events and the outbox.
 */
import { describe, expect, test } from 'vitest';
import { DEVICE_INFO_ATTRIBUTES, DeviceInfo, DeviceInfo_Device } from '../domain/DeviceManagement';
import { canonicalDecimal } from '../platform/store/decimal';
import type { ChangeKind, ModelObject } from '../platform/store/types';
import { deviceHarness } from '../../test/support/device';

async function withDevice() {
  const h = await deviceHarness();
  // Two records, so that finding 'device-a' shows a choice was made and not just the sole record
  // returned.
  await h.outbox.ingest([
    { guid: 'device-a', entity: 'DeviceManagement.Device', attributes: {}, references: {} },
    { guid: 'device-b', entity: 'DeviceManagement.Device', attributes: {}, references: {} },
  ]);
  // Throws unless the flow completes, so a broken setup stops the test at its cause. `refresh`
  // returns the raw outcome instead, because one test expects it to fail.
  const run = async <R>(flow: string, params = {}) => {
    const outcome = await h.runtime.run<R>(flow, params);
    if (outcome.status !== 'completed') throw new Error(`${flow} ${outcome.status}`);
    return outcome.result;
  };
  const device = (await run<ModelObject>('AccountManagement.SUB_Device_GetFirstFromDatabase'))!;
  const fetchOrCreate = () => run<ModelObject<typeof DeviceInfo>>('DeviceManagement.SUB_Device_FetchOrCreate_DeviceInfo', { Device: device });
  const refresh = (info: ModelObject) => h.runtime.run('DeviceManagement.SUB_Device_SetChanged_DeviceInfo', { DeviceInfo: info });
  return { h, device, fetchOrCreate, refresh };
}

describe('device record and information', () => {
  test('the first device record; none on an empty database', async () => {
    const { h, device } = await withDevice();
    expect(device.guid).toBe('device-a');
    const empty = await deviceHarness();
    expect(await empty.runtime.run('AccountManagement.SUB_Device_GetFirstFromDatabase')).toEqual({
      status: 'completed',
      result: null,
    });
    expect(h.overlay.getSnapshot().dialogs).toEqual([]);
  });

  test('a device without information gets a new linked record, committed by the refresh with all 25 values', async () => {
    const { h, device, fetchOrCreate, refresh } = await withDevice();
    h.deviceInfo.set({ Carrier: 'KPN', BatteryLevel: '0.87', FreeDiskStorage: '1234567890', HasNotch: true });
    const info = await fetchOrCreate();
    expect(info.isCommitted).toBe(false);
    expect(info.getReference(DeviceInfo_Device)).toBe(device.guid);

    expect((await refresh(info)).status).toBe('completed');
    const phone = await h.deviceInfo.read();
    for (const attr of DEVICE_INFO_ATTRIBUTES) {
      const value = phone[attr];
      // The record is expected to hold decimals in canonical form, so the phone's text is
      // normalised the same way before comparing.
      const exact = DeviceInfo.attributes[attr].type === 'Decimal' && typeof value === 'string' ? canonicalDecimal(value) : value;
      expect(info.get(attr), attr).toEqual(exact);
    }
    expect(info.isCommitted).toBe(true);
    expect((await h.outbox.pendingChanges()).objects.map((o) => o.guid)).toContain(info.guid);
    // The next start finds it again.
    expect((await fetchOrCreate()).guid).toBe(info.guid);
  });

  test('values equal to the phone stay, the record is committed all the same; an emptied property empties it', async () => {
    const { h, fetchOrCreate, refresh } = await withDevice();
    h.deviceInfo.set({ Carrier: 'KPN' });
    const info = await fetchOrCreate();
    await refresh(info);

    const events: ChangeKind[] = [];
    // Subscribed after the first refresh, so the events of filling the new record aren't counted.
    // A lone 'committed' then shows that no attribute was set again.
    h.store.subscribeObject(info.guid, (e) => events.push(e.kind));
    await refresh(info);
    expect(events).toEqual(['committed']);

    h.deviceInfo.set({ Carrier: null, Model: 'Pixel 9' });
    // Emptied in place, because the subscription keeps pushing to this same array.
    events.length = 0;
    await refresh(info);
    expect(info.get('Carrier')).toBeNull();
    expect(info.get('Model')).toBe('Pixel 9');
    // Only the last event is checked: the changed attributes may report events of their own before
    // the commit.
    expect(events.at(-1)).toBe('committed');
    expect(info.isDirty).toBe(false);
  });

  test('a failing device-information read changes and commits nothing and ends the caller', async () => {
    const { h, fetchOrCreate, refresh } = await withDevice();
    const info = await fetchOrCreate();
    // Set after the record is made, so the failure hits the refresh alone. The flow reads the
    // phone before its first `set`, which is why `Version` is still null.
    h.deviceInfo.failure = new Error('cannot read the phone');
    expect((await refresh(info)).status).toBe('failed');
    expect(info.isCommitted).toBe(false);
    expect(info.get('Version')).toBeNull();
  });
});
