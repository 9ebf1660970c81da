/*
 * Walks through the start of identification on a simulated phone: logging in, the plate page and
 * the QR pop-up above it. Every test starts a fresh app on one shared server, and the hook after
 * it disposes of that app. Typed plates and scanned codes end up in the same KentekenHelper, which
 * the tests read both through the plate box and directly. The page stack after each action shows
 * which pages opened or closed, and the call counts show whether the server was asked.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DeviceHelper } from '../domain/DeviceManagement';
import { testServer } from '../../test/support/startup';
import { anonymousApp, type IdentificationApp } from '../../test/support/identification';

const server = await testServer();
let app: IdentificationApp;
afterEach(() => app.dispose());

const LAUNCHPAD = 'Launchpad.Native_Launchpad_Anoniem';
const PLATE_PAGE = 'LoginChauffeur.WatIsJeKenteken';
const QR_POPUP = 'LoginChauffeur.KentekenHelper_KentekenToevoegenViaQR';

describe('identification entry', () => {
  // Each login creates a new DeviceHelper. The KentekenHelper is looked up through that link, so a
  // new run cannot find the old one and its box starts empty, although the first run had a plate
  // typed in.
  test('"Inloggen" opens the plate page over the launchpad; a second run starts empty with its own helpers', async () => {
    app = await anonymousApp(server);
    await app.login();
    expect(app.stack()).toEqual([LAUNCHPAD, PLATE_PAGE]);
    expect(app.driver.texts()).toContain('Wat is je kenteken?');
    expect(app.screenViews().at(-1)).toEqual({ screen_name: 'WatIsJeKenteken', screen_class: PLATE_PAGE });
    const first = { device: app.param('DeviceHelper'), plate: app.param('KentekenHelper') };
    expect(first.device.isCommitted).toBe(false);
    await app.driver.type('textBoxKenteken', 'ab12cd');

    app.client.navigation.back();
    await app.login();

    expect(app.driver.text('textBoxKenteken')).toBe('');
    expect(app.param('DeviceHelper')).not.toBe(first.device);
    expect(app.param('KentekenHelper')).not.toBe(first.plate);
  });

  // Picking the date commits the ChauffeurHelper, so this also covers an object that was committed
  // during the run.
  test('a restart in the middle of the wizard lands on the launchpad; nothing of the run was stored', async () => {
    app = await anonymousApp(server);
    await app.toBirthDate('AB123C');
    await app.driver.pickDate('datePickerGeboortedatum', '1992-11-03');
    await app.client.restart();
    await app.driver.whenIdle();
    expect(app.stack()).toEqual([LAUNCHPAD]);
    // The page objects are never persistent; the DeviceHelper is, but is never committed.
    expect((await app.phone.store.retrieve(DeviceHelper)).count).toBe(0);
    await app.login();
    expect(app.driver.text('textBoxKenteken')).toBe('');
  });

  // Runs the flow directly with the run's DeviceHelper. Creating a new helper here would lose the
  // plate already typed.
  test('the plate helper of a run is found again, not made anew', async () => {
    app = await anonymousApp(server);
    await app.login();
    const device = app.param('DeviceHelper');
    const outcome = await app.client.runFlow('LoginChauffeur.SUB_KentekenHelper_FetchOrCreate_NF', { DeviceHelper: device });
    expect(outcome).toEqual({ status: 'completed', result: app.param('KentekenHelper') });
  });
});

describe('plate step', () => {
  // Normalising drops dashes and spaces and turns letters into capitals: 'ab-12 cd' becomes
  // 'AB12CD'.
  test('a typed plate is normalised when the box is left', async () => {
    app = await anonymousApp(server);
    await app.login();
    await app.driver.type('textBoxKenteken', 'ab-12 cd');
    expect(app.driver.text('textBoxKenteken')).toBe('AB12CD');
  });

  // Each input leaves no characters once normalised, so the check has to look at the normalised
  // plate and not at the typed text. The %j in the title prints the tab as \t, which keeps the
  // test name readable.
  test.each([
    ['', 'untouched'],
    ['- - -', 'dashes and spaces'],
    ['\t', 'a tab'],
  ])('"Verder" with %j (%s) shows the plate message and opens nothing', async (plate) => {
    app = await anonymousApp(server);
    await app.login();
    // The first case types nothing at all, to cover a box that was never touched.
    if (plate) await app.driver.type('textBoxKenteken', plate);
    await app.driver.tap('actionButtonVerder');
    expect(app.stack()).toEqual([LAUNCHPAD, PLATE_PAGE]);
    expect(app.driver.validation('textBoxKenteken')).toBe('Vul een geldig kenteken in.');
  });

  // One character is enough for this step, and it needs no connection: whether the plate exists is
  // not checked until drivers are counted.
  test('a single character, even offline, leads to the birth-date page; back shows the normalised plate', async () => {
    app = await anonymousApp(server);
    await app.login();
    app.setOnline(false);
    await app.driver.type('textBoxKenteken', 'x');
    await app.driver.tap('actionButtonVerder');
    expect(app.stack()).toEqual([LAUNCHPAD, PLATE_PAGE, 'LoginChauffeur.WatIsJeGeboortedatum']);
    await app.driver.tap('actionButtonTerug');
    expect(app.driver.text('textBoxKenteken')).toBe('X');
  });
});

describe('vehicle QR scan', () => {
  // Opens the pop-up over the plate page and returns the KentekenHelper, which the pop-up receives
  // as a parameter of its own.
  async function openScanner() {
    app = await anonymousApp(server);
    await app.login();
    await app.driver.tap('actionButtonQR');
    expect(app.stack()).toEqual([LAUNCHPAD, PLATE_PAGE, QR_POPUP]);
    expect(app.screenViews().at(-1)).toEqual({ screen_name: 'KentekenHelper_KentekenToevoegenViaQR', screen_class: QR_POPUP });
    return app.param('KentekenHelper');
  }

  // The parameter name is accepted in either case and need not come first. The plate comes from
  // the server, while Barcode keeps the scanned text unchanged.
  test.each([
    'https://scan.vexlor.nl/v?t=qr-devries-ab123c-k7f3',
    'https://scan.vexlor.nl/v?x=1&T=qr-devries-ab123c-k7f3',
  ])('%s writes the vehicle plate into the plate box and closes the pop-up', async (code) => {
    await openScanner();
    await app.driver.scan(code, 'barcodeScannerKenteken');
    expect(app.driver.dialog).toBeNull();
    expect(app.stack()).toEqual([LAUNCHPAD, PLATE_PAGE]);
    expect(app.driver.text('textBoxKenteken')).toBe('AB123C');
    expect(app.param('KentekenHelper').get('Barcode')).toBe(code);
    expect(app.driver.app.snapshot.progress).toBeNull();
  });

  // A code without a token is still sent, and the server logs the warning with nothing after the
  // colon. In the last case %0A decodes to a line break, which is logged as a visible \n so that
  // the entry stays on one line.
  test.each([
    ['a URL without t', 'https://scan.vexlor.nl/v?x=1', 'Token niet gevonden: '],
    ['plain text', 'AB123C', 'Token niet gevonden: '],
    ['an unknown token with a line break', 'https://x/?t=nope%0Aforged', 'Token niet gevonden: nope\\nforged'],
  ])('%s reaches the server, shows the QR error and keeps the plate', async (_title, code, warning) => {
    await openScanner();
    // A plate entered earlier makes it visible if a failed scan overwrites the box.
    app.param('KentekenHelper').set('Kenteken', 'EARLIER');
    const calls = app.operationCalls('Vloot_GetKentekenFromQRCode');
    await app.driver.scan(code, 'barcodeScannerKenteken');
    expect(await app.dismiss()).toBe('We kunnen deze QR code niet uitlezen. Neem contact op met uw wagenparkbeheerder.');
    expect(app.warnings().at(-1)).toBe(warning);
    expect(app.operationCalls('Vloot_GetKentekenFromQRCode') - calls).toBe(1);
    expect(app.stack()).toEqual([LAUNCHPAD, PLATE_PAGE]);
    expect(app.driver.text('textBoxKenteken')).toBe('EARLIER');
  });

  // A code of only whitespace is stopped on the phone, before the server is asked. The tab and
  // line breaks appear escaped in the log, while the spaces stay as they are.
  test('a blank code says so, logs it escaped and asks no server', async () => {
    await openScanner();
    await app.driver.scan(' \t\r\n ', 'barcodeScannerKenteken');
    expect(await app.dismiss()).toBe('QRCode niet gevonden...');
    expect(app.warnings().at(-1)).toBe('QRCode niet gevonden voor:  \\t\\r\\n ');
    expect(app.operationCalls('Vloot_GetKentekenFromQRCode')).toBe(0);
    expect(app.stack()).toEqual([LAUNCHPAD, PLATE_PAGE]);
  });

  // Even a readable code is of no use here, because the plate has to be looked up on the server.
  // The pop-up closes, so the user can type the plate instead.
  test('offline: the offline warning, the pop-up closes, nothing is sent', async () => {
    await openScanner();
    app.setOnline(false);
    await app.driver.scan('https://x/?t=qr-devries-ab123c-k7f3', 'barcodeScannerKenteken');
    expect(app.driver.dialog?.kind).toBe('warning');
    expect(await app.dismiss()).toBe(
      'Oeps! Het lijkt erop dat je momenteel offline bent. Controleer je internetverbinding en probeer het opnieuw.',
    );
    expect(app.stack()).toEqual([LAUNCHPAD, PLATE_PAGE]);
    expect(app.operationCalls('Vloot_GetKentekenFromQRCode')).toBe(0);
    expect(app.driver.text('textBoxKenteken')).toBe('');
  });

  // Unlike an unknown code or being offline, a failed call ends the flow before the pop-up is
  // closed. The progress indicator must still disappear, or it would stay over the page.
  test('a failing server call leaves the pop-up open with the error dialog and no progress', async () => {
    await openScanner();
    app.phone.network.dropResponse = (r) => r.url.endsWith('Vloot_GetKentekenFromQRCode');
    await app.driver.scan('https://x/?t=qr-devries-ab123c-k7f3', 'barcodeScannerKenteken');
    expect(app.driver.dialog?.kind).toBe('error');
    expect(app.driver.app.snapshot.progress).toBeNull();
    await app.dismiss();
    expect(app.stack()).toEqual([LAUNCHPAD, PLATE_PAGE, QR_POPUP]);
    expect(app.param('KentekenHelper').get('Kenteken')).toBeNull();
  });

  // Kenteken is null rather than empty because nothing was typed or scanned in this run.
  test('"Terug" closes the pop-up and changes nothing', async () => {
    const helper = await openScanner();
    await app.driver.tap('actionButtonTerug');
    expect(app.stack()).toEqual([LAUNCHPAD, PLATE_PAGE]);
    expect(helper.get('Kenteken')).toBeNull();
  });

  test('a refused camera opens the no-camera page instead, without a screen view', async () => {
    app = await anonymousApp(server);
    // The permission is set before the QR button is tapped, since that tap decides which page
    // opens. The count of screen views is taken after login, so the plate page's own view is not
    // mistaken for a new one.
    app.hw.permissions.setStatus('android:CAMERA', 'blocked');
    await app.login();
    const views = app.screenViews().length;
    await app.driver.tap('actionButtonQR');
    expect(app.stack()).toEqual([LAUNCHPAD, PLATE_PAGE, 'DeviceManagement.Permissions_GeenCameraToegang']);
    expect(app.screenViews().length).toBe(views);
  });
});
