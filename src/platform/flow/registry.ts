// Flows by full name. Callers look a flow up when they call it, so flows may refer to flows that
// are registered later.
import type { FlowFn, FlowParams } from './context';

export class FlowRegistry {
  private readonly flows = new Map<string, FlowFn>();

  register<P extends FlowParams, R>(name: string, fn: FlowFn<P, R>): void {
    if (!/^[A-Za-z0-9_]+\.[A-Za-z0-9_]+$/.test(name)) {
      throw new Error(`Flow name "${name}" is not a full name "Module.Name"`);
    }
    const existing = this.flows.get(name);
    if (existing && existing !== (fn as unknown)) throw new Error(`Flow ${name} is registered twice`);
    this.flows.set(name, fn as unknown as FlowFn);
  }

  get(name: string): FlowFn | undefined {
    return this.flows.get(name);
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

export function registerFlow<P extends FlowParams = FlowParams, R = unknown>(
  name: `${string}.${string}`,
  fn: FlowFn<P, R>,
): void {
  flowRegistry.register(name, fn);
}
