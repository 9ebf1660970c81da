// Refresh requests from flows (RefreshObject, refresh of an entity): widgets bound to the object
// draw again, and data sources that take it, or that list the entity, fetch again.
import type { Guid } from '../store/types';
import { Listeners } from '../listeners';
import { Observable } from './observable';

export type RefreshEvent =
  | { readonly kind: 'object'; readonly guid: Guid; readonly entity: string }
  | { readonly kind: 'entity'; readonly entity: string };

/** The snapshot is a counter that grows with every refresh. */
export class RefreshBus extends Observable<number> {
  private readonly eventListeners = new Listeners<[e: RefreshEvent]>();

  constructor() {
    super(0);
  }

  refreshObject(guid: Guid, entity: string): void {
    this.emit({ kind: 'object', guid, entity });
  }

  refreshEntity(entity: string): void {
    this.emit({ kind: 'entity', entity });
  }

  /** Every refresh request, as it happens. */
  listen(listener: (e: RefreshEvent) => void): () => void {
    return this.eventListeners.add(listener);
  }

  private emit(e: RefreshEvent): void {
    this.eventListeners.emit(e);
    this.update(this.getSnapshot() + 1);
  }
}
