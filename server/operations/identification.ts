// Driver identification: an anonymous phone proves it belongs to a driver with a vehicle's licence
// plate (typed, or read from its QR token), a birth date and, where several drivers match, names;
// then it receives a device token that makes its next session a driver's.
//
// Object arguments are given by guid in `args` and travel with their current values in `objects`
// (the client's encodeArguments does this for ModelObjects). Roles: `Anoniem` only, except
// ChauffeurHelper_SendGeboortedatum, which the driver-choice page of an inspection (role
// `Chauffeur`) calls as well.
//
// | operation                          | args (guids)                                     | result                                        |
// |------------------------------------|--------------------------------------------------|-----------------------------------------------|
// | Vloot_GetKentekenFromQRCode        | QRCodeParameters, DeviceHelper, KentekenHelper   | String: the vehicle's `Kenteken`; null when   |
// |                                    |                                                  | no vehicle has token `T` (or `T` is empty)    |
// | ChauffeurHelper_SendGeboortedatum  | ChauffeurHelper                                  | null (nothing is stored)                      |
// | Chauffeur_CountMatches             | ChauffeurHelper, DeviceHelper, KentekenHelper    | Integer: drivers matching plate, birth date   |
// |                                    |                                                  | and the names given; 0 for any mismatch       |
// | Device_RequestToken                | DeviceHelper, ChauffeurHelper, KentekenHelper    | String: the device token (shown only once);   |
// |                                    |                                                  | null when not exactly one driver matches      |
//
// Matching. Plate: `Kenteken` with every "-" and " " removed, upper-cased, equal to a vehicle's
// plate; the drivers counted are those of that vehicle's company. Birth date: `GeboortedatumString`
// ("dd-MM-yyyy", strictly) equal to the driver's `Geboortedatum`, or to the calendar date (UTC) of
// the driver's `GeboortedatumDate`. Names: only the names given take part; each is compared
// trimmed, with runs of spaces made one and without regard to case. `Voornaam` against the
// driver's `Voornaam`; the surname as `Tussenvoegsel` + `Achternaam` against the driver's
// `Tussenvoegsels` + `Achternaam`, and, when no prefix is given, `Achternaam` alone may also equal
// the driver's `Achternaam` ("Vries" and "de Vries" both find Jan de Vries).
//
// Device_RequestToken makes (or, for the same installation and driver, reuses) the device record:
// Device_User (the phone's own driver account), Device_Bedrijf (the driver's company),
// Device_InspectieBedrijf (that company's inspection company), Device_Chauffeur only when
// `ChauffeurOnthouden`, Device_Vloot only when `VoertuigOnthouden`. A new token replaces the
// device's earlier one; the server keeps only its hash. POST /api/session with the token then
// gives a session with role `Chauffeur` bound to that device.
//
// Attempt limits: a count of 0, a token request without exactly one match and a QR token that
// matches no vehicle are failures. They count against the installation, the source address, the
// plate, every company the plate belongs to and, where names were given, each driver of those
// companies the names match; see `limits.ts` for the figures and docs/architecture.md for why.
// While a subject is locked, every Vloot_GetKentekenFromQRCode / Chauffeur_CountMatches /
// Device_RequestToken it takes part in is refused, also with correct data, with HTTP 429, a
// Retry-After header and the text of the session's language with the minutes to wait, e.g.:
//   nl_NL "Te veel pogingen. Probeer het over 15 minuten opnieuw."
//   en_US "Too many attempts. Please try again in 15 minutes."
//   de_DE "Zu viele Versuche. Bitte versuchen Sie es in 15 Minuten erneut."
// Failures count against every subject whichever installation makes them. While the caller's
// installation or address is locked, a claim is refused before anything is looked up and counts
// as a failure of both, so the lock lasts as long as the guessing. A claim that names
// correctly the very driver the installation holds a device token for is not held back by the
// company's lock or that driver's, so a stranger's guessing does not keep the driver's own phone
// out; a guess at any other driver meets every lock.
// Other errors: 400 when an object argument is missing or of the wrong entity; 403 for a role
// that may not call the operation.
import { z } from 'zod';
import type { ObjectRepo } from '../db/repo';
import type { FailureLimit, Limits } from '../limits';
import { ident } from '../db/schema';
import { assignDevice, DEVICE_ENTITY, DEVICE_USER, issueDeviceToken, ROLE_ANONIEM, ROLE_CHAUFFEUR, userLanguage } from '../session';
import { FOLD_NAME, foldName, OperationError, type OperationContext, registerOperation } from './registry';

const ANONYMOUS = [ROLE_ANONIEM] as const;

const VEHICLE = 'FleetManagement.Vloot';
const DRIVER = 'FleetManagement.Chauffeur';
const INSPECTION_COMPANY = 'CompanyManagement.InspectieBedrijf';
const QR_PARAMETERS = 'QRCodeHandler.QRCodeParameters';
const DEVICE_HELPER = 'DeviceManagement.DeviceHelper';
const PLATE_HELPER = 'LoginChauffeur.KentekenHelper';
const DRIVER_HELPER = 'LoginChauffeur.ChauffeurHelper';

const minutes = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The refusal of a locked attempt, saying in how many minutes to try again. */
export function lockoutMessage(language: string, waitMinutes: number): string {
  const n = Math.max(1, Math.ceil(waitMinutes));
  switch (language) {
    case 'nl_NL':
      return `Te veel pogingen. Probeer het over ${minutes(n, 'minuut', 'minuten')} opnieuw.`;
    case 'de_DE':
      return `Zu viele Versuche. Bitte versuchen Sie es in ${minutes(n, 'Minute', 'Minuten')} erneut.`;
    default:
      return `Too many attempts. Please try again in ${minutes(n, 'minute', 'minutes')}.`;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A plate as the phone normalises it: without "-" and spaces, in upper case. */
function normalisePlate(plate: string): string {
  return plate.replace(/[- ]/g, '').toUpperCase();
}

const nameKey = foldName;

const surnameKey = (prefix: string, surname: string): string => nameKey(`${prefix} ${surname}`);

const DATE_TEXT = /^(\d{2})-(\d{2})-(\d{4})$/;

/** "dd-MM-yyyy" of a real calendar date, or null. */
function strictDateText(value: string): string | null {
  const m = DATE_TEXT.exec(value);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day ? value : null;
}

function utcDateText(epoch: number): string {
  const d = new Date(epoch);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

// --- failed attempts -------------------------------------------------------------------------

type SubjectKind = keyof Limits['identification'];
interface Subject {
  kind: SubjectKind;
  key: string;
}

const subject = (kind: SubjectKind, key: string): Subject => ({ kind, key });

/** The end of a subject's lock, or null: a lock starts with the failure that completes the limit within its window. */
function lockedUntil(repo: ObjectRepo, s: Subject, limit: FailureLimit, now: number): number | null {
  if (limit.failures < 1) return null;
  const recent = repo
    .prepare(`SELECT attempted_date AS at FROM "$ident_attempt" WHERE subject = ? AND attempted_date > ? ORDER BY attempted_date DESC LIMIT ?`)
    .all(`${s.kind}:${s.key}`, now - limit.lockMs - limit.windowMs, limit.failures) as { at: number }[];
  if (recent.length < limit.failures) return null;
  const last = recent[0].at;
  const first = recent[limit.failures - 1].at;
  if (last - first >= limit.windowMs) return null;
  const until = last + limit.lockMs;
  return until > now ? until : null;
}

/** The refusal of a claim while one of the subjects is locked; null when none is. */
function lockedOut(ctx: OperationContext, subjects: Subject[]): OperationError | null {
  let until = 0;
  for (const s of subjects) until = Math.max(until, lockedUntil(ctx.repo, s, ctx.limits.identification[s.kind], ctx.now) ?? 0);
  if (until === 0) return null;
  const language = userLanguage(ctx.repo, ctx.session.user.guid) ?? 'nl_NL';
  const waitMs = until - ctx.now;
  return new OperationError(lockoutMessage(language, waitMs / 60_000), 429, Math.ceil(waitMs / 1000));
}

function refuseWhenLocked(ctx: OperationContext, subjects: Subject[]): void {
  const refusal = lockedOut(ctx, subjects);
  if (refusal) throw refusal;
}

/**
 * Whether the caller's installation or address is locked. Checked before anything is looked up,
 * so the answer is the same whatever the claim; the claim counts as a failure all the same.
 */
function callerLockedOut(ctx: OperationContext): boolean {
  const subjects = callerSubjects(ctx);
  const refusal = lockedOut(ctx, subjects);
  if (!refusal) return false;
  recordFailure(ctx, subjects);
  ctx.refuseAfterCommit(refusal);
  return true;
}

/** A failed attempt; old ones are dropped on the way (by the date index), as they no longer count. */
function recordFailure(ctx: OperationContext, subjects: Subject[]): void {
  const insert = ctx.repo.prepare(`INSERT INTO "$ident_attempt" (subject, attempted_date) VALUES (?, ?)`);
  for (const s of subjects) insert.run(`${s.kind}:${s.key}`, ctx.now);
  const longest = Math.max(...Object.values(ctx.limits.identification).map((l) => l.windowMs + l.lockMs));
  ctx.repo.prepare(`DELETE FROM "$ident_attempt" WHERE attempted_date <= ?`).run(ctx.now - longest);
}

/**
 * The driver this installation holds a live device token for: the driver its device was last
 * handed to. Null when the installation holds none.
 */
function tokenDriver(ctx: OperationContext): string | null {
  const row = ctx.repo
    .prepare(
      `SELECT u.driver_guid FROM "$device_token" t
       JOIN "$identified_device" d ON d.device_guid = t.device_guid
       JOIN ${ident(DEVICE_ENTITY)} dv ON dv.guid = t.device_guid
       JOIN "$driver_user" u ON u.installation_id = d.installation_id AND u.user_guid = dv.${ident(DEVICE_USER)}
       WHERE t.installation_id = ? AND COALESCE(t.last_used_date, t.issued_date) >= ?
       LIMIT 1`,
    )
    .get(ctx.session.installationId, ctx.now - ctx.limits.deviceTokenIdleMs) as { driver_guid: string } | undefined;
  return row?.driver_guid ?? null;
}

const callerSubjects = (ctx: OperationContext): Subject[] => [
  subject('installation', ctx.session.installationId),
  subject('address', ctx.address),
];

/** Every subject a claim touches: failures count against all of them, whichever installation made them. */
function claimSubjects(ctx: OperationContext, claim: Claim, lookup: Lookup): Subject[] {
  const out = callerSubjects(ctx);
  if (!claim.plate) return out;
  out.push(subject('plate', claim.plate));
  // An unknown plate stands in for a company of its own (its plate lock comes first), so that
  // its answer takes the known plate's path.
  for (const company of lookup.companies.length ? lookup.companies : [`unknown ${claim.plate}`]) {
    out.push(subject('company', company));
    for (const d of lookup.named) if (d.company === company) out.push(subject('driver', d.guid));
  }
  return out;
}

/**
 * The subjects whose locks hold a claim back. A phone that holds a token for the very driver it
 * names correctly is not held back by the company's or that driver's locks, so a stranger's
 * guessing does not keep the driver's own phone out; at any other driver all locks apply.
 */
function lockingSubjects(ctx: OperationContext, subjects: Subject[], found: CandidateDriver[]): Subject[] {
  if (found.length !== 1) return subjects;
  const own = tokenDriver(ctx);
  if (own === null || own !== found[0].guid) return subjects;
  return subjects.filter((s) => s.kind !== 'company' && !(s.kind === 'driver' && s.key === own));
}

// --- matching --------------------------------------------------------------------------------

interface Claim {
  plate: string;
  birthDate: string | null;
  firstName: string;
  prefix: string;
  surname: string;
}

function claimOf(ctx: OperationContext, chauffeurHelper: string, kentekenHelper: string): Claim {
  const person = ctx.object(chauffeurHelper, DRIVER_HELPER).attributes;
  const plate = ctx.object(kentekenHelper, PLATE_HELPER).attributes;
  return {
    plate: normalisePlate(text(plate.Kenteken)),
    birthDate: strictDateText(text(person.GeboortedatumString)),
    firstName: nameKey(text(person.Voornaam)),
    prefix: nameKey(text(person.Tussenvoegsel)),
    surname: nameKey(text(person.Achternaam)),
  };
}

type DriverAttributes = Record<string, unknown>;

function namesMatch(claim: Claim, a: DriverAttributes): boolean {
  if (claim.firstName && claim.firstName !== nameKey(text(a.Voornaam))) return false;
  if (claim.surname || claim.prefix) {
    const full = surnameKey(claim.prefix, claim.surname) === surnameKey(text(a.Tussenvoegsels), text(a.Achternaam));
    const bare = !claim.prefix && claim.surname === nameKey(text(a.Achternaam));
    if (!full && !bare) return false;
  }
  return true;
}

function birthDateMatches(birthDate: string, a: DriverAttributes): boolean {
  const { Geboortedatum, GeboortedatumDate } = a;
  if (text(Geboortedatum) === birthDate) return true;
  return typeof GeboortedatumDate === 'number' && utcDateText(GeboortedatumDate) === birthDate;
}

interface CandidateDriver {
  guid: string;
  company: string;
  /** The first vehicle of the company with the plate. */
  vehicle: string;
  attributes: DriverAttributes;
}

/** What a plate opens: its companies, their drivers born on the claimed date, and those the claim's names fit. */
interface Lookup {
  companies: string[];
  /** Drivers born on the claimed date. */
  born: CandidateDriver[];
  /** Drivers whose names the claim gives (none when it gives no names). */
  named: CandidateDriver[];
}

const DRIVER_COLUMNS = `o.guid, o."Voornaam", o."Tussenvoegsels", o."Achternaam", o."Geboortedatum", o."GeboortedatumDate"`;
const DAY_MS = 86_400_000;

/** The epoch milliseconds of 00:00 UTC of a "dd-MM-yyyy" date. */
function utcDayStart(date: string): number {
  const [day, month, year] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day);
}

/**
 * The surnames a claim's surname words may stand for: with no prefix given, "de Vries" is also
 * the prefix "de" and the surname "Vries", so every tail of the words is a candidate.
 */
function surnameCandidates(claim: Claim): string[] {
  const words = [claim.prefix, claim.surname].filter(Boolean).join(' ').split(' ');
  return words.map((_, i) => words.slice(i).join(' '));
}

/**
 * The companies of a plate and, by index, the drivers a claim can concern: those born on its date
 * and those its names fit. Only these are read, so the cost follows what was claimed, never the
 * company's size; a plate that opens nothing takes the same lookups, so the answer's timing does
 * not tell a known plate from an unknown one.
 */
function lookUp(repo: ObjectRepo, claim: Claim): Lookup {
  const vehicles = repo
    .prepare(`SELECT o.guid, m.company FROM "${VEHICLE}" o JOIN "$object" m ON m.guid = o.guid WHERE o."Kenteken" = ? ORDER BY o.guid`)
    .all(claim.plate) as { guid: string; company: string | null }[];
  const firstVehicle = new Map<string, string>();
  for (const v of vehicles) if (v.company && !firstVehicle.has(v.company)) firstVehicle.set(v.company, v.guid);
  const companies = [...firstVehicle.keys()];
  // The company is checked on the rows found, never scanned: its drivers may be thousands.
  const inCompany = `FROM "${DRIVER}" o JOIN "$object" m ON m.guid = o.guid WHERE +m.company = ? AND +m.entity = ?`;
  const byDate = repo.prepare(
    `SELECT ${DRIVER_COLUMNS} ${inCompany} AND (o."Geboortedatum" = ? OR (o."GeboortedatumDate" >= ? AND o."GeboortedatumDate" < ?)) ORDER BY o.guid`,
  );
  // Folded as the claim is, so that a name with a capital outside ASCII is found (and locked) like any other.
  const bySurname = repo.prepare(`SELECT ${DRIVER_COLUMNS} ${inCompany} AND ${FOLD_NAME}(o."Achternaam") = ? ORDER BY o.guid`);
  const byFirstName = repo.prepare(`SELECT ${DRIVER_COLUMNS} ${inCompany} AND ${FOLD_NAME}(o."Voornaam") = ? ORDER BY o.guid`);
  const born: CandidateDriver[] = [];
  const named = new Map<string, CandidateDriver>();
  for (const company of companies.length ? companies : ['']) {
    const candidate = (row: DriverAttributes): CandidateDriver => ({
      guid: row.guid as string,
      company,
      vehicle: firstVehicle.get(company) ?? '',
      attributes: row,
    });
    if (claim.birthDate) {
      const start = utcDayStart(claim.birthDate);
      for (const row of byDate.all(company, DRIVER, claim.birthDate, start, start + DAY_MS) as DriverAttributes[]) born.push(candidate(row));
    }
    let rows: DriverAttributes[] = [];
    if (claim.surname || claim.prefix) rows = surnameCandidates(claim).flatMap((n) => bySurname.all(company, DRIVER, n) as DriverAttributes[]);
    else if (claim.firstName) rows = byFirstName.all(company, DRIVER, claim.firstName) as DriverAttributes[];
    for (const row of rows) if (namesMatch(claim, row)) named.set(row.guid as string, candidate(row));
  }
  return { companies, born, named: [...named.values()] };
}

/** The drivers a claim names, each once (with the first of its company's vehicles with the plate). */
function matches(claim: Claim, lookup: Lookup): CandidateDriver[] {
  const out = new Map<string, CandidateDriver>();
  if (!claim.plate || !claim.birthDate) return [];
  for (const d of lookup.born) {
    if (!out.has(d.guid) && birthDateMatches(claim.birthDate, d.attributes) && namesMatch(claim, d.attributes)) out.set(d.guid, d);
  }
  return [...out.values()];
}

// --- the device ------------------------------------------------------------------------------

function inspectionCompanyOf(repo: ObjectRepo, company: string): string | null {
  const own = repo.query(INSPECTION_COMPANY, { company });
  const preferred = own.find((ic) => ic.references['CompanyManagement.InspectieBedrijf_Bedrijf'] === company) ?? own[0];
  return preferred?.guid ?? null;
}

function deviceFor(ctx: OperationContext, match: CandidateDriver, remember: { vehicle: boolean; driver: boolean }): string {
  const { repo } = ctx;
  return assignDevice(
    repo,
    {
      installationId: ctx.session.installationId,
      driverGuid: match.guid,
      company: match.company,
      inspectionCompany: inspectionCompanyOf(repo, match.company),
      driver: remember.driver ? match.guid : null,
      vehicle: remember.vehicle ? match.vehicle : null,
      language: userLanguage(repo, ctx.session.user.guid),
    },
    ctx.now,
  );
}

// --- operations ------------------------------------------------------------------------------

const guid = z.string().min(1).max(100);

/** A claim is looked up by plate, and its drivers by birth date and by name. */
const CLAIM_LOOKUPS = [
  { entity: VEHICLE, column: 'Kenteken' },
  { entity: DRIVER, column: 'Geboortedatum' },
  { entity: DRIVER, column: 'GeboortedatumDate' },
  { entity: DRIVER, column: 'Achternaam', folded: true },
  { entity: DRIVER, column: 'Voornaam', folded: true },
] as const;

registerOperation({
  id: 'Vloot_GetKentekenFromQRCode',
  roles: ANONYMOUS,
  args: z.strictObject({ QRCodeParameters: guid, DeviceHelper: guid, KentekenHelper: guid }),
  lookups: [{ entity: VEHICLE, column: 'Token' }],
  handler: (ctx, args) => {
    const token = text(ctx.object(args.QRCodeParameters, QR_PARAMETERS).attributes.T);
    ctx.object(args.DeviceHelper, DEVICE_HELPER);
    ctx.object(args.KentekenHelper, PLATE_HELPER);
    if (callerLockedOut(ctx)) return null;
    const subjects = callerSubjects(ctx);
    if (token === '') return null;
    const row = ctx.repo.prepare(`SELECT "Kenteken" AS plate FROM "${VEHICLE}" WHERE "Token" = ? ORDER BY guid LIMIT 1`).get(token) as
      | { plate: string | null }
      | undefined;
    const plate = text(row?.plate);
    if (!plate) {
      recordFailure(ctx, subjects);
      return null;
    }
    return plate;
  },
});

/** The phone sends the birth date as soon as it is chosen; matching waits for the count. */
registerOperation({
  id: 'ChauffeurHelper_SendGeboortedatum',
  roles: [ROLE_ANONIEM, ROLE_CHAUFFEUR],
  args: z.strictObject({ ChauffeurHelper: guid }),
  handler: (ctx, args) => {
    ctx.object(args.ChauffeurHelper, DRIVER_HELPER);
    return null;
  },
});

registerOperation({
  id: 'Chauffeur_CountMatches',
  roles: ANONYMOUS,
  args: z.strictObject({ ChauffeurHelper: guid, DeviceHelper: guid, KentekenHelper: guid }),
  lookups: CLAIM_LOOKUPS,
  handler: (ctx, args) => {
    ctx.object(args.DeviceHelper, DEVICE_HELPER);
    const claim = claimOf(ctx, args.ChauffeurHelper, args.KentekenHelper);
    if (callerLockedOut(ctx)) return null;
    const lookup = lookUp(ctx.repo, claim);
    const subjects = claimSubjects(ctx, claim, lookup);
    const found = matches(claim, lookup);
    refuseWhenLocked(ctx, lockingSubjects(ctx, subjects, found));
    if (found.length === 0) recordFailure(ctx, subjects);
    return found.length;
  },
});

registerOperation({
  id: 'Device_RequestToken',
  roles: ANONYMOUS,
  args: z.strictObject({ DeviceHelper: guid, ChauffeurHelper: guid, KentekenHelper: guid }),
  lookups: CLAIM_LOOKUPS,
  handler: (ctx, args) => {
    const choices = ctx.object(args.DeviceHelper, DEVICE_HELPER).attributes;
    const claim = claimOf(ctx, args.ChauffeurHelper, args.KentekenHelper);
    if (callerLockedOut(ctx)) return null;
    const lookup = lookUp(ctx.repo, claim);
    const subjects = claimSubjects(ctx, claim, lookup);
    const found = matches(claim, lookup);
    refuseWhenLocked(ctx, lockingSubjects(ctx, subjects, found));
    if (found.length !== 1) {
      recordFailure(ctx, subjects);
      return null;
    }
    const deviceGuid = deviceFor(ctx, found[0], {
      vehicle: choices.VoertuigOnthouden === true,
      driver: choices.ChauffeurOnthouden === true,
    });
    return issueDeviceToken(ctx.repo, deviceGuid, ctx.now, ctx.session.installationId);
  },
});
