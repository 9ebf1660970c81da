// The page stack. Observable for the renderer; flows and widgets change it through Navigator.
import { Observable } from '../flow/observable';
import type { PageRegistry } from './registry';
import type { NavigationSnapshot, Navigator, PageInstance, PageParams } from './types';

const EMPTY: NavigationSnapshot = Object.freeze({ stack: [], top: null, visible: [] });

function snapshotOf(stack: readonly PageInstance[]): NavigationSnapshot {
  if (stack.length === 0) return EMPTY;
  let base = stack.length - 1;
  while (base > 0 && stack[base].type === 'Popup') base--;
  return Object.freeze({ stack, top: stack[stack.length - 1], visible: stack.slice(base) });
}

/**
 * Told that a page's code could not be fetched (no connection, or the server is gone); `retries`
 * counts the earlier failures of this opening. Resolving fetches it again, rejecting ends the
 * opening with that error.
 */
export type PageLoadFailure = (name: string, error: unknown, retries: number) => Promise<void>;

export class Navigation extends Observable<NavigationSnapshot> implements Navigator {
  private nextId = 1;
  /** Absent: a page whose code cannot be fetched fails its caller as any error does. */
  onLoadFailure: PageLoadFailure | null = null;

  constructor(readonly registry: PageRegistry) {
    super(EMPTY);
  }

  get snapshot(): NavigationSnapshot {
    return this.getSnapshot();
  }

  async openPage(name: string, params: PageParams = {}, closeCount = 0): Promise<PageInstance> {
    if (!Number.isInteger(closeCount) || closeCount < 0) {
      throw new Error(`Close count ${closeCount} of page ${name} is not a whole number of pages`);
    }
    const page = this.registry.get(name);
    const definition = await this.loadDefinition(name);
    const instance: PageInstance = Object.freeze({
      id: this.nextId++,
      name,
      params: Object.freeze({ ...params }),
      definition,
      type: page.options.type,
      options: page.options,
    });
    // Closing and opening are one change, so the renderer never shows the pages in between.
    const stack = this.getSnapshot().stack;
    const kept = stack.slice(0, Math.max(0, stack.length - closeCount));
    this.update(snapshotOf([...kept, instance]));
    return instance;
  }

  private async loadDefinition(name: string): Promise<unknown> {
    for (let retries = 0; ; retries++) {
      try {
        return await this.registry.load(name);
      } catch (e) {
        // A module that cannot be fetched fails with a TypeError; anything else is a fault of the page.
        if (!(e instanceof TypeError) || !this.onLoadFailure) throw e;
        await this.onLoadFailure(name, e, retries);
      }
    }
  }

  closePage(count = 1): void {
    if (!Number.isInteger(count) || count < 0) throw new Error(`Cannot close ${count} pages`);
    const stack = this.getSnapshot().stack;
    if (count === 0 || stack.length === 0) return;
    this.update(snapshotOf(stack.slice(0, Math.max(0, stack.length - count))));
  }

  back(): boolean {
    if (this.getSnapshot().stack.length <= 1) return false;
    this.closePage(1);
    return true;
  }

  /** Empties the stack, for a new start. */
  reset(): void {
    this.update(EMPTY);
  }
}
