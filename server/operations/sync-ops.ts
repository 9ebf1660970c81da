// The operations of the phone's synchronisation: the follow-up of a full synchronisation, the
// delta count and page of six kinds of records, and one vehicle's earlier damage reports.
// Every one is a driver's and sees only the records of the device's company (plus the records
// shared by all companies, for the configuration kinds).
import { z } from 'zod';
import { tableRecords, type WireDeletion, type WireObject, type WireRow } from '../../src/platform/wire';
import type { ObjectRepo } from '../db/repo';
import { countDeltaRecords, noteDeltaDate, readDeltaPage, removalsSince } from '../db/syncRepo';
import { ident, tableName } from '../db/schema';
import { ROLE_CHAUFFEUR } from '../session';
import { type JsonRowsTable, OperationError, type OperationContext, registerOperation } from './registry';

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
  /**
   * SQL condition over the record `o` and its index row `m`, with its parameters; `indexOnly`
   * when it reads the index row alone.
   */
  where(scope: Scope): { sql: string; params: unknown[]; indexOnly?: boolean };
  /** Records that travel with each record of a page. */
  related?(repo: ObjectRepo, record: WireObject, scope: Scope): WireObject[];
  /** The server's own records: their removals since the from-date travel with the first page. */
  removals?: 'ofCompany' | 'sharedOrOfCompany';
  /** Entities whose removals travel with the kind; the kind's own entity when absent. */
  removalEntities?: readonly string[];
  /**
   * SQL condition over the record `o`: one of the records that travel with it changed at or after
   * the from-date, each `?` a place of it. Such a record counts as changed itself.
   */
  relatedChanged?: string;
}

const ofCompany = (scope: Scope) => ({ sql: 'm.company = ?', params: [scope.company], indexOnly: true });
const sharedOrOfCompany = (scope: Scope) => ({ sql: '(m.company IS NULL OR m.company = ?)', params: [scope.company], indexOnly: true });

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

/**
 * Whether a record that travels with the inspection `o` (see inspectionContents) changed at or
 * after the from-date: a server change of a vehicle, part, damage report, photo (its contents
 * included) or missing item reaches the phones that hold it even though the inspection did not change.
 */
function inspectionContentsChanged(): string {
  const t = tableName;
  const changed = (alias: string, deeper = '') => `(${alias}.changed_date >= ?${deeper ? ` OR ${deeper}` : ''})`;
  const photoOfProblem = `EXISTS (SELECT 1 FROM ${t('VoertuigInspectie.Foto')} pf WHERE pf.${ident('VoertuigInspectie.Foto_Probleem')} = pr.guid AND ${changed('pf')})`;
  const problem = `EXISTS (SELECT 1 FROM ${t('VoertuigInspectie.Probleem')} pr WHERE pr.${ident('VoertuigInspectie.Probleem_InspectieOnderdeel')} = p.guid AND ${changed('pr', photoOfProblem)})`;
  const part = `EXISTS (SELECT 1 FROM ${t('VoertuigInspectie.InspectieOnderdeel')} p WHERE p.${ident('VoertuigInspectie.InspectieOnderdeel_InspectieObject')} = io.guid AND ${changed('p', problem)})`;
  const vehicle = `EXISTS (SELECT 1 FROM ${t('VoertuigInspectie.InspectieObject')} io WHERE io.${ident('VoertuigInspectie.InspectieObject_Inspectie')} = o.guid AND ${changed('io', part)})`;
  const photos = FOTO_ASSOCIATIONS.map((a) => `EXISTS (SELECT 1 FROM ${t('VoertuigInspectie.Foto')} f WHERE f.${ident(a)} = o.guid AND ${changed('f')})`);
  const missing = `EXISTS (SELECT 1 FROM ${t('VoertuigInspectie.MissendMateriaal')} mm WHERE mm.${ident('VoertuigInspectie.MissendMateriaal_Inspectie')} = o.guid AND ${changed('mm')})`;
  return [vehicle, ...photos, missing].join(' OR ');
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
    relatedChanged: inspectionContentsChanged(),
    // An inspection's records travel with it, and so do their removals.
    removals: 'ofCompany',
    removalEntities: [
      INSPECTIE,
      'VoertuigInspectie.TrailAfgerond',
      'VoertuigInspectie.InspectieObject',
      'VoertuigInspectie.InspectieOnderdeel',
      'VoertuigInspectie.Probleem',
      'VoertuigInspectie.Foto',
      'VoertuigInspectie.MissendMateriaal',
    ],
  },
  { kind: 'Chauffeur', entity: 'FleetManagement.Chauffeur', where: ofCompany, removals: 'ofCompany' },
];

/**
 * The kind's records the server removed at or after `from`. A first delta (empty from-date) finds
 * the phone holding at most what the user's phones made, so it brings the removals of those: a
 * phone whose deltas never found anything to page keeps an empty date, and would otherwise keep
 * a record of its own the office removed for good.
 */
export function deltaRemovals(repo: ObjectRepo, source: DeltaSource, scope: Scope, from: number | null): WireDeletion[] {
  if (!source.removals) return [];
  const entities = source.removalEntities ?? [source.entity];
  return removalsSince(repo, entities, from, scope, source.removals === 'sharedOrOfCompany');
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
    const related = source.relatedChanged;
    conditions.push(related ? `(o.changed_date >= ? OR ${related})` : 'o.changed_date >= ?');
    const places = related?.match(/\?/g)?.length ?? 0;
    params.push(from, ...Array<number>(places).fill(from));
  }
  const condition = conditions.join(' AND ');
  // The kind's own table drives the query, in storage order, so a page reads only up to its end.
  const body = `FROM ${tableName(source.entity)} o CROSS JOIN "$object" m ON m.guid = o.guid WHERE ${condition}`;
  return { body, condition, params, indexOnly: from === null && where.indexOnly === true };
}

/** Changed records plus removals, so that a kind with only removals is paged too. */
export function deltaCount(repo: ObjectRepo, source: DeltaSource, scope: Scope, from: number | null): number {
  const changed = countDeltaRecords(repo, source.entity, deltaQuery(source, scope, from));
  return changed + deltaRemovals(repo, source, scope, from).length;
}

export function deltaPage(
  repo: ObjectRepo,
  source: DeltaSource,
  scope: Scope,
  from: number | null,
  offset: number,
  limit: number,
): JsonRowsTable {
  const paging = `${source.kind}\u0000${scope.company}\u0000${scope.user}\u0000${from ?? ''}`;
  const { attributes, references, rowsJson, rowCount } = readDeltaPage(repo, source.entity, paging, deltaQuery(source, scope, from), offset, limit);
  return { entity: source.entity, attributes, references, rowsJson, rowCount };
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
        const records = tableRecords({ ...page, rows: JSON.parse(page.rowsJson) as WireRow[] });
        const inPage = new Set(records.map((r) => r.guid));
        const related = new Map<string, WireObject>();
        for (const record of records) {
          for (const r of source.related(ctx.repo, record, scope)) if (!inPage.has(r.guid)) related.set(r.guid, r);
        }
        ctx.returnRecords([...related.values()]);
      }
      if (args.Offset === 0) {
        ctx.returnDeleted(deltaRemovals(ctx.repo, source, scope, args.SyncDate));
        if (source.removals && args.SyncDate !== null) noteDeltaDate(ctx.repo, ctx.session.deviceGuid!, source.kind, args.SyncDate);
      }
      return page.rowCount;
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
