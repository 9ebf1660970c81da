// The synchronisation and file routes: upload, full download, and a document's contents up and
// down. Their rules are in sync.ts, versions.ts and uploadSteps.ts; createServer hands in the
// session, transaction and quota handling that every route shares.
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ModelRegistry } from '../src/platform/model/metadata';
import { API, type DownloadResponse, FILE_OF_REMOVED_RECORD, MAX_FILE_BYTES, type UploadRequest } from '../src/platform/wire';
import { type FileInbox, type ReceivedFile, readReceived } from './bodies';
import type { ObjectRepo } from './db/repo';
import { followOwnWrite, withheldEntity } from './db/syncRepo';
import { type Clock, type Limits, SessionQuota } from './limits';
import { ROLE_CHAUFFEUR, type SessionInfo } from './session';
import { applyUpload, downloadRemovals, downloadScope, foreign, mayChange, mayRead, writeRule } from './sync';
import { applyInSteps } from './uploadSteps';
import { contentsOvertaken, contentsPassedOver, contentsVersionOf, noteContents, stillOwnWrite } from './versions';
import { badRequest, guidSchema, HttpError, parseBody, uploadRequestSchema } from './wireSchemas';

export const FILE_ROUTE = '/api/files/:guid';

/** What the routes take from the server that registers them. */
export interface SyncRouteNeeds {
  repo: ObjectRepo;
  model: ModelRegistry;
  limits: Limits;
  clock: Clock;
  /** Where file contents wait on disk while they arrive. */
  inbox: FileInbox;
  /** The request's session; a request without a live one is answered 401. */
  session(req: FastifyRequest): SessionInfo;
  /** Runs a write in one transaction, after looking the session up again. */
  committing<T>(req: FastifyRequest, work: () => T): T;
  /** Takes an amount of a quota for the request's session; a spent quota is answered 429. */
  withinQuota(quota: SessionQuota, req: FastifyRequest, amount: number, what: string): void;
}

export async function registerSyncRoutes(app: FastifyInstance, needs: SyncRouteNeeds): Promise<void> {
  const { repo, model, limits, clock, inbox, session, committing, withinQuota } = needs;
  const uploadQuota = new SessionQuota(limits.fileUploads, clock);
  const uploadBytesQuota = new SessionQuota(limits.fileUploadBytes, clock);
  const uploadedTextQuota = new SessionQuota(limits.uploadedTextBytes, clock);
  const uploadedRecordsQuota = new SessionQuota(limits.uploadedRecords, clock);

  app.post(API.syncUpload, async (req) => {
    const s = session(req);
    const body = parseBody(uploadRequestSchema, req.body, 'upload');
    withinQuota(uploadedRecordsQuota, req, body.objects.length + body.deleted.length, 'uploaded records');
    withinQuota(uploadedTextQuota, req, uploadBytes(body), 'bytes of uploaded text');
    return applyInSteps(body, limits.uploadStepRecords, (part) => committing(req, () => applyUpload(repo, s, part, clock())));
  });

  app.get(API.syncDownload, async (req) => {
    const s = session(req);
    const response: DownloadResponse = { objects: downloadScope(repo, s), serverTime: Date.now() };
    const deleted = downloadRemovals(repo, s);
    if (deleted.length) response.deleted = deleted;
    return response;
  });

  await app.register(async (files) => {
    // File contents arrive as raw bytes of any type, JSON included.
    // They go to disk as they arrive, so stalled or slow uploads hold no memory.
    files.removeAllContentTypeParsers();
    files.addContentTypeParser('*', (req, payload, done) => {
      inbox.receive(req, payload as unknown as Readable, MAX_FILE_BYTES).then(
        (received) => done(null, received),
        (error: Error) => done(error, undefined),
      );
    });
    const discard = async (req: FastifyRequest) => {
      const received = req.body as ReceivedFile | undefined;
      if (received?.path) inbox.discard(received.path);
    };
    files.addHook('onResponse', discard);
    files.addHook('onRequestAbort', discard);

    // Said only to the company the document belonged to: to any other it stays "no document".
    const removedDocumentOf = (s: SessionInfo, guid: string): boolean => {
      const removal = repo.removal(guid);
      if (!removal || removal.company === null || removal.company !== s.companyGuid) return false;
      return Boolean(model.entities.get(removal.entity)?.generalization && writeRule(s, removal.entity));
    };

    // The target is checked before the body is read. Not there, not a document and not the
    // caller's to change get the same answer, so that it tells nothing of others' records.
    const writableDocument = (s: SessionInfo, guid: string) => {
      // Told by the session alone, so it says nothing of the record: the phone keeps its files for a driver's session.
      if (!s.roles.includes(ROLE_CHAUFFEUR) || !s.deviceGuid) throw new HttpError(403, 'Only a driver\'s phone uploads files');
      const meta = repo.meta(guid);
      // Looked up on every road, so that a record the phone sent under another company's guid
      // is answered as its own would be, and as soon.
      const sent = withheldEntity(repo, s.deviceGuid, guid);
      const withheld = sent !== null && (!meta || foreign(s, meta));
      const entity = model.entities.get((withheld ? sent : meta?.entity) ?? '');
      const rule = entity?.generalization ? writeRule(s, entity.name) : null;
      if (!meta && !withheld && removedDocumentOf(s, guid)) {
        throw new HttpError(FILE_OF_REMOVED_RECORD, `Document ${guid} was removed on the server`);
      }
      if (!entity || !rule || (!withheld && !(meta && mayChange(s, rule, meta, repo)))) {
        throw new HttpError(404, `No document ${guid}: upload the object before its contents`);
      }
      return { entity: entity.name, image: isA(model, entity.name, IMAGE_ENTITY), withheld };
    };

    files.put<{ Params: { guid: string } }>(
      FILE_ROUTE,
      {
        bodyLimit: MAX_FILE_BYTES,
        preParsing: async (req, _reply, payload) => {
          writableDocument(session(req), parseBody(guidSchema, req.params.guid, 'file identifier'));
          withinQuota(uploadQuota, req, 1, 'file uploads');
          return payload;
        },
      },
      async (req) => {
        const s = session(req);
        const guid = parseBody(guidSchema, req.params.guid, 'file identifier');
        const received = req.body as ReceivedFile | undefined;
        // An empty body is a cut-off or mistaken request; it must not wipe stored contents.
        if (!received || received.size === 0) throw badRequest(`No file contents for ${guid}`);
        withinQuota(uploadBytesQuota, req, received.size, 'uploaded bytes');
        const { size } = received;
        const version = contentsVersionOf(req.query);
        return readReceived(received, (read) =>
          committing(req, () => {
            const { entity, image, withheld } = writableDocument(s, guid);
            // A photo is stored only as one of the image types the phone makes, whatever was claimed.
            const mime = image ? imageTypeOf(read(0, Math.min(size, IMAGE_HEAD_BYTES))) : contentTypeOf(req.headers['content-type']);
            if (!mime) throw new HttpError(415, `The contents of ${guid} are not a JPEG, PNG or WebP image`);
            const now = Date.now();
            if (withheld) return { guid, size, changedDate: now };
            // Older contents than the phone's newer ones the server holds (a late request), or those
            // of a change someone else wrote over since, never replace them.
            if (contentsPassedOver(repo, guid, s.deviceGuid!, version) || contentsOvertaken(repo, guid, s.deviceGuid!, version)) {
              // Written by someone else since: no change date, so that the phone, still holding an
              // older one, takes the server's contents with the next delta.
              const own = stillOwnWrite(repo, guid, s.deviceGuid!);
              return { guid, size: repo.fileInfo(guid)?.size ?? 0, ...(own ? { changedDate: repo.changedDate(guid) } : {}) };
            }
            repo.writeFile(guid, mime, size, read, now);
            const changedDate = repo.put({ guid, entity, attributes: { HasContents: true, Size: size }, references: {} }, undefined, now);
            followOwnWrite(repo, guid, s.deviceGuid!, changedDate);
            noteContents(repo, guid, s.deviceGuid!, version);
            // The phone keeps this change date, so its own contents do not come back to it.
            return { guid, size, changedDate };
          }),
        );
      },
    );
  });

  app.get<{ Params: { guid: string } }>('/api/files/:guid', async (req, reply) => {
    const s = session(req);
    const guid = parseBody(guidSchema, req.params.guid, 'file identifier');
    const meta = repo.meta(guid);
    // Another company's record is answered as a missing one, and as soon: before the session's reach is worked out.
    const visible = meta && !foreign(s, meta) && (downloadScope(repo, s).some((o) => o.guid === guid) || mayRead(s, meta, repo));
    const file = visible ? repo.fileInfo(guid) : null;
    if (!file) return reply.code(404).send({ error: `No file contents for ${guid}` });
    // Stored files never run as pages of the app's origin: sandboxed, and downloaded unless an image.
    reply.header('content-security-policy', "sandbox; default-src 'none'; style-src 'unsafe-inline'");
    if (!file.mime.startsWith('image/')) reply.header('content-disposition', 'attachment');
    // Read part by part as the connection takes them, so an unread download holds about one part.
    return reply.type(file.mime).header('content-length', file.size).send(repo.fileStream(file));
  });
}

const IMAGE_ENTITY = 'System.Image';
/** Enough of a file's first bytes to tell its image type. */
const IMAGE_HEAD_BYTES = 12;

/** Whether an entity is the given one or specialises it. */
function isA(model: ModelRegistry, entity: string, ancestor: string): boolean {
  for (let e = model.entities.get(entity); e; e = e.generalization ? model.entities.get(e.generalization) : undefined) {
    if (e.name === ancestor) return true;
  }
  return false;
}

/** The image type of the contents by their first bytes: the types a phone's camera and canvas make. */
function imageTypeOf(contents: Buffer): string | null {
  if (contents.length >= 3 && contents[0] === 0xff && contents[1] === 0xd8 && contents[2] === 0xff) return 'image/jpeg';
  if (contents.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (contents.length >= 12 && contents.toString('latin1', 0, 4) === 'RIFF' && contents.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

/** Bytes an upload stores: the texts of its records, their guids and references, and the guids of its deletions. */
function uploadBytes(upload: UploadRequest): number {
  let sum = 0;
  for (const o of upload.objects) {
    sum += Buffer.byteLength(o.guid);
    for (const v of Object.values(o.attributes)) if (typeof v === 'string') sum += Buffer.byteLength(v);
    for (const r of Object.values(o.references)) for (const target of r === null ? [] : Array.isArray(r) ? r : [r]) sum += Buffer.byteLength(target);
  }
  for (const d of upload.deleted) sum += Buffer.byteLength(d.guid);
  return sum;
}

function contentTypeOf(header: string | undefined): string {
  const type = header?.split(';')[0].trim().toLowerCase();
  return type && /^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(type) ? type : 'application/octet-stream';
}
