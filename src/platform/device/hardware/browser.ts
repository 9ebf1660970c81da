// The browser as the phone: the Permissions API tells a permission's state, getUserMedia and the
// Geolocation API put the question to the user, and the Geolocation API gives positions.
import type {
  AndroidPermissions,
  DeviceHardware,
  FusedLocationService,
  PermissionHandle,
  PermissionService,
  PhonePlatform,
  Position,
  PositionRequest,
} from './types';

/** Bare permission names the browser can serve, and the browser's name for each. */
const BROWSER_PERMISSIONS: Record<string, 'camera' | 'geolocation' | 'microphone'> = {
  CAMERA: 'camera',
  LOCATION_WHEN_IN_USE: 'geolocation',
  LOCATION_ALWAYS: 'geolocation',
  ACCESS_FINE_LOCATION: 'geolocation',
  ACCESS_COARSE_LOCATION: 'geolocation',
  MICROPHONE: 'microphone',
  RECORD_AUDIO: 'microphone',
};

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
/** Bound of the position taken only to put the location question. */
const PROMPT_TIMEOUT_MS = 60_000;

/**
 * iPadOS reports itself as a Mac by default; a "Mac" with a touch screen is an iPad, since no
 * Mac has one.
 */
export function isDesktopIPad(userAgent: string, maxTouchPoints: number): boolean {
  return /Macintosh/.test(userAgent) && maxTouchPoints > 1;
}

/** An iPhone, iPad or iPod, by its user agent and its touch points. */
export function isAppleMobile(userAgent: string, maxTouchPoints = 0): boolean {
  return /iPhone|iPad|iPod/.test(userAgent) || isDesktopIPad(userAgent, maxTouchPoints);
}

export function platformOf(userAgent: string, maxTouchPoints = 0): PhonePlatform {
  // A browser that is not on an Apple phone stands in for an Android phone, as GetDeviceInfo does.
  return { os: isAppleMobile(userAgent, maxTouchPoints) ? 'ios' : 'android', apiLevel: null };
}

/** "prompt" may still be asked (denied); "denied" was refused for good (blocked). */
async function queryState(name: string): Promise<'granted' | 'denied' | 'blocked' | null> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'blocked' : 'denied';
  } catch {
    // The browser cannot tell this permission's state; asking is the only way to learn it.
    return null;
  }
}

type Prompt = 'granted' | 'refused' | 'unavailable';

function promptLocation(): Promise<Prompt> {
  if (!navigator.geolocation) return Promise.resolve('unavailable');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (e) => resolve(e.code === e.PERMISSION_DENIED ? 'refused' : 'granted'),
      { timeout: PROMPT_TIMEOUT_MS, maximumAge: Number.POSITIVE_INFINITY },
    );
  });
}

async function promptMedia(kind: 'camera' | 'microphone'): Promise<Prompt> {
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (e) {
    const name = (e as DOMException).name;
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
    if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return 'unavailable';
    throw e;
  }
}

function prompt(name: 'camera' | 'geolocation' | 'microphone'): Promise<Prompt> {
  return name === 'geolocation' ? promptLocation() : promptMedia(name);
}

function present(name: 'camera' | 'geolocation' | 'microphone'): boolean {
  return name === 'geolocation' ? !!navigator.geolocation : !!navigator.mediaDevices?.getUserMedia;
}

class BrowserPermissionService implements PermissionService {
  constructor(private readonly platform: PhonePlatform) {}

  find(system: 'ios' | 'android', bareName: string): PermissionHandle | null {
    if (system !== this.platform.os) return null;
    return Object.hasOwn(BROWSER_PERMISSIONS, bareName) ? { system, name: bareName } : null;
  }

  async check(permission: PermissionHandle): Promise<string | null> {
    const name = BROWSER_PERMISSIONS[permission.name];
    if (!present(name)) return 'unavailable';
    return (await queryState(name)) ?? 'denied';
  }

  async request(permission: PermissionHandle): Promise<string | null> {
    const name = BROWSER_PERMISSIONS[permission.name];
    const answer = await prompt(name);
    if (answer !== 'refused') return answer;
    // A dismissed question leaves the permission open; a refusal the browser remembers blocks it.
    return (await queryState(name)) === 'denied' ? 'denied' : 'blocked';
  }

  async openSettings(): Promise<void> {
    throw new Error('The browser offers no settings page for the app');
  }
}

class BrowserAndroidPermissions implements AndroidPermissions {
  async check(permission: string): Promise<boolean> {
    return permission === FINE_LOCATION && (await queryState('geolocation')) === 'granted';
  }

  async request(permission: string): Promise<string> {
    if (permission !== FINE_LOCATION) return 'denied';
    const answer = await promptLocation();
    if (answer === 'granted') return 'granted';
    return (await queryState('geolocation')) === 'blocked' ? 'never_ask_again' : 'denied';
  }
}

class BrowserFusedLocation implements FusedLocationService {
  readonly kind = 'fused' as const;

  async requestAuthorization(): Promise<string> {
    return (await promptLocation()) === 'granted' ? 'granted' : 'denied';
  }
}

class BrowserLocation {
  getCurrentPosition(request: PositionRequest): Promise<Position> {
    return new Promise((resolve, reject) => {
      // The Geolocation API's own time-out leaves out the wait for the user's answer; this one
      // bounds the whole attempt.
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        finish();
      };
      const timer = setTimeout(() => settle(() => reject(new Error('No position in time'))), request.timeoutMs);
      navigator.geolocation.getCurrentPosition(
        (p) =>
          settle(() =>
            resolve({
            timestamp: new Date(p.timestamp),
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy ?? null,
            altitude: p.coords.altitude,
            altitudeAccuracy: p.coords.altitudeAccuracy,
            heading: p.coords.heading,
            speed: p.coords.speed,
            }),
          ),
        (e) => settle(() => reject(new Error(e.message || `Location error ${e.code}`))),
        { enableHighAccuracy: request.highAccuracy, maximumAge: request.maximumAgeMs, timeout: request.timeoutMs },
      );
    });
  }
}

export function createBrowserHardware(options: { positionTimeoutMs?: number } = {}): DeviceHardware {
  const platform = platformOf(navigator.userAgent, navigator.maxTouchPoints ?? 0);
  const hasGeolocation = typeof navigator.geolocation !== 'undefined';
  return {
    platform,
    permissions: new BrowserPermissionService(platform),
    androidPermissions: platform.os === 'android' ? new BrowserAndroidPermissions() : null,
    locationPermission: hasGeolocation ? new BrowserFusedLocation() : null,
    location: hasGeolocation ? new BrowserLocation() : null,
    positionTimeoutMs: options.positionTimeoutMs ?? 10_000,
    console,
  };
}
