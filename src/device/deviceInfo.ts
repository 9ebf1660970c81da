// The phone's device record (the server's) and the app's copy of the phone's properties.
import type { DeviceInfoRecord, DeviceRecord } from '../domain/records';
import { DEVICE_INFO_ATTRIBUTES, Device, DeviceInfo, DeviceInfo_Device } from '../domain/DeviceManagement';
import type { FlowContext } from '../platform/flow/context';
import type { Flow, NoParams } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import { ClientError } from '../platform/services';
import type { ModelObject } from '../platform/store/types';

const sameValue = (a: unknown, b: unknown): boolean =>
  a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : a === b;

/** The first device record the local database returns; the phone holds one. */
declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'AccountManagement.SUB_Device_GetFirstFromDatabase': Flow<NoParams, DeviceRecord | null>;
    'DeviceManagement.SUB_Device_FetchOrCreate_DeviceInfo': Flow<{ Device?: DeviceRecord | null }, DeviceInfoRecord>;
    'DeviceManagement.SUB_Device_SetChanged_DeviceInfo': Flow<{ DeviceInfo?: DeviceInfoRecord | null }, void>;
  }
}

registerFlow('AccountManagement.SUB_Device_GetFirstFromDatabase', async (ctx: FlowContext): Promise<DeviceRecord | null> => {
  const { objects } = await ctx.store.retrieve(Device, { limit: 1, offset: 0 });
  return objects[0] ?? null;
});

/** The device's information record, or a new one linked to it (not committed). */
registerFlow(
  'DeviceManagement.SUB_Device_FetchOrCreate_DeviceInfo',
  async (ctx, params) => {
    const device = params.Device;
    if (!device) throw new ClientError("Input parameter 'Device' is required");
    const existing = await ctx.store.retrieveByAssociation(device, DeviceInfo_Device);
    if (existing.length > 0) return existing[0];
    const info = ctx.store.create(DeviceInfo);
    info.setReference(DeviceInfo_Device, device);
    return info;
  },
);

/**
 * Copies what differs from the phone's values, attribute by attribute, and commits the record
 * whether or not anything changed; the synchronisation after it takes the record to the server.
 */
registerFlow(
  'DeviceManagement.SUB_Device_SetChanged_DeviceInfo',
  async (ctx, params) => {
    const info = params.DeviceInfo;
    if (!info) throw new ClientError("Input parameter 'DeviceInfo' is required");
    const phone = await ctx.actions.GetDeviceInfo();
    // Copied by name from the phone's entity, whose attributes of these names have the same
    // types; the store checks each value as it is set.
    const copy: ModelObject = info;
    for (const attr of DEVICE_INFO_ATTRIBUTES) {
      const value = phone.get(attr);
      if (!sameValue(copy.get(attr), value)) copy.set(attr, value);
    }
    await ctx.store.commit(info);
  },
);
