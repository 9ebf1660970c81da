// The object store's public surface, used by published actions, widgets and the app's flows:
// objects, queries, file contents and notifications. What the server said and what is still to
// send is synchronisation's (platform/sync/outbox.ts). The implementation lives beside this file.
import type {
  AssociationDef,
  AttributeName,
  AttributeValue,
  EntityDef,
  ModelRegistry,
} from '../model/metadata';
import type { WireObject } from '../wire';

export type Guid = string;

/** One in-memory instance per object (identity map). */
export interface ModelObject<E extends EntityDef = EntityDef> {
  readonly guid: Guid;
  readonly entity: E;
  readonly createdDate: Date | null;
  readonly changedDate: Date | null;
  /** True once committed to the offline database (never for non-persistent objects). */
  readonly isCommitted: boolean;
  /** True while it has changes in memory that are not committed. */
  readonly isDirty: boolean;
  get<K extends AttributeName<E>>(attr: K): AttributeValue<E['attributes'][K]>;
  set<K extends AttributeName<E>>(attr: K, value: AttributeValue<E['attributes'][K]>): void;
  /** Guid of the referenced object (Reference owned by this entity), or null. */
  getReference(assoc: AssociationDef<string, E, EntityDef, 'Reference'>): Guid | null;
  setReference<T extends EntityDef>(
    assoc: AssociationDef<string, E, T, 'Reference'>,
    target: ModelObject<T> | Guid | null,
  ): void;
  getReferenceSet(assoc: AssociationDef<string, E, EntityDef, 'ReferenceSet'>): Guid[];
  setReferenceSet<T extends EntityDef>(
    assoc: AssociationDef<string, E, T, 'ReferenceSet'>,
    targets: (ModelObject<T> | Guid)[],
  ): void;
  /** Current values as sent to the server. */
  toWire(): WireObject;
}

export type CompareOp = 'equals' | 'notEquals' | 'lessThan' | 'lessThanOrEqual' | 'greaterThan' | 'greaterThanOrEqual';

/** Constraints over attributes, or over attributes reached through association paths. */
export type Constraint =
  | {
      kind: 'compare';
      /** Association path from the retrieved entity, then the attribute: ['Vloot_TypeVoertuig', 'IsTrekkendeEenheid']. Association names qualified. */
      path: string[];
      op: CompareOp;
      value: string | number | boolean | Date | null;
    }
  /** Starts-with: no wildcards, case-insensitive for A-Z. */
  | { kind: 'startsWith'; path: string[]; value: string }
  | { kind: 'contains'; path: string[]; value: string }
  | { kind: 'isEmpty'; path: string[] }
  | { kind: 'isNotEmpty'; path: string[] }
  /** The object (or the end of the association path) references the given object. */
  | { kind: 'references'; path: string[]; guid: Guid }
  | { kind: 'and'; items: Constraint[] }
  | { kind: 'or'; items: Constraint[] }
  | { kind: 'not'; item: Constraint };

export interface SortKey {
  path: string[];
  direction: 'asc' | 'desc';
}

export interface RetrieveOptions {
  where?: Constraint;
  sort?: SortKey[];
  limit?: number;
  offset?: number;
}

export interface RetrieveResult<E extends EntityDef> {
  objects: ModelObject<E>[];
  /** Number of all matching objects, regardless of limit and offset. */
  count: number;
}

/**
 * created: made in memory; changed: a value set in memory; committed: stored (also for each
 * record that ingest writes); rolledBack; deleted (also by clearEntity and by server deletions).
 * Events come one per object and synchronously, so listeners should coalesce their reactions.
 */
export type ChangeKind = 'created' | 'changed' | 'committed' | 'rolledBack' | 'deleted';
export interface ChangeEvent {
  kind: ChangeKind;
  guid: Guid;
  entity: string;
}
export type Unsubscribe = () => void;

export interface ObjectStore {
  readonly model: ModelRegistry;
  /** Creates an object. Persistent entities take their defaults and the creation date. */
  create<E extends EntityDef>(entity: E): ModelObject<E>;
  /** An object held in memory or in the offline database, by guid. */
  get<E extends EntityDef = EntityDef>(guid: Guid): Promise<ModelObject<E> | null>;
  commit(objects: ModelObject | ModelObject[]): Promise<void>;
  rollback(objects: ModelObject | ModelObject[]): Promise<void>;
  delete(objects: ModelObject | ModelObject[]): Promise<void>;
  /**
   * Over an association. From the owner: the target(s). From the target (reverse): the owners,
   * including uncommitted and non-persistent objects held in memory with their current values.
   */
  retrieveByAssociation<O extends EntityDef, T extends EntityDef>(
    from: ModelObject<NoInfer<O>>,
    assoc: AssociationDef<string, O, T>,
  ): Promise<ModelObject<T>[]>;
  retrieveByAssociation<O extends EntityDef, T extends EntityDef>(
    from: ModelObject<NoInfer<T>>,
    assoc: AssociationDef<string, O, T>,
  ): Promise<ModelObject<O>[]>;
  /** From an object whose entity the caller does not know: objects of either end. */
  retrieveByAssociation(from: ModelObject, assoc: AssociationDef): Promise<ModelObject[]>;
  retrieve<E extends EntityDef>(entity: E, options?: RetrieveOptions): Promise<RetrieveResult<E>>;
  /** File contents of a file document. */
  getFile(obj: ModelObject | Guid): Promise<Blob | null>;
  /** Stores file contents; the document is marked changed and committed with its contents. */
  storeFile(obj: ModelObject, contents: Blob, name?: string): Promise<void>;
  /** Removes every object of an entity, with its files, from memory and the database; sends nothing. */
  clearEntity(entity: EntityDef): Promise<void>;
  /**
   * Lets go of the non-persistent objects that nothing in `held` keeps: an object is kept when it
   * is held, is referred to by a kept object, or refers to a held or kept non-persistent object
   * (so a reverse retrieval from what is held still finds it). Returns how many went. Nothing is
   * deleted or announced; an object let go is no longer the store's.
   */
  releaseUnheld(held: Iterable<Guid>): number;
  subscribeObject(guid: Guid, listener: (e: ChangeEvent) => void): Unsubscribe;
  subscribeEntity(entity: string, listener: (e: ChangeEvent) => void): Unsubscribe;
}

/** True for an object of the store (and not a plain value or a Date). */
export function isModelObject(value: unknown): value is ModelObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Date) &&
    typeof (value as ModelObject).toWire === 'function' &&
    typeof (value as ModelObject).guid === 'string'
  );
}

/**
 * The object as an object of `entity`, where the compiler cannot know its entity (a data view's
 * object, a page parameter, a widget's list). An object of another entity is a fault of the
 * page or flow that passed it, and fails here rather than at some attribute later.
 */
export function ofEntity<E extends EntityDef>(obj: ModelObject, entity: E): ModelObject<E>;
export function ofEntity<E extends EntityDef>(obj: ModelObject | null | undefined, entity: E): ModelObject<E> | null;
export function ofEntity<E extends EntityDef>(obj: ModelObject | null | undefined, entity: E): ModelObject<E> | null {
  if (!obj) return null;
  if (obj.entity.name !== entity.name) throw new TypeError(`Expected a ${entity.name}, got a ${obj.entity.name}`);
  return obj as ModelObject<E>;
}
