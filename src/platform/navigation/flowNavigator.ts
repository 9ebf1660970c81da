// The navigator of one flow run. Its closes count only pages the run knows: the pages on the stack
// as it saw them, less those it closed, plus those it opened. A page that went meanwhile (the user
// went back, another flow closed it) is not made up for by closing the page beneath it.
import { CLOSE_ALL, type NavigationSnapshot, type Navigator, type PageInstance, type PageParams } from './types';

export class FlowNavigator implements Navigator {
  private view: number[];
  /** The stack's changes are the navigator's own: a flow can watch a page it opened go. */
  readonly subscribe?: (listener: () => void) => () => void;

  constructor(private readonly nav: Navigator) {
    this.view = nav.snapshot.stack.map((p) => p.id);
    this.subscribe = nav.subscribe?.bind(nav);
  }

  get snapshot(): NavigationSnapshot {
    return this.nav.snapshot;
  }

  async openPage(name: string, params?: PageParams, closeCount = 0): Promise<PageInstance> {
    const page = await this.nav.openPage(name, params, this.counted(closeCount));
    this.view.push(page.id);
    return page;
  }

  closePage(count = 1): void {
    this.nav.closePage(this.counted(count));
  }

  back(): boolean {
    return this.nav.back();
  }

  /**
   * How many of the top pages to close so that only pages the run counted on go: the top pages of
   * the stack as long as they are among the top `count` of the run's view.
   */
  private counted(count: number): number {
    if (!Number.isInteger(count) || count < 0) return count;
    if (count >= CLOSE_ALL) {
      this.view = [];
      return count;
    }
    const targets = new Set(this.view.splice(Math.max(0, this.view.length - count)));
    const stack = this.nav.snapshot.stack;
    let n = 0;
    while (n < stack.length && targets.has(stack[stack.length - 1 - n].id)) n++;
    return n;
  }
}
