// Phone services beneath the published actions. Each has a browser adapter and a scriptable test
// adapter; network, key-value storage, lifecycle and clock interfaces are in ../services.

/** The phone's properties, named as the attributes of NativeResources.DeviceInfo. Decimals as exact text. */
export interface DeviceProperties {
  ApplicationName: string | null;
  BatteryLevel: string | null;
  Brand: string | null;
  BuildNumber: string | null;
  BundleId: string | null;
  Carrier: string | null;
  DeviceCountry: string | null;
  FontScale: string | null;
  FreeDiskStorage: string | null;
  HasNotch: boolean;
  Is24Hour: boolean;
  IsEmulator: boolean;
  IsLandscape: boolean;
  IsTablet: boolean;
  Manufacturer: string | null;
  Model: string | null;
  ReadableVersion: string | null;
  /** "iOS" on an iPhone or iPad, otherwise "Android". */
  SystemName: string | null;
  SystemVersion: string | null;
  Timezone: string | null;
  TotalDiskCapacity: string | null;
  TotalMemory: string | null;
  UniqueId: string | null;
  UserAgent: string | null;
  Version: string | null;
  DeviceId: string | null;
  DeviceLocale: string | null;
}

export interface DeviceInfoService {
  read(): Promise<DeviceProperties>;
}

export interface UrlOpener {
  /** False when the phone cannot open the URL. */
  open(url: string): Promise<boolean>;
}

/** The installed app, as the build describes it. */
export interface AppInfo {
  readonly name: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly bundleId: string;
  /** The installation's identifier, reported as UniqueId and DeviceId. */
  readonly installationId?: string;
}
