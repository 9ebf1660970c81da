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
// Lock-out: a count of 0, a token request without exactly one match and a QR token that matches
// no vehicle are failures. After 5 failures within 15 minutes for an installation, or for a
// plate, every Vloot_GetKentekenFromQRCode / Chauffeur_CountMatches / Device_RequestToken of that
// installation (or with that plate) is refused for 15 minutes, also with correct data, with
// HTTP 429 and the text of the session's language:
//   nl_NL "Te veel pogingen. Probeer het over 15 minuten opnieuw."
//   en_US "Too many attempts. Please try again in 15 minutes."
//   de_DE "Zu viele Versuche. Bitte versuchen Sie es in 15 Minuten erneut."
// Other errors: 400 when an object argument is missing or of the wrong entity; 403 for a role
// that may not call the operation.
import { z } from 'zod';
import type { WireObject } from '../../src/platform/wire';
import type { ObjectRepo } from '../db/repo';
import { assignDevice, issueDeviceToken, ROLE_ANONIEM, ROLE_CHAUFFEUR, userLanguage } from '../session';
import { OperationError, type OperationContext, registerOperation } from './registry';

const ANONYMOUS = [ROLE_ANONIEM] as const;

const VEHICLE = 'FleetManagement.Vloot';
const DRIVER = 'FleetManagement.Chauffeur';
const INSPECTION_COMPANY = 'CompanyManagement.InspectieBedrijf';
const QR_PARAMETERS = 'QRCodeHandler.QRCodeParameters';
const DEVICE_HELPER = 'DeviceManagement.DeviceHelper';
const PLATE_HELPER = 'LoginChauffeur.KentekenHelper';
const DRIVER_HELPER = 'LoginChauffeur.ChauffeurHelper';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const LOCKOUT_MS = 15 * 60_000;

export const LOCKOUT_MESSAGES: Readonly<Record<string, string>> = {
  nl_NL: 'Te veel pogingen. Probeer het over 15 minuten opnieuw.',
  en_US: 'Too many attempts. Please try again in 15 minutes.',
  de_DE: 'Zu viele Versuche. Bitte versuchen Sie es in 15 Minuten erneut.',
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A plate as the phone normalises it: without "-" and spaces, in upper case. */
function normalisePlate(plate: string): string {
  return plate.replace(/[- ]/g, '').toUpperCase();
}

/** A name for comparison: trimmed, runs of spaces made one, case folded. */
function nameKey(name: string): string {
  return name.normalize('NFC').trim().replace(/ {2,}/g, ' ').toLowerCase();
}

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

const installationSubject = (ctx: OperationContext) => `installation:${ctx.session.installationId}`;
const subjectsOf = (ctx: OperationContext, claim: { plate: string }) =>
  claim.plate ? [installationSubject(ctx), `plate:${claim.plate}`] : [installationSubject(ctx)];

/** The end of a subject's lock-out, or null: a lock starts with the failure that completes MAX_FAILURES within the window. */
function lockedUntil(repo: ObjectRepo, subject: string, now: number): number | null {
  const recent = repo.db
    .prepare(`SELECT attempted_date AS at FROM "$ident_attempt" WHERE subject = ? AND attempted_date > ? ORDER BY attempted_date DESC LIMIT ?`)
    .all(subject, now - LOCKOUT_MS - FAILURE_WINDOW_MS, MAX_FAILURES) as { at: number }[];
  if (recent.length < MAX_FAILURES) return null;
  const last = recent[0].at;
  const first = recent[MAX_FAILURES - 1].at;
  if (last - first >= FAILURE_WINDOW_MS) return null;
  const until = last + LOCKOUT_MS;
  return until > now ? until : null;
}

function refuseWhenLocked(ctx: OperationContext, subjects: string[]): void {
  if (!subjects.some((s) => lockedUntil(ctx.repo, s, ctx.now) !== null)) return;
  const language = userLanguage(ctx.repo, ctx.session.user.guid) ?? 'nl_NL';
  throw new OperationError(LOCKOUT_MESSAGES[language] ?? LOCKOUT_MESSAGES.en_US, 429);
}

/** A failed attempt; old ones are dropped on the way, as they no longer count. */
function recordFailure(ctx: OperationContext, subjects: string[]): void {
  const insert = ctx.repo.db.prepare(`INSERT INTO "$ident_attempt" (subject, attempted_date) VALUES (?, ?)`);
  for (const s of subjects) insert.run(s, ctx.now);
  ctx.repo.db
    .prepare(`DELETE FROM "$ident_attempt" WHERE attempted_date <= ?`)
    .run(ctx.now - LOCKOUT_MS - FAILURE_WINDOW_MS);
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

function namesMatch(claim: Claim, driver: WireObject): boolean {
  const a = driver.attributes;
  if (claim.firstName && claim.firstName !== nameKey(text(a.Voornaam))) return false;
  if (claim.surname || claim.prefix) {
    const full = surnameKey(claim.prefix, claim.surname) === surnameKey(text(a.Tussenvoegsels), text(a.Achternaam));
    const bare = !claim.prefix && claim.surname === nameKey(text(a.Achternaam));
    if (!full && !bare) return false;
  }
  return true;
}

function birthDateMatches(birthDate: string, driver: WireObject): boolean {
  const { Geboortedatum, GeboortedatumDate } = driver.attributes;
  if (text(Geboortedatum) === birthDate) return true;
  return typeof GeboortedatumDate === 'number' && utcDateText(GeboortedatumDate) === birthDate;
}

interface Match {
  driver: WireObject;
  company: string;
  vehicle: WireObject;
}

function matches(repo: ObjectRepo, claim: Claim): Match[] {
  if (!claim.plate || !claim.birthDate) return [];
  // Keyed by driver: a company may hold the plate on more than one vehicle record, and each driver
  // counts once (with the first such vehicle).
  const out = new Map<string, Match>();
  for (const vehicle of repo.query(VEHICLE, { where: { Kenteken: claim.plate } })) {
    const company = repo.meta(vehicle.guid)?.company;
    if (!company) continue;
    for (const driver of repo.query(DRIVER, { company })) {
      if (out.has(driver.guid)) continue;
      if (birthDateMatches(claim.birthDate, driver) && namesMatch(claim, driver)) out.set(driver.guid, { driver, company, vehicle });
    }
  }
  return [...out.values()];
}

// --- the device ------------------------------------------------------------------------------

function inspectionCompanyOf(repo: ObjectRepo, company: string): string | null {
  const own = repo.query(INSPECTION_COMPANY, { company });
  const preferred = own.find((ic) => ic.references['CompanyManagement.InspectieBedrijf_Bedrijf'] === company) ?? own[0];
  return preferred?.guid ?? null;
}

function deviceFor(ctx: OperationContext, match: Match, remember: { vehicle: boolean; driver: boolean }): string {
  const { repo } = ctx;
  return assignDevice(
    repo,
    {
      installationId: ctx.session.installationId,
      driverGuid: match.driver.guid,
      company: match.company,
      inspectionCompany: inspectionCompanyOf(repo, match.company),
      driver: remember.driver ? match.driver.guid : null,
      vehicle: remember.vehicle ? match.vehicle.guid : null,
      language: userLanguage(repo, ctx.session.user.guid),
    },
    ctx.now,
  );
}

// --- operations ------------------------------------------------------------------------------

const guid = z.string().min(1).max(100);

registerOperation({
  id: 'Vloot_GetKentekenFromQRCode',
  roles: ANONYMOUS,
  args: z.strictObject({ QRCodeParameters: guid, DeviceHelper: guid, KentekenHelper: guid }),
  handler: (ctx, args) => {
    const token = text(ctx.object(args.QRCodeParameters, QR_PARAMETERS).attributes.T);
    ctx.object(args.DeviceHelper, DEVICE_HELPER);
    ctx.object(args.KentekenHelper, PLATE_HELPER);
    const installation = installationSubject(ctx);
    refuseWhenLocked(ctx, [installation]);
    if (token === '') return null;
    const [vehicle] = ctx.repo.query(VEHICLE, { where: { Token: token }, limit: 1 });
    const plate = text(vehicle?.attributes.Kenteken);
    if (!plate) {
      recordFailure(ctx, [installation]);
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
  handler: (ctx, args) => {
    ctx.object(args.DeviceHelper, DEVICE_HELPER);
    const claim = claimOf(ctx, args.ChauffeurHelper, args.KentekenHelper);
    const subjects = subjectsOf(ctx, claim);
    refuseWhenLocked(ctx, subjects);
    const count = matches(ctx.repo, claim).length;
    if (count === 0) recordFailure(ctx, subjects);
    return count;
  },
});

registerOperation({
  id: 'Device_RequestToken',
  roles: ANONYMOUS,
  args: z.strictObject({ DeviceHelper: guid, ChauffeurHelper: guid, KentekenHelper: guid }),
  handler: (ctx, args) => {
    const choices = ctx.object(args.DeviceHelper, DEVICE_HELPER).attributes;
    const claim = claimOf(ctx, args.ChauffeurHelper, args.KentekenHelper);
    const subjects = subjectsOf(ctx, claim);
    refuseWhenLocked(ctx, subjects);
    const found = matches(ctx.repo, claim);
    if (found.length !== 1) {
      recordFailure(ctx, subjects);
      return null;
    }
    const deviceGuid = deviceFor(ctx, found[0], {
      vehicle: choices.VoertuigOnthouden === true,
      driver: choices.ChauffeurOnthouden === true,
    });
    return issueDeviceToken(ctx.repo, deviceGuid, ctx.now);
  },
});
