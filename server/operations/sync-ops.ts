// The operations of the phone's synchronisation: the follow-up of a full synchronisation, the
// delta count and page of six kinds of records, and one vehicle's earlier damage reports.
// Every one is a driver's and sees only the records of the device's company (plus the records
// shared by all companies, for the configuration kinds).
import type { Statement } from 'better-sqlite3';
import { z } from 'zod';
import { tableRecords, WIRE_ROW_START, type WireDeletion, type WireObject, type WireRow, type WireTable, type WireValue } from '../../src/platform/wire';
import type { ObjectRepo } from '../db/repo';
import { ident, tableName } from '../db/schema';
import { ROLE_CHAUFFEUR } from '../session';
import { OperationError, type OperationContext, registerOperation } from './registry';

const DRIVER = [ROLE_CHAUFFEUR] as const;

/** The largest page a phone may ask for. */
export const MAX_PAGE_SIZE = 1000;

interface Scope {
  company: string;
  user: string;
}

export function scopeOf(ctx: OperationContext): Scope {
  const { session } = ctx;
  if (!session.roles.includes(ROLE_CHAUFFEUR) || !session.deviceGuid || !session.companyGuid) {
    throw new OperationError('Only an identified driver phone may synchronise', 403);
  }
  return { company: session.companyGuid, user: session.user.guid };
}

interface DeltaSource {
  /** Prefix of the operation identifiers. */
  kind: string;
  entity: string;
  /** SQL condition over the record `o` and its index row `m`, with its parameters. */
  where(scope: Scope): { sql: string; params: unknown[] };
  /** Records that travel with each record of a page. */
  related?(repo: ObjectRepo, record: WireObject, scope: Scope): WireObject[];
  /** The server's own records: their removals since the from-date travel with the first page. */
  removals?: 'ofCompany' | 'sharedOrOfCompany';
}

const ofCompany = (scope: Scope) => ({ sql: 'm.company = ?', params: [scope.company] });
const sharedOrOfCompany = (scope: Scope) => ({ sql: '(m.company IS NULL OR m.company = ?)', params: [scope.company] });

const INSPECTIE = 'VoertuigInspectie.Inspectie';
const INSPECTIE_USER = 'VoertuigInspectie.Inspectie_User';
const FOTO_ASSOCIATIONS = [
  'VoertuigInspectie.Foto_Inspectie',
  'VoertuigInspectie.Foto_Inspectie_Cabine',
  'VoertuigInspectie.Foto_Inspectie_Tankmeter',
] as const;

/** Records of the company reached backwards over an association. */
function referencingInCompany(repo: ObjectRepo, association: string, target: string, scope: Scope): WireObject[] {
  return repo.referencing(association, target).filter((o) => repo.meta(o.guid)?.company === scope.company);
}

/** The parts of one inspection vehicle with their damage reports and the photos of those. */
function partsWithDamage(repo: ObjectRepo, inspectieObject: WireObject, scope: Scope): WireObject[] {
  const out: WireObject[] = [];
  for (const part of referencingInCompany(repo, 'VoertuigInspectie.InspectieOnderdeel_InspectieObject', inspectieObject.guid, scope)) {
    out.push(part);
    for (const problem of referencingInCompany(repo, 'VoertuigInspectie.Probleem_InspectieOnderdeel', part.guid, scope)) {
      out.push(problem, ...referencingInCompany(repo, 'VoertuigInspectie.Foto_Probleem', problem.guid, scope));
    }
  }
  return out;
}

/** An inspection travels with everything the phone holds of it: vehicles, parts, damage, photos, missing items. */
export function inspectionContents(repo: ObjectRepo, inspection: WireObject, scope: Scope): WireObject[] {
  const out: WireObject[] = [];
  for (const io of referencingInCompany(repo, 'VoertuigInspectie.InspectieObject_Inspectie', inspection.guid, scope)) {
    out.push(io, ...partsWithDamage(repo, io, scope));
  }
  for (const assoc of FOTO_ASSOCIATIONS) out.push(...referencingInCompany(repo, assoc, inspection.guid, scope));
  out.push(...referencingInCompany(repo, 'VoertuigInspectie.MissendMateriaal_Inspectie', inspection.guid, scope));
  return out;
}

export const DELTA_SOURCES: readonly DeltaSource[] = [
  { kind: 'Vloot', entity: 'FleetManagement.Vloot', where: ofCompany, removals: 'ofCompany' },
  { kind: 'ConfigMateriaal', entity: 'VoertuigInspectieConfiguratie.Materiaal', where: sharedOrOfCompany, removals: 'sharedOrOfCompany' },
  { kind: 'CoreMateriaal', entity: 'VoertuigInspectie.Materiaal', where: sharedOrOfCompany, removals: 'sharedOrOfCompany' },
  {
    kind: 'InspectieOnderdeelConfig',
    entity: 'VoertuigInspectieConfiguratie.InspectieOnderdeelConfig',
    where: sharedOrOfCompany,
    removals: 'sharedOrOfCompany',
  },
  {
    kind: 'Inspectie',
    entity: INSPECTIE,
    // The user's own inspections of this company: those its phones made, or that name the user.
    where: (scope) => ({
      sql: `m.company = ? AND (m.owner = ? OR o.${ident(INSPECTIE_USER)} = ?)`,
      params: [scope.company, scope.user, scope.user],
    }),
    related: inspectionContents,
  },
  { kind: 'Chauffeur', entity: 'FleetManagement.Chauffeur', where: ofCompany, removals: 'ofCompany' },
];

/** The kind's records the server removed at or after `from`; none for a first delta (empty from-date). */
export function deltaRemovals(repo: ObjectRepo, source: DeltaSource, scope: Scope, from: number | null): WireDeletion[] {
  if (!source.removals || from === null) return [];
  const company = source.removals === 'ofCompany' ? 'company = ?' : '(company IS NULL OR company = ?)';
  return repo
    .prepare(`SELECT guid, entity FROM "$deleted" WHERE entity = ? AND deleted_date >= ? AND ${company} ORDER BY deleted_date`)
    .all(source.entity, from, scope.company) as WireDeletion[];
}

/**
 * The records of a kind changed at or after `from` (all of them for an empty from-date), in the
 * order the server first stored them. A record that changes while the phone pages keeps its
 * place, and a record stored meanwhile comes last, whatever creation date a phone gave it, so
 * nothing slides into a page already fetched.
 */
function deltaQuery(source: DeltaSource, scope: Scope, from: number | null) {
  const where = source.where(scope);
  const conditions = [where.sql];
  const params = [...where.params];
  if (from !== null) {
    conditions.push('o.changed_date >= ?');
    params.push(from);
  }
  // The kind's own table drives the query, in storage order, so a page reads only up to its end.
  const body = `FROM ${tableName(source.entity)} o CROSS JOIN "$object" m ON m.guid = o.guid WHERE ${conditions.join(' AND ')}`;
  return { body, params };
}

/** Changed records plus removals, so that a kind with only removals is paged too. */
export function deltaCount(repo: ObjectRepo, source: DeltaSource, scope: Scope, from: number | null): number {
  const { body, params } = deltaQuery(source, scope, from);
  const changed = (repo.prepare(`SELECT COUNT(*) AS n ${body}`).get(...params) as { n: number }).n;
  return changed + deltaRemovals(repo, source, scope, from).length;
}

/** How the columns of a page query map onto wire records. */
interface RowLayout {
  /** The number of columns it was worked out for. */
  width: number;
  position: number;
  guid: number;
  createdDate: number;
  changedDate: number;
  attributes: { name: string; index: number; boolean: boolean }[];
  /** Owned associations in model order; a reference set (index -1) is read from its own table. */
  references: { name: string; index: number; set: boolean }[];
  attributeNames: string[];
  referenceNames: string[];
  hasSets: boolean;
}

const layouts = new WeakMap<Statement, RowLayout>();

/**
 * Worked out once per statement, and again when its rows have another number of columns: a
 * column added to the table since then shows in `o.*`.
 */
function layoutOf(repo: ObjectRepo, entityName: string, statement: Statement, rows: unknown[][]): RowLayout {
  const known = layouts.get(statement);
  if (known && (rows.length === 0 || rows[0].length === known.width)) return known;
  const columns = statement.columns().map((c) => c.name);
  // A later column of the same name wins, as it would in a row object.
  const at = (name: string) => columns.lastIndexOf(name);
  const owned = repo.model.ownedAssociations(entityName);
  const layout: RowLayout = {
    width: columns.length,
    position: at('$position'),
    guid: at('guid'),
    createdDate: at('created_date'),
    changedDate: at('changed_date'),
    attributes: Object.entries(repo.model.entity(entityName).attributes).map(([name, def]) => ({
      name,
      index: at(name),
      boolean: def.type === 'Boolean',
    })),
    references: owned.map((a) => ({ name: a.name, index: a.type === 'Reference' ? at(a.name) : -1, set: a.type !== 'Reference' })),
    attributeNames: [],
    referenceNames: [],
    hasSets: owned.some((a) => a.type !== 'Reference'),
  };
  layout.attributeNames = layout.attributes.map((a) => a.name);
  layout.referenceNames = layout.references.map((a) => a.name);
  layouts.set(statement, layout);
  return layout;
}

/**
 * Stored rows of one entity as a wire table: the rows come from the query as arrays and become
 * rows of the table's own order, with no object and no member name per record.
 */
function rowsToTable(repo: ObjectRepo, entityName: string, layout: RowLayout, rows: unknown[][]): WireTable {
  const targets = layout.hasSets
    ? repo.prepare(`SELECT target FROM "$refset" WHERE owner = ? AND association = ? ORDER BY position`)
    : null;
  const { attributes, references } = layout;
  const out: WireRow[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const wire: WireRow = new Array(WIRE_ROW_START + attributes.length + references.length);
    wire[0] = row[layout.guid] as string;
    wire[1] = row[layout.createdDate] as number;
    wire[2] = row[layout.changedDate] as number;
    let at = WIRE_ROW_START;
    for (const { index, boolean } of attributes) {
      const v = row[index];
      wire[at++] = boolean ? v === 1 || v === true : v === undefined || v === null ? null : (v as WireValue);
    }
    for (const { name, index, set } of references) {
      wire[at++] = set
        ? (targets!.all(row[layout.guid], name) as { target: string }[]).map((t) => t.target)
        : ((row[index] as string | null | undefined) ?? null);
    }
    out[r] = wire;
  }
  return { entity: entityName, attributes: layout.attributeNames, references: layout.referenceNames, rows: out };
}

/**
 * Where each paging stopped: for a paging's next offset, the storage position of the last record
 * delivered. The next page then reads on from there instead of counting off every earlier record
 * again, which would make a large delta cost the square of its size. A record removed meanwhile
 * cannot make the next page skip one this way. Without an entry (another server process, or an
 * old one evicted) the offset is counted off as usual.
 */
const cursors = new WeakMap<ObjectRepo, Map<string, number>>();
const MAX_CURSORS = 1000;

function cursorsOf(repo: ObjectRepo): Map<string, number> {
  let map = cursors.get(repo);
  if (!map) {
    map = new Map();
    cursors.set(repo, map);
  }
  return map;
}

export function deltaPage(
  repo: ObjectRepo,
  source: DeltaSource,
  scope: Scope,
  from: number | null,
  offset: number,
  limit: number,
): WireTable {
  const { body, params } = deltaQuery(source, scope, from);
  const paging = `${source.kind}\u0000${scope.company}\u0000${scope.user}\u0000${from ?? ''}`;
  const known = cursorsOf(repo);
  const after = offset === 0 ? undefined : known.get(`${paging}\u0000${offset}`);
  const select = `SELECT o.rowid AS "$position", o.* ${body}`;
  const statement =
    after === undefined
      ? repo.prepareRaw(`${select} ORDER BY o.rowid LIMIT ? OFFSET ?`)
      : repo.prepareRaw(`${select} AND o.rowid > ? ORDER BY o.rowid LIMIT ?`);
  const rows = (after === undefined ? statement.all(...params, limit, offset) : statement.all(...params, after, limit)) as unknown[][];
  const layout = layoutOf(repo, source.entity, statement, rows);
  known.delete(`${paging}\u0000${offset}`);
  if (rows.length === limit) {
    known.set(`${paging}\u0000${offset + limit}`, rows[rows.length - 1][layout.position] as number);
    if (known.size > MAX_CURSORS) known.delete(known.keys().next().value as string);
  }
  return rowsToTable(repo, source.entity, layout, rows);
}

/** An empty from-date is the start of time. */
const syncDate = z.number().int().nullable().default(null);
const countArgs = z.strictObject({ SyncDate: syncDate });
const pageArgs = z.strictObject({
  SyncDate: syncDate,
  Offset: z.number().int().min(0),
  Limit: z.number().int().min(1).max(MAX_PAGE_SIZE),
});

for (const source of DELTA_SOURCES) {
  registerOperation({
    id: `${source.kind}_SyncDeltaCount`,
    roles: DRIVER,
    args: countArgs,
    handler: (ctx, args) => deltaCount(ctx.repo, source, scopeOf(ctx), args.SyncDate),
  });
  registerOperation({
    id: `${source.kind}_SyncDeltaPage`,
    roles: DRIVER,
    args: pageArgs,
    handler: (ctx, args) => {
      const scope = scopeOf(ctx);
      const page = deltaPage(ctx.repo, source, scope, args.SyncDate, args.Offset, args.Limit);
      ctx.returnTable(page);
      if (source.related) {
        const inPage = new Set(page.rows.map((row) => row[0] as string));
        const related = new Map<string, WireObject>();
        for (const record of tableRecords(page)) {
          for (const r of source.related(ctx.repo, record, scope)) if (!inPage.has(r.guid)) related.set(r.guid, r);
        }
        ctx.returnRecords([...related.values()]);
      }
      if (args.Offset === 0) ctx.returnDeleted(deltaRemovals(ctx.repo, source, scope, args.SyncDate));
      return page.rows.length;
    },
  });
}

/** The phone relies on nothing here; it only tells the server that a full synchronisation ran. */
registerOperation({
  id: 'Sync_AfterFullSync',
  roles: DRIVER,
  args: z.strictObject({}),
  handler: (ctx) => {
    scopeOf(ctx);
    return null;
  },
});

/**
 * The vehicle's damage reports and their photos from the company's earlier inspections, with
 * the inspections, inspection vehicles and parts through which the phone finds them. Inspections
 * still in progress are left out: they are not earlier damage, and one of them may hold changes
 * on a phone that have not reached the server yet.
 */
registerOperation({
  id: 'Vloot_RetrieveFotosEnProblemen',
  roles: DRIVER,
  args: z.strictObject({ VlootVexlorID: z.number().int() }),
  handler: (ctx, args) => {
    const scope = scopeOf(ctx);
    const { repo } = ctx;
    const [vehicle] = repo.query('FleetManagement.Vloot', { where: { VexlorID: args.VlootVexlorID }, company: scope.company, limit: 1 });
    if (!vehicle) throw new OperationError(`Your company has no vehicle ${args.VlootVexlorID}`, 404);
    const records = new Map<string, WireObject>();
    for (const io of referencingInCompany(repo, 'VoertuigInspectie.InspectieObject_Vloot', vehicle.guid, scope)) {
      const inspectionGuid = io.references['VoertuigInspectie.InspectieObject_Inspectie'];
      const inspection = typeof inspectionGuid === 'string' ? repo.get(inspectionGuid) : null;
      if (!inspection || inspection.attributes.Status === 'In_uitvoering') continue;
      if (repo.meta(inspection.guid)?.company !== scope.company) continue;
      for (const r of [inspection, io, ...partsWithDamage(repo, io, scope)]) records.set(r.guid, r);
    }
    ctx.returnRecords([...records.values()]);
    return null;
  },
});
