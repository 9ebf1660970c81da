// Server operations, addressed by identifier. Each declares the roles that may call it and the
// zod schema of its arguments; a handler runs inside one database transaction, so a failure
// leaves nothing half-written.
import type { z } from 'zod';
import type { WireDeletion, WireObject, WireTable, WireValue } from '../../src/platform/wire';
import type { Db } from '../db/schema';
import type { ObjectRepo } from '../db/repo';
import type { Limits } from '../limits';
import type { SessionInfo } from '../session';

export interface OperationContext {
  session: SessionInfo;
  db: Db;
  repo: ObjectRepo;
  /** The object arguments as the phone sent them (current values, uncommitted ones too), by guid. */
  objects: ReadonlyMap<string, WireObject>;
  /** The object argument whose guid an argument carries; fails with 400 when it was not sent. */
  object(guid: WireValue, entity?: string): WireObject;
  /** Records the phone must hold after the call; written to its offline database first. */
  returnRecords(records: WireObject | WireObject[]): void;
  /** Records of one entity as a table; the phone writes them before the other records. */
  returnTable(table: WireTable | JsonRowsTable): void;
  /** Records the server removed that the phone must remove too. */
  returnDeleted(deleted: WireDeletion[]): void;
  /** Answers the call with this error once what the handler wrote is committed: a refusal that still leaves its mark. */
  refuseAfterCommit(error: OperationError): void;
  /** The server's time of the call (epoch ms). */
  now: number;
  /** The key of the caller's source address (see `addressKey`). */
  address: string;
  limits: Limits;
}

/** A wire table whose rows are JSON text already, as the database wrote them; they travel as they are. */
export interface JsonRowsTable {
  entity: string;
  attributes: string[];
  references: string[];
  /** The rows as one JSON array text. */
  rowsJson: string;
  rowCount: number;
}

/**
 * A name as names are compared: trimmed, runs of spaces made one, case folded (of every script,
 * not ASCII only). The same in code and, as the SQL function `FOLD_NAME`, in queries and indexes.
 */
export function foldName(name: string): string {
  return name.normalize('NFC').trim().replace(/ {2,}/g, ' ').toLowerCase();
}

export const FOLD_NAME = 'fold_name';

/** A column looked up by equality; `folded`: by its folded form (`FOLD_NAME`), as names are compared. */
export interface Lookup {
  entity: string;
  column: string;
  folded?: boolean;
}

export interface OperationDef<A extends z.ZodType = z.ZodType> {
  id: string;
  roles: readonly string[];
  args: A;
  handler(ctx: OperationContext, args: z.output<A>): WireValue | undefined;
  /** Columns the operation looks records up by; the server indexes them at start. */
  lookups?: readonly Lookup[];
}

/** A failure the caller gets as `{ error: message }` with the given status (400 by default). */
export class OperationError extends Error {
  constructor(
    message: string,
    readonly status = 400,
    /** For a 429: after how many seconds the caller may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export class OperationRegistry {
  private readonly ops = new Map<string, OperationDef>();

  register<A extends z.ZodType>(def: OperationDef<A>): void {
    if (this.ops.has(def.id)) throw new Error(`Operation ${def.id} is registered twice`);
    this.ops.set(def.id, def as unknown as OperationDef);
  }

  get(id: string): OperationDef | undefined {
    return this.ops.get(id);
  }

  ids(): string[] {
    return [...this.ops.keys()];
  }

  /** The looked-up columns of every operation, each once. */
  lookups(): Lookup[] {
    const seen = new Map<string, Lookup>();
    for (const op of this.ops.values()) for (const l of op.lookups ?? []) seen.set(`${l.entity}\u0000${l.column}\u0000${l.folded === true}`, l);
    return [...seen.values()];
  }
}

/** The server's operations; operation modules register themselves here when imported. */
export const operations = new OperationRegistry();

export function registerOperation<A extends z.ZodType>(def: OperationDef<A>): void {
  operations.register(def);
}
