// The phone's network state.
import { Listeners } from '../listeners';
import type { NetworkService } from '../services';

/** navigator.onLine and the window's online/offline events; test builds can override the state. */
export class BrowserNetwork implements NetworkService {
  private readonly listeners = new Listeners<[online: boolean]>();
  private override: boolean | null = null;

  constructor() {
    const notify = () => this.notify();
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
  }

  private get online(): boolean {
    return this.override ?? navigator.onLine;
  }

  async isConnected(): Promise<boolean> {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Test control: forces the state (null follows the browser again). */
  setOverride(online: boolean | null): void {
    const before = this.online;
    this.override = online;
    if (this.online !== before) this.notify();
  }

  private notify(): void {
    this.listeners.emit(this.online);
  }
}

export class TestNetwork implements NetworkService {
  private readonly listeners = new Listeners<[online: boolean]>();

  constructor(private online = true) {}

  async isConnected(): Promise<boolean> {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Goes on- or offline; listeners hear of a change only. */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.listeners.emit(online);
  }
}
