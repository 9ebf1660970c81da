// The location permission, the position of the phone (four attempts, accuracy before freshness)
// and the exact reading of its coordinates.
import { Geolocation } from '../domain/ClientCommons';
import type { FlowContext } from '../platform/flow/context';
import type { Flow, NoParams } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import { ClientError } from '../platform/services';
import { canonicalDecimal } from '../platform/store/decimal';
import type { ModelObject, ObjectStore } from '../platform/store/types';
import { type DeviceHardware, getDeviceHardware } from '../platform/device';

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const FIFTEEN_MINUTES_MS = 15 * 60 * 1000;

async function androidFineLocation(hw: DeviceHardware): Promise<boolean> {
  const android = hw.androidPermissions;
  if (!android) throw new ClientError('Android permissions could not be found');
  if (await android.check(FINE_LOCATION)) return true;
  return (await android.request(FINE_LOCATION)) === 'granted';
}

function apiLevelBelow23(level: number | string | null | undefined): boolean {
  const n = typeof level === 'number' ? level : typeof level === 'string' && level.trim() !== '' ? Number(level) : Number.NaN;
  return Number.isFinite(n) && n < 23;
}

/** The app's own client action: whether the app may use the phone's position. */
export async function JS_RequestLocationPermission(hw: DeviceHardware = getDeviceHardware()): Promise<boolean> {
  const service = hw.locationPermission;
  if (!service) throw new ClientError('Geolocation module could not be found');
  const os = hw.platform.os;
  if (service.kind === 'fused') {
    if (os === 'ios') return (await service.requestAuthorization('whenInUse')) === 'granted';
    if (os === 'android') return apiLevelBelow23(hw.platform.apiLevel) ? true : androidFineLocation(hw);
    throw new ClientError('Unsupported platform');
  }
  if (os === 'android') return androidFineLocation(hw);
  if (!service.requestAuthorization) return false;
  // The basic service answers later, if at all; the position attempts decide what follows.
  service.requestAuthorization();
  return true;
}

/**
 * The app's own client action: a Decimal of exactly the argument's value. A number is taken by
 * its shortest exact text; a text must hold a decimal number with a point as separator.
 */
export function JS_ParseDecimal(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') throw new ClientError('Cannot parse an empty value as a decimal');
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ClientError(`'${value}' is not a decimal number`);
    return canonicalDecimal(value);
  }
  const text = value.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) throw new ClientError(`'${value}' is not a decimal number`);
  return text;
}

const eightPlaces = (n: number | null): string | null =>
  n === null || !Number.isFinite(n) ? null : canonicalDecimal(n.toFixed(8));

/**
 * The published action GetCurrentLocation: one position as a new ClientCommons.Geolocation.
 * Every attempt ends: without a time-out of its own it waits the phone's bound, and a service
 * that never answers is given up on all the same.
 */
export async function getCurrentLocation(
  store: ObjectStore,
  timeoutMs: number | null,
  maximumAgeMs: number | null,
  highAccuracy: boolean | null,
  hw: DeviceHardware = getDeviceHardware(),
): Promise<ModelObject<typeof Geolocation>> {
  const service = hw.location;
  if (!service) throw new ClientError('Geolocation module could not be found');
  const bound = timeoutMs !== null && timeoutMs > 0 ? timeoutMs : hw.positionTimeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ClientError('The position could not be determined in time')), bound);
  });
  try {
    const p = await Promise.race([
      service.getCurrentPosition({ timeoutMs: bound, maximumAgeMs: maximumAgeMs ?? 0, highAccuracy: highAccuracy ?? false }),
      timedOut,
    ]);
    const geo = store.create(Geolocation);
    geo.set('Timestamp', p.timestamp);
    geo.set('Latitude', eightPlaces(p.latitude));
    geo.set('Longitude', eightPlaces(p.longitude));
    geo.set('Accuracy', eightPlaces(p.accuracy));
    geo.set('Altitude', eightPlaces(p.altitude));
    geo.set('AltitudeAccuracy', eightPlaces(p.altitudeAccuracy));
    geo.set('Heading', eightPlaces(p.heading));
    geo.set('Speed', eightPlaces(p.speed));
    return geo;
  } finally {
    clearTimeout(timer);
  }
}

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'DeviceManagement.SUB_Permissions_CheckAndRequestLocation': Flow<NoParams, boolean>;
    'VoertuigInspectie.SUB_LocatieBepaling': Flow<NoParams, ModelObject<typeof Geolocation> | null>;
  }
}

registerFlow('DeviceManagement.SUB_Permissions_CheckAndRequestLocation', async (): Promise<boolean> => {
  const locatieRechten = await JS_RequestLocationPermission();
  return locatieRechten === true;
});

/** Accuracy ranks above freshness: a cached precise position is tried before a fresh coarse one. */
const ATTEMPTS = [
  { result: 'HighAccuracy', maximumAgeMs: 0, highAccuracy: true },
  { result: 'HighAccuracy_MaxAge15Minutes', maximumAgeMs: FIFTEEN_MINUTES_MS, highAccuracy: true },
  { result: 'LowAccuracy', maximumAgeMs: 0, highAccuracy: false },
  { result: 'LowAccuracy_MaxAge15Minutes', maximumAgeMs: FIFTEEN_MINUTES_MS, highAccuracy: false },
] as const;

registerFlow('VoertuigInspectie.SUB_LocatieBepaling', async (ctx: FlowContext): Promise<ModelObject<typeof Geolocation> | null> => {
  for (const attempt of ATTEMPTS) {
    const position = await ctx.guard<ModelObject<typeof Geolocation> | null>(
      () => getCurrentLocation(ctx.store, null, attempt.maximumAgeMs, attempt.highAccuracy),
      async () => null,
    );
    if (position) return position;
  }
  return null;
});
