// The outbox's surface: what the server said (its records, removals and versions) and what is
// still to send (pending marks, refusals). Only synchronisation and the server service's
// answers use it; flows see the store without it, and the counts through the sync service.
import type { PendingChanges, PendingOptions } from '../services';
import type { Guid } from '../store/types';
import type { WireDeletion, WireObject } from '../wire';

/** An object change or file contents the server refused, with its reason. */
export interface Refusal {
  guid: Guid;
  part: 'object' | 'file';
  reason: string;
}

export interface IngestOptions {
  /** Guids that were unsent when the request left: the server's copy in its answer is older. */
  keep?: ReadonlySet<Guid>;
  /** Of the server's removals, the guids the phone keeps all the same. */
  retain?: (deleted: WireDeletion[]) => Promise<ReadonlySet<Guid>>;
}

export interface IngestResult {
  /** Records refused because the phone holds their guid under another entity. */
  refused: Guid[];
  /** Records left out as older than what the phone holds or has sent, or removed since. */
  stale?: Guid[];
  /** Records the server removed whose refused changes (set aside) the phone dropped with them. */
  dropped?: Guid[];
}

export interface Outbox {
  /** Writes file contents that came from the server for a stored file document; marks nothing. */
  ingestFile(guid: Guid, contents: Blob): Promise<void>;
  /**
   * Writes server records into the database in one transaction (and refreshes instances in
   * memory that have no uncommitted changes). Never marks them unsynchronised. The store may keep
   * the records' attribute and reference objects: do not change them afterwards.
   */
  ingest(records: WireObject[], deleted?: WireDeletion[], options?: IngestOptions): Promise<IngestResult>;
  /** The guids with unsent changes right now (a copy). */
  unsentGuids(): ReadonlySet<Guid>;
  /**
   * Removes records the server removed for good, with their marks and files: what the phone
   * still had to send of them can never arrive.
   */
  dropRemoved(removed: WireDeletion[]): Promise<void>;
  /** What has to go to the server (everything unsent, unless read for sending). */
  pendingChanges(only?: Guid[], options?: PendingOptions): Promise<PendingChanges>;
  /**
   * Clears the unsynchronised marks of what the server took, unless the object changed again
   * meanwhile. With `accepted`, only the marks of those guids (objects, deletions and files).
   */
  markSynchronised(sent: PendingChanges, accepted?: Guid[]): Promise<void>;
  /**
   * Sets refused changes aside: kept, and left out of sending until they change again. Only a
   * change still at the version read in `sent` is set aside.
   */
  markRefused(sent: PendingChanges, refused: Refusal[]): Promise<void>;
  hasPendingChanges(): Promise<boolean>;
  /**
   * Number of objects whose changes, deletion or file contents have not reached the server and
   * will be sent; set-aside ones are counted by `setAsideCount` instead.
   */
  pendingUploadCount(): Promise<number>;
  /** Number of objects whose unsent changes the server refused and that have not changed since. */
  setAsideCount(): Promise<number>;
}
