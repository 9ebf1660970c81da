// A value that the widget layer reads with React's useSyncExternalStore: getSnapshot returns the
// same object until something changes.
import { Listeners } from '../listeners';

export class Observable<S> {
  private readonly listeners = new Listeners();

  constructor(private state: S) {}

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): S => this.state;

  protected update(next: S): void {
    if (next === this.state) return;
    this.state = next;
    this.listeners.emit();
  }
}
