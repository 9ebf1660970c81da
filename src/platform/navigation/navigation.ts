// The page stack. Observable for the renderer; flows and widgets change it through Navigator.
import { Observable } from '../flow/observable';
import { type CodeLoadFailure, loadRetrying } from '../flow/registry';
import type { PageRegistry } from './registry';
import type { NavigationSnapshot, Navigator, PageInstance, PageParams } from './types';

const EMPTY: NavigationSnapshot = Object.freeze({ stack: [], top: null, visible: [] });

function snapshotOf(stack: readonly PageInstance[]): NavigationSnapshot {
  if (stack.length === 0) return EMPTY;
  let base = stack.length - 1;
  while (base > 0 && stack[base].type === 'Popup') base--;
  return Object.freeze({ stack, top: stack[stack.length - 1], visible: stack.slice(base) });
}

export class Navigation extends Observable<NavigationSnapshot> implements Navigator {
  private nextId = 1;
  /** Absent: a page whose code cannot be fetched fails its caller as any error does. */
  onLoadFailure: CodeLoadFailure | null = null;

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
    const definition = await loadRetrying(name, () => this.registry.load(name), this.onLoadFailure);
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
