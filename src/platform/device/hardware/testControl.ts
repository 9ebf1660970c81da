// Test builds script the phone's hardware through window.__vexlorHardware: the running system,
// permission statuses and answers, and the phone's position. Settings survive a restart of the
// app (a reload) within the same tab.
import { loadTestState } from '../testControl';
import type { PhonePlatform, Position } from './types';
import { TestHardware } from './testing';

export interface HardwareTestControl {
  /** "ios", "android" or another system; the API level for Android. */
  setPlatform(os: string, apiLevel?: number | null): void;
  /** `key` is "ios:CAMERA", "android:CAMERA" and so on; the status a check reports. */
  setPermission(key: string, status: string | null): void;
  /** The status a request gives (the user's answer). */
  setPermissionAnswer(key: string, answer: string | null): void;
  /** Whether Android's fine-location permission is held, and what asking for it gives. */
  setAndroidLocation(held: boolean, answer?: string): void;
  /** The position every attempt gives; null makes every attempt fail. */
  setPosition(position: { latitude: number; longitude: number; accuracy?: number } | null): void;
  /** The next `count` position attempts fail, whatever the position. */
  failNextPositions(count: number): void;
  settingsOpened(): number;
  permissionRequests(): string[];
}

interface Saved {
  platform?: PhonePlatform;
  statuses?: Record<string, string | null>;
  answers?: Record<string, string | null>;
  androidHeld?: boolean;
  androidAnswer?: string;
  position?: { latitude: number; longitude: number; accuracy?: number } | null;
}

const KEY = '__vexlorHardwareControl';
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
/** Where the phone is until a journey moves it. */
const DEFAULT_POSITION = { latitude: 52.0907, longitude: 5.1214, accuracy: 5 };

function positionOf(p: Saved['position']): Position | null {
  if (!p) return null;
  return {
    timestamp: new Date(),
    latitude: p.latitude,
    longitude: p.longitude,
    accuracy: p.accuracy ?? 5,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
}

function apply(hw: TestHardware, saved: Saved): void {
  if (saved.platform) hw.platform = saved.platform;
  for (const [k, v] of Object.entries(saved.statuses ?? {})) hw.permissions.setStatus(k, v);
  for (const [k, v] of Object.entries(saved.answers ?? {})) hw.permissions.setAnswer(k, v);
  const android = hw.androidPermissions;
  if (android) {
    if (saved.androidHeld) android.held.add(FINE_LOCATION);
    else android.held.delete(FINE_LOCATION);
    if (saved.androidAnswer) android.answer = saved.androidAnswer;
  }
  if (hw.location) {
    const position = saved.position === undefined ? DEFAULT_POSITION : saved.position;
    // A fresh timestamp per answer, as the phone gives it.
    hw.location.fallback = () => positionOf(position);
  }
}

/** Scriptable hardware for a test build, with the control installed on the window. */
export function createTestBuildHardware(): TestHardware {
  const hw = new TestHardware();
  const load = () => loadTestState<Saved>(KEY);
  const save = (change: (s: Saved) => Saved) => {
    const next = change(load());
    sessionStorage.setItem(KEY, JSON.stringify(next));
    apply(hw, next);
  };
  // Granted until a journey says otherwise, like a browser whose user allowed the app.
  hw.permissions.setStatus('android:CAMERA', 'granted');
  hw.permissions.setStatus('ios:CAMERA', 'granted');
  hw.androidPermissions?.held.add(FINE_LOCATION);
  apply(hw, load());

  const control: HardwareTestControl = {
    setPlatform: (os, apiLevel = null) => save((s) => ({ ...s, platform: { os, apiLevel } })),
    setPermission: (key, status) => save((s) => ({ ...s, statuses: { ...s.statuses, [key]: status } })),
    setPermissionAnswer: (key, answer) => save((s) => ({ ...s, answers: { ...s.answers, [key]: answer } })),
    setAndroidLocation: (held, answer) =>
      save((s) => ({ ...s, androidHeld: held, androidAnswer: answer ?? s.androidAnswer })),
    setPosition: (position) => save((s) => ({ ...s, position })),
    failNextPositions(count) {
      for (let i = 0; i < count; i++) hw.location?.script.push(new Error('No position'));
    },
    settingsOpened: () => hw.permissions.settingsOpened,
    permissionRequests: () => [...hw.permissions.requests],
  };
  // A global of test builds only, for the journeys to drive; the window type does not name it.
  (window as unknown as { __vexlorHardware: HardwareTestControl }).__vexlorHardware = control;
  return hw;
}
