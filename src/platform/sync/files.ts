// Server records of file documents arrive without their contents; the contents follow by
// identifier, so that photos and drawings show on the phone without a connection.
import { isFileDocument } from '../model/metadata';
import { type HttpTransport, TransportError } from '../remote/http';
import type { AnswerRecords } from '../remote/serverService';
import type { LogService } from '../services';
import type { Guid, ObjectStore } from '../store/types';
import { API, type WireDeletion, type WireObject } from '../wire';
import { createOutbox } from './outbox';
import type { IngestOptions } from './types';

/** Writes the records, then fetches the contents of every file document that is new or changed. */
export async function ingestWithFiles(
  transport: HttpTransport,
  store: ObjectStore,
  records: WireObject[],
  log?: LogService,
  options: IngestOptions & { deleted?: WireDeletion[] } = {},
): Promise<void> {
  const outbox = createOutbox(store);
  const documents = records.filter((r) => {
    const entity = store.model.entities.get(r.entity);
    return entity?.persistent === true && isFileDocument(entity) && r.attributes.HasContents === true;
  });
  const knownChange = new Map<string, number | null>();
  const holdsFile = new Set<string>();
  for (const d of documents) {
    knownChange.set(d.guid, (await store.get(d.guid))?.changedDate?.getTime() ?? null);
    if (await store.getFile(d.guid)) holdsFile.add(d.guid);
  }
  // Contents the phone made and has not sent yet are newer than the server's.
  const unsent = documents.length
    ? new Set((await outbox.pendingChanges(documents.map((d) => d.guid))).files)
    : new Set<string>();
  const due = documents.filter(
    (d) => !unsent.has(d.guid) && !options.keep?.has(d.guid) && !(knownChange.get(d.guid) === (d.changedDate ?? null) && holdsFile.has(d.guid)),
  );
  const fetchContents = async (d: WireObject): Promise<Blob | null> => {
    try {
      return await transport.getBlob(API.file(d.guid));
    } catch (err) {
      if (err instanceof TransportError && err.status === 404) {
        log?.write('Warning', 'Client', `No file contents on the server for ${d.entity} ${d.guid}`);
        return null;
      }
      throw err;
    }
  };
  // Contents that replace ones the phone holds come before their record: written first, the
  // record's date would pass the older contents for current once their fetch failed.
  const early = new Map<string, Blob | null>();
  for (const d of due) if (holdsFile.has(d.guid)) early.set(d.guid, await fetchContents(d));

  const { refused, stale, dropped } = await outbox.ingest(records, options.deleted ?? [], options);
  for (const guid of refused) {
    const record = records.find((r) => r.guid === guid);
    log?.write('Warning', 'Client', `Refused the server's ${record?.entity} ${guid}: the phone holds this identifier under another entity`);
  }
  for (const guid of dropped ?? []) {
    const removal = options.deleted?.find((d) => d.guid === guid);
    if (removal) warnRemoved(log, removal);
  }

  const skipped = new Set([...refused, ...(stale ?? [])]);
  for (const d of due) {
    if (skipped.has(d.guid)) continue;
    const contents = early.has(d.guid) ? (early.get(d.guid) ?? null) : await fetchContents(d);
    if (contents) await outbox.ingestFile(d.guid, contents);
  }
}

/** The warning line of a record the server removed that the phone still had changes of. */
export function warnRemoved(log: LogService | undefined, removal: WireDeletion): void {
  log?.write('Warning', 'Client', `The server removed ${removal.entity} ${removal.guid}: the phone drops its copy and what it had not sent of it`);
}

/** The records of the server service's answers go in through the outbox, with their file contents. */
export function serverAnswers(options: {
  transport: HttpTransport;
  store: ObjectStore;
  log?: LogService;
  /** Of the server's removals in an answer, the guids the phone keeps all the same. */
  retain?: IngestOptions['retain'];
}): AnswerRecords {
  const { transport, store, log, retain } = options;
  const outbox = createOutbox(store);
  return {
    unsentGuids: () => outbox.unsentGuids(),
    ingestAnswer: (records: WireObject[], deleted: WireDeletion[], keep: ReadonlySet<Guid>) =>
      ingestWithFiles(transport, store, records, log, { deleted, keep, retain }),
  };
}
