// The app's start registers every flow of the device and synchronisation areas; a flow that two
// areas registered would already have failed the import.
import { expect, test } from 'vitest';
import { flowRegistry } from '../platform/flow/registry';
import '../startup/flows';

const DELTA_KINDS = ['Vloot', 'ConfigMateriaal', 'CoreMateriaal', 'InspectieOnderdeelConfig', 'Inspectie', 'Chauffeur'];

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

test('every device and synchronisation flow is known once the start-up flows are imported', () => {
  expect(FLOWS.filter((name) => !flowRegistry.has(name))).toEqual([]);
});
