// The app's start knows every flow of the device and synchronisation areas by name, their areas
// loading on the first call; a flow that two areas registered would already have failed the load.
import { expect, test } from 'vitest';
import { flowRegistry } from '../platform/flow/registry';
import '../startup/flows';

/**
 * Each kind stands for two flow names in the list below, so a kind added here makes the test
 * expect both. The spelling goes into the names unchanged, capitals included.
 */
const DELTA_KINDS = ['Vloot', 'ConfigMateriaal', 'CoreMateriaal', 'InspectieOnderdeelConfig', 'Inspectie', 'Chauffeur'];

/**
 * The spread turns each kind into a pair: 'Vloot' gives NativeMobile.SUB_SyncHelper_SyncVloot and
 * NativeMobile.SUB_Vloot_SyncDelta, so the six kinds add twelve names. The other names are written
 * out in full, and a flow left out of the list goes unchecked.
 */
const FLOWS = [
  'AccountManagement.SUB_Device_GetFirstFromDatabase',
  'DeviceManagement.ACT_Permissions_InstellingenOpenen',
  'DeviceManagement.DS_HandleDevice_Chauffeur',
  'DeviceManagement.SUB_Device_FetchOrCreate_DeviceInfo',
  'DeviceManagement.SUB_Device_SetChanged_DeviceInfo',
  'DeviceManagement.SUB_GetStorageItemString',
  'DeviceManagement.SUB_SetStorageItemString',
  'DeviceManagement.SUB_Permissions_CheckAndRequestLocation',
  'DeviceManagement.SUB_Permissions_CheckCamera',
  'DeviceManagement.SUB_Permissions_RequestCamera',
  'DeviceManagement.SUB_Token_GetDeviceToken',
  'DeviceManagement.SUB_Token_SetDeviceToken',
  'Launchpad.ACT_Device_OpnieuwSynchroniseren',
  'Launchpad.ACT_Uitloggen',
  'Launchpad.SUB_ClearFromDevice_AllCustomSyncData',
  'NativeMobile.AppEvent_Offline',
  'NativeMobile.AppEvent_Online',
  'NativeMobile.AppEvent_OnResume_Anoniem',
  'NativeMobile.AppEvent_OnResume_Chauffeur',
  ...DELTA_KINDS.flatMap((k) => [`NativeMobile.SUB_SyncHelper_Sync${k}`, `NativeMobile.SUB_${k}_SyncDelta`]),
  'NativeMobile.SUB_SyncHelper_GetOrCreate',
  'NativeMobile.SUB_SyncHelper_StorageItemName',
  'NativeMobile.SUB_SyncHelper_SynchronizeEverything',
  'NativeMobile.SUB_SyncHelper_WriteToStorage',
  'NativeMobile.SUB_Synchronize_AlleChauffeurs',
  'NativeMobile.SUB_Synchronize_Default',
  'NativeMobile.SUB_Synchronize_UnsynchronizedObjects',
  'NativeMobile.SUB_Vloot_SyncFotosEnProblemen',
  'VoertuigInspectie.SUB_LocatieBepaling',
];

test('every device and synchronisation flow is found once the start-up flows are imported', async () => {
  // Keeps each name paired with its lookup result, since the result alone could not say which flow
  // is missing. A lookup that rejects fails the test here.
  const found = await Promise.all(FLOWS.map(async (name) => [name, await flowRegistry.resolve(name)] as const));
  // Comparing the names without a flow to an empty list makes a failure show them all at once.
  expect(found.filter(([, fn]) => fn === undefined).map(([name]) => name)).toEqual([]);
});
