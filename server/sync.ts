// Synchronisation: what a session may write (upload) and what a device receives (download).
import type { EntityDef, ModelRegistry } from '../src/platform/model/metadata';
import type { UploadRequest, UploadResponse, WireDeletion, WireObject } from '../src/platform/wire';
import { type ObjectRepo, RepoError, type StoredMeta } from './db/repo';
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
import { changeVerdict, keepDeviceRemoval, notePhoneChange, removedByDevice } from './versions';
import { checkWireObject, HttpError } from './wireSchemas';
import { noteWithheld } from './withheld';

interface WriteRule {
  create: boolean;
  delete: boolean;
  /** Attributes a session may change; absent: all of them. Of a restricted entity, nothing else is taken. */
  attributes?: readonly string[];
  /**
   * Whose objects may be changed: the session's own device's and those that belong to its
   * device's inspections ('device'), or only the session's device record itself ('self').
   */
  scope: 'device' | 'self';
  /** References that may point only at objects the session's own device made (its inspection and what hangs on it). */
  ownInspection?: readonly string[];
}

const DEVICE_RECORD: WriteRule = { create: true, delete: true, scope: 'device' };

/** Records a driver's phone makes or changes. Everything else is the server's. */
export const DRIVER_WRITES: Readonly<Record<string, WriteRule>> = {
  'DeviceManagement.DeviceInfo': { create: true, delete: false, scope: 'device' },
  'DeviceManagement.Device': { create: false, delete: false, scope: 'self', attributes: ['ChauffeurHint', 'VlootHint'] },
  // An inspection, its trail and its vehicles are the device's that made them.
  'VoertuigInspectie.Inspectie': DEVICE_RECORD,
  'VoertuigInspectie.TrailAfgerond': DEVICE_RECORD,
  'VoertuigInspectie.InspectieObject': DEVICE_RECORD,
  // Missing items and cabin and fuel photos belong to the device's own inspection; a photo and its
  // contents are changed only by the phone that took it.
  'VoertuigInspectie.MissendMateriaal': { ...DEVICE_RECORD, ownInspection: ['VoertuigInspectie.MissendMateriaal_Inspectie'] },
  // Parts and damage reports are made only on the device's own inspection vehicles and parts.
  'VoertuigInspectie.InspectieOnderdeel': { ...DEVICE_RECORD, ownInspection: ['VoertuigInspectie.InspectieOnderdeel_InspectieObject'] },
  'VoertuigInspectie.Probleem': { ...DEVICE_RECORD, ownInspection: ['VoertuigInspectie.Probleem_InspectieOnderdeel'] },
  'VoertuigInspectie.Foto': {
    ...DEVICE_RECORD,
    ownInspection: [
      'VoertuigInspectie.Foto_Inspectie_Cabine',
      'VoertuigInspectie.Foto_Inspectie_Tankmeter',
      'VoertuigInspectie.Foto_Inspectie',
      'VoertuigInspectie.Foto_Probleem',
    ],
  },
  // Feedback is the device's that gave it; a resent copy updates the same record, never a second.
  // The inspection it is given from is the device's own.
  'Feedback.Feedback': { create: true, delete: false, scope: 'device', ownInspection: ['Feedback.Feedback_Inspectie'] },
};

/**
 * How a record of an inspection reaches its inspection: the association to follow from each
 * entity, until the inspection itself. A photo hangs off a damage report or off the inspection.
 */
const TOWARDS_INSPECTION: Readonly<Record<string, readonly string[]>> = {
  'VoertuigInspectie.InspectieObject': ['VoertuigInspectie.InspectieObject_Inspectie'],
  'VoertuigInspectie.TrailAfgerond': ['VoertuigInspectie.TrailAfgerond_Inspectie'],
  'VoertuigInspectie.MissendMateriaal': ['VoertuigInspectie.MissendMateriaal_Inspectie'],
  'VoertuigInspectie.InspectieOnderdeel': ['VoertuigInspectie.InspectieOnderdeel_InspectieObject'],
  'VoertuigInspectie.Probleem': ['VoertuigInspectie.Probleem_InspectieOnderdeel'],
  'VoertuigInspectie.Foto': [
    'VoertuigInspectie.Foto_Probleem',
    'VoertuigInspectie.Foto_Inspectie',
    'VoertuigInspectie.Foto_Inspectie_Cabine',
    'VoertuigInspectie.Foto_Inspectie_Tankmeter',
  ],
};

export function writeRule(session: SessionInfo, entity: string): WriteRule | null {
  if (!session.roles.includes(ROLE_CHAUFFEUR) || !session.deviceGuid) return null;
  return DRIVER_WRITES[entity] ?? null;
}

const INSPECTION = 'VoertuigInspectie.Inspectie';
const INSPECTION_DRIVER = 'VoertuigInspectie.Inspectie_Chauffeur';
const INSPECTION_USER = 'VoertuigInspectie.Inspectie_User';
/** The reference by which a record names its driver, as an inspection does. */
const DRIVER_NAMED_BY: Readonly<Record<string, string>> = { [INSPECTION]: INSPECTION_DRIVER, 'Feedback.Feedback': 'Feedback.Feedback_Chauffeur' };

/** A record of another company: to a phone it is as if it were not there. */
export const foreign = (session: SessionInfo, record: { company: string | null }): boolean =>
  record.company !== null && record.company !== session.companyGuid;

/**
 * The inspection a record with these references belongs to, followed over stored records of the
 * session's company; null while the chain leads nowhere (yet).
 */
function inspectionOver(
  repo: ObjectRepo,
  session: SessionInfo,
  entity: string,
  references: WireObject['references'],
  depth = 0,
): StoredMeta | null {
  const path = TOWARDS_INSPECTION[entity];
  if (!path || depth > 4) return null;
  for (const assoc of path) {
    const target = references[assoc];
    if (typeof target !== 'string') continue;
    const meta = repo.meta(target);
    if (!meta || foreign(session, meta)) return null;
    if (meta.entity === INSPECTION) return meta;
    return inspectionOver(repo, session, meta.entity, repo.get(target)?.references ?? {}, depth + 1);
  }
  return null;
}

/** The inspection a stored record belongs to (itself, for an inspection); null when none. */
function inspectionOf(repo: ObjectRepo, session: SessionInfo, meta: StoredMeta): StoredMeta | null {
  if (meta.entity === INSPECTION) return meta;
  return inspectionOver(repo, session, meta.entity, repo.get(meta.guid)?.references ?? {});
}

/**
 * A record this device made for another company (a previous driver's, before the phone changed
 * hands): the phone knows it, so refusing tells it nothing, and taking it unwritten would drop it.
 */
const madeHereForAnother = (session: SessionInfo, meta: StoredMeta): boolean => foreign(session, meta) && meta.device === session.deviceGuid;

const ofDevice = (session: SessionInfo, meta: StoredMeta): boolean => meta.device !== null && meta.device === session.deviceGuid;

/**
 * Whether the session may change this stored object under the rule: a record under an
 * inspection is the inspection's device's, whoever made it; any other the device's that made it.
 */
export function mayChange(session: SessionInfo, rule: WriteRule, meta: StoredMeta, repo: ObjectRepo): boolean {
  if (foreign(session, meta)) return false;
  switch (rule.scope) {
    case 'self':
      return meta.guid === session.deviceGuid;
    case 'device': {
      const inspection = inspectionOf(repo, session, meta);
      return inspection ? ofDevice(session, inspection) : ofDevice(session, meta);
    }
  }
}

const PHOTO = 'VoertuigInspectie.Foto';
const IN_PROGRESS = 'In_uitvoering';

/** The stored record a reference of a record leads to, unless it is another company's. */
function follow(repo: ObjectRepo, session: SessionInfo, record: WireObject | null, assoc: string): WireObject | null {
  const target = record?.references[assoc];
  if (typeof target !== 'string') return null;
  const meta = repo.meta(target);
  return meta && !foreign(session, meta) ? repo.get(target) : null;
}

/**
 * Whether the session may read a stored document's contents. A photo only when the phone may show
 * it: of its own device's, its user's or its driver's inspections, or of a damage report on one of
 * its company's vehicles from an inspection no longer in progress (the earlier damage on the
 * drawings). Other documents (part drawings) are the company's or shared.
 */
export function mayRead(session: SessionInfo, meta: StoredMeta, repo: ObjectRepo): boolean {
  if (!session.deviceGuid || foreign(session, meta)) return false;
  if (meta.entity !== PHOTO) return true;
  const own = writeRule(session, PHOTO);
  if (own && mayChange(session, own, meta, repo)) return true;
  // The user's inspections, and those of the device's driver (its past inspections), come to the
  // phone wherever they were made, photos and all.
  const under = inspectionOf(repo, session, meta);
  if (under) {
    const references = repo.get(under.guid)?.references ?? {};
    const driver = repo.get(session.deviceGuid)?.references[DEVICE_DRIVER];
    if (under.owner === session.user.guid || references[INSPECTION_USER] === session.user.guid) return true;
    if (typeof driver === 'string' && references[INSPECTION_DRIVER] === driver) return true;
  }
  const problem = follow(repo, session, repo.get(meta.guid), 'VoertuigInspectie.Foto_Probleem');
  const vehicleOfInspection = follow(
    repo,
    session,
    follow(repo, session, problem, 'VoertuigInspectie.Probleem_InspectieOnderdeel'),
    'VoertuigInspectie.InspectieOnderdeel_InspectieObject',
  );
  const inspection = follow(repo, session, vehicleOfInspection, 'VoertuigInspectie.InspectieObject_Inspectie');
  const vehicle = follow(repo, session, vehicleOfInspection, 'VoertuigInspectie.InspectieObject_Vloot');
  return vehicle !== null && inspection !== null && inspection.attributes.Status !== IN_PROGRESS;
}

/**
 * The drivers an inspection of this device may name: the device's driver and those who identified
 * on its installation (a previous driver's unsent inspection names that driver). Null when the
 * device has no driver: then the phone chooses one of the company on the driver-choice page.
 */
function inspectionDrivers(repo: ObjectRepo, session: SessionInfo, identified: string[]): Set<string> | null {
  const device = session.deviceGuid ? repo.get(session.deviceGuid) : null;
  const driver = device?.references[DEVICE_DRIVER];
  if (typeof driver !== 'string') return null;
  return new Set([driver, ...identified]);
}

function isA(model: ModelRegistry, entity: string, target: EntityDef): boolean {
  if (entity === target.name) return true;
  return model.entities.get(entity)?.generalization === target.name;
}

/** A refusal of one object; the rest of its upload goes on. */
class Refusal extends Error {}

/**
 * One reason for every object outside the session's reach, so a refusal never tells a record
 * of another phone from one that does not exist.
 */
const NOT_YOURS = 'This phone may not write this object';
const REMOVED = 'This record was removed on the server';

/**
 * Takes an upload object by object: each object and deletion is taken or refused on its own
 * (with its reason), so one bad record never holds back the others. The answer carries the
 * server's change date of every object taken, so the phone's copy matches the server's.
 */
export function applyUpload(repo: ObjectRepo, session: SessionInfo, upload: UploadRequest, now = Date.now()): UploadResponse {
  const { model } = repo;
  if (!session.roles.includes(ROLE_CHAUFFEUR) || !session.deviceGuid) {
    throw new HttpError(403, 'Only an identified driver phone may upload');
  }
  return repo.db.transaction((): UploadResponse => {
    const visible = new Set(downloadScope(repo, session).map((o) => o.guid));
    const identified = repo
      .prepare(
        `SELECT u.user_guid, u.driver_guid FROM "$driver_user" u JOIN "$identified_device" d ON d.installation_id = u.installation_id WHERE d.device_guid = ?`,
      )
      .all(session.deviceGuid) as { user_guid: string; driver_guid: string }[];
    const driversOfDevice = new Set(identified.map((r) => r.user_guid));
    const mayReference = (meta: StoredMeta): boolean => {
      // The drivers who used this phone: a previous driver's unsent work still names its driver.
      if (visible.has(meta.guid) || driversOfDevice.has(meta.guid)) return true;
      if (meta.entity === USER_ENTITY || meta.entity === DEVICE_ENTITY || meta.entity === ROLE_ENTITY) return false;
      return !foreign(session, meta);
    };
    // Records a phone makes may be referenced before they arrive; the server's own records exist,
    // or existed (the phone keeps a removed vehicle its inspection refers to).
    const mayFollow = (target: EntityDef, guid: string): boolean => {
      if (writeRule(session, target.name)?.create === true) return true;
      const removal = repo.removal(guid);
      return removal !== null && !foreign(session, removal);
    };
    const drivers = model.associations.has(INSPECTION_DRIVER) ? inspectionDrivers(repo, session, identified.map((r) => r.driver_guid)) : null;
    const response: Required<UploadResponse> = { accepted: [], refused: [], changed: {}, removed: [], current: [], final: [] };
    const one = repo.db.transaction((work: () => void) => work());
    const attempt = (guid: string, work: () => void) => {
      try {
        one(work);
        response.accepted.push(guid);
      } catch (e) {
        if (!(e instanceof Refusal || e instanceof HttpError || e instanceof RepoError)) throw e;
        response.refused.push({ guid, reason: e.message });
      }
    };
    for (const obj of upload.objects) {
      attempt(obj.guid, () => {
        const entity = checkWireObject(model, obj, { persistent: true });
        const rule = writeRule(session, entity.name);
        if (!rule) throw new Refusal(`This phone may not write ${entity.name}`);
        const stored = repo.meta(obj.guid);
        // Another company's record is answered as one that is not there: taken, and left as it is.
        if (stored && madeHereForAnother(session, stored)) throw new Refusal(NOT_YOURS);
        const existing = stored !== null && foreign(session, stored) ? null : stored;
        if (existing && existing.entity !== entity.name) throw new Refusal(NOT_YOURS);
        // The device removed it before this (late) upload arrived: the removal is final.
        if (existing === null && removedByDevice(repo, obj.guid, session.deviceGuid!)) {
          response.removed.push(obj.guid);
          throw new Refusal(REMOVED);
        }
        const elsewhere = existing === null && (stored !== null || removedElsewhere(repo, session, obj.guid, response.removed));
        if (existing ? !mayChange(session, rule, existing, repo) : !rule.create) throw new Refusal(NOT_YOURS);
        const current = existing ? repo.changedDate(obj.guid) : null;
        const verdict = current === null ? 'write' : changeVerdict(repo, session.deviceGuid!, obj, current);
        if (verdict !== 'write') {
          // Taken as it stands: the same change again, or one older than what the server holds.
          response.changed[obj.guid] = current!;
          if (verdict === 'stale') response.current.push(repo.get(obj.guid)!);
          return;
        }
        let toWrite: WireObject = obj;
        if (rule.attributes) toWrite = restrictTo(obj, rule.attributes);
        const owned = new Map(model.ownedAssociations(entity.name).map((a) => [a.name, a]));
        const unusable = (name: string) => new Refusal(`${name} points at an object this phone may not use here`);
        for (const [name, value] of Object.entries(toWrite.references)) {
          const assoc = owned.get(name)!;
          for (const target of value === null ? [] : Array.isArray(value) ? value : [value]) {
            const meta = repo.meta(target);
            if (!meta || foreign(session, meta)) {
              if (!mayFollow(assoc.target, target)) throw unusable(name);
              continue;
            }
            const notOwn = rule.ownInspection?.includes(name) && !ofDevice(session, meta);
            if (!isA(model, meta.entity, assoc.target) || !mayReference(meta) || notOwn) throw unusable(name);
          }
        }
        // A record under an inspection is written only into an inspection of this device.
        const references = { ...(existing ? repo.get(obj.guid)?.references : {}), ...toWrite.references };
        const under = inspectionOver(repo, session, entity.name, references);
        if (under && !ofDevice(session, under)) throw unusable(TOWARDS_INSPECTION[entity.name].find((a) => references[a] != null) ?? entity.name);
        // Where the device has a driver, its inspections and feedback are that driver's.
        const driverAssoc = DRIVER_NAMED_BY[entity.name];
        const driver = driverAssoc ? toWrite.references[driverAssoc] : undefined;
        if (driverAssoc && drivers && typeof driver === 'string' && !drivers.has(driver)) {
          const before = existing ? repo.get(obj.guid)?.references[driverAssoc] : undefined;
          if (driver !== before) throw unusable(driverAssoc);
        }
        if (elsewhere) {
          noteWithheld(repo, session.deviceGuid!, obj.guid, entity.name, now);
          response.changed[obj.guid] = now;
          return;
        }
        const changed = repo.put(
          toWrite,
          existing ? undefined : { company: session.companyGuid, device: session.deviceGuid, owner: session.user.guid },
          now,
        );
        notePhoneChange(repo, obj.guid, session.deviceGuid!, obj.phoneVersion, changed);
        response.changed[obj.guid] = changed;
      });
    }
    for (const del of upload.deleted) {
      attempt(del.guid, () => {
        const entity = model.entities.get(del.entity);
        if (!entity) throw new Refusal(`Unknown entity ${del.entity}`);
        const rule = writeRule(session, entity.name);
        if (!rule?.delete) throw new Refusal(`This phone may not delete ${entity.name}`);
        const existing = repo.meta(del.guid);
        // A deletion of what the server never had is taken: the phone may have made and removed it
        // while the upload that creates it is still on its way. The device's removal is kept, so
        // that upload is refused when it arrives. Another company's record is as good as never had.
        if (existing && madeHereForAnother(session, existing)) throw new Refusal(NOT_YOURS);
        if (!existing || foreign(session, existing)) {
          if (rule.create) keepDeviceRemoval(repo, del.guid, session.deviceGuid!, now);
          return;
        }
        if (existing.entity !== entity.name || !mayChange(session, rule, existing, repo)) throw new Refusal(NOT_YOURS);
        repo.delete(del.guid, now);
      });
    }
    // Every deletion taken is final: a late copy of the record is refused or left unwritten.
    const taken = new Set(response.accepted);
    response.final = upload.deleted.filter((d) => taken.has(d.guid)).map((d) => d.guid);
    if (!response.final.length) delete (response as UploadResponse).final;
    if (!response.removed.length) delete (response as UploadResponse).removed;
    if (!response.current.length) delete (response as UploadResponse).current;
    return response;
  })();
}

/**
 * A removal is final: a change of a record the server removed (a late copy of an older upload,
 * or a phone that had not heard of the removal) is refused, and the phone drops its copy. Another
 * company's removed record is as not there: true, so that it is taken and left removed.
 */
function removedElsewhere(repo: ObjectRepo, session: SessionInfo, guid: string, removed: string[]): boolean {
  const removal = repo.removal(guid);
  if (!removal) return false;
  if (foreign(session, removal)) return true;
  removed.push(guid);
  throw new Refusal(REMOVED);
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
  if (model.entities.get(VEHICLE_TYPE)?.persistent) repo.query(VEHICLE_TYPE).forEach(add);
  add(ref(device, DEVICE_DRIVER));
  add(ref(device, DEVICE_VEHICLE));
  return [...out.values()];
}

const VEHICLE_TYPE = 'General.TypeVoertuig';

/**
 * The removals a full synchronisation brings: the vehicle types the server removed. Types come
 * whole with every full synchronisation, not as a delta, so every removal goes (there are few).
 */
export function downloadRemovals(repo: ObjectRepo, session: SessionInfo): WireDeletion[] {
  if (!session.deviceGuid) return [];
  return repo.prepare(`SELECT entity, guid FROM "$deleted" WHERE entity = ? ORDER BY deleted_date`).all(VEHICLE_TYPE) as WireDeletion[];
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
