// The app events widgets of a page: their load and unload actions, timers, and the actions they
// run when the app resumes or the connection comes and goes.
import type { ActionSpec, AppEventAction, AppEventsWidget, DataContext } from './types';

interface AppEventsEntry {
  widget: AppEventsWidget;
  ctx: DataContext;
  timer?: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval>;
}

/** What the app events ask of the page they are on. */
export interface AppEventsPage {
  isDisposed(): boolean;
  /** Whether the page is on screen. */
  isVisible(): boolean;
  run(key: string, spec: ActionSpec, ctx: DataContext, defaultDisabled: boolean): Promise<void>;
}

export class AppEvents {
  private active = new Map<string, AppEventsEntry>();
  /** The widgets met in the build under way. */
  private seen = new Map<string, AppEventsEntry>();
  private readonly eventRuns = new Map<string, number>();

  constructor(private readonly page: AppEventsPage) {}

  startBuild(): void {
    this.seen = new Map();
  }

  see(id: string, widget: AppEventsWidget, ctx: DataContext): void {
    this.seen.set(id, { widget, ctx });
  }

  /** App events come and go with the widget. */
  endBuild(): void {
    for (const [id, entry] of this.active) {
      if (!this.seen.has(id)) {
        this.stop(id, entry);
        this.active.delete(id);
      }
    }
    for (const [id, entry] of this.seen) {
      const known = this.active.get(id);
      if (known) known.ctx = entry.ctx;
      else {
        this.active.set(id, entry);
        this.start(id, entry);
      }
    }
  }

  dispose(): void {
    for (const [id, entry] of this.active) this.stop(id, entry);
    this.active.clear();
  }

  private start(id: string, entry: AppEventsEntry): void {
    void this.runAppEvent(id, 'onLoad', entry.widget.onLoad, entry.ctx);
    const timer = entry.widget.timer;
    if (timer?.action) {
      const fire = () => {
        const current = this.active.get(id);
        if (current && timer.action) void this.page.run(`${id}:timer`, timer.action, current.ctx, false);
      };
      entry.timer =
        timer.type === 'interval' ? setInterval(fire, timer.delaySeconds * 1000) : setTimeout(fire, timer.delaySeconds * 1000);
    }
  }

  private stop(id: string, entry: AppEventsEntry): void {
    if (entry.timer) {
      clearTimeout(entry.timer as ReturnType<typeof setTimeout>);
      clearInterval(entry.timer as ReturnType<typeof setInterval>);
    }
    void this.runAppEvent(id, 'onUnload', entry.widget.onUnload, entry.ctx);
  }

  /** Only a page on screen answers the app's events: pages beneath it wait until they are back. */
  fire(event: 'onResume' | 'onOnline' | 'onOffline'): void {
    if (!this.page.isVisible()) return;
    for (const [id, entry] of this.active) void this.runAppEvent(id, event, entry.widget[event], entry.ctx);
  }

  /**
   * An event's action does not start again while its previous run is still going, unless that
   * run has taken longer than the event's time-out.
   */
  private async runAppEvent(id: string, event: string, spec: AppEventAction | undefined, ctx: DataContext): Promise<void> {
    if (!spec || this.page.isDisposed()) return;
    const key = `${id}:${event}`;
    const started = this.eventRuns.get(key);
    const timeout = (spec.timeoutSeconds ?? 0) * 1000;
    if (started !== undefined && Date.now() - started < timeout) return;
    const mine = Date.now();
    this.eventRuns.set(key, mine);
    try {
      await this.page.run(key, spec.action, ctx, false);
    } finally {
      if (this.eventRuns.get(key) === mine) this.eventRuns.delete(key);
    }
  }
}
