// All page instances on the navigation stack as live views, plus the overlays: the app's whole
// screen as one observable tree, for the renderer and the headless driver alike.
import { BatchedSignal } from '../listeners';
import type { PageInstance } from '../navigation/types';
import type { Unsubscribe } from '../store/types';
import type { WidgetHost } from './host';
import type { AppNode, DialogNode } from './tree';
import type { PageDef } from './types';
import { PageView } from './view';

function isPageDef(d: unknown): d is PageDef {
  return typeof d === 'object' && d !== null && 'layout' in d && 'placeholders' in d;
}

export class AppView {
  private readonly views = new Map<number, { view: PageView; unsub: Unsubscribe }>();
  private readonly changes = new BatchedSignal();
  private readonly subs: Unsubscribe[] = [];
  private cached: AppNode | null = null;
  private disposed = false;
  private releasing = false;

  constructor(readonly host: WidgetHost) {
    this.subs.push(host.navigation.subscribe(() => this.syncPages()));
    if (host.overlays) this.subs.push(host.overlays.subscribe(() => this.invalidate()));
    this.syncPages();
  }

  get snapshot(): AppNode {
    if (!this.cached) {
      const nav = this.host.navigation.snapshot;
      const pages = nav.visible.flatMap((p) => {
        const v = this.views.get(p.id);
        return v ? [v.view.snapshot] : [];
      });
      this.cached = { pages, ...this.overlayNodes() };
    }
    return this.cached;
  }

  private overlayNodes(): Pick<AppNode, 'dialogs' | 'progress'> {
    const o = this.host.overlays;
    if (!o) return { dialogs: [], progress: null };
    const s = o.getSnapshot();
    const dialogs = s.dialogs.map((d): DialogNode => {
      switch (d.kind) {
        case 'message':
          return {
            id: d.id,
            kind: d.type,
            title: d.title,
            text: d.text,
            buttons: [{ caption: d.buttonCaption, primary: true, press: () => o.dismiss(d.id) }],
          };
        case 'confirmation':
          return {
            id: d.id,
            kind: 'confirmation',
            title: d.title,
            text: d.question,
            buttons: [
              { caption: d.cancelCaption, press: () => o.answer(d.id, false) },
              { caption: d.proceedCaption, primary: true, press: () => o.answer(d.id, true) },
            ],
          };
        default:
          return {
            id: d.id,
            kind: 'alert',
            title: d.title,
            text: d.text,
            buttons: d.buttons.map((b) => ({ caption: b.caption, press: () => o.choose(d.id, b.key) })),
          };
      }
    });
    const last = s.progress[s.progress.length - 1];
    return { dialogs, progress: last ? { message: last.message || null, blocking: last.blocking } : null };
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  /** The live view of a page instance on the stack. */
  pageView(id: number): PageView | undefined {
    return this.views.get(id)?.view;
  }

  /** The view of the page on top (a pop-up when one is open). */
  get topView(): PageView | undefined {
    const top = this.host.navigation.snapshot.top;
    return top ? this.pageView(top.id) : undefined;
  }

  /**
   * The phone's own back: closes the page on top unless it is the root. Nothing while a dialog
   * waits for its answer or a blocking progress overlay is up, as the pages beneath cannot be reached.
   */
  back(): boolean {
    const s = this.snapshot;
    if (s.dialogs.length > 0 || s.progress?.blocking) return false;
    return this.host.navigation.back();
  }

  /** True while nothing runs or loads, or when a dialog waits for the user. */
  get idle(): boolean {
    if (this.changes.pending) return false;
    if (this.snapshot.dialogs.length > 0) return true;
    if (this.host.busy?.()) return false;
    for (const { view } of this.views.values()) {
      view.snapshot;
      if (!view.idle) return false;
    }
    return true;
  }

  /** Resolves once idle (see `idle`); fails after `timeoutMs`. */
  async whenIdle(timeoutMs = 10000): Promise<void> {
    const end = Date.now() + timeoutMs;
    // Idle must hold across a macrotask: work started in microtasks shows up by then.
    let settled = 0;
    while (settled < 2) {
      if (Date.now() > end) throw new Error('The app did not become idle');
      await new Promise((r) => setTimeout(r, 0));
      settled = this.idle ? settled + 1 : 0;
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const u of this.subs) u();
    for (const { view, unsub } of this.views.values()) {
      unsub();
      view.dispose();
    }
    this.views.clear();
    this.changes.close();
  }

  private syncPages(): void {
    if (this.disposed) return;
    const nav = this.host.navigation.snapshot;
    const live = new Set(nav.stack.map((p) => p.id));
    let closed = false;
    for (const [id, entry] of this.views) {
      if (!live.has(id)) {
        entry.unsub();
        entry.view.dispose();
        this.views.delete(id);
        closed = true;
      }
    }
    if (closed) this.releaseSoon();
    for (const p of nav.stack) {
      if (!this.views.has(p.id)) this.open(p);
    }
    const visible = new Set(nav.visible.map((p) => p.id));
    for (const [id, { view }] of this.views) view.setVisible(visible.has(id));
    this.invalidate();
  }

  /**
   * Once a page has closed, lets the store go of the page objects that no open page holds, as
   * soon as no flow runs (one may hold them in its variables only). One release at a time.
   */
  private releaseSoon(): void {
    const whenIdle = this.host.whenFlowsIdle;
    if (!whenIdle || this.releasing) return;
    this.releasing = true;
    whenIdle(() => {
      this.releasing = false;
      if (this.disposed) return;
      const held = [...this.views.values()].flatMap(({ view }) => view.heldObjects());
      this.host.store.releaseUnheld(held);
    });
  }

  private open(p: PageInstance): void {
    if (!isPageDef(p.definition)) {
      console.error(`Page ${p.name} has no page definition`);
      return;
    }
    const view = new PageView(this.host, p);
    const unsub = view.subscribe(() => this.invalidate());
    this.views.set(p.id, { view, unsub });
    // Build now, so the page's app events and data sources start as it opens.
    view.snapshot;
  }

  private invalidate(): void {
    if (this.disposed) return;
    this.cached = null;
    this.changes.signal();
  }
}
