// The phone's properties for GetDeviceInfo.
import type { Clock } from '../services';
import { isAppleMobile, isDesktopIPad } from './hardware/browser';
import type { AppInfo, DeviceInfoService, DeviceProperties } from './types';

/**
 * Has two outcomes only: whatever is not recognised as an Apple mobile device counts as Android, a
 * desktop browser included.
 */
export function systemNameOf(userAgent: string, maxTouchPoints = 0): 'iOS' | 'Android' {
  return isAppleMobile(userAgent, maxTouchPoints) ? 'iOS' : 'Android';
}

function systemVersionOf(userAgent: string, maxTouchPoints: number): string | null {
  // Turns "OS 17_4_1 like Mac OS X" into 17.4.1. A desktop-form iPad says "Mac OS X 10_15_7",
  // which does not match, so that number is never taken for the iPad's version.
  const ios = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(userAgent);
  if (ios) return ios[1].replace(/_/g, '.');
  // The desktop form names the Safari version, which follows the system's.
  if (isDesktopIPad(userAgent, maxTouchPoints)) return /Version\/(\d+(?:\.\d+)*)/.exec(userAgent)?.[1] ?? null;
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  return android ? android[1] : null;
}

function modelOf(userAgent: string, maxTouchPoints: number): string | null {
  // Must come first, because the desktop form names a Macintosh and no iPad.
  if (isDesktopIPad(userAgent, maxTouchPoints)) return 'iPad';
  const apple = /(iPhone|iPad|iPod)/.exec(userAgent);
  if (apple) return apple[1];
  // Takes the part after the Android version and drops a build suffix: "Android 14; Pixel 8
  // Build/AP1A)" gives "Pixel 8".
  const android = /Android [^;]*; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(userAgent);
  return android ? android[1].trim() : null;
}

const twoDecimals = (n: number): string => n.toFixed(2);

/**
 * Shared by both services below. It works from its arguments alone, and the entries set to null
 * here are those that they do not reveal; the browser's reader fills in what it can afterwards.
 */
function baseProperties(app: AppInfo, userAgent: string, locale: string, timeZone: string, maxTouchPoints = 0): DeviceProperties {
  const system = systemNameOf(userAgent, maxTouchPoints);
  // Finds a two-letter part after a separator: "de-DE" gives DE, "zh-Hant-TW" gives TW because the
  // word boundary rules out "Ha", and a plain "nl" gives null.
  const region = /[-_]([A-Za-z]{2})\b/.exec(locale)?.[1]?.toUpperCase() ?? null;
  return {
    ApplicationName: app.name,
    BatteryLevel: null,
    Brand: system === 'iOS' ? 'Apple' : null,
    BuildNumber: app.buildNumber,
    BundleId: app.bundleId,
    Carrier: null,
    DeviceCountry: region,
    FontScale: '1.00',
    FreeDiskStorage: null,
    HasNotch: false,
    Is24Hour: true,
    IsEmulator: false,
    IsLandscape: false,
    IsTablet: /iPad|Tablet/.test(userAgent) || isDesktopIPad(userAgent, maxTouchPoints),
    Manufacturer: system === 'iOS' ? 'Apple' : null,
    Model: modelOf(userAgent, maxTouchPoints),
    ReadableVersion: `${app.version}.${app.buildNumber}`,
    SystemName: system,
    SystemVersion: systemVersionOf(userAgent, maxTouchPoints),
    Timezone: timeZone,
    TotalDiskCapacity: null,
    TotalMemory: null,
    UniqueId: app.installationId ?? null,
    UserAgent: userAgent,
    Version: app.version,
    DeviceId: app.installationId ?? null,
    DeviceLocale: locale,
  };
}

/**
 * Optional members because not every browser offers them; `read` has to cope without either.
 */
interface BrowserNavigatorExtras {
  getBattery?: () => Promise<{ level: number }>;
  deviceMemory?: number;
}

/** Read from the browser; test builds may override single properties (such as SystemName). */
export class BrowserDeviceInfo implements DeviceInfoService {
  /**
   * Applied last in `read`, so an entry here wins over the value the browser gave.
   */
  overrides: Partial<DeviceProperties> = {};

  constructor(
    private readonly app: AppInfo,
    private readonly clock: Clock,
  ) {}

  async read(): Promise<DeviceProperties> {
    const nav = navigator as Navigator & BrowserNavigatorExtras;
    // The time zone comes from the injected clock, so it agrees with whichever clock the app was
    // given.
    const props = baseProperties(this.app, nav.userAgent, nav.language || 'en-US', this.clock.timeZone(), nav.maxTouchPoints ?? 0);
    // The hour field has to be requested, since the resolved options name an hour cycle only for
    // formats that show hours.
    props.Is24Hour = new Intl.DateTimeFormat(nav.language, { hour: 'numeric' }).resolvedOptions().hourCycle !== 'h12';
    props.IsLandscape = typeof window.matchMedia === 'function' && window.matchMedia('(orientation: landscape)').matches;
    // The root font size relative to 16 pixels: 20 pixels gives "1.25". A size that cannot be
    // parsed, or zero, falls back to a scale of 1.
    props.FontScale = twoDecimals(
      Number.parseFloat(getComputedStyle(document.documentElement).fontSize || '16') / 16 || 1,
    );
    // The browser reports gibibytes and the property holds bytes as text: 8 becomes "8589934592".
    if (nav.deviceMemory) props.TotalMemory = String(Math.round(nav.deviceMemory * 1024 ** 3));
    // Both are asked at once: each can take the browser a while, and the start waits for them.
    const [battery, estimate] = await Promise.all([
      // No battery information or storage estimate in some browsers.
      (async () => nav.getBattery?.())().catch(() => undefined),
      (async () => navigator.storage?.estimate?.())().catch(() => undefined),
    ]);
    // The level is a fraction, so a half-full battery gives "0.50". Without battery information
    // the property stays null.
    if (battery) props.BatteryLevel = twoDecimals(battery.level);
    if (estimate?.quota !== undefined) {
      props.TotalDiskCapacity = String(estimate.quota);
      // A missing usage counts as nothing used, which makes the free space equal to the quota.
      props.FreeDiskStorage = String(estimate.quota - (estimate.usage ?? 0));
    }
    return { ...props, ...this.overrides };
  }
}

/** Fixed properties that tests change; `failure` makes the next reads fail. */
export class TestDeviceInfo implements DeviceInfoService {
  props: DeviceProperties;
  /**
   * Not cleared by a read: each one rejects until the test sets this back to null.
   */
  failure: Error | null = null;

  constructor(
    app: AppInfo = { name: 'Test app', version: '1.0.0', buildNumber: '100', bundleId: 'test.app' },
    options: { userAgent?: string; locale?: string; timeZone?: string; maxTouchPoints?: number } = {},
  ) {
    this.props = baseProperties(
      app,
      options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile',
      options.locale ?? 'nl-NL',
      options.timeZone ?? 'Europe/Amsterdam',
      options.maxTouchPoints ?? 0,
    );
  }

  set(changes: Partial<DeviceProperties>): void {
    // Replaces the object instead of changing it, and properties that are not named keep their
    // values.
    this.props = { ...this.props, ...changes };
  }

  async read(): Promise<DeviceProperties> {
    if (this.failure) throw this.failure;
    // Hands out a copy, so a caller that changes its result does not alter later reads.
    return { ...this.props };
  }
}
