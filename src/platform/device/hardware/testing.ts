// Scriptable stand-ins for the phone's permission and location services.
import type {
  AndroidPermissions,
  BasicLocationService,
  DeviceHardware,
  FusedLocationService,
  LocationPermissionService,
  PermissionHandle,
  PermissionService,
  PhonePlatform,
  Position,
  PositionRequest,
} from './types';
import { PERMISSION_NAMES } from './permissionNames';

const keyOf = (p: PermissionHandle) => `${p.system}:${p.name}`;

/**
 * Every permission starts "denied" (not asked yet). `answers` is what the user (or the system)
 * gives when the permission is requested; the status then stays at that answer.
 */
export class TestPermissionService implements PermissionService {
  readonly statuses = new Map<string, string | null>();
  readonly answers = new Map<string, string | null>();
  readonly checks: string[] = [];
  readonly requests: string[] = [];
  settingsOpened = 0;
  /** Makes check and request fail. */
  failure: Error | null = null;
  /** The settings request fails later (rejects). */
  settingsFailure: Error | null = null;
  /** Making the settings request throws at once. */
  settingsThrows: Error | null = null;
  private readonly known = { ios: new Set<string>(PERMISSION_NAMES.ios), android: new Set<string>(PERMISSION_NAMES.android) };

  /** `key` is "ios:CAMERA" or "android:CAMERA". */
  setStatus(key: string, status: string | null): void {
    this.statuses.set(key, status);
  }

  setAnswer(key: string, answer: string | null): void {
    this.answers.set(key, answer);
  }

  find(system: 'ios' | 'android', bareName: string): PermissionHandle | null {
    return this.known[system].has(bareName) ? { system, name: bareName } : null;
  }

  async check(permission: PermissionHandle): Promise<string | null> {
    const key = keyOf(permission);
    this.checks.push(key);
    if (this.failure) throw this.failure;
    return this.statuses.has(key) ? (this.statuses.get(key) ?? null) : 'denied';
  }

  async request(permission: PermissionHandle): Promise<string | null> {
    const key = keyOf(permission);
    this.requests.push(key);
    if (this.failure) throw this.failure;
    const answer = this.answers.has(key) ? (this.answers.get(key) ?? null) : 'denied';
    this.statuses.set(key, answer);
    return answer;
  }

  openSettings(): Promise<void> {
    if (this.settingsThrows) throw this.settingsThrows;
    this.settingsOpened++;
    return this.settingsFailure ? Promise.reject(this.settingsFailure) : Promise.resolve();
  }
}

export class TestAndroidPermissions implements AndroidPermissions {
  readonly held = new Set<string>();
  /** What a request gives; "granted" also makes the permission held. */
  answer = 'granted';
  readonly checks: string[] = [];
  readonly requests: string[] = [];

  async check(permission: string): Promise<boolean> {
    this.checks.push(permission);
    return this.held.has(permission);
  }

  async request(permission: string): Promise<string> {
    this.requests.push(permission);
    if (this.answer === 'granted') this.held.add(permission);
    return this.answer;
  }
}

export class TestFusedLocation implements FusedLocationService {
  readonly kind = 'fused' as const;
  answer = 'granted';
  readonly requests: string[] = [];

  async requestAuthorization(level: 'whenInUse'): Promise<string> {
    this.requests.push(level);
    return this.answer;
  }
}

export class TestBasicLocation implements BasicLocationService {
  readonly kind = 'basic' as const;
  started = 0;
  startFailure: Error | null = null;
  readonly requestAuthorization?: () => void;

  constructor(offersRequest = true) {
    if (offersRequest) {
      this.requestAuthorization = () => {
        if (this.startFailure) throw this.startFailure;
        this.started++;
      };
    }
  }
}

/** One scripted answer per attempt: a position, an error, or no answer at all. */
export type ScriptedPosition = Position | Error | 'noAnswer';

export class TestLocation {
  readonly script: ScriptedPosition[] = [];
  readonly requests: PositionRequest[] = [];
  /** The answer of attempts beyond the script; none, or null from it, fails them. */
  fallback: (() => Position | null) | null = null;

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.requests.push(request);
    const next = this.script.shift() ?? this.fallback?.() ?? new Error('No position');
    if (next === 'noAnswer') return new Promise<Position>(() => {});
    if (next instanceof Error) throw next;
    return next;
  }
}

export class TestHardware implements DeviceHardware {
  platform: PhonePlatform = { os: 'android', apiLevel: 34 };
  permissions = new TestPermissionService();
  androidPermissions: TestAndroidPermissions | null = new TestAndroidPermissions();
  locationPermission: LocationPermissionService | null = new TestFusedLocation();
  location: TestLocation | null = new TestLocation();
  positionTimeoutMs = 10_000;
  readonly consoleLines: string[] = [];
  readonly console = { error: (...args: unknown[]) => void this.consoleLines.push(args.map(String).join(' ')) };
}
