// The phone's hardware that the permission checks and the location fix need: the run-time
// permission service, the location services, the phone's settings screen. Each has a browser
// adapter and a scriptable test adapter.

/** Status of one permission as the permission service reports it. */
export type PermissionStatus = 'unavailable' | 'denied' | 'limited' | 'granted' | 'blocked';

/** The system the app runs on, as the phone knows it (not the reported SystemName). */
export interface PhonePlatform {
  /** "ios", "android", or another system's name. */
  readonly os: string;
  /** Android's API level; absent or not a number on other systems. */
  readonly apiLevel?: number | string | null;
}

/** One permission of the service, found by its bare name for a system. */
export interface PermissionHandle {
  readonly system: 'ios' | 'android';
  readonly name: string;
}

/**
 * The run-time permission service. "denied" means the question may still be put; "blocked"
 * means it was refused for good.
 */
export interface PermissionService {
  /** Null when the service has no such permission on that system. */
  find(system: 'ios' | 'android', bareName: string): PermissionHandle | null;
  /** The current status, without asking the user. Any text the service answers is passed on. */
  check(permission: PermissionHandle): Promise<string | null>;
  /** Asks the system for the permission, which may put the question to the user. */
  request(permission: PermissionHandle): Promise<string | null>;
  /** Opens the app's page of the phone's settings. */
  openSettings(): Promise<void>;
}

/** Android's own permission check and request. */
export interface AndroidPermissions {
  check(permission: string): Promise<boolean>;
  /** "granted", "denied", or "never_ask_again" (refused, and the system will not ask again). */
  request(permission: string): Promise<string>;
}

/** The fused location service: asks for an authorisation level itself. */
export interface FusedLocationService {
  readonly kind: 'fused';
  /** iOS: the answer to the authorisation request, "granted" when allowed. */
  requestAuthorization(level: 'whenInUse'): Promise<string>;
}

/** The basic geolocation service: on iOS it can only start an authorisation request. */
export interface BasicLocationService {
  readonly kind: 'basic';
  /** Absent when the service offers none. Starts the request and returns at once. */
  readonly requestAuthorization?: () => void;
}

export type LocationPermissionService = FusedLocationService | BasicLocationService;

export interface PositionRequest {
  /** Milliseconds; always set, so that an attempt ends. */
  readonly timeoutMs: number;
  /** Milliseconds; 0 asks for a fresh position. */
  readonly maximumAgeMs: number;
  readonly highAccuracy: boolean;
}

/** One position; numbers as the phone reports them, null where it reports none. */
export interface Position {
  readonly timestamp: Date;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly altitudeAccuracy: number | null;
  readonly heading: number | null;
  readonly speed: number | null;
}

export interface LocationService {
  /** Rejects when the phone gives no position in time. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}

/** Everything above, as one phone carries it. A service the phone lacks is null. */
export interface DeviceHardware {
  readonly platform: PhonePlatform;
  readonly permissions: PermissionService;
  readonly androidPermissions: AndroidPermissions | null;
  readonly locationPermission: LocationPermissionService | null;
  readonly location: LocationService | null;
  /** Bound of one position attempt that passes no time-out of its own. */
  readonly positionTimeoutMs: number;
  /** The developer console (not the client's log). */
  readonly console: Pick<Console, 'error'>;
}
