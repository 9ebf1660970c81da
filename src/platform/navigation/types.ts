// Page registry and page stack as flows, widgets and the renderer see them.

export type PageType = 'Default' | 'Popup';

export interface PageOptions {
  readonly sidebar: boolean;
  readonly showBottomBar: boolean;
  /** "Default" is pushed on the stack; "Popup" opens modally over the current page. */
  readonly type: PageType;
}

/** Yields the page's definition; the widget layer interprets it. Called once, when first opened. */
export type PageLoader = () => Promise<unknown>;

export interface PageRegistration {
  readonly name: string;
  readonly loader: PageLoader;
  readonly options: PageOptions;
}

/** Objects (or other values) passed to a page, by parameter name. */
export type PageParams = Readonly<Record<string, unknown>>;

export interface PageInstance {
  /** Unique for the running app; a page opened twice has two ids. */
  readonly id: number;
  /** Full name, "Module.Page". */
  readonly name: string;
  readonly params: PageParams;
  /** What the page's loader yielded. */
  readonly definition: unknown;
  readonly type: PageType;
  readonly options: PageOptions;
}

export interface NavigationSnapshot {
  /** Bottom first; the last entry is on top. Pop-ups stand above the page they opened over. */
  readonly stack: readonly PageInstance[];
  /** The top page, or null before the home flow opens its first page. */
  readonly top: PageInstance | null;
  /**
   * What is on screen, bottom first: the topmost Default page (or the root) and the pop-ups
   * above it.
   */
  readonly visible: readonly PageInstance[];
}

/** Closes every earlier page, so that the opened page becomes the root. */
export const CLOSE_ALL = 2147483647;

/** What flows use to move between pages. */
export interface Navigator {
  /**
   * Opens a registered page. `closeCount` pages are closed first (0 pushes; CLOSE_ALL closes all);
   * the page's definition is loaded before anything closes or appears.
   */
  openPage(name: string, params?: PageParams, closeCount?: number): Promise<PageInstance>;
  /** Closes the top `count` pages (default 1), at most as many as there are. */
  closePage(count?: number): void;
  /** The client's own back navigation: closes the top page unless it is the root. */
  back(): boolean;
  readonly snapshot: NavigationSnapshot;
  /** Calls `listener` after every change of the stack, where the navigator can watch it; returns the unsubscribe. */
  subscribe?(listener: () => void): () => void;
}
