// The phone's device record, its copy of the phone's properties, and the context record of one
// run of driver identification.
import { type AttributeName, defineAssociation, defineEntity } from '../platform/model/metadata';
import * as CompanyManagement from './CompanyManagement';
import * as FleetManagement from './FleetManagement';
import * as System from './System';

/** Made by the server; the app changes only the two hints. */
export const Device = defineEntity({
  name: 'DeviceManagement.Device',
  persistent: true,
  attributes: {
    /** `VexlorID` of a driver to preselect once. */
    ChauffeurHint: { type: 'Integer' },
    /** `VexlorID` of a vehicle to add once. */
    VlootHint: { type: 'Integer' },
  },
});

export const Device_User = defineAssociation({
  name: 'DeviceManagement.Device_User',
  owner: Device,
  target: System.User,
});

export const Device_Chauffeur = defineAssociation({
  name: 'DeviceManagement.Device_Chauffeur',
  owner: Device,
  target: FleetManagement.Chauffeur,
});

export const Device_Vloot = defineAssociation({
  name: 'DeviceManagement.Device_Vloot',
  owner: Device,
  target: FleetManagement.Vloot,
});

export const Device_Bedrijf = defineAssociation({
  name: 'DeviceManagement.Device_Bedrijf',
  owner: Device,
  target: CompanyManagement.Bedrijf,
});

export const Device_InspectieBedrijf = defineAssociation({
  name: 'DeviceManagement.Device_InspectieBedrijf',
  owner: Device,
  target: CompanyManagement.InspectieBedrijf,
});

export const DeviceInfo = defineEntity({
  name: 'DeviceManagement.DeviceInfo',
  persistent: true,
  attributes: {
    ApplicationName: { type: 'String' },
    BatteryLevel: { type: 'Decimal' },
    Brand: { type: 'String' },
    BuildNumber: { type: 'String' },
    BundleId: { type: 'String' },
    Carrier: { type: 'String' },
    DeviceCountry: { type: 'String' },
    FontScale: { type: 'Decimal' },
    FreeDiskStorage: { type: 'Decimal' },
    HasNotch: { type: 'Boolean', default: false },
    Is24Hour: { type: 'Boolean', default: false },
    IsEmulator: { type: 'Boolean', default: false },
    IsLandscape: { type: 'Boolean', default: false },
    IsTablet: { type: 'Boolean', default: false },
    Manufacturer: { type: 'String' },
    Model: { type: 'String' },
    ReadableVersion: { type: 'String' },
    SystemName: { type: 'String' },
    SystemVersion: { type: 'String' },
    Timezone: { type: 'String' },
    TotalDiskCapacity: { type: 'Decimal' },
    TotalMemory: { type: 'Decimal' },
    UniqueId: { type: 'String' },
    UserAgent: { type: 'String' },
    Version: { type: 'String' },
  },
});

/**
 * The 25 copied properties, in the order in which they are compared and copied from
 * NativeResources.DeviceInfo (whose `DeviceId` and `DeviceLocale` have no counterpart).
 */
export const DEVICE_INFO_ATTRIBUTES = [
  'ApplicationName',
  'BatteryLevel',
  'Brand',
  'BuildNumber',
  'BundleId',
  'Carrier',
  'DeviceCountry',
  'FontScale',
  'FreeDiskStorage',
  'HasNotch',
  'Is24Hour',
  'IsEmulator',
  'IsLandscape',
  'IsTablet',
  'Manufacturer',
  'Model',
  'ReadableVersion',
  'SystemName',
  'SystemVersion',
  'Timezone',
  'TotalDiskCapacity',
  'TotalMemory',
  'UniqueId',
  'UserAgent',
  'Version',
] as const satisfies readonly AttributeName<typeof DeviceInfo>[];

export const DeviceInfo_Device = defineAssociation({
  name: 'DeviceManagement.DeviceInfo_Device',
  owner: DeviceInfo,
  target: Device,
});

/**
 * One run of driver identification. Created with a database operation but never committed, so
 * it lives in memory only and is sent to the server as an argument.
 */
export const DeviceHelper = defineEntity({
  name: 'DeviceManagement.DeviceHelper',
  persistent: true,
  attributes: {
    VoertuigOnthouden: { type: 'Boolean', default: false },
    ChauffeurOnthouden: { type: 'Boolean', default: false },
  },
});
