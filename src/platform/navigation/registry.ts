// Pages by full name with their loader and options. Only registered pages can be opened.
import type { PageLoader, PageOptions, PageRegistration } from './types';

const DEFAULT_OPTIONS: PageOptions = { sidebar: false, showBottomBar: false, type: 'Default' };

export class PageRegistry {
  private readonly pages = new Map<string, PageRegistration>();
  private readonly loaded = new Map<string, Promise<unknown>>();

  register(name: string, loader: PageLoader, options: Partial<PageOptions> = {}): void {
    if (!/^[A-Za-z0-9_]+\.[A-Za-z0-9_]+$/.test(name)) {
      throw new Error(`Page name "${name}" is not a full name "Module.Page"`);
    }
    if (this.pages.has(name)) throw new Error(`Page ${name} is registered twice`);
    const type = options.type ?? 'Default';
    if (type !== 'Default' && type !== 'Popup') throw new Error(`Page ${name}: unknown page type ${String(type)}`);
    this.pages.set(name, { name, loader, options: Object.freeze({ ...DEFAULT_OPTIONS, ...options, type }) });
  }

  has(name: string): boolean {
    return this.pages.has(name);
  }

  get(name: string): PageRegistration {
    const page = this.pages.get(name);
    if (!page) throw new Error(`Page ${name} is not registered`);
    return page;
  }

  /** In the order registered. */
  get all(): readonly PageRegistration[] {
    return [...this.pages.values()];
  }

  /** The page's definition; loaded once, again after a failed load. */
  load(name: string): Promise<unknown> {
    const page = this.get(name);
    let pending = this.loaded.get(name);
    if (!pending) {
      pending = page.loader();
      this.loaded.set(name, pending);
      pending.catch(() => this.loaded.delete(name));
    }
    return pending;
  }

  /** Forgets every page, for a new start. */
  clear(): void {
    this.pages.clear();
    this.loaded.clear();
  }
}
