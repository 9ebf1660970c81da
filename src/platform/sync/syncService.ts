// Synchronisation with the app's server. Changes go up first; only what the server says it took
// is marked synchronised, so an upload that fails anywhere leaves the rest to the next run, and
// the server keys every object by guid, so sending something twice does no harm.
import { type TextSource, toClientError } from '../remote/errors';
import { ingestWithFiles } from '../remote/files';
import type { HttpTransport } from '../remote/http';
import { ClientError, errorMessage, type LogService, type SyncService, type SyncType } from '../services';
import type { ModelObject, ObjectStore, PendingChanges } from '../store/types';
import {
  API,
  type DownloadResponse,
  MAX_JSON_BODY_BYTES,
  type UploadRequest,
  type UploadResponse,
  type WireDeletion,
  type WireObject,
} from '../wire';

export const SIMULTANEOUS_SYNC_ERROR = 'ui.sys.UI.simultaneous_sync_error';
export const SYNC_ERROR = 'ui.sys.UI.sync_error';
const MAX_OBJECTS_PER_UPLOAD = 1000;

export interface SyncServiceOptions {
  transport: HttpTransport;
  store: ObjectStore;
  texts: TextSource;
  log?: LogService;
  /** Upper bound of one upload request body; kept well below the server's limit. */
  maxUploadBytes?: number;
}

class ClientSyncService implements SyncService {
  private running = false;

  constructor(private readonly options: SyncServiceOptions) {}

  get isSyncing(): boolean {
    return this.running;
  }

  async synchronize(type: SyncType, objects: ModelObject[] = []): Promise<void> {
    const { texts, log } = this.options;
    if (this.running) throw new ClientError(texts().systemText(SIMULTANEOUS_SYNC_ERROR), 'refused');
    this.running = true;
    try {
      await this.send(type === 'objects' ? objects.map((o) => o.guid) : undefined);
      if (type === 'all') await this.receive();
    } catch (err) {
      log?.write('Error', 'Client', `Synchronisation (${type}) failed: ${errorMessage(err)}`);
      throw toClientError(err, texts);
    } finally {
      this.running = false;
    }
  }

  private async send(only: string[] | undefined): Promise<void> {
    const { store, transport } = this.options;
    if (only && only.length === 0) return;
    const pending = await store.pendingChanges(only);
    const refused = new Set<string>();

    for (const batch of this.batches(pending.objects, pending.deleted)) {
      const response = await transport.postJson<UploadResponse>(API.syncUpload, batch satisfies UploadRequest);
      if (!response || !Array.isArray(response.accepted)) throw new Error('upload: the answer has no accepted list');
      const accepted = new Set(response.accepted);
      const taken: PendingChanges = {
        objects: batch.objects.filter((o) => accepted.has(o.guid)),
        deleted: batch.deleted.filter((d) => accepted.has(d.guid)),
        files: [],
        versions: pending.versions,
      };
      for (const o of batch.objects) if (!accepted.has(o.guid)) refused.add(o.guid);
      for (const d of batch.deleted) if (!accepted.has(d.guid)) refused.add(d.guid);
      if (taken.objects.length || taken.deleted.length) await store.markSynchronised(taken);
    }

    for (const guid of pending.files) {
      // The contents belong to a record the server has not taken; they wait for it.
      if (refused.has(guid)) continue;
      const contents = await store.getFile(guid);
      if (!contents) continue;
      await transport.putBlob(API.file(guid), contents);
      await store.markSynchronised({ objects: [], deleted: [], files: [guid], versions: pending.versions });
    }

    if (refused.size > 0) {
      throw new ClientError(this.options.texts().systemText(SYNC_ERROR), 'server');
    }
  }

  private async receive(): Promise<void> {
    const download = await this.options.transport.getJson<DownloadResponse>(API.syncDownload);
    if (!download || !Array.isArray(download.objects)) throw new Error('download: the answer has no objects');
    await ingestWithFiles(this.options.transport, this.options.store, download.objects, this.options.log);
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

export function createSyncService(options: SyncServiceOptions): SyncService {
  return new ClientSyncService(options);
}
