// App-supplied widgets: a resolver turns the widget's properties into view-node props; the
// renderer draws them with the component registered under the same key (render/custom.tsx).
import type { TranslatedText } from '../model/metadata';
import type { ModelObject } from '../store/types';
import type { DataContext, ActionSpec, CustomWidget, ListViewSource } from './types';

export interface CustomResolveApi {
  readonly ctx: DataContext;
  /** Unique id of this widget instance. */
  readonly id: string;
  /** False inside a read-only data view. */
  readonly editable: boolean;
  /** A handler that runs the action in this widget's context (disabled-while-running per `key`). */
  action(spec: ActionSpec | undefined, key?: string, defaultDisabled?: boolean): (() => Promise<void>) | undefined;
  isRunning(key?: string): boolean;
  /** Asynchronous value, loaded once per `key` and kept; undefined while loading. */
  load<T>(key: string, loader: () => Promise<T>, release?: (value: T) => void): T | undefined;
  /**
   * Objects of a list source, as list widgets get them (a flow's list runs again on a refresh of
   * an argument); undefined while loading.
   */
  list(key: string, source: ListViewSource): ModelObject[] | undefined;
  /** Address of an image document's contents, as image widgets show it; null while loading. */
  image(doc: ModelObject | null): string | null;
  /** A text of the widget's own in the session's language. */
  translate(text: TranslatedText): string;
  /** Re-resolve the page (after a widget-local change). */
  invalidate(): void;
}

/** A widget's own texts, each in the session's language. */
export function translateAll<K extends string>(api: CustomResolveApi, texts: Readonly<Record<K, TranslatedText>>): Record<K, string> {
  return Object.fromEntries(Object.entries<TranslatedText>(texts).map(([k, t]) => [k, api.translate(t)])) as Record<K, string>;
}

export type CustomResolver = (widget: CustomWidget, api: CustomResolveApi) => Readonly<Record<string, unknown>>;

const resolvers = new Map<string, CustomResolver>();

/**
 * `P`: the properties pages give the widget under `key`; `V`: what its renderer draws. Pages name
 * the widget by its key, so this is where the key and its property types meet.
 */
export function registerCustomWidget<P extends object, V extends object>(
  key: string,
  resolver: (widget: CustomWidget & { readonly props: P }, api: CustomResolveApi) => V,
): void {
  resolvers.set(key, resolver as CustomResolver);
}

export function customResolver(key: string): CustomResolver | undefined {
  return resolvers.get(key);
}
