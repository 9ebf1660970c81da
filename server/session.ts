// Sessions and device tokens. A session id and a device token are secrets: both are kept only
// as SHA-256 hashes and never logged. Without a token a session is anonymous for its
// installation; with a valid token it is a driver's session bound to the token's device.
import { timingSafeEqual } from 'node:crypto';
import type { SessionRequest, SessionResponse, WireObject } from '../src/platform/wire';
import type { ObjectRepo } from './db/repo';
import { ident } from './db/schema';
import { hashSecret, newGuid, newSecret, stableGuid } from './ids';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { ROLE_ENTITY, USER_ENTITY, USER_ROLES_ASSOCIATION } from './model';
import { HttpError } from './wireSchemas';

export const ROLE_CHAUFFEUR = 'Chauffeur';
export const ROLE_ANONIEM = 'Anoniem';
export const ROLES = [ROLE_CHAUFFEUR, ROLE_ANONIEM] as const;
export type RoleName = (typeof ROLES)[number];

export const DEVICE_ENTITY = 'DeviceManagement.Device';
export const DEVICE_USER = 'DeviceManagement.Device_User';
export const DEVICE_COMPANY = 'DeviceManagement.Device_Bedrijf';
export const DEVICE_INSPECTION_COMPANY = 'DeviceManagement.Device_InspectieBedrijf';
export const DEVICE_DRIVER = 'DeviceManagement.Device_Chauffeur';
export const DEVICE_VEHICLE = 'DeviceManagement.Device_Vloot';

export const STORE_CONSTANTS = ['Launchpad.VexlorNativeAppstoreURL', 'Launchpad.VexlorNativePlaystoreURL'] as const;

/** What the server knows of the caller of a request. */
export interface SessionInfo {
  installationId: string;
  user: { guid: string; name: string };
  roles: string[];
  /** The device of a driver's session; null when anonymous. */
  deviceGuid: string | null;
  /** The device's company; null when anonymous. */
  companyGuid: string | null;
}

export const roleGuid = (role: string): string => stableGuid(ROLE_ENTITY, role);

/** The role records every session refers to. */
export function ensureRoles(repo: ObjectRepo): void {
  for (const role of ROLES) {
    const guid = roleGuid(role);
    if (!repo.meta(guid)) repo.put({ guid, entity: ROLE_ENTITY, attributes: { Name: role }, references: {} });
  }
}

export function createUser(repo: ObjectRepo, name: string, roles: RoleName[], company: string | null): string {
  const guid = newGuid();
  repo.put(
    {
      guid,
      entity: USER_ENTITY,
      attributes: {
        Name: name,
        ...('IsAnonymous' in repo.model.entity(USER_ENTITY).attributes ? { IsAnonymous: roles.includes(ROLE_ANONIEM) } : {}),
      },
      references: { [USER_ROLES_ASSOCIATION]: roles.map(roleGuid) },
    },
    { company, device: null, owner: guid },
  );
  return guid;
}

export interface NewDevice {
  company: string;
  inspectionCompany?: string | null;
  driver?: string | null;
  vehicle?: string | null;
  userName?: string;
}

/** Makes the record of an identified phone with its own driver's user account. */
export function createDevice(repo: ObjectRepo, device: NewDevice): { deviceGuid: string; userGuid: string } {
  return repo.db.transaction(() => {
    const deviceGuid = newGuid();
    const userGuid = createUser(repo, device.userName ?? 'Chauffeur', [ROLE_CHAUFFEUR], device.company);
    const owned = new Set(repo.model.ownedAssociations(DEVICE_ENTITY).map((a) => a.name));
    const refs: Record<string, string | null> = {
      [DEVICE_USER]: userGuid,
      [DEVICE_COMPANY]: device.company,
      [DEVICE_INSPECTION_COMPANY]: device.inspectionCompany ?? null,
      [DEVICE_DRIVER]: device.driver ?? null,
      [DEVICE_VEHICLE]: device.vehicle ?? null,
    };
    const references = Object.fromEntries(Object.entries(refs).filter(([name]) => owned.has(name)));
    repo.put({ guid: deviceGuid, entity: DEVICE_ENTITY, attributes: {}, references }, { company: device.company, device: deviceGuid, owner: userGuid });
    return { deviceGuid, userGuid };
  })();
}

export interface DeviceAssignment {
  installationId: string;
  /** The driver who identified; the installation's device is handed to them. */
  driverGuid: string;
  company: string;
  inspectionCompany: string | null;
  /** The driver and vehicle the device remembers (null: not remembered). */
  driver: string | null;
  vehicle: string | null;
  /** The language of the session that identified, kept for a new user. */
  language: string | null;
}

/** The device record an installation's identifications made, latest first, while it exists. */
function installationDevice(repo: ObjectRepo, installationId: string): WireObject | null {
  const rows = repo
    .prepare(`SELECT device_guid FROM "$identified_device" WHERE installation_id = ? ORDER BY created_date DESC`)
    .all(installationId) as { device_guid: string }[];
  for (const { device_guid } of rows) {
    const device = repo.get(device_guid);
    if (device?.entity === DEVICE_ENTITY) return device;
  }
  return null;
}

/** The user account of a driver on an installation: kept across identifications, made on the first. */
function driverUser(repo: ObjectRepo, a: DeviceAssignment): string {
  const row = repo
    .prepare(`SELECT user_guid FROM "$driver_user" WHERE installation_id = ? AND driver_guid = ?`)
    .get(a.installationId, a.driverGuid) as { user_guid: string } | undefined;
  if (row && repo.meta(row.user_guid)) return row.user_guid;
  // An installation identified before it had one device for all drivers: that driver's device's user.
  const earlier = repo
    .prepare(`SELECT device_guid FROM "$identified_device" WHERE installation_id = ? AND driver_guid = ? ORDER BY created_date DESC`)
    .all(a.installationId, a.driverGuid) as { device_guid: string }[];
  let userGuid: string | null = null;
  for (const { device_guid } of earlier) {
    const user = repo.get(device_guid)?.references[DEVICE_USER];
    if (typeof user === 'string' && repo.meta(user)) {
      userGuid = user;
      break;
    }
  }
  if (!userGuid) {
    userGuid = createUser(repo, 'Chauffeur', [ROLE_CHAUFFEUR], a.company);
    if (a.language) setUserLanguage(repo, userGuid, a.language);
  }
  repo
    .prepare(
      `INSERT INTO "$driver_user" (installation_id, driver_guid, user_guid) VALUES (?, ?, ?)
       ON CONFLICT(installation_id, driver_guid) DO UPDATE SET user_guid = excluded.user_guid`,
    )
    .run(a.installationId, a.driverGuid, userGuid);
  return userGuid;
}

/**
 * The one device record of an installation, handed to the driver who identifies on it: its
 * company, driver, vehicle and user are set anew. The phone's one device is so always the
 * current one, and work a previous driver left unsent on the phone still belongs to it.
 */
export function assignDevice(repo: ObjectRepo, a: DeviceAssignment, now = Date.now()): string {
  return repo.db.transaction(() => {
    const userGuid = driverUser(repo, a);
    const owned = new Set(repo.model.ownedAssociations(DEVICE_ENTITY).map((x) => x.name));
    const refs: Record<string, string | null> = {
      [DEVICE_USER]: userGuid,
      [DEVICE_COMPANY]: a.company,
      [DEVICE_INSPECTION_COMPANY]: a.inspectionCompany,
      [DEVICE_DRIVER]: a.driver,
      [DEVICE_VEHICLE]: a.vehicle,
    };
    const references = Object.fromEntries(Object.entries(refs).filter(([name]) => owned.has(name)));
    const existing = installationDevice(repo, a.installationId);
    if (existing) {
      repo.put({ guid: existing.guid, entity: DEVICE_ENTITY, attributes: {}, references }, { company: a.company, owner: userGuid }, now);
      return existing.guid;
    }
    const deviceGuid = newGuid();
    repo.put({ guid: deviceGuid, entity: DEVICE_ENTITY, attributes: {}, references }, { company: a.company, device: deviceGuid, owner: userGuid }, now);
    repo
      .prepare(`INSERT INTO "$identified_device" (device_guid, installation_id, driver_guid, created_date) VALUES (?, ?, ?, ?)`)
      .run(deviceGuid, a.installationId, a.driverGuid, now);
    return deviceGuid;
  })();
}

/** The device's token stops working, and so do the sessions started with it. */
function revokeDevice(repo: ObjectRepo, deviceGuid: string): void {
  repo.prepare(`DELETE FROM "$device_token" WHERE device_guid = ?`).run(deviceGuid);
  repo.prepare(`DELETE FROM "$session" WHERE device_guid = ?`).run(deviceGuid);
}

/**
 * Issues a device token; returns it once. Only its hash is stored. An earlier token of the device
 * stops working, and so do the sessions started with it. The token works only for the
 * installation it was issued to; one issued without an installation is bound to the first that uses it.
 */
export function issueDeviceToken(repo: ObjectRepo, deviceGuid: string, now = Date.now(), installationId: string | null = null): string {
  const meta = repo.meta(deviceGuid);
  if (!meta || meta.entity !== DEVICE_ENTITY) throw new Error(`No device ${deviceGuid}`);
  const token = newSecret();
  repo.db.transaction(() => {
    revokeDevice(repo, deviceGuid);
    repo
      .prepare(`INSERT INTO "$device_token" (token_hash, device_guid, issued_date, installation_id, last_used_date) VALUES (?, ?, ?, ?, ?)`)
      .run(hashSecret(token), deviceGuid, now, installationId, now);
  })();
  return token;
}

const sameHash = (a: string, b: string): boolean => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

export const LANGUAGES = ['en_US', 'nl_NL', 'de_DE'] as const;

/** The session language for a phone locale ("nl-NL", "de", ...); null when the phone sent none. */
export function languageFromLocale(locale: string | undefined): string | null {
  const tag = locale?.trim().toLowerCase();
  if (!tag) return null;
  if (tag.startsWith('nl')) return 'nl_NL';
  if (tag.startsWith('de')) return 'de_DE';
  return 'en_US';
}

/** The language kept for a user: the last one of an anonymous installation, the one a driver identified in. */
export function userLanguage(repo: ObjectRepo, userGuid: string): string | null {
  const row = repo.prepare(`SELECT language FROM "$user_language" WHERE user_guid = ?`).get(userGuid) as
    | { language: string }
    | undefined;
  return row?.language ?? null;
}

export function setUserLanguage(repo: ObjectRepo, userGuid: string, language: string): void {
  repo
    .prepare(
      `INSERT INTO "$user_language" (user_guid, language) VALUES (?, ?) ON CONFLICT(user_guid) DO UPDATE SET language = excluded.language`,
    )
    .run(userGuid, language);
}

export function getSetting(repo: ObjectRepo, key: string): string | null {
  const row = repo.prepare(`SELECT value FROM "$setting" WHERE key = ?`).get(key) as { value: string | null } | undefined;
  return row?.value ?? null;
}

export function setSetting(repo: ObjectRepo, key: string, value: string | null): void {
  repo
    .prepare(`INSERT INTO "$setting" (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`)
    .run(key, value);
}

/**
 * Whose quotas a session's requests count against besides its own: its device (its installation
 * when anonymous) and its driver, whichever session or phone the driver uses.
 */
export function quotaHolders(repo: ObjectRepo, session: SessionInfo): { device: string; driver: string | null } {
  if (!session.deviceGuid) return { device: `installation ${session.installationId}`, driver: null };
  const row = repo.prepare(`SELECT driver_guid FROM "$driver_user" WHERE user_guid = ? LIMIT 1`).get(session.user.guid) as
    | { driver_guid: string }
    | undefined;
  // A device made without an identification has a user of its own, which stands for its driver.
  return { device: `device ${session.deviceGuid}`, driver: `driver ${row?.driver_guid ?? session.user.guid}` };
}

/** How long sessions and tokens last unused. */
export type SessionLimits = Pick<Limits, 'anonymousSessionIdleMs' | 'driverSessionIdleMs' | 'deviceTokenIdleMs'>;

/** A last-use date is written at most this often, so that reading a session seldom writes. */
const USE_RESOLUTION_MS = 60_000;

export class Sessions {
  private resolveQuery: string | null = null;

  constructor(
    private readonly repo: ObjectRepo,
    private readonly limits: SessionLimits = DEFAULT_LIMITS,
  ) {}

  /** Starts a session; a token that is not (or no longer) valid is refused with 401. */
  start(request: SessionRequest, now = Date.now()): { sessionId: string; response: SessionResponse } {
    const { repo } = this;
    // Without a locale (older clients) the server's configured language holds.
    const byLocale = () => languageFromLocale(request.locale) ?? getSetting(repo, 'language') ?? 'nl_NL';
    const { info, language } = repo.db.transaction(() => {
      this.proveInstallation(request, now);
      if (request.token !== undefined) {
        const driver = this.driverSession(request, now);
        return { info: driver, language: userLanguage(repo, driver.user.guid) ?? byLocale() };
      }
      const anonymous = this.anonymousSession(request.installationId, now);
      const chosen = byLocale();
      setUserLanguage(repo, anonymous.user.guid, chosen);
      return { info: anonymous, language: chosen };
    })();
    const sessionId = newSecret();
    // An installation has one anonymous session: starting another ends the earlier one, so that starts leave no rows behind.
    if (info.deviceGuid === null) repo.prepare(`DELETE FROM "$session" WHERE installation_id = ? AND device_guid IS NULL`).run(info.installationId);
    repo
      .prepare(
        `INSERT INTO "$session" (id_hash, installation_id, user_guid, device_guid, roles, created_date, last_used_date) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(hashSecret(sessionId), info.installationId, info.user.guid, info.deviceGuid, JSON.stringify(info.roles), now, now);
    const constants = Object.fromEntries(STORE_CONSTANTS.map((k) => [k, '']));
    Object.assign(constants, JSON.parse(getSetting(repo, 'constants') ?? '{}'));
    return {
      sessionId,
      response: {
        sessionId,
        user: info.user,
        roles: info.roles,
        language,
        constants,
      },
    };
  }

  /**
   * An installation that once gave its secret is the phone that holds it: a start without it, or
   * with another, is refused, so knowing an installation's id never reaches its device. The first
   * start that gives a secret binds it (phones of builds before the secret bind theirs at their
   * next start).
   */
  private proveInstallation(request: SessionRequest, now: number): void {
    const { repo } = this;
    const row = repo.prepare(`SELECT secret_hash FROM "$installation_key" WHERE installation_id = ?`).get(request.installationId) as
      | { secret_hash: string }
      | undefined;
    const given = request.installationSecret === undefined ? null : hashSecret(request.installationSecret);
    if (row) {
      if (given === null || !sameHash(given, row.secret_hash)) throw new HttpError(401, 'This installation could not be verified. Reinstall the app.');
      return;
    }
    if (given !== null) {
      repo.prepare(`INSERT INTO "$installation_key" (installation_id, secret_hash, bound_date) VALUES (?, ?, ?)`).run(request.installationId, given, now);
    }
  }

  /** Ends a sign-in: the session, and for a driver the device token it was started with. */
  end(sessionId: string, session: SessionInfo): void {
    const { db } = this.repo;
    db.transaction(() => {
      this.repo.prepare(`DELETE FROM "$session" WHERE id_hash = ?`).run(hashSecret(sessionId));
      if (session.deviceGuid) revokeDevice(this.repo, session.deviceGuid);
    })();
  }

  /** The session of a request's session header, or null when unknown or ended by being idle. */
  resolve(sessionId: string, now = Date.now()): SessionInfo | null {
    const idHash = hashSecret(sessionId);
    const row = this.repo.prepare(this.resolveSql()).get(idHash) as
      | {
          installation_id: string;
          user_guid: string;
          device_guid: string | null;
          roles: string;
          created_date: number;
          last_used_date: number | null;
          user_found: string | null;
          user_name: string | null;
          device_found: string | null;
          company_guid: string | null;
        }
      | undefined;
    if (!row) return null;
    const lastUsed = row.last_used_date ?? row.created_date;
    const idle = row.device_guid ? this.limits.driverSessionIdleMs : this.limits.anonymousSessionIdleMs;
    if (now - lastUsed > idle) {
      this.repo.prepare(`DELETE FROM "$session" WHERE id_hash = ?`).run(idHash);
      return null;
    }
    if (now - lastUsed >= USE_RESOLUTION_MS) this.markUsed(idHash, row.installation_id, row.device_guid, now);
    if (row.user_found === null) return null;
    if (row.device_guid && row.device_found === null) return null;
    return {
      installationId: row.installation_id,
      user: { guid: row.user_guid, name: String(row.user_name ?? '') },
      roles: JSON.parse(row.roles) as string[],
      deviceGuid: row.device_guid,
      companyGuid: row.device_guid ? row.company_guid : null,
    };
  }

  /**
   * Every request resolves its session: the session, its user's name and its device's company
   * come in one read.
   */
  private resolveSql(): string {
    if (this.resolveQuery) return this.resolveQuery;
    const { model } = this.repo;
    const name = 'Name' in model.entity(USER_ENTITY).attributes ? 'u."Name"' : 'NULL';
    // A model without devices has no driver sessions: a session naming a device resolves to none.
    const withDevices = model.entities.get(DEVICE_ENTITY)?.persistent === true;
    const company = model.associations.get(DEVICE_COMPANY);
    const companyColumn =
      withDevices && company?.type === 'Reference' && company.owner.name === DEVICE_ENTITY ? `d.${ident(DEVICE_COMPANY)}` : 'NULL';
    this.resolveQuery = `SELECT s.installation_id, s.user_guid, s.device_guid, s.roles, s.created_date, s.last_used_date,
        u.guid AS user_found, ${name} AS user_name, ${withDevices ? 'd.guid' : 'NULL'} AS device_found, ${companyColumn} AS company_guid
      FROM "$session" s
      LEFT JOIN ${ident(USER_ENTITY)} u ON u.guid = s.user_guid
      ${withDevices ? `LEFT JOIN ${ident(DEVICE_ENTITY)} d ON d.guid = s.device_guid` : ''}
      WHERE s.id_hash = ?`;
    return this.resolveQuery;
  }

  private markUsed(idHash: string, installationId: string, deviceGuid: string | null, now: number): void {
    const { repo } = this;
    repo.prepare(`UPDATE "$session" SET last_used_date = ? WHERE id_hash = ?`).run(now, idHash);
    if (deviceGuid) repo.prepare(`UPDATE "$device_token" SET last_used_date = ? WHERE device_guid = ?`).run(now, deviceGuid);
    else repo.prepare(`UPDATE "$installation" SET last_used_date = ? WHERE installation_id = ?`).run(now, installationId);
  }

  private anonymousSession(installationId: string, now: number): SessionInfo {
    const { repo } = this;
    const row = repo.prepare(`SELECT user_guid FROM "$installation" WHERE installation_id = ?`).get(installationId) as
      | { user_guid: string }
      | undefined;
    let userGuid = row?.user_guid;
    if (!userGuid || !repo.meta(userGuid)) {
      userGuid = createUser(repo, ROLE_ANONIEM, [ROLE_ANONIEM], null);
      repo
        .prepare(
          `INSERT INTO "$installation" (installation_id, user_guid, created_date, last_used_date) VALUES (?, ?, ?, ?)
           ON CONFLICT(installation_id) DO UPDATE SET user_guid = excluded.user_guid`,
        )
        .run(installationId, userGuid, now, now);
    }
    repo.prepare(`UPDATE "$installation" SET last_used_date = ? WHERE installation_id = ?`).run(now, installationId);
    const user = repo.get(userGuid)!;
    return {
      installationId,
      user: { guid: userGuid, name: String(user.attributes.Name ?? '') },
      roles: [ROLE_ANONIEM],
      deviceGuid: null,
      companyGuid: null,
    };
  }

  private driverSession(request: SessionRequest, now: number): SessionInfo {
    const { repo } = this;
    const refused = new HttpError(401, 'The device token is not valid. Identify this phone again.');
    const tokenHash = hashSecret(request.token!);
    const row = repo
      .prepare(`SELECT device_guid, installation_id, issued_date, last_used_date FROM "$device_token" WHERE token_hash = ?`)
      .get(tokenHash) as { device_guid: string; installation_id: string | null; issued_date: number; last_used_date: number | null } | undefined;
    if (!row) throw refused;
    // Another phone presenting a copied token gets nothing, and the token stays its owner's.
    if (row.installation_id !== null && row.installation_id !== request.installationId) throw refused;
    if (now - (row.last_used_date ?? row.issued_date) > this.limits.deviceTokenIdleMs) {
      repo.prepare(`DELETE FROM "$device_token" WHERE token_hash = ?`).run(tokenHash);
      repo.prepare(`DELETE FROM "$session" WHERE device_guid = ?`).run(row.device_guid);
      throw refused;
    }
    repo
      .prepare(`UPDATE "$device_token" SET installation_id = ?, last_used_date = ? WHERE token_hash = ?`)
      .run(request.installationId, now, tokenHash);
    const device = repo.get(row.device_guid);
    const userGuid = device?.references[DEVICE_USER];
    const user = typeof userGuid === 'string' ? repo.get(userGuid) : null;
    if (!device || !user) throw refused;
    return {
      installationId: request.installationId,
      user: { guid: user.guid, name: String(user.attributes.Name ?? '') },
      roles: [ROLE_CHAUFFEUR],
      deviceGuid: device.guid,
      companyGuid: (device.references[DEVICE_COMPANY] as string | null) ?? null,
    };
  }
}
