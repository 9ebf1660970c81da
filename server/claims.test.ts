// Identification claims against the real server over HTTP: the per-driver lock for every name,
// and a locked installation answered before anything is looked up.
import { describe, expect, test } from 'vitest';
import { loopback, nthDate, type RawAnswer, send, type WizardClaim, wizardBody } from './attack';
import { fixtureGuid } from './fixture/load';
import { startTestServer, statementsOf, type TestServer } from './testSupport';

const PLATES = ['AB123C', 'OP456Q', 'VB789X', 'WXY01Z'];
/**
 * Shared by all tests here and raised before each use, so no two claim bodies are built with the
 * same number.
 */
let calls = 0;
/**
 * Starts a new session for each claim, so nothing carries over from one claim to the next but the
 * installation, the address and what is claimed.
 */
async function claim(t: TestServer, c: WizardClaim, installationId: string, from?: string): Promise<RawAnswer> {
  const s = await send(t.url, 'POST', '/api/session', { body: { installationId }, from });
  return send(t.url, 'POST', '/api/operation/Chauffeur_CountMatches', { session: s.body.sessionId, body: wizardBody(c, ++calls), from });
}

describe('the per-driver lock', () => {
  // The last column is what gets typed, in another case than the stored name. SQLite's own case
  // folding covers ASCII only, so Ö and É would not match by that alone. The third row leaves the
  // surname out.
  test.each<[string, string, string, Pick<WizardClaim, 'first' | 'surname'>]>([
    ['a name in ASCII', 'Piet', 'Jansen', { first: 'piet', surname: 'JANSEN' }],
    ['a surname with a capital outside ASCII', 'Ömer', 'Öztürk', { first: 'ömer', surname: 'öztürk' }],
    ['a first name alone with a capital outside ASCII', 'Élodie', 'Martin', { first: 'élodie' }],
  ])('%s is found as typed in any case, and five wrong birth dates lock that driver', async (_case, first, surname, named) => {
    const t = await startTestServer();
    const company = fixtureGuid('CompanyManagement.Bedrijf', 'devries');
    // Piet Jansen is not added here: that row relies on the fixture to hold him.
    if (surname !== 'Jansen') {
      t.server.repo.put(
        { guid: `driver-${surname}`, entity: 'FleetManagement.Chauffeur', attributes: { Voornaam: first, Achternaam: surname, Geboortedatum: '17-05-1980' }, references: {} },
        { company },
      );
    }
    // The right claim comes first: it proves the name is found as typed. Without it, the zeros
    // below could just as well mean that no driver matched.
    expect((await claim(t, { plate: 'AB123C', date: '17-05-1980', ...named }, 'honest', loopback(1))).body.result).toBe(1);
    // From ever other installations, addresses and plates, so that only the driver's lock can hold.
    for (let i = 0; i < 5; i++) {
      // The fifth wrong date is still answered with 0, not refused; the lock shows from the next
      // claim on. With i = 4 the plate is AB123C again.
      expect((await claim(t, { plate: PLATES[i % 4], date: nthDate(i), ...named }, `guess-${i}`, loopback(10 + i))).body.result).toBe(0);
    }
    // The birth date is right this time, and the installation and address are new.
    const locked = await claim(t, { plate: 'VB789X', date: '17-05-1980', ...named }, 'late', loopback(20));
    expect([locked.status, locked.body.error]).toEqual([429, 'Te veel pogingen. Probeer het over 15 minuten opnieuw.']);
    await t.close();
  });
});

describe('a locked installation', () => {
  test('is answered before any lookup, alike for a right and a wrong birth date, and every claim counts', async () => {
    // Time moves only where the test moves it, so the minutes left come out exact.
    let now = Date.UTC(2027, 0, 4, 8);
    const t = await startTestServer({ clock: () => now });
    for (let i = 0; i < 5; i++) expect((await claim(t, { plate: 'AB123C', date: nthDate(i) }, 'locked-phone')).body.result).toBe(0);
    const attempts = () => (t.server.db.prepare(`SELECT COUNT(*) AS n FROM "$ident_attempt" WHERE subject = 'installation:locked-phone'`).get() as { n: number }).n;
    const statements: string[] = [];
    const answers: unknown[][] = [];
    for (const c of [
      { plate: 'AB123C', date: '03-11-1992', first: 'Anna', surname: 'Berg' },
      { plate: 'AB123C', date: '04-11-1992', first: 'Anna', surname: 'Berg' },
      { plate: 'NOPE99', date: '03-11-1992' },
    ]) {
      now += 60_000;
      // The session starts outside `statementsOf`, so its own statements are not among those
      // checked.
      const s = await send(t.url, 'POST', '/api/session', { body: { installationId: 'locked-phone' } });
      const before = attempts();
      const prepared = await statementsOf(t.server, async () => {
        for (const op of ['Chauffeur_CountMatches', 'Device_RequestToken']) {
          const r = await send(t.url, 'POST', `/api/operation/${op}`, { session: s.body.sessionId, body: wizardBody(c, ++calls) });
          answers.push([op, r.status, r.body, r.headers['retry-after']]);
        }
      });
      statements.push(...prepared);
      // Both refused claims left a row.
      expect(attempts()).toBe(before + 2);
    }
    // A minute after the last claim 14 minutes are left; the claim counted, so the next one is told 15.
    const refused = (op: string, minutes: number) => [op, 429, { error: `Te veel pogingen. Probeer het over ${minutes} minuten opnieuw.` }, String(minutes * 60)];
    // Three rounds of two answers, in order: 14 minutes with a Retry-After of "840", then 15 with
    // "900".
    expect(answers).toEqual([1, 2, 3].flatMap(() => [refused('Chauffeur_CountMatches', 14), refused('Device_RequestToken', 15)]));
    const looked = statements.filter((sql) => /FleetManagement\.(Vloot|Chauffeur)|"\$driver_user"|"\$device_token"/.test(sql));
    expect(looked).toEqual([]);
    await t.close();
  });
});
