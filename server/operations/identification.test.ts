/*
 * Drives the identification operations over HTTP against one test server and checks answers,
 * stored data and lock-outs. A test opens an anonymous session, sends a claim built by `wizard`
 * and, where a token comes back, logs in with it to read the resulting device. The server and its
 * database are shared by all tests, and only the failed attempts are cleared between them. Tests
 * therefore stay apart by using a new installation id for each phone, and one that adds a vehicle
 * removes it again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DownloadResponse, OperationResponse, SessionResponse, WireObject } from '../../src/platform/wire';
import { fixtureGuid } from '../fixture/load';
import { newGuid } from '../ids';
import { snapshot, startTestServer, type TestServer } from '../testSupport';
import { lockoutMessage } from './identification';

const g = fixtureGuid;
const DEVRIES = g('CompanyManagement.Bedrijf', 'devries');
const TREKKER = g('FleetManagement.Vloot', 'devries-trekker-12');
const ANNA = g('FleetManagement.Chauffeur', 'devries-anna');
const JAN_DEVRIES = g('FleetManagement.Chauffeur', 'devries-jan');

let t: TestServer;
/**
 * Shared by `wizard` and `anonymous`, so a number is not used twice: each anonymous phone starts
 * with no failures and no device of its own.
 */
let installations = 0;
beforeAll(async () => {
  t = await startTestServer();
  // Lisa's birth date only as a date, so that matching on GeboortedatumDate is exercised.
  t.server.repo.put({ guid: g('FleetManagement.Chauffeur', 'oost-lisa'), entity: 'FleetManagement.Chauffeur', attributes: { Geboortedatum: null }, references: {} });
});
afterAll(() => t.close());
// Failures also count against the address and the plate, which the tests share. Without this, the
// five failures on AB123C in the lock-out tests would keep refusing that plate in the tests after
// them.
beforeEach(() => {
  t.server.db.exec(`DELETE FROM "$ident_attempt"`);
});

/**
 * What the person fills in. A field left out is sent as null, a flag left out as false; `vehicle`
 * and `driver` are the choices to remember them on the device.
 */
interface Claim {
  plate?: string;
  date?: string;
  first?: string;
  prefix?: string;
  surname?: string;
  vehicle?: boolean;
  driver?: boolean;
}

type Res = OperationResponse & { error?: string };

/** The wizard's three page objects as the phone sends them. */
function wizard(c: Claim): { args: Record<string, string>; objects: WireObject[] } {
  const n = ++installations;
  const dh = `dh-${n}`;
  // The operations get guids in `args` and read the values from these objects, so each guid named
  // there must occur here with the right entity.
  const objects: WireObject[] = [
    { guid: dh, entity: 'DeviceManagement.DeviceHelper', attributes: { VoertuigOnthouden: !!c.vehicle, ChauffeurOnthouden: !!c.driver }, references: {} },
    { guid: `kh-${n}`, entity: 'LoginChauffeur.KentekenHelper', attributes: { Kenteken: c.plate ?? null, Barcode: null }, references: { 'LoginChauffeur.KentekenHelper_DeviceHelper': dh } },
    {
      guid: `ch-${n}`,
      entity: 'LoginChauffeur.ChauffeurHelper',
      attributes: { GeboortedatumString: c.date ?? null, Voornaam: c.first ?? null, Tussenvoegsel: c.prefix ?? null, Achternaam: c.surname ?? null },
      references: { 'LoginChauffeur.ChauffeurHelper_DeviceHelper': dh },
    },
  ];
  // Exactly the three keys that Chauffeur_CountMatches and Device_RequestToken accept. Their
  // argument schemas are strict, so operations with other arguments need an `args` of their own.
  return { args: { DeviceHelper: dh, KentekenHelper: `kh-${n}`, ChauffeurHelper: `ch-${n}` }, objects };
}

const call = (session: string, op: string, body: { args: Record<string, unknown>; objects: WireObject[] }) =>
  t.request<Res>('POST', `/api/operation/${op}`, { session, body });

/**
 * Sends no token, which makes the session anonymous. The installation id is returned as well,
 * because a later login with a device token has to come from the same phone.
 */
const anonymous = async (locale?: string) => {
  const installationId = `phone-${++installations}`;
  const r = await t.request<SessionResponse>('POST', '/api/session', { body: { installationId, locale } });
  return { ...r.body, installationId };
};

const count = (session: string, c: Claim) => call(session, 'Chauffeur_CountMatches', wizard(c));
const requestToken = (session: string, c: Claim) => call(session, 'Device_RequestToken', wizard(c));

/**
 * An undefined `T` leaves the attribute out, while an empty string sends it empty. The two helper
 * objects go along because the handler checks them before it looks at the token.
 */
function qr(session: string, T: string | undefined) {
  const w = wizard({});
  const attributes: WireObject['attributes'] = T === undefined ? {} : { T };
  w.objects.push({ guid: 'qr-1', entity: 'QRCodeHandler.QRCodeParameters', attributes, references: {} });
  return call(session, 'Vloot_GetKentekenFromQRCode', { args: { QRCodeParameters: 'qr-1', DeviceHelper: w.args.DeviceHelper, KentekenHelper: w.args.KentekenHelper }, objects: w.objects });
}

/**
 * Two drivers of this plate's company share the birth date, so this claim alone counts 2 and earns
 * no token; adding a name singles one out.
 */
const JAN = { plate: 'AB123C', date: '17-05-1980' };

describe('matching', () => {
  // Some rows hinge on small rules. "DE  vries" folds to "de vries", which equals the stored
  // prefix and surname joined. "31-02-1980" has the right form, but the date rolls over to 2 March
  // and is rejected. "3-11-1992" fails because the day needs two digits.
  test.each<[string, Claim, number]>([
    ['plate and a shared birth date: the name is needed', JAN, 2],
    ['a plate typed with dashes, spaces and lower case', { plate: 'ab-12 3c', date: '17-05-1980' }, 2],
    ['surname only', { ...JAN, surname: 'Vries' }, 1],
    ['prefix and surname', { ...JAN, prefix: 'de', surname: 'Vries' }, 1],
    ['prefix typed into the surname, other case and spacing', { ...JAN, first: ' JAN ', surname: 'DE  vries' }, 1],
    ['first name of the other driver', { ...JAN, first: 'Piet', surname: 'Vries' }, 0],
    ['wrong prefix', { ...JAN, prefix: 'van', surname: 'Vries' }, 0],
    ['one driver by birth date', { plate: 'AB123C', date: '03-11-1992' }, 1],
    ['birth date stored only as text', { plate: 'AB123C', date: '21-08-1988' }, 1],
    ['birth date stored only as a date', { plate: 'OT777T', date: '14-04-1995' }, 1],
    ["another company's driver with the same data is not counted", { plate: 'VN001N', date: '17-05-1980' }, 1],
    ["another company's driver", { plate: 'AB123C', date: '09-02-1975' }, 0],
    ['unknown plate', { plate: 'ZZ999Z', date: '17-05-1980' }, 0],
    ['wrong birth date', { plate: 'AB123C', date: '18-05-1980' }, 0],
    ['no such day', { plate: 'AB123C', date: '31-02-1980' }, 0],
    ['loose date form', { plate: 'AB123C', date: '3-11-1992' }, 0],
    ['no plate', { plate: ' - ', date: '03-11-1992' }, 0],
  ])('%s', async (_name, claim, expected) => {
    const s = await anonymous();
    const r = await count(s.sessionId, claim);
    // A mismatch is an ordinary answer with the count 0, not an HTTP error.
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ result: expected, records: [] });
  });

  test('a plate held by two vehicle records of one company counts each driver once', async () => {
    const copy = newGuid();
    // The company has to be given: the lookup skips vehicles that have none, and the copy would
    // then test nothing.
    t.server.repo.put({ guid: copy, entity: 'FleetManagement.Vloot', attributes: { Kenteken: 'AB123C' }, references: {} }, { company: DEVRIES });
    try {
      const s = await anonymous();
      expect((await count(s.sessionId, { plate: 'AB123C', date: '03-11-1992' })).body.result).toBe(1);
      expect((await count(s.sessionId, JAN)).body.result).toBe(2);
      // A token needs exactly one match, so a driver counted twice would get null here.
      expect(typeof (await requestToken(s.sessionId, { plate: 'AB123C', date: '03-11-1992' })).body.result).toBe('string');
    } finally {
      // Later tests expect `TREKKER` as the remembered vehicle. The lookup takes the company's
      // vehicle with the lowest guid, so a copy left behind could take its place.
      t.server.repo.delete(copy);
    }
  });

  test('a refusal looks the same whichever part was wrong', async () => {
    // The claims are wrong in the plate, the birth date and the surname in turn. Each has its own
    // phone, which collects two failures, below the five that lock an installation.
    const answers = await Promise.all(
      [{ plate: 'ZZ999Z', date: '03-11-1992' }, { plate: 'AB123C', date: '04-11-1992' }, { ...JAN, surname: 'Smit' }].map(async (c) => {
        const s = await anonymous();
        const r = await requestToken(s.sessionId, c);
        return { status: r.status, body: r.body, counted: (await count(s.sessionId, c)).body };
      }),
    );
    // The first answer is pinned in full and the others are compared with it, so a difference in
    // status, body or count would give away which part was wrong.
    expect(answers[0]).toEqual({ status: 200, body: { result: null, records: [] }, counted: { result: 0, records: [] } });
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
  });

  // All but the first give null, yet only the unknown token is recorded as a failure; a missing or
  // empty `t` returns before the vehicle is looked up.
  test.each<[string, string | undefined, string | null]>([
    ['token of a vehicle', 'qr-devries-ab123c-k7f3', 'AB123C'],
    ['QR code without t', undefined, null],
    ['empty t', '', null],
    ['unknown token', 'qr-devries-ab123c-XXXX', null],
  ])('plate from a QR code: %s', async (_name, T, plate) => {
    const s = await anonymous();
    const r = await qr(s.sessionId, T);
    expect(r.status).toBe(200);
    expect(r.body.result).toBe(plate);
  });
});

describe('device token', () => {
  /** The device of a token, as the phone that identified sees it after its restart. */
  const deviceOf = async (token: string, installationId: string) => {
    // Logs in with the installation id that requested the token, as the restarted phone does.
    const session = await t.request<SessionResponse>('POST', '/api/session', { body: { installationId, token } });
    expect(session.status).toBe(200);
    expect(session.body.roles).toEqual(['Chauffeur']);
    const download = await t.request<DownloadResponse>('GET', '/api/sync/download', { session: session.body.sessionId });
    const devices = download.body.objects.filter((o) => o.entity === 'DeviceManagement.Device');
    // Exactly one, although other tests leave devices in the same database: the download may hold
    // no device but the session's own.
    expect(devices).toHaveLength(1);
    return devices[0];
  };

  test.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])('vehicle remembered %s, driver remembered %s: the token makes a driver session of that device', async (vehicle, driver) => {
    const s = await anonymous();
    // Only one driver of this company has this birth date, so no name is needed for a token.
    const r = await requestToken(s.sessionId, { plate: 'ab-123c', date: '03-11-1992', vehicle, driver });
    expect(r.status).toBe(200);
    const token = r.body.result as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The plain token must not turn up in the stored data; the answer above is the one place it
    // appears.
    expect(snapshot(t.server, [])).not.toContain(token);
    const device = await deviceOf(token, s.installationId);
    // Company and inspection company are set in all four cases. `toMatchObject` tells null from
    // undefined, so a choice not made must leave an explicit null reference.
    expect(device.references).toMatchObject({
      'DeviceManagement.Device_Bedrijf': DEVRIES,
      'DeviceManagement.Device_InspectieBedrijf': g('CompanyManagement.InspectieBedrijf', 'devries-inspectie'),
      'DeviceManagement.Device_Chauffeur': driver ? ANNA : null,
      'DeviceManagement.Device_Vloot': vehicle ? TREKKER : null,
    });
  });

  test('the same phone identifying the same driver again keeps its device; the old token stops working', async () => {
    const s = await anonymous();
    const claim = { ...JAN, surname: 'Vries', driver: true };
    const first = (await requestToken(s.sessionId, claim)).body.result as string;
    const device = await deviceOf(first, s.installationId);
    // The vehicle is now remembered too, so the existing device has to be updated rather than
    // merely found again.
    const second = (await requestToken(s.sessionId, { ...claim, vehicle: true })).body.result as string;
    expect(second).not.toBe(first);
    expect(await deviceOf(second, s.installationId)).toMatchObject({ guid: device.guid, references: { 'DeviceManagement.Device_Chauffeur': JAN_DEVRIES, 'DeviceManagement.Device_Vloot': TREKKER } });
    // Same phone and same device as before, so the refusal comes from the token having been
    // replaced.
    const old = await t.request('POST', '/api/session', { body: { installationId: s.installationId, token: first } });
    expect(old.status).toBe(401);
  });

  test('another driver identifying on the same phone gets its one device, with the driver and user set anew', async () => {
    const s = await anonymous();
    const jan = (await requestToken(s.sessionId, { ...JAN, surname: 'Vries', driver: true })).body.result as string;
    const janDevice = await deviceOf(jan, s.installationId);
    const anna = (await requestToken(s.sessionId, { plate: 'ab-123c', date: '03-11-1992', driver: true })).body.result as string;
    const annaDevice = await deviceOf(anna, s.installationId);
    // The device belongs to the installation and the user account to the driver on it: the guid
    // stays while driver and user change.
    expect(annaDevice.guid).toBe(janDevice.guid);
    expect(annaDevice.references['DeviceManagement.Device_Chauffeur']).toBe(ANNA);
    expect(annaDevice.references['DeviceManagement.Device_User']).not.toBe(janDevice.references['DeviceManagement.Device_User']);
    expect((await t.request('POST', '/api/session', { body: { installationId: 'x', token: jan } })).status).toBe(401);
    // Jan again: the same device, and his own user account back.
    const again = await deviceOf((await requestToken(s.sessionId, { ...JAN, surname: 'Vries', driver: true })).body.result as string, s.installationId);
    expect(again.guid).toBe(janDevice.guid);
    expect(again.references['DeviceManagement.Device_User']).toBe(janDevice.references['DeviceManagement.Device_User']);
    // Another phone gets a device of its own.
    const other = await anonymous();
    const elsewhere = await deviceOf((await requestToken(other.sessionId, { plate: 'ab-123c', date: '03-11-1992' })).body.result as string, other.installationId);
    expect(elsewhere.guid).not.toBe(janDevice.guid);
  });

  test.each<[string, Claim]>([
    ['two drivers match', JAN],
    ['nobody matches', { plate: 'AB123C', date: '01-01-2000' }],
  ])('no token when %s, and nothing is made', async (_name, claim) => {
    const s = await anonymous();
    // Taken after the session exists, so only the request can make a difference. The refusal does
    // write to `$ident_attempt`, which is why that table is among those named here.
    const before = snapshot(t.server, ['$session', '$installation', '$user_language', '$ident_attempt']);
    const r = await requestToken(s.sessionId, claim);
    expect(r.body).toEqual({ result: null, records: [] });
    expect(snapshot(t.server, ['$session', '$installation', '$user_language', '$ident_attempt'])).toBe(before);
  });

  test('an unknown token gives no session', async () => {
    const r = await t.request('POST', '/api/session', { body: { installationId: 'x', token: 'not-a-token-of-this-server' } });
    expect(r.status).toBe(401);
  });
});

describe('lock-out', () => {
  // A faked clock would otherwise stay in place for the tests that follow.
  afterEach(() => vi.useRealTimers());

  // By default each try names a different unknown plate, so the failures add up on the
  // installation and the address but not on one plate or company.
  const fail = async (session: string, times: number, plate = (i: number) => `NOPE${i}`) => {
    for (let i = 0; i < times; i++) expect((await count(session, { plate: plate(i), date: '01-01-2000' })).body.result).toBe(0);
  };

  test('five failures lock the installation out for 15 minutes, correct data included', async () => {
    // Only `Date` is faked: the server runs in this process and sees the set time, while real
    // timers keep the HTTP requests going. The clock stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = await anonymous();
    // The claims give no names, so no driver is counted: five tries with four subjects each make
    // 20 rows.
    await fail(s.sessionId, 5);
    // Installation, address, plate, and the plate's company (an unknown plate stands for its own).
    expect(t.server.db.prepare(`SELECT COUNT(*) AS n FROM "$ident_attempt"`).get()).toEqual({ n: 20 });
    // All three meet the check on the caller before any lookup, the QR code too. Each adds a
    // failure for installation and address, at the same frozen moment, so the lock's end does not
    // move yet.
    for (const r of [
      await count(s.sessionId, { plate: 'AB123C', date: '03-11-1992' }),
      await requestToken(s.sessionId, { plate: 'AB123C', date: '03-11-1992' }),
      await qr(s.sessionId, 'qr-devries-ab123c-k7f3'),
    ]) {
      expect(r.status).toBe(429);
      expect(r.body.error).toBe('Te veel pogingen. Probeer het over 15 minuten opnieuw.');
    }
    // Same address and same moment, but another installation: the address has eight failures by
    // now and is still not locked.
    const other = await anonymous();
    expect((await count(other.sessionId, { plate: 'AB123C', date: '03-11-1992' })).body.result).toBe(1);

    // Of the 15 minutes 30 seconds are left, which round up to 1 and take the singular "minuut".
    vi.setSystemTime(Date.now() + 14 * 60_000 + 30_000);
    const late = await count(s.sessionId, { plate: 'AB123C', date: '03-11-1992' });
    expect(late.status).toBe(429);
    expect(late.body.error).toBe('Te veel pogingen. Probeer het over 1 minuut opnieuw.');
    // A claim while locked counts as a failure: the lock lasts until 15 minutes after the last one.
    vi.setSystemTime(Date.now() + 60_000);
    // The refused claim at 14.5 minutes moved the end to 29.5. The clock now stands at 15.5, which
    // leaves 14 minutes.
    expect((await count(s.sessionId, { plate: 'AB123C', date: '03-11-1992' })).body.error).toBe('Te veel pogingen. Probeer het over 14 minuten opnieuw.');
    // The latest failure was the claim at 15.5 minutes, so a lock could last until 30.5 at most;
    // the clock is now 1 ms past that.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1);
    expect((await count(s.sessionId, { plate: 'AB123C', date: '03-11-1992' })).body.result).toBe(1);
  });

  test('five failures on one plate from different phones lock that plate', async () => {
    // Each phone fails only once, so no installation comes near its limit. The dash is removed
    // before counting, so the failures land on the plate AB123C.
    for (let i = 0; i < 5; i++) await fail((await anonymous()).sessionId, 1, () => 'AB-123C');
    const s = await anonymous('en-GB');
    const locked = await requestToken(s.sessionId, { plate: 'AB123C', date: '03-11-1992' });
    expect(locked.status).toBe(429);
    // The clock runs here, so slightly less than 15 minutes remain; rounding up still gives 15.
    // The en-GB phone gets the en_US text.
    expect(locked.body.error).toBe(lockoutMessage('en_US', 15));
    // The same phone and address get through with another plate, so it was neither of them that
    // was locked.
    expect((await count(s.sessionId, { plate: 'OP456Q', date: '03-11-1992' })).body.result).toBe(1);
  });

  test('failures spread over more than 15 minutes, and successes, lock nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = await anonymous();
    // The unknown QR token is the one failure of each round, at 0, 4, 8, 12, 16 and 20 minutes.
    // Five in a row span 16 minutes, more than the window of 15, so the limit is not reached.
    for (let i = 0; i < 6; i++) {
      expect((await count(s.sessionId, { plate: 'AB123C', date: '03-11-1992' })).body.result).toBe(1);
      expect((await qr(s.sessionId, 'unknown-token-x')).body.result).toBe(null);
      vi.setSystemTime(Date.now() + 4 * 60_000);
    }
    expect((await count(s.sessionId, { plate: 'AB123C', date: '03-11-1992' })).body.result).toBe(1);
  });
});

describe('access', () => {
  test.each(['Vloot_GetKentekenFromQRCode', 'Chauffeur_CountMatches', 'Device_RequestToken'])('%s is refused to a driver', async (op) => {
    const d = await t.driver('devries');
    // These arguments do not fit Vloot_GetKentekenFromQRCode, yet the answer is 403 and not 400:
    // the role is checked before the arguments.
    const r = await call(d.session.sessionId, op, wizard(JAN));
    expect(r.status).toBe(403);
  });

  test('the birth date may be sent from both roles and changes nothing', async () => {
    const d = await t.driver('devries');
    const s = await anonymous();
    // Taken once both sessions exist, since opening them stores data of its own.
    const before = snapshot(t.server);
    for (const session of [s.sessionId, d.session.sessionId]) {
      const w = wizard(JAN);
      // The schema accepts this one argument only; the other wizard objects may still travel along
      // unused.
      const r = await call(session, 'ChauffeurHelper_SendGeboortedatum', { args: { ChauffeurHelper: w.args.ChauffeurHelper }, objects: w.objects });
      expect(r.body).toEqual({ result: null, records: [] });
    }
    expect(snapshot(t.server)).toBe(before);
  });

  test('without a session, or with a missing or wrong object, the call is refused', async () => {
    const s = await anonymous();
    const w = wizard(JAN);
    expect((await t.request('POST', '/api/operation/Chauffeur_CountMatches', { body: w })).status).toBe(401);
    // `slice(1)` drops the DeviceHelper object while `args` still names its guid.
    const missing = await call(s.sessionId, 'Chauffeur_CountMatches', { args: w.args, objects: w.objects.slice(1) });
    expect(missing.status).toBe(400);
    // The guid is among the objects sent but belongs to a ChauffeurHelper, so finding the object
    // is not enough: its entity must match as well.
    const swapped = await call(s.sessionId, 'Chauffeur_CountMatches', { args: { ...w.args, KentekenHelper: w.args.ChauffeurHelper }, objects: w.objects });
    expect(swapped.status).toBe(400);
  });
});

describe('session language', () => {
  // The language part decides, whatever the region or case. Another language falls back to en_US,
  // while no locale at all gives nl_NL.
  test.each([
    ['nl-NL', 'nl_NL'],
    ['nl-BE', 'nl_NL'],
    ['de-AT', 'de_DE'],
    ['DE', 'de_DE'],
    ['en-GB', 'en_US'],
    ['fr-FR', 'en_US'],
    [undefined, 'nl_NL'],
  ])('an anonymous phone with locale %s gets %s', async (locale, language) => {
    expect((await anonymous(locale)).language).toBe(language);
  });

  test("a driver keeps the language identified in; a driver without one gets the locale's", async () => {
    const s = await anonymous('de-DE');
    // The token request passes the anonymous session's language on to the driver's account, so
    // de_DE has to survive the login with locale en-US below.
    const token = (await requestToken(s.sessionId, { plate: 'AB123C', date: '03-11-1992' })).body.result as string;
    const driver = await t.request<SessionResponse>('POST', '/api/session', { body: { installationId: s.installationId, token, locale: 'en-US' } });
    expect(driver.body.language).toBe('de_DE');
    // This driver did not identify through a session with a language, so the locale decides at
    // login, and "fr" becomes en_US.
    const other = await t.driver('devries');
    const again = await t.request<SessionResponse>('POST', '/api/session', { body: { installationId: other.installationId, token: other.token, locale: 'fr' } });
    expect(again.body.language).toBe('en_US');
  });
});
