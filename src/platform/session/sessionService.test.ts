/*
 * Runs the session service against a server started once for the whole file, with in-memory
 * storage as the phone's storage. Opening a second phone on the same storage plays a restart of
 * the app: what the first one stored decides whether the next start restores the cached session or
 * asks the server. Tests that need a server start therefore clear the cached session first, and a
 * simulated network shows what happens offline. Some tests go past the phone, by fetch or directly
 * in the database, to change or inspect the server's side.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { VexlorServer } from '../../../server/app';
import { setSetting } from '../../../server/session';
import { CREDENTIAL_KEY, identifiedDevice, Network, openPhone, startServer } from '../../../test/support/platform/remote';
import { systemTexts } from '../../startup/systemTexts';
import { HttpTransport } from '../remote/http';
import { ClientError } from '../services';
import { createMemoryKeyValueStorage } from './keyValueStorage';
import { createSessionService, protectCredential } from './sessionService';

/**
 * Shared by the tests below: sessions, tokens and settings written by one test are still there for
 * the next.
 */
let server: VexlorServer;
let url: string;
beforeAll(async () => {
  server = await startServer();
  url = server.url!;
});
afterAll(() => server.close());

describe('session start', () => {
  test('a new installation is anonymous and keeps its installation id', async () => {
    const storage = createMemoryKeyValueStorage();
    const phone = await openPhone(url, { storage });
    const session = await phone.sessions.start();
    expect(session.roles).toEqual(['Anoniem']);
    expect(phone.sessions.source).toBe('server');

    // Drops the cached session but not the installation id, so the second phone has to ask the
    // server and gets the same user back by presenting the stored id.
    await phone.sessions.clearCachedSessionData();
    const again = await (await openPhone(url, { storage })).sessions.start();
    expect(again.user.guid).toBe(session.user.guid);
  });

  test('a new installation whose id cannot be stored does not start, and starts with a new id once it can', async () => {
    const storage = createMemoryKeyValueStorage();
    let refuse = true;
    const failing = {
      ...storage,
      // Reads `refuse` at each call, so the same storage object starts accepting the id once the
      // flag is cleared.
      set: async (key: string, value: string) => {
        if (refuse && key === 'client.installationId') throw new Error('storage full');
        await storage.set(key, value);
      },
    };
    const phone = await openPhone(url, { storage: failing });
    await expect(phone.sessions.start()).rejects.toThrow('storage full');
    // The id is written while the session request is under way, and start waits for that write
    // before it caches the response. A failed write therefore leaves no cached session behind that
    // would belong to an id the phone has lost.
    expect([await storage.get('client.installationId'), await storage.get('client.session')]).toEqual([null, null]);

    refuse = false;
    const session = await (await openPhone(url, { storage: failing })).sessions.start();
    expect(session.roles).toEqual(['Anoniem']);
    expect(await storage.get('client.installationId')).not.toBeNull();
  });

  test('the stored device token gives a driver session; a refused token an anonymous one; neither token nor session id logged', async () => {
    const { token } = identifiedDevice(server);
    const driver = await openPhone(url, { storage: createMemoryKeyValueStorage({ [CREDENTIAL_KEY]: token }) });
    expect((await driver.sessions.start()).hasRole('Chauffeur')).toBe(true);
    const restarted = await openPhone(url, { storage: driver.storage });
    await restarted.sessions.start();
    // This phone restored its session from the cache, yet both values are redacted: start tells
    // the log the token before it looks at the cache, and adopting the session tells it the
    // session id.
    restarted.log.write('Info', 'Client', `token ${token} session ${restarted.transport.sessionId}`);
    expect([restarted.sessions.source, restarted.log.lines[0].message]).toEqual([
      'cache',
      'token [redacted] session [redacted]',
    ]);

    const stale = 'not-a-token-0d41f7';
    const phone = await openPhone(url, { storage: createMemoryKeyValueStorage({ [CREDENTIAL_KEY]: stale }) });
    // One start, two requests: the one with the token is answered with 401, then a second without
    // it brings the anonymous session.
    const session = await phone.sessions.start();
    expect(session.roles).toEqual(['Anoniem']);
    phone.log.write('Error', 'Client', `request with ${stale}`);
    await phone.log.flush();
    // The token must be absent both from the lines on the phone and from the server's log table
    // after the flush.
    const shipped = server.db.prepare(`SELECT node, message FROM "$client_log"`).all();
    expect(JSON.stringify([phone.log.lines, shipped])).not.toContain(stale);
    expect(JSON.stringify(session)).not.toContain(stale);
    // A refusal does not delete the token; the service leaves the stored credential to the app.
    expect(await phone.storage.get(CREDENTIAL_KEY)).toBe(stale);
  });

  test('a cached session starts offline; once cleared, the next start needs the server', async () => {
    const storage = createMemoryKeyValueStorage();
    const first = await (await openPhone(url, { storage })).sessions.start();

    const network = new Network();
    network.offline = true;
    const phone = await openPhone(url, { storage, network });
    const restored = await phone.sessions.start();
    // Zero requests sent proves that the start did not even try the network, rather than trying
    // and falling back to the cache.
    expect([restored.user.guid, phone.sessions.source, network.sent.length]).toEqual([first.user.guid, 'cache', 0]);
    // Restoring also hands the cached session id to the transport, so later calls can carry it
    // without another start.
    expect(phone.transport.sessionId).not.toBeNull();

    await phone.sessions.clearCachedSessionData();
    const failure = await phone.sessions.start().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientError);
    // The restored session is still current, so its (Dutch) text shows.
    expect((failure as ClientError).message).toBe('Er is een verbindingsfout opgetreden, probeert u het later nog eens.');
  });
});

describe('session language from the server', () => {
  test.each([
    ['en_US', 'Next', 'Yes'],
    ['nl_NL', 'Verder', 'Ja'],
    ['de_DE', '', 'Yes'],
    ['fr_FR', 'Next', 'Yes'],
  ])('%s', async (language, pageText, yes) => {
    setSetting(server.repo, 'language', language);
    const session = await (await openPhone(url)).sessions.start();
    // The session keeps the code the server sent even when the app has no texts for it: fr_FR
    // stays fr_FR while its texts come from the first entry.
    expect(session.language).toBe(language);
    expect(session.translate(['Next', 'Verder', ''])).toBe(pageText);
    expect(session.systemText('ui.common.true')).toBe(yes);
  });
});

describe('session language from the phone locale', () => {
  test.each([
    ['nl-NL', false, 'nl_NL'],
    ['de-CH', false, 'de_DE'],
    ['en-US', false, 'en_US'],
    ['de-DE', true, 'de_DE'],
  ])('locale %s (driver %s) gives %s', async (locale, driver, language) => {
    const storage = createMemoryKeyValueStorage(driver ? { [CREDENTIAL_KEY]: identifiedDevice(server).token } : {});
    // Built directly here so that the locale can be injected.
    const sessions = createSessionService({
      transport: new HttpTransport({ baseUrl: url }),
      storage,
      languages: ['en_US', 'nl_NL', 'de_DE'],
      systemTexts,
      credentialKey: CREDENTIAL_KEY,
      // Sent to the server unchanged; the session's language is whatever the response holds, so
      // turning de-CH into de_DE is not done on the phone.
      locale: () => locale,
    });
    const session = await sessions.start();
    expect([session.language, session.hasRole('Chauffeur')]).toEqual([language, driver]);
  });
});

test('after a sign-out, also offline, sessions are anonymous while the token stays; a new token signs in again', async () => {
  const { deviceGuid, token } = identifiedDevice(server);
  const storage = createMemoryKeyValueStorage({ [CREDENTIAL_KEY]: token });
  const network = new Network();
  const phone = await openPhone(url, { storage, network });
  expect((await phone.sessions.start()).roles).toEqual(['Chauffeur']);

  // Taken before the sign-out, to recognise the session noted as pending and to try it on the
  // server later.
  const driverSession = phone.transport.sessionId!;
  network.offline = true;
  await phone.sessions.signOut();
  // signOut leaves the cached session in place; without this step the next start would restore the
  // driver's session instead of an anonymous one.
  await phone.sessions.clearCachedSessionData();
  expect(await storage.get('client.pendingSignOut')).toBe(driverSession);
  network.offline = false;
  const after = await openPhone(url, { storage });
  // With no cache, this start first sends the pending sign-out, then finds that the stored token's
  // hash equals the sign-out mark and asks for a session without the token.
  expect((await after.sessions.start()).roles).toEqual(['Anoniem']);
  expect(await storage.get(CREDENTIAL_KEY)).toBe(token);
  // The mark is the token's SHA-256 hash in hex, enough to recognise the token without storing it
  // a second time.
  expect(await storage.get('client.signedOut')).not.toContain(token);
  // The sign-out noted offline reached the server with that start: session and token have ended.
  expect(await storage.has('client.pendingSignOut')).toBe(false);
  // Plain fetches, so the status is the server's own answer and no renewal on the phone gets in
  // between.
  const old = await fetch(`${url}/api/sync/download`, { headers: { 'x-session': driverSession } });
  const withToken = await fetch(`${url}/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ installationId: 'other', token }),
  });
  expect([old.status, withToken.status]).toEqual([401, 401]);

  // The old mark stays stored, but the new token has another hash, so it is presented again. The
  // anonymous session cached meanwhile has to be cleared for that to happen.
  const fresh = server.issueDeviceToken(deviceGuid);
  await storage.set(CREDENTIAL_KEY, fresh);
  await after.sessions.clearCachedSessionData();
  expect((await (await openPhone(url, { storage })).sessions.start()).roles).toEqual(['Chauffeur']);
});

test('a token the app stores through the protected storage is redacted from the log', async () => {
  const phone = await openPhone(url);
  // No session is started in this test, so the log learns the token from the wrapper's set, which
  // protects it before storing it.
  const appStorage = protectCredential(phone.storage, CREDENTIAL_KEY, phone.log);
  await appStorage.set(CREDENTIAL_KEY, 'fresh-token-77');
  phone.log.write('Warning', 'Client', 'stored fresh-token-77');
  expect(phone.log.lines[0].message).toBe('stored [redacted]');
  expect(await phone.storage.get(CREDENTIAL_KEY)).toBe('fresh-token-77');
});

test('a session the server refuses is renewed: the refused call fails, the next one and the next start use the new session', async () => {
  const storage = createMemoryKeyValueStorage();
  const phone = await openPhone(url, { storage });
  const first = await phone.sessions.start();
  // Ended behind the phone's back: its transport still holds the id and finds out at the next
  // call.
  const ended = await fetch(`${url}/api/session/end`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-session': phone.transport.sessionId! },
    body: '{}',
  });
  expect(ended.status).toBe(200);
  await expect(phone.server.call('App_GetMinimumBuildNumber')).rejects.toThrow(/session has ended/);
  // The refused call sets off the renewal without waiting for it, so the test must wait here
  // before looking at the new session.
  await phone.sessions.settled();
  expect(phone.sessions.current.user.guid).toBe(first.user.guid);
  await expect(phone.server.call('App_GetMinimumBuildNumber')).resolves.toSatisfy((v) => v === null || typeof v === 'number');
  const next = await openPhone(url, { storage });
  await next.sessions.start();
  // The renewal also wrote the new session to the cache, so a restart picks up the same session id
  // without asking the server.
  expect([next.sessions.source, next.transport.sessionId]).toEqual(['cache', phone.transport.sessionId]);
});

test("a driver's session the server ended after long disuse is renewed with the token; a refused token changes nothing until the next start", async () => {
  const { token } = identifiedDevice(server);
  const phone = await openPhone(url, { storage: createMemoryKeyValueStorage({ [CREDENTIAL_KEY]: token }) });
  const driver = await phone.sessions.start();
  const before = phone.transport.sessionId;
  // A week and a day unused, as far as the server can tell.
  server.db.prepare(`UPDATE "$session" SET created_date = 0, last_used_date = 0`).run();
  await expect(phone.server.call('App_GetMinimumBuildNumber')).rejects.toThrow(/session has ended/);
  await phone.sessions.settled();
  expect([phone.sessions.current.hasRole('Chauffeur'), phone.sessions.current.user.guid]).toEqual([true, driver.user.guid]);
  // Same user and role under a new session id: a new session was made, not the old one revived.
  expect(phone.transport.sessionId).not.toBe(before);
  await expect(phone.server.call('App_GetMinimumBuildNumber')).resolves.toSatisfy((v) => v === null || typeof v === 'number');

  // The token unused for half a year: the renewal is refused and the phone stays as it was.
  server.db.prepare(`UPDATE "$session" SET created_date = 0, last_used_date = 0`).run();
  // With the token aged too, the renewal's request fails and the session in memory stays, so the
  // role is still there below.
  server.db.prepare(`UPDATE "$device_token" SET issued_date = 0, last_used_date = 0`).run();
  await expect(phone.server.call('App_GetMinimumBuildNumber')).rejects.toThrow(/session has ended/);
  await phone.sessions.settled();
  expect(phone.sessions.current.hasRole('Chauffeur')).toBe(true);
  // The renewal had already cleared the cache before it was refused. This start therefore asks the
  // server, has the token refused and ends up anonymous.
  const restarted = await openPhone(url, { storage: phone.storage });
  expect((await restarted.sessions.start()).roles).toEqual(['Anoniem']);
});
