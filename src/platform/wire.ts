// The protocol between the client and the app's server. Plain types, shared by both sides;
// the server validates every request against zod schemas of the same shapes.

/** Attribute values on the wire: DateTime as epoch milliseconds, Decimal as its exact text. */
export type WireValue = string | number | boolean | null;

export interface WireObject {
  guid: string;
  entity: string;
  attributes: Record<string, WireValue>;
  /** Owned associations: a guid for a Reference, a list for a ReferenceSet, null when empty. */
  references: Record<string, string | string[] | null>;
  createdDate?: number;
  changedDate?: number;
  /**
   * In an upload: the server's change date of the copy the phone changed (absent for a record
   * the phone has not had back from the server), and the phone's own version of the change.
   */
  baseVersion?: number;
  phoneVersion?: number;
}

export interface WireDeletion {
  entity: string;
  guid: string;
}

/** Every response carries the server's clock so the client can correct for its own. */
export const SERVER_TIME_HEADER = 'x-server-time';
/** The session is presented on every request after it has been started. */
export const SESSION_HEADER = 'x-session';
/** Largest request body the server accepts (file uploads have their own limit). */
export const MAX_JSON_BODY_BYTES = 8 * 1024 * 1024;
export const MAX_FILE_BYTES = 20 * 1024 * 1024;

export const API = {
  session: '/api/session',
  /** POST with the session header: ends the sign-in (a driver's device token stops working). */
  sessionEnd: '/api/session/end',
  operation: (id: string) => `/api/operation/${encodeURIComponent(id)}`,
  syncUpload: '/api/sync/upload',
  syncDownload: '/api/sync/download',
  /**
   * GET and PUT of file contents. A PUT may carry `?version=n`, the phone's version of the
   * contents (it only grows): contents of an older version than the server holds from the same
   * device are taken without writing.
   */
  file: (guid: string) => `/api/files/${encodeURIComponent(guid)}`,
  log: '/api/log',
  screenView: '/api/analytics/screen-view',
  ota: '/api/ota',
} as const;

/**
 * The answer to a file upload for a record the server removed (a removal is final): the phone
 * drops the record with its marks and files. Distinct from 404, a record not yet uploaded.
 */
export const FILE_OF_REMOVED_RECORD = 410;

/** POST /api/session. Without a token the session is anonymous for this installation. */
export interface SessionRequest {
  installationId: string;
  /** The device token, when the phone holds one. */
  token?: string;
  /** The secret this installation proves itself with; made on the phone at its first start. */
  installationSecret?: string;
  /** The phone's locale (e.g. "nl-NL"); the server picks the session language from it. */
  locale?: string;
}

export interface SessionResponse {
  sessionId: string;
  user: { guid: string; name: string };
  roles: string[];
  language: string;
  constants: Record<string, string>;
}

/** POST /api/operation/:id */
export interface OperationRequest {
  /** Arguments by parameter name; an object argument is given as its guid. */
  args: Record<string, WireValue>;
  /** The current values of every object argument (uncommitted and non-persistent ones too). */
  objects: WireObject[];
}

/**
 * Records of one entity without the member names repeated per record: each row holds the guid,
 * the creation and change dates, the values of `attributes` and then the references of
 * `references` (a guid, a list of guids or null), in that order.
 */
export interface WireTable {
  entity: string;
  attributes: string[];
  references: string[];
  rows: WireRow[];
}

export type WireRow = (WireValue | string[])[];

/** Where a table row's attribute values start, after the guid and the two dates. */
export const WIRE_ROW_START = 3;

/** The records of a table, in its order. A row that is not an array of the table's width is left out. */
export function tableRecords(table: WireTable): WireObject[] {
  const { entity, attributes, references, rows } = table;
  const width = WIRE_ROW_START + attributes.length + references.length;
  const out: WireObject[] = [];
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    if (!Array.isArray(row) || row.length !== width) continue;
    const values: WireObject['attributes'] = {};
    for (let i = 0; i < attributes.length; i++) values[attributes[i]] = row[WIRE_ROW_START + i] as WireObject['attributes'][string];
    const refs: WireObject['references'] = {};
    const refStart = WIRE_ROW_START + attributes.length;
    for (let i = 0; i < references.length; i++) refs[references[i]] = row[refStart + i] as WireObject['references'][string];
    out.push({
      guid: row[0] as string,
      entity,
      attributes: values,
      references: refs,
      createdDate: row[1] as number,
      changedDate: row[2] as number,
    });
  }
  return out;
}


export interface OperationResponse {
  result: WireValue;
  /** Records the phone must hold after the call; written to the offline database first. */
  records: WireObject[];
  /** More such records, as tables (absent: none); they are written before `records`. */
  tables?: WireTable[];
  /** Records the server removed that the phone must remove too (absent: none). */
  deleted?: WireDeletion[];
}

/** POST /api/sync/upload. Idempotent by object guid: a retried upload never duplicates. */
export interface UploadRequest {
  objects: WireObject[];
  deleted: WireDeletion[];
}

export interface UploadResponse {
  /** Guids of the objects and deletions the server has taken. */
  accepted: string[];
  /** Objects and deletions the server refused, each with its reason; the rest was taken. */
  refused?: { guid: string; reason: string }[];
  /** The server's change date of each object taken. */
  changed?: Record<string, number>;
  /**
   * Of the refused, those the server removed: the phone drops its copy (a removal is final).
   */
  removed?: string[];
  /**
   * The server's copy of each object whose change it passed over as based on an older version
   * than its own (the guid is among `accepted`): the phone takes it.
   */
  current?: WireObject[];
  /**
   * Of the deletions taken, those the server keeps as removed (absent from an older server): a
   * late upload of the record is refused. The phone keeps its removal until it is listed here.
   */
  final?: string[];
}

/** GET /api/sync/download: the device's data. */
export interface DownloadResponse {
  objects: WireObject[];
  /** Records of the device's data the server removed (absent: none). */
  deleted?: WireDeletion[];
  serverTime: number;
}

export type LogLevel = 'Trace' | 'Debug' | 'Info' | 'Warning' | 'Error' | 'Critical';

export interface LogLine {
  level: LogLevel;
  node: string;
  message: string;
  time: number;
}

/** POST /api/log */
export interface LogRequest {
  lines: LogLine[];
}

/** POST /api/analytics/screen-view */
export interface ScreenViewEvent {
  screen_name: string;
  screen_class: string;
}

/** GET /api/ota?deploymentId=... */
export interface OtaResponse {
  update: false;
}

/** Every 4xx/5xx answer. */
export interface ErrorResponse {
  error: string;
}
