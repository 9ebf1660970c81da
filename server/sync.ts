// Synchronisation: what a session may write (upload) and what a device receives (download).
import type { EntityDef, ModelRegistry } from '../src/platform/model/metadata';
import type { UploadRequest, UploadResponse, WireObject } from '../src/platform/wire';
import type { ObjectRepo, StoredMeta } from './db/repo';
import { ROLE_ENTITY, USER_ENTITY, USER_ROLES_ASSOCIATION } from './model';
import {
  DEVICE_COMPANY,
  DEVICE_DRIVER,
  DEVICE_ENTITY,
  DEVICE_INSPECTION_COMPANY,
  DEVICE_VEHICLE,
  ROLE_CHAUFFEUR,
  type SessionInfo,
} from './session';
import { badRequest, checkWireObject, HttpError } from './wireSchemas';

interface WriteRule {
  create: boolean;
  delete: boolean;
  /** Attributes a session may change; absent: all of them. Of a restricted entity, nothing else is taken. */
  attributes?: readonly string[];
  /** Whose objects may be changed: the session's company's, or only the session's own device's. */
  scope: 'company' | 'device' | 'self';
}

const APP_RECORD: WriteRule = { create: true, delete: true, scope: 'company' };

/** Records a driver's phone makes or changes. Everything else is the server's. */
export const DRIVER_WRITES: Readonly<Record<string, WriteRule>> = {
  'DeviceManagement.DeviceInfo': { create: true, delete: false, scope: 'device' },
  'DeviceManagement.Device': { create: false, delete: false, scope: 'self', attributes: ['ChauffeurHint', 'VlootHint'] },
  'VoertuigInspectie.Inspectie': APP_RECORD,
  'VoertuigInspectie.TrailAfgerond': APP_RECORD,
  'VoertuigInspectie.InspectieObject': APP_RECORD,
  'VoertuigInspectie.MissendMateriaal': APP_RECORD,
  'VoertuigInspectie.InspectieOnderdeel': APP_RECORD,
  'VoertuigInspectie.Probleem': APP_RECORD,
  'VoertuigInspectie.Foto': APP_RECORD,
  'Feedback.Feedback': { create: true, delete: false, scope: 'company' },
};

export function writeRule(session: SessionInfo, entity: string): WriteRule | null {
  if (!session.roles.includes(ROLE_CHAUFFEUR) || !session.deviceGuid) return null;
  return DRIVER_WRITES[entity] ?? null;
}

/** Whether the session may change this stored object under the rule. */
export function mayChange(session: SessionInfo, rule: WriteRule, meta: StoredMeta): boolean {
  switch (rule.scope) {
    case 'self':
      return meta.guid === session.deviceGuid;
    case 'device':
      return meta.device !== null && meta.device === session.deviceGuid;
    case 'company':
      return meta.company !== null && meta.company === session.companyGuid;
  }
}

function isA(model: ModelRegistry, entity: string, target: EntityDef): boolean {
  if (entity === target.name) return true;
  return model.entities.get(entity)?.generalization === target.name;
}

/** Takes an upload in one transaction: either every object and deletion is taken, or none. */
export function applyUpload(repo: ObjectRepo, session: SessionInfo, upload: UploadRequest, now = Date.now()): UploadResponse {
  const { model } = repo;
  return repo.db.transaction((): UploadResponse => {
    const visible = new Set(downloadScope(repo, session).map((o) => o.guid));
    const mayReference = (meta: StoredMeta): boolean => {
      if (visible.has(meta.guid)) return true;
      if (meta.entity === USER_ENTITY || meta.entity === DEVICE_ENTITY || meta.entity === ROLE_ENTITY) return false;
      return meta.company === null || meta.company === session.companyGuid;
    };
    const accepted: string[] = [];
    for (const obj of upload.objects) {
      const entity = checkWireObject(model, obj, { persistent: true });
      const rule = writeRule(session, entity.name);
      if (!rule) throw new HttpError(403, `Your role may not write ${entity.name}`);
      const existing = repo.meta(obj.guid);
      // Whose a record is not, and what kind, is not told: another's answers as one the caller may not change.
      if (existing && existing.entity !== entity.name && !mayReference(existing)) {
        throw new HttpError(403, `You may not change ${entity.name} ${obj.guid}`);
      }
      if (existing && existing.entity !== entity.name) {
        throw badRequest(`Object ${obj.guid} is a ${existing.entity}, not a ${entity.name}`);
      }
      if (existing ? !mayChange(session, rule, existing) : !rule.create) {
        throw new HttpError(403, `You may not ${existing ? 'change' : 'create'} ${entity.name} ${obj.guid}`);
      }
      let toWrite: WireObject = obj;
      if (rule.attributes) toWrite = restrictTo(obj, rule.attributes);
      const owned = new Map(model.ownedAssociations(entity.name).map((a) => [a.name, a]));
      for (const [name, value] of Object.entries(toWrite.references)) {
        const assoc = owned.get(name)!;
        for (const target of value === null ? [] : Array.isArray(value) ? value : [value]) {
          const meta = repo.meta(target);
          if (!meta) continue; // not (yet) on the server: it may follow in a later upload
          if (!mayReference(meta)) throw new HttpError(403, `${name} of ${obj.guid} points at an object you may not use`);
          if (!isA(model, meta.entity, assoc.target)) {
            throw badRequest(`${name} of ${obj.guid} must point at a ${assoc.target.name}, not a ${meta.entity}`);
          }
        }
      }
      repo.put(
        toWrite,
        existing ? undefined : { company: session.companyGuid, device: session.deviceGuid, owner: session.user.guid },
        now,
      );
      accepted.push(obj.guid);
    }
    for (const del of upload.deleted) {
      const entity = model.entities.get(del.entity);
      if (!entity) throw badRequest(`Unknown entity ${del.entity}`);
      const rule = writeRule(session, entity.name);
      if (!rule?.delete) throw new HttpError(403, `Your role may not delete ${entity.name}`);
      const existing = repo.meta(del.guid);
      if (existing) {
        if (existing.entity !== entity.name && !mayReference(existing)) throw new HttpError(403, `You may not delete ${entity.name} ${del.guid}`);
        if (existing.entity !== entity.name) throw badRequest(`Object ${del.guid} is a ${existing.entity}, not a ${entity.name}`);
        if (!mayChange(session, rule, existing)) throw new HttpError(403, `You may not delete ${entity.name} ${del.guid}`);
        repo.delete(del.guid);
      }
      accepted.push(del.guid);
    }
    return { accepted };
  })();
}

/**
 * Keeps only the attributes the phone may change. The rest of the record is the server's: the
 * phone's copy of it may be older than the server's, so it is ignored rather than refused.
 */
function restrictTo(sent: WireObject, allowed: readonly string[]): WireObject {
  const attributes = Object.fromEntries(Object.entries(sent.attributes).filter(([name]) => allowed.includes(name)));
  return { guid: sent.guid, entity: sent.entity, attributes, references: {} };
}

/**
 * The device's data of a full synchronisation: its user and roles, the device and its
 * information, company with settings, inspection company, vehicle types, driver and vehicle.
 * An anonymous session gets its user and roles only.
 */
export function downloadScope(repo: ObjectRepo, session: SessionInfo): WireObject[] {
  const { model } = repo;
  const out = new Map<string, WireObject>();
  const add = (obj: WireObject | null | undefined) => {
    if (obj) out.set(obj.guid, obj);
    return obj ?? null;
  };
  const ref = (obj: WireObject | null, assoc: string): WireObject | null => {
    const target = obj?.references[assoc];
    return typeof target === 'string' ? repo.get(target) : null;
  };
  const reverse = (assoc: string, target: WireObject | null): WireObject[] =>
    target && model.associations.has(assoc) ? repo.referencing(assoc, target.guid) : [];

  const user = add(repo.get(session.user.guid));
  const roles = user?.references[USER_ROLES_ASSOCIATION];
  if (Array.isArray(roles)) for (const r of roles) add(repo.get(r));
  if (!session.deviceGuid) return [...out.values()];

  const device = add(repo.get(session.deviceGuid));
  reverse('DeviceManagement.DeviceInfo_Device', device).forEach(add);
  const company = add(ref(device, DEVICE_COMPANY));
  addSettings(repo, company, add);
  const inspectionCompany = add(ref(device, DEVICE_INSPECTION_COMPANY));
  add(ref(inspectionCompany, 'CompanyManagement.InspectieBedrijf_Bedrijf'));
  if (model.entities.get('General.TypeVoertuig')?.persistent) repo.query('General.TypeVoertuig').forEach(add);
  add(ref(device, DEVICE_DRIVER));
  add(ref(device, DEVICE_VEHICLE));
  return [...out.values()];
}

export const SETTINGS_ASSOCIATION = 'VoertuigInspectie.Instellingen_Bedrijf';

/** A company's settings record, over the association in whichever direction the model owns it. */
export function companySettings(repo: ObjectRepo, company: WireObject | null): WireObject | null {
  const assoc = repo.model.associations.get(SETTINGS_ASSOCIATION);
  if (!assoc || !company) return null;
  if (assoc.owner.name === company.entity) {
    const target = company.references[assoc.name];
    return typeof target === 'string' ? repo.get(target) : null;
  }
  return repo.referencing(assoc.name, company.guid)[0] ?? null;
}

function addSettings(repo: ObjectRepo, company: WireObject | null, add: (o: WireObject | null) => unknown): void {
  add(companySettings(repo, company));
}
