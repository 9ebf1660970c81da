// Restart, close and resume of the app.
import { Listeners } from '../listeners';
import type { AppLifecycle } from '../services';

/** In the browser a restart reloads the page, which starts the app from its configuration. */
export class BrowserLifecycle implements AppLifecycle {
  private readonly listeners = new Listeners();

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.resume();
    });
  }

  restart(): Promise<never> {
    window.location.reload();
    return new Promise<never>(() => {});
  }

  close(): void {
    window.close();
  }

  subscribeResume(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** The app comes back to the foreground (also the test control's trigger). */
  resume(): void {
    this.listeners.emit();
  }
}

/**
 * Restarts in the same process: restart() returns, and the client then runs its start-up again.
 * Counts restarts and closes for tests.
 */
export class TestLifecycle implements AppLifecycle {
  restarts = 0;
  closed = false;
  private readonly listeners = new Listeners();

  restart(): Promise<never> {
    this.restarts++;
    // Unlike a real restart, this one returns, so the test can start the client again.
    return Promise.resolve() as unknown as Promise<never>;
  }

  close(): void {
    this.closed = true;
  }

  subscribeResume(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  resume(): void {
    this.listeners.emit();
  }
}
