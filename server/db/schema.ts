// SQLite schema generated from the model: one table per persistent entity with a typed column
// per attribute and per owned Reference, a shared table for ReferenceSets, an index of every
// object (entity and ownership), and the server's own tables.
import type Database from 'better-sqlite3';
import type { AttributeDef, EntityDef, ModelRegistry } from '../../src/platform/model/metadata';

export type Db = Database.Database;

const SAFE_IDENT = /^[A-Za-z_$][A-Za-z0-9_.$]*$/;

/** Quotes a table or column name taken from the model; anything else is refused. */
export function ident(name: string): string {
  if (!SAFE_IDENT.test(name)) throw new Error(`Unsafe SQL identifier in the model: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

export function tableName(entity: string): string {
  return ident(entity);
}

export function sqlType(def: AttributeDef): 'TEXT' | 'INTEGER' {
  switch (def.type) {
    case 'Integer':
    case 'Long':
    case 'AutoNumber':
    case 'DateTime':
    case 'Boolean':
      return 'INTEGER';
    default:
      return 'TEXT';
  }
}

export function persistentEntities(model: ModelRegistry): EntityDef[] {
  return [...model.entities.values()].filter((e) => e.persistent);
}

const SERVER_TABLES = [
  `CREATE TABLE IF NOT EXISTS "$object" (
    guid TEXT PRIMARY KEY,
    entity TEXT NOT NULL,
    company TEXT,
    device TEXT,
    owner TEXT,
    fixture_key TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS "$object_entity" ON "$object"(entity, company)`,
  `CREATE INDEX IF NOT EXISTS "$object_owner" ON "$object"(owner)`,
  `CREATE UNIQUE INDEX IF NOT EXISTS "$object_fixture_key" ON "$object"(entity, fixture_key) WHERE fixture_key IS NOT NULL`,
  `CREATE TABLE IF NOT EXISTS "$refset" (
    owner TEXT NOT NULL,
    association TEXT NOT NULL,
    target TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (owner, association, target)
  )`,
  `CREATE INDEX IF NOT EXISTS "$refset_target" ON "$refset"(association, target)`,
  `CREATE TABLE IF NOT EXISTS "$file" (
    guid TEXT PRIMARY KEY,
    contents BLOB NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    changed_date INTEGER NOT NULL
  )`,
  // A file's contents after its first part (which is "$file".contents), so that a download reads
  // one part at a time.
  `CREATE TABLE IF NOT EXISTS "$file_part" (
    guid TEXT NOT NULL,
    n INTEGER NOT NULL,
    data BLOB NOT NULL,
    PRIMARY KEY (guid, n)
  )`,
  `CREATE TABLE IF NOT EXISTS "$installation" (
    installation_id TEXT PRIMARY KEY,
    user_guid TEXT NOT NULL,
    created_date INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS "$session" (
    id_hash TEXT PRIMARY KEY,
    installation_id TEXT NOT NULL,
    user_guid TEXT NOT NULL,
    device_guid TEXT,
    roles TEXT NOT NULL,
    created_date INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS "$device_token" (
    token_hash TEXT PRIMARY KEY,
    device_guid TEXT NOT NULL,
    issued_date INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS "$device_token_device" ON "$device_token"(device_guid)`,
  `CREATE INDEX IF NOT EXISTS "$session_device" ON "$session"(device_guid)`,
  `CREATE INDEX IF NOT EXISTS "$session_installation" ON "$session"(installation_id)`,
  `CREATE TABLE IF NOT EXISTS "$user_language" (
    user_guid TEXT PRIMARY KEY,
    language TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS "$ident_attempt" (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    subject TEXT NOT NULL,
    attempted_date INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS "$ident_attempt_subject" ON "$ident_attempt"(subject, attempted_date)`,
  `CREATE INDEX IF NOT EXISTS "$ident_attempt_date" ON "$ident_attempt"(attempted_date)`,
  `CREATE TABLE IF NOT EXISTS "$identified_device" (
    device_guid TEXT PRIMARY KEY,
    installation_id TEXT NOT NULL,
    driver_guid TEXT NOT NULL,
    created_date INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS "$identified_device_installation" ON "$identified_device"(installation_id, driver_guid)`,
  `CREATE TABLE IF NOT EXISTS "$driver_user" (
    installation_id TEXT NOT NULL,
    driver_guid TEXT NOT NULL,
    user_guid TEXT NOT NULL,
    PRIMARY KEY (installation_id, driver_guid)
  )`,
  `CREATE TABLE IF NOT EXISTS "$deleted" (
    guid TEXT PRIMARY KEY,
    entity TEXT NOT NULL,
    company TEXT,
    deleted_date INTEGER NOT NULL,
    owner TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS "$deleted_entity" ON "$deleted"(entity, deleted_date)`,
  // The last change a phone uploaded of an object: the phone's own version of it, and the
  // server's version it made. While that is still the server's version, the same phone's later
  // changes follow on from it even if the phone never heard the answer.
  `CREATE TABLE IF NOT EXISTS "$phone_change" (
    guid TEXT PRIMARY KEY,
    device TEXT NOT NULL,
    phone_version INTEGER NOT NULL,
    server_version INTEGER NOT NULL
  )`,
  // Removals by a device of records the server did not hold: a late upload creating one is refused.
  `CREATE TABLE IF NOT EXISTS "$device_removal" (
    guid TEXT NOT NULL,
    device TEXT NOT NULL,
    removed_date INTEGER NOT NULL,
    PRIMARY KEY (guid, device)
  )`,
  `CREATE INDEX IF NOT EXISTS "$device_removal_date" ON "$device_removal"(removed_date)`,
  // The phone's version of the file contents the server holds, and the device that sent them.
  `CREATE TABLE IF NOT EXISTS "$contents_version" (
    guid TEXT PRIMARY KEY,
    device TEXT NOT NULL,
    version INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS "$setting" (
    key TEXT PRIMARY KEY,
    value TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS "$client_log" (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_date INTEGER NOT NULL,
    user_guid TEXT,
    level TEXT NOT NULL,
    node TEXT NOT NULL,
    message TEXT NOT NULL,
    client_time INTEGER NOT NULL
  )`,
  // The hash of the secret an installation proves itself with, from its first start that gave one.
  `CREATE TABLE IF NOT EXISTS "$installation_key" (
    installation_id TEXT PRIMARY KEY,
    secret_hash TEXT NOT NULL,
    bound_date INTEGER NOT NULL
  )`,
  // The oldest from-date of a device's delta synchronisations: removals before every device's are no longer asked for.
  `CREATE TABLE IF NOT EXISTS "$device_sync" (
    device_guid TEXT NOT NULL,
    kind TEXT NOT NULL,
    sync_date INTEGER NOT NULL,
    PRIMARY KEY (device_guid, kind)
  )`,
  // Records a phone sent under another company's guid, taken without being stored (see db/syncRepo.ts).
  `CREATE TABLE IF NOT EXISTS "$withheld" (
    device_guid TEXT NOT NULL,
    guid TEXT NOT NULL,
    entity TEXT NOT NULL,
    withheld_date INTEGER NOT NULL,
    PRIMARY KEY (device_guid, guid)
  )`,
  `CREATE INDEX IF NOT EXISTS "$withheld_date" ON "$withheld"(withheld_date)`,
  `CREATE TABLE IF NOT EXISTS "$screen_view" (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_date INTEGER NOT NULL,
    user_guid TEXT,
    screen_name TEXT NOT NULL,
    screen_class TEXT NOT NULL
  )`,
];

/** Columns the server's tables gained after their first version, added to older files. */
const LATER_COLUMNS: [table: string, column: string, type: string][] = [
  ['$session', 'last_used_date', 'INTEGER'],
  ['$installation', 'last_used_date', 'INTEGER'],
  ['$device_token', 'installation_id', 'TEXT'],
  ['$device_token', 'last_used_date', 'INTEGER'],
  // The user whose phone made the removed record: a first delta brings that user the removal.
  ['$deleted', 'owner', 'TEXT'],
];

const LATER_INDEXES = [
  `CREATE INDEX IF NOT EXISTS "$session_used" ON "$session"(last_used_date)`,
  `CREATE INDEX IF NOT EXISTS "$installation_used" ON "$installation"(last_used_date)`,
  `CREATE INDEX IF NOT EXISTS "$device_token_used" ON "$device_token"(last_used_date)`,
  // What pruning looks for, so that a step reads only the rows it removes however many live ones there are.
  `CREATE INDEX IF NOT EXISTS "$session_anonymous_idle" ON "$session"(COALESCE(last_used_date, created_date)) WHERE device_guid IS NULL`,
  `CREATE INDEX IF NOT EXISTS "$session_driver_idle" ON "$session"(COALESCE(last_used_date, created_date)) WHERE device_guid IS NOT NULL`,
  `CREATE INDEX IF NOT EXISTS "$device_token_idle" ON "$device_token"(COALESCE(last_used_date, issued_date))`,
  `CREATE INDEX IF NOT EXISTS "$installation_idle" ON "$installation"(COALESCE(last_used_date, created_date))`,
  `CREATE INDEX IF NOT EXISTS "$deleted_date" ON "$deleted"(deleted_date)`,
  `CREATE INDEX IF NOT EXISTS "$driver_user_user" ON "$driver_user"(user_guid)`,
];

function addLaterColumns(db: Db): void {
  for (const [table, column, type] of LATER_COLUMNS) {
    const existing = (db.prepare(`PRAGMA table_info(${ident(table)})`).all() as { name: string }[]).map((c) => c.name);
    if (!existing.includes(column)) db.exec(`ALTER TABLE ${ident(table)} ADD COLUMN ${ident(column)} ${type}`);
  }
  for (const stmt of LATER_INDEXES) db.exec(stmt);
}

/** The statements that create the schema of a model (idempotent). */
export function schemaStatements(model: ModelRegistry): string[] {
  const out = [...SERVER_TABLES];
  for (const entity of persistentEntities(model)) {
    const t = tableName(entity.name);
    const cols = [
      'guid TEXT PRIMARY KEY',
      'created_date INTEGER NOT NULL',
      'changed_date INTEGER NOT NULL',
      ...Object.entries(entity.attributes).map(([name, def]) => `${ident(name)} ${sqlType(def)}`),
      ...referenceColumns(model, entity).map((name) => `${ident(name)} TEXT`),
    ];
    out.push(`CREATE TABLE IF NOT EXISTS ${t} (\n  ${cols.join(',\n  ')}\n)`);
    out.push(`CREATE INDEX IF NOT EXISTS ${ident(`${entity.name}$changed`)} ON ${t}(changed_date)`);
    for (const ref of referenceColumns(model, entity)) {
      out.push(`CREATE INDEX IF NOT EXISTS ${ident(`${entity.name}$${ref}`)} ON ${t}(${ident(ref)})`);
    }
  }
  return out;
}

/** Owned single References, stored as a column on the owner's table. */
export function referenceColumns(model: ModelRegistry, entity: EntityDef): string[] {
  return model
    .ownedAssociations(entity.name)
    .filter((a) => a.type === 'Reference')
    .map((a) => a.name);
}

/** Creates what is missing: tables, and columns the model gained since the file was made. */
export function ensureSchema(db: Db, model: ModelRegistry): void {
  db.transaction(() => {
    for (const stmt of schemaStatements(model)) db.exec(stmt);
    addLaterColumns(db);
    splitWholeFiles(db);
    for (const entity of persistentEntities(model)) {
      const existing = new Set(
        (db.prepare(`PRAGMA table_info(${tableName(entity.name)})`).all() as { name: string }[]).map((c) => c.name),
      );
      const wanted: [string, string][] = [
        ...Object.entries(entity.attributes).map(([n, d]) => [n, sqlType(d)] as [string, string]),
        ...referenceColumns(model, entity).map((n) => [n, 'TEXT'] as [string, string]),
      ];
      for (const [name, type] of wanted) {
        if (!existing.has(name)) db.exec(`ALTER TABLE ${tableName(entity.name)} ADD COLUMN ${ident(name)} ${type}`);
      }
    }
  })();
}

/** Bytes of a file's part as stored: a download holds about one at a time. */
export const FILE_PART_BYTES = 64 * 1024;

/** Files stored whole in one row, as before parts, are cut into parts, one file at a time. */
function splitWholeFiles(db: Db): void {
  const whole = db.prepare(`SELECT guid FROM "$file" WHERE length(contents) > ? LIMIT 1`);
  const read = db.prepare(`SELECT contents FROM "$file" WHERE guid = ?`);
  const first = db.prepare(`UPDATE "$file" SET contents = ? WHERE guid = ?`);
  const part = db.prepare(`INSERT OR REPLACE INTO "$file_part" (guid, n, data) VALUES (?, ?, ?)`);
  for (let row = whole.get(FILE_PART_BYTES) as { guid: string } | undefined; row; row = whole.get(FILE_PART_BYTES) as typeof row) {
    const { contents } = read.get(row.guid) as { contents: Buffer };
    for (let n = 1; n * FILE_PART_BYTES < contents.length; n++) part.run(row.guid, n, contents.subarray(n * FILE_PART_BYTES, (n + 1) * FILE_PART_BYTES));
    first.run(contents.subarray(0, FILE_PART_BYTES), row.guid);
  }
}

/** Empties every table (a fixture reload starts from nothing). */
export function clearAll(db: Db): void {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as { name: string }[];
  db.transaction(() => {
    for (const { name } of tables) db.exec(`DELETE FROM ${ident(name)}`);
  })();
}
