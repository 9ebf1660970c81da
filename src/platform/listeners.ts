// Listeners of one kind of event. Each emit works on a copy of the set, so a listener may
// unsubscribe (or subscribe another) while it is being told.
export class Listeners<A extends unknown[] = []> {
  private readonly set = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  emit(...args: A): void {
    for (const l of [...this.set]) l(...args);
  }

  get size(): number {
    return this.set.size;
  }

  clear(): void {
    this.set.clear();
  }
}

/**
 * Listeners told once, in a microtask, however many changes are signalled before it runs.
 * After close() nothing more is told, not even a change already signalled.
 */
export class BatchedSignal {
  private readonly listeners = new Listeners();
  private scheduled = false;
  private closed = false;

  /** True while a signalled change waits to be told. */
  get pending(): boolean {
    return this.scheduled;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  signal(): void {
    if (this.closed || this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      if (!this.closed) this.listeners.emit();
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
