// The control surface of test builds: browser journeys switch the network, trigger a resume, set
// the clock and time zone and choose the phone system through window.__vexlorTest. Settings
// survive a restart of the app (a reload) within the same tab.
import type { BrowserNetwork } from './network';
import type { BrowserLifecycle } from './lifecycle';
import type { TestClock } from './clock';
import type { BrowserDeviceInfo } from './deviceInfo';
import type { DeviceProperties } from './types';
import type { TestUrlOpener } from './url';

export interface TestControlTargets {
  readonly network: BrowserNetwork;
  readonly lifecycle: BrowserLifecycle;
  readonly clock: TestClock;
  readonly deviceInfo: BrowserDeviceInfo;
  readonly urls: TestUrlOpener;
}

export interface TestControl {
  /** Forces the network state; null follows the browser. */
  setOnline(online: boolean | null): void;
  resume(): void;
  /** A fixed moment (ISO text or epoch ms); null runs with the real time. */
  setNow(now: string | number | null): void;
  advanceClock(ms: number): void;
  setTimeZone(zone: string): void;
  /** "iOS" or "Android" (or any text, to test other systems). */
  setSystemName(name: string): void;
  setDeviceProperties(props: Partial<DeviceProperties>): void;
  openedUrls(): string[];
}

interface Saved {
  online?: boolean | null;
  now?: number | null;
  timeZone?: string;
  device?: Partial<DeviceProperties>;
}

const KEY = '__vexlorTestControl';

/** What a test build keeps under `key` across reloads; empty when nothing readable is kept. */
export function loadTestState<T extends object>(key: string): T {
  try {
    return JSON.parse(sessionStorage.getItem(key) ?? '{}') as T;
  } catch {
    return {} as T;
  }
}

export function installTestControl(t: TestControlTargets): TestControl | null {
  if (!__TEST_BUILD__) return null;
  const load = () => loadTestState<Saved>(KEY);
  const save = (change: Saved) => sessionStorage.setItem(KEY, JSON.stringify({ ...load(), ...change }));
  const saved = load();
  if (saved.online !== undefined) t.network.setOverride(saved.online);
  if (saved.now !== undefined && saved.now !== null) t.clock.set(new Date(saved.now));
  if (saved.timeZone) t.clock.setTimeZone(saved.timeZone);
  if (saved.device) t.deviceInfo.overrides = saved.device;

  const control: TestControl = {
    setOnline(online) {
      t.network.setOverride(online);
      save({ online });
    },
    resume: () => t.lifecycle.resume(),
    setNow(now) {
      const date = now === null ? null : new Date(now);
      t.clock.set(date);
      save({ now: date ? date.getTime() : null });
    },
    advanceClock(ms) {
      t.clock.advance(ms);
      save({ now: t.clock.now().getTime() });
    },
    setTimeZone(zone) {
      t.clock.setTimeZone(zone);
      save({ timeZone: zone });
    },
    setSystemName(name) {
      control.setDeviceProperties({ SystemName: name });
    },
    setDeviceProperties(props) {
      t.deviceInfo.overrides = { ...t.deviceInfo.overrides, ...props };
      save({ device: t.deviceInfo.overrides });
    },
    openedUrls: () => [...t.urls.opened],
  };
  // A global of test builds only, for the journeys to drive; the window type does not name it.
  (window as unknown as { __vexlorTest: TestControl }).__vexlorTest = control;
  return control;
}
