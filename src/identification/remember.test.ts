import { afterEach, describe, expect, test, vi } from 'vitest';
import { OperationRegistry, operations } from '../../server/operations';
import { CREDENTIAL_KEY } from '../../test/support/platform/remote';
import { startServer, testServer } from '../../test/support/startup';
import { anonymousApp, type IdentificationApp } from '../../test/support/identification';

const server = await testServer();
let app: IdentificationApp;
afterEach(() => app.dispose());

const REMEMBER_PAGE = 'LoginChauffeur.HoeWilJeVexlorGebruiken';
const UNAVAILABLE = 'Oeps, dit is niet de bedoeling. Probeer het later nog eens.';

/** Anna van den Berg of Transport De Vries: plate and birth date match her alone. */
async function rememberPage(on = server) {
  app = await anonymousApp(on);
  await app.toAfterBirthDate('AB123C', '1992-11-03');
  expect(app.stack().at(-1)).toBe(REMEMBER_PAGE);
  return app.param('DeviceHelper');
}

const storedToken = () => app.phone.storage.get(CREDENTIAL_KEY);

describe('remember choices', () => {
  test('a tap on a tile toggles its flag once; the choices survive going back and forth', async () => {
    const device = await rememberPage();
    expect([device.get('VoertuigOnthouden'), device.get('ChauffeurOnthouden')]).toEqual([false, false]);
    await app.driver.tap('containerVoertuigOnthouden');
    await app.driver.tap('containerChauffeurOnthouden');
    await app.driver.tap('containerChauffeurOnthouden');
    expect([device.get('VoertuigOnthouden'), device.get('ChauffeurOnthouden')]).toEqual([true, false]);

    await app.driver.tap('actionButtonTerug');
    await app.driver.tap('actionButtonVerder');
    expect(app.stack().at(-1)).toBe(REMEMBER_PAGE);
    expect(app.param('DeviceHelper')).toBe(device);
    expect((app.driver.find('checkBoxVoertuigOnthouden') as { value: boolean }).value).toBe(true);
    expect(device.isCommitted).toBe(false);
  });
});

describe('token request', () => {
  test('the whole first start: QR code, birth date, name, token stored before the session data is dropped, restart as a driver', async () => {
    app = await anonymousApp(server);
    await app.login();
    await app.driver.tap('actionButtonQR');
    await app.driver.scan('https://scan.vexlor.nl/v?t=qr-devries-ab123c-k7f3', 'barcodeScannerKenteken');
    await app.driver.tap('actionButtonVerder');
    await app.driver.pickDate('datePickerGeboortedatum', '1980-05-17');
    await app.driver.tap('actionButtonVerder');
    await app.driver.type('textBoxVoornaam', 'jan');
    await app.driver.type('textBoxAchternaam', 'de vries');
    await app.driver.tap('actionButtonVerder');
    expect(app.stack().at(-1)).toBe(REMEMBER_PAGE);
    const device = app.param('DeviceHelper');
    await app.phone.storage.set(CREDENTIAL_KEY, 'an-older-token');
    await app.driver.tap('containerVoertuigOnthouden');
    const clear = app.phone.sessions.clearCachedSessionData.bind(app.phone.sessions);
    const tokenAtClear: (string | null)[] = [];
    app.phone.sessions.clearCachedSessionData = async () => {
      tokenAtClear.push(await storedToken());
      await clear();
    };

    await app.driver.tap('actionButtonVerder');
    // The restart replaces every page before the new session arrives, so idle pages do not mean done.
    await vi.waitFor(() => expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Chauffeur']), { timeout: 5000 });
    await app.driver.whenIdle();

    const token = await storedToken();
    expect(token).not.toBe('an-older-token');
    expect(token?.length).toBeGreaterThan(20);
    expect(tokenAtClear).toEqual([token]);
    expect(app.client.session.roles).toContain('Chauffeur');
    expect(app.driver.app.snapshot.progress).toBeNull();
    expect(app.phone.log.lines.map((l) => l.message).join('\n')).not.toContain(token);
    expect(device.get('VoertuigOnthouden')).toBe(true);
  });

  test('offline: the offline warning, no progress, nothing sent or stored', async () => {
    await rememberPage();
    app.setOnline(false);
    await app.driver.tap('actionButtonVerder');
    expect(app.driver.app.snapshot.progress).toBeNull();
    expect(app.driver.dialog?.kind).toBe('warning');
    await app.dismiss();
    expect(app.operationCalls('Device_RequestToken')).toBe(0);
    expect(await storedToken()).toBeNull();
    expect(app.stack().at(-1)).toBe(REMEMBER_PAGE);
  });

  test('a failing request: progress gone, the message, the error line with the error text; nothing stored', async () => {
    await rememberPage();
    app.phone.network.dropResponse = (r) => r.url.endsWith('Device_RequestToken');
    await app.driver.tap('actionButtonVerder');
    expect(app.driver.app.snapshot.progress).toBeNull();
    expect(await app.dismiss()).toBe(UNAVAILABLE);
    const line = app.errors().at(-1) ?? '';
    expect(line.startsWith('Er is een fout opgetreden tijdens het ophalen van het token: ')).toBe(true);
    expect(line.length).toBeGreaterThan('Er is een fout opgetreden tijdens het ophalen van het token: '.length);
    expect(await storedToken()).toBeNull();
    expect(app.stack().at(-1)).toBe(REMEMBER_PAGE);
    expect(app.client.session.roles).toContain('Anoniem');
  });

  test('no token from the server: the same message, its own line; nothing stored', async () => {
    await rememberPage();
    // The server issues no token when the data no longer match one driver.
    app.param('ChauffeurHelper').set('GeboortedatumString', '01-01-2001');
    await app.driver.tap('actionButtonVerder');
    expect(await app.dismiss()).toBe(UNAVAILABLE);
    expect(app.errors().at(-1)).toBe('Er is een fout opgetreden tijdens het ophalen van het token.');
    expect(await storedToken()).toBeNull();
    expect(app.stack().at(-1)).toBe(REMEMBER_PAGE);
  });

  test('a blank token is no token: never stored, no restart', async () => {
    const ops = new OperationRegistry();
    for (const id of operations.ids()) if (id !== 'Device_RequestToken') ops.register(operations.get(id)!);
    ops.register({ ...operations.get('Device_RequestToken')!, handler: () => '  ' });
    const blank = await startServer({ operations: ops });
    try {
      await rememberPage(blank);
      await app.driver.tap('actionButtonVerder');
      expect(await app.dismiss()).toBe(UNAVAILABLE);
      expect(app.errors().at(-1)).toBe('Er is een fout opgetreden tijdens het ophalen van het token.');
      expect(await storedToken()).toBeNull();
      expect(app.stack().at(-1)).toBe(REMEMBER_PAGE);
    } finally {
      await blank.close();
    }
  });

  test('a lock-out after five failed requests shows its own message with the time left, in the language of the phone', async () => {
    const own = await startServer();
    try {
      app = await anonymousApp(own, { locale: 'en-US' });
      await app.toAfterBirthDate('AB123C', '1992-11-03');
      app.param('ChauffeurHelper').set('GeboortedatumString', '01-01-2001');
      for (let i = 0; i < 5; i++) {
        await app.driver.tap('actionButtonVerder');
        expect(await app.dismiss()).toBe('Our server is currently unavailable. Please try again later.');
      }
      app.param('ChauffeurHelper').set('GeboortedatumString', '03-11-1992');
      await app.driver.tap('actionButtonVerder');
      expect(app.driver.app.snapshot.progress).toBeNull();
      expect(await app.dismiss()).toBe('Too many attempts. Please try again in 15 minutes.');
      expect(await storedToken()).toBeNull();
      expect(app.stack().at(-1)).toBe(REMEMBER_PAGE);
    } finally {
      await own.close();
    }
  });
});
