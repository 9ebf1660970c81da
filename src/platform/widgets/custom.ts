// App-supplied widgets: a resolver turns the widget's properties into view-node props; the
// renderer draws them with the component registered under the same key (render/custom.tsx).
import type { DataContext, ActionSpec, CustomWidget } from './types';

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
  load<T>(key: string, loader: () => Promise<T>): T | undefined;
  /** Re-resolve the page (after a widget-local change). */
  invalidate(): void;
}

export type CustomResolver = (widget: CustomWidget, api: CustomResolveApi) => Readonly<Record<string, unknown>>;

const resolvers = new Map<string, CustomResolver>();

export function registerCustomWidget(key: string, resolver: CustomResolver): void {
  resolvers.set(key, resolver);
}

export function customResolver(key: string): CustomResolver | undefined {
  return resolvers.get(key);
}
