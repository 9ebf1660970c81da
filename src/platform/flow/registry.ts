// Flows by full name. Callers look a flow up when they call it, so flows may refer to flows that
// are registered later. An app area may be registered as a loader instead: its module registers
// its flows when it loads, on the first call of a flow not yet known, or when preloaded.
import type { FlowCatalogue, FlowName } from './catalogue';
import type { FlowFn, FlowParams } from './context';

export type FlowModuleLoader = () => Promise<unknown>;

/**
 * Told that a module's code could not be fetched (no connection, or the server is gone);
 * `retries` counts the earlier failures of this load. Resolving fetches it again, rejecting ends
 * the load with that error.
 */
export type CodeLoadFailure = (name: string, error: unknown, retries: number) => Promise<void>;

/** `load`, fetched again for as long as `onFailure` resolves after its code could not be fetched. */
export async function loadRetrying<T>(name: string, load: () => Promise<T>, onFailure: CodeLoadFailure | null): Promise<T> {
  for (let retries = 0; ; retries++) {
    try {
      return await load();
    } catch (e) {
      // A module that cannot be fetched fails with a TypeError; anything else is a fault of the module.
      if (!(e instanceof TypeError) || !onFailure) throw e;
      await onFailure(name, e, retries);
    }
  }
}

export class FlowRegistry {
  private readonly flows = new Map<string, FlowFn>();
  private readonly loaders: FlowModuleLoader[] = [];
  private loading: Promise<void> | null = null;
  /** Absent: a module whose code cannot be fetched fails the call as any error does. */
  onLoadFailure: CodeLoadFailure | null = null;

  register<P extends FlowParams, R>(name: string, fn: FlowFn<P, R>): void {
    if (!/^[A-Za-z0-9_]+\.[A-Za-z0-9_]+$/.test(name)) {
      throw new Error(`Flow name "${name}" is not a full name "Module.Name"`);
    }
    const existing = this.flows.get(name);
    if (existing && existing !== (fn as unknown)) throw new Error(`Flow ${name} is registered twice`);
    // Flows are called by name with whatever arguments the caller has: the declared parameter
    // types are the flow's own promise, which the registry cannot check.
    this.flows.set(name, fn as unknown as FlowFn);
  }

  /** A module whose flows register when it is imported; loaded when first needed. */
  registerModule(load: FlowModuleLoader): void {
    this.loaders.push(load);
  }

  get(name: string): FlowFn | undefined {
    return this.flows.get(name);
  }

  /** The flow, loading the modules not loaded yet when it is not known. */
  async resolve(name: string): Promise<FlowFn | undefined> {
    const known = this.flows.get(name);
    if (known || this.loaders.length === 0) return known;
    await loadRetrying(name, () => this.loadModules(), this.onLoadFailure);
    return this.flows.get(name);
  }

  /**
   * Loads every module not loaded yet. A module that fails to load (no connection before the app
   * is stored) stays pending, so a later call tries again; the failure reaches the caller.
   */
  loadModules(): Promise<void> {
    this.loading ??= (async () => {
      const pending = [...this.loaders];
      const results = await Promise.allSettled(pending.map((load) => load()));
      pending.forEach((load, i) => {
        if (results[i].status === 'fulfilled') this.loaders.splice(this.loaders.indexOf(load), 1);
      });
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    })().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  has(name: string): boolean {
    return this.flows.has(name);
  }

  get names(): string[] {
    return [...this.flows.keys()];
  }
}

/** The app's flows; modules register theirs when they are imported. */
export const flowRegistry = new FlowRegistry();

/** Registers the flow under its catalogue entry, whose parameters and result it takes. */
export function registerFlow<N extends FlowName>(name: N, fn: FlowCatalogue[N]): void {
  flowRegistry.register(name, fn as FlowFn<FlowParams, unknown>);
}
