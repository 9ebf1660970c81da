// Synchronisation with the app's server. Changes go up first, object by object: what the server
// took is marked synchronised, what it refused is set aside with a warning (kept on the phone,
// sent again only once it changes), and what did not arrive stays for the next run. The server
// keys every object by guid, so sending something twice does no harm.
import { type TextSource, toClientError } from '../remote/errors';
import { type HttpTransport, TransportError } from '../remote/http';
import {
  ClientError,
  errorMessage,
  type LogService,
  type PendingChanges,
  type PendingOptions,
  type SyncRun,
  type SyncService,
  type SyncType,
} from '../services';
import type { Guid, ModelObject, ObjectStore } from '../store/types';
import { ingestWithFiles, warnRemoved } from './files';
import { createOutbox } from './outbox';
import type { Outbox, Refusal } from './types';
import {
  API,
  type DownloadResponse,
  FILE_OF_REMOVED_RECORD,
  MAX_JSON_BODY_BYTES,
  type UploadRequest,
  type UploadResponse,
  type WireDeletion,
  type WireObject,
} from '../wire';

export const SIMULTANEOUS_SYNC_ERROR = 'ui.sys.UI.simultaneous_sync_error';
const MAX_OBJECTS_PER_UPLOAD = 1000;

/** A file upload may take this long before its body counts, and then this long per byte. */
const FILE_TIMEOUT_BASE_MS = 30_000;
/** Poor mobile networks carry about 32 kB a second upwards. */
const FILE_TIMEOUT_MS_PER_BYTE = 1 / 32;

export function fileUploadTimeout(bytes: number): number {
  return Math.ceil(FILE_TIMEOUT_BASE_MS + bytes * FILE_TIMEOUT_MS_PER_BYTE);
}

export interface SyncServiceOptions {
  transport: HttpTransport;
  store: ObjectStore;
  texts: TextSource;
  log?: LogService;
  /** Upper bound of one upload request body; kept well below the server's limit. */
  maxUploadBytes?: number;
}

class ClientSyncService implements SyncService {
  /** A synchronisation is running. */
  private running = false;
  /** A whole run (deltas included) holds the lock. */
  private run: SyncRun | null = null;
  /** What the server took and what is still to send. */
  private readonly outbox: Outbox;

  constructor(private readonly options: SyncServiceOptions) {
    this.outbox = createOutbox(options.store);
  }

  get isSyncing(): boolean {
    return this.run !== null;
  }

  beginRun(): SyncRun | null {
    if (this.isSyncing) return null;
    const run: SyncRun = {
      end: () => {
        if (this.run === run) this.run = null;
      },
    };
    this.run = run;
    return run;
  }

  pendingUploadCount(): Promise<number> {
    return this.outbox.pendingUploadCount();
  }

  setAsideCount(): Promise<number> {
    return this.outbox.setAsideCount();
  }

  pendingChanges(only?: Guid[], options?: Pick<PendingOptions, 'withoutSetAside' | 'setAsideOnly'>): Promise<PendingChanges> {
    return this.outbox.pendingChanges(only, options);
  }

  async synchronize(type: SyncType, objects: ModelObject[] = []): Promise<void> {
    const { texts, log } = this.options;
    // Within a run this is the run's own step; a second synchronisation at the same time is refused.
    if (this.running) throw new ClientError(texts().systemText(SIMULTANEOUS_SYNC_ERROR), 'refused');
    // Outside a run the synchronisation holds the run's lock itself: no run starts meanwhile.
    const own = this.run === null ? this.beginRun() : null;
    this.running = true;
    try {
      let failure: unknown = null;
      try {
        await this.send(type === 'objects' ? objects.map((o) => o.guid) : undefined);
      } catch (err) {
        // The download does not depend on the upload: it runs whatever the upload did.
        if (type !== 'all') throw err;
        failure = err;
      }
      if (type === 'all') await this.receive();
      if (failure) throw failure;
    } catch (err) {
      log?.write('Error', 'Client', `Synchronisation (${type}) failed: ${errorMessage(err)}`);
      throw toClientError(err, texts);
    } finally {
      this.running = false;
      own?.end();
    }
  }

  private async send(only: string[] | undefined): Promise<void> {
    const { store, transport } = this.options;
    const outbox = this.outbox;
    if (only && only.length === 0) return;
    const pending = await outbox.pendingChanges(only, { sending: true });
    const notTaken = new Set<string>();
    const passedOverContents = new Set<string>();
    const refusals: Refusal[] = [];

    for (const batch of this.batches(pending.objects, pending.deleted)) {
      let response: UploadResponse;
      try {
        response = await this.upload(batch);
      } catch (err) {
        if (!(err instanceof TransportError && err.status === 403)) throw err;
        // This session may send nothing (signed out, anonymous): everything waits, untouched,
        // for a driver's session, and the rest of the synchronisation goes on.
        this.options.log?.write('Warning', 'Client', `The server takes no changes from this session: ${pending.objects.length + pending.deleted.length} changes stay on the phone`);
        return;
      }
      const accepted = new Set(response.accepted);
      // The server kept its own, newer copy of these: the phone takes it below.
      const current = (response.current ?? []).filter((o) => accepted.has(o.guid));
      // The phone's copy is made on the server's version only once it takes that copy: a change
      // made meanwhile on the older one must not go up as if made on the newer.
      const passedOver = new Set(current.map((o) => o.guid));
      const changed = response.changed && Object.fromEntries(Object.entries(response.changed).filter(([guid]) => !passedOver.has(guid)));
      const taken: PendingChanges = {
        objects: batch.objects.filter((o) => accepted.has(o.guid)),
        deleted: batch.deleted.filter((d) => accepted.has(d.guid)),
        files: [],
        versions: pending.versions,
        changed,
        final: response.final?.filter((guid) => accepted.has(guid)),
      };
      const reasons = new Map((response.refused ?? []).map((r) => [r.guid, r.reason]));
      const removed = new Set(response.removed ?? []);
      const dropped: WireDeletion[] = [];
      for (const o of [...batch.objects, ...batch.deleted]) {
        if (accepted.has(o.guid)) continue;
        notTaken.add(o.guid);
        const reason = reasons.get(o.guid);
        if (removed.has(o.guid)) dropped.push({ entity: o.entity, guid: o.guid });
        else if (reason !== undefined) refusals.push({ guid: o.guid, part: 'object', reason });
      }
      if (taken.objects.length || taken.deleted.length) await outbox.markSynchronised(taken);
      // Unsent contents went with a change the server passed over, so they were made on the older
      // copy too: the server's contents take their place, and they are not sent.
      const overtaken = pending.files.filter((guid) => passedOver.has(guid));
      for (const guid of overtaken) passedOverContents.add(guid);
      if (overtaken.length) await outbox.markSynchronised({ objects: [], deleted: [], files: overtaken, versions: pending.versions });
      if (current.length) await ingestWithFiles(transport, store, current, this.options.log);
      if (dropped.length) await this.dropRemovedRecords(dropped);
      // Set aside at once: the photos still to go may take a while, and a phone started again
      // meanwhile would send the refused changes again.
      await this.setAside(pending, refusals.splice(0));
    }

    // Each file on its own: one that fails leaves the others to go.
    let fileFailure: unknown = null;
    for (const guid of pending.files) {
      // The contents belong to a record the server has not taken; they wait for it.
      if (notTaken.has(guid) || passedOverContents.has(guid)) continue;
      const contents = await store.getFile(guid);
      if (!contents) continue;
      try {
        // The version of the contents tells the server a late request of older ones from a newer one.
        const version = pending.versions?.files[guid];
        const path = version === undefined ? API.file(guid) : `${API.file(guid)}?version=${version}`;
        const answer = await transport.putBlob<{ changedDate?: number }>(path, contents, {
          timeoutMs: fileUploadTimeout(contents.size),
        });
        const changed = typeof answer?.changedDate === 'number' ? { [guid]: answer.changedDate } : undefined;
        await outbox.markSynchronised({ objects: [], deleted: [], files: [guid], versions: pending.versions, changed });
      } catch (err) {
        // Refused for what it is (too large, unreadable): set aside. Not for this session: kept
        // for a session that may send it. Otherwise: the next run sends it again.
        if (isRefusal(err)) {
          refusals.push({ guid, part: 'file', reason: refusalReason(err) });
        } else if (err instanceof TransportError && err.status === FILE_OF_REMOVED_RECORD) {
          // The server removed the record after it took it: its contents can never arrive.
          const held = await store.get(guid);
          if (held) await this.dropRemovedRecords([{ entity: held.entity.name, guid }]);
        } else if (err instanceof TransportError && err.status === 403) {
          this.options.log?.write('Warning', 'Client', `The server takes no contents of ${guid} from this session; they stay on the phone`);
        } else {
          fileFailure ??= err;
        }
      }
    }

    await this.setAside(pending, refusals.splice(0));
    if (fileFailure) throw fileFailure;
  }

  /** Sets the refused changes aside, each with its warning line. */
  private async setAside(pending: PendingChanges, refusals: Refusal[]): Promise<void> {
    if (!refusals.length) return;
    await this.outbox.markRefused(pending, refusals);
    for (const r of refusals) {
      const entity = pending.objects.find((o) => o.guid === r.guid)?.entity ?? pending.deleted.find((d) => d.guid === r.guid)?.entity ?? '';
      this.options.log?.write(
        'Warning',
        'Client',
        `The server refused ${r.part === 'file' ? 'the contents of ' : ''}${entity} ${r.guid}: ${r.reason}. It stays on the phone and is sent again once it changes.`,
      );
    }
  }

  private async dropRemovedRecords(dropped: WireDeletion[]): Promise<void> {
    await this.outbox.dropRemoved(dropped);
    for (const d of dropped) warnRemoved(this.options.log, d);
  }

  /**
   * One upload request. Should the server refuse the request as a whole (a record it cannot even
   * read), each object goes on its own, so only that one is refused.
   */
  private async upload(batch: UploadRequest): Promise<UploadResponse> {
    const { transport } = this.options;
    try {
      const response = await transport.postJson<UploadResponse>(API.syncUpload, batch);
      if (!response || !Array.isArray(response.accepted)) throw new Error('upload: the answer has no accepted list');
      return response;
    } catch (err) {
      const items = batch.objects.length + batch.deleted.length;
      if (!isRefusal(err)) throw err;
      if (items === 1) {
        const guid = batch.objects[0]?.guid ?? batch.deleted[0].guid;
        return { accepted: [], refused: [{ guid, reason: refusalReason(err) }] };
      }
      const out: Required<UploadResponse> = { accepted: [], refused: [], changed: {}, removed: [], current: [], final: [] };
      const singles: UploadRequest[] = [
        ...batch.deleted.map((d) => ({ objects: [], deleted: [d] })),
        ...batch.objects.map((o) => ({ objects: [o], deleted: [] })),
      ];
      for (const single of singles) {
        const r = await this.upload(single);
        out.accepted.push(...r.accepted);
        out.refused.push(...(r.refused ?? []));
        out.removed.push(...(r.removed ?? []));
        out.current.push(...(r.current ?? []));
        out.final.push(...(r.final ?? []));
        Object.assign(out.changed, r.changed);
      }
      return out;
    }
  }

  private async receive(): Promise<void> {
    const { store } = this.options;
    const download = await this.options.transport.getJson<DownloadResponse>(API.syncDownload);
    if (!download || !Array.isArray(download.objects)) throw new Error('download: the answer has no objects');
    const deleted = Array.isArray(download.deleted) ? download.deleted : [];
    await ingestWithFiles(this.options.transport, store, download.objects, this.options.log, {
      deleted,
      retain: (removals) => stillReferenced(store, removals),
    });
  }

  /** Splits the changes into requests that stay below the body limit; deletions go in the first. */
  private *batches(objects: WireObject[], deleted: WireDeletion[]): Generator<UploadRequest> {
    const limit = this.options.maxUploadBytes ?? Math.floor(MAX_JSON_BODY_BYTES / 2);
    let batch: UploadRequest = { objects: [], deleted };
    let size = JSON.stringify(deleted).length;
    for (const object of objects) {
      const bytes = JSON.stringify(object).length + 1;
      if (batch.objects.length > 0 && (size + bytes > limit || batch.objects.length >= MAX_OBJECTS_PER_UPLOAD)) {
        yield batch;
        batch = { objects: [], deleted: [] };
        size = 0;
      }
      batch.objects.push(object);
      size += bytes;
    }
    if (batch.objects.length > 0 || batch.deleted.length > 0) yield batch;
  }
}

/** Of removed records, those a record on the phone still refers to: they stay while it does. */
async function stillReferenced(store: ObjectStore, removals: WireDeletion[]): Promise<ReadonlySet<string>> {
  const kept = new Set<string>();
  for (const d of removals) {
    const held = await store.get(d.guid);
    if (!held || held.entity.name !== d.entity) continue;
    for (const assoc of store.model.associations.values()) {
      if (assoc.target.name !== d.entity || assoc.owner.name === d.entity) continue;
      if ((await store.retrieveByAssociation(held, assoc)).length) {
        kept.add(d.guid);
        break;
      }
    }
  }
  return kept;
}

/**
 * The server refused the request for what it carries (unreadable, too large), so sending it
 * again would change nothing. A refusal of the session itself (not signed in, not a driver) is
 * none: the same changes go once a driver's session holds.
 */
function isRefusal(err: unknown): err is TransportError & { status: number } {
  return err instanceof TransportError && err.kind === 'status' && (err.status === 400 || err.status === 413 || err.status === 422);
}

/** What the server said of a refusal, or its status where it said nothing. */
function refusalReason(err: TransportError & { status: number }): string {
  return err.serverMessage ?? `HTTP ${err.status}`;
}

export function createSyncService(options: SyncServiceOptions): SyncService {
  return new ClientSyncService(options);
}
