// Validation feedback by (object, member). Flows add it; the widget bound to the member shows it
// and may clear it when the user edits the value.
import type { Guid } from '../store/types';
import { Observable } from './observable';

export type ValidationSnapshot = ReadonlyMap<string, string>;

const keyOf = (guid: Guid, member: string): string => `${guid}\u0000${member}`;

export class ValidationState extends Observable<ValidationSnapshot> {
  constructor() {
    super(new Map());
  }

  /** An empty text shows nothing and leaves an earlier message as it is. */
  add(guid: Guid, member: string, text: string): void {
    if (text === '') return;
    const key = keyOf(guid, member);
    if (this.getSnapshot().get(key) === text) return;
    const next = new Map(this.getSnapshot());
    next.set(key, text);
    this.update(next);
  }

  get(guid: Guid, member: string): string | null {
    return this.getSnapshot().get(keyOf(guid, member)) ?? null;
  }

  /** The messages of one object, by member. */
  forObject(guid: Guid): Record<string, string> {
    const prefix = `${guid}\u0000`;
    const out: Record<string, string> = {};
    for (const [key, text] of this.getSnapshot()) {
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = text;
    }
    return out;
  }

  /** One member's message, or (without a member) all of the object's. */
  clear(guid: Guid, member?: string): void {
    const snapshot = this.getSnapshot();
    const next = new Map(snapshot);
    if (member !== undefined) next.delete(keyOf(guid, member));
    else for (const key of snapshot.keys()) if (key.startsWith(`${guid}\u0000`)) next.delete(key);
    if (next.size !== snapshot.size) this.update(next);
  }

  reset(): void {
    if (this.getSnapshot().size > 0) this.update(new Map());
  }
}
