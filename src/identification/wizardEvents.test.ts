/*
 * Drives a simulated phone against one shared test server, to check how app-level events behave
 * while the wizard has several pages open. Each test starts its own phone in `app`, and the hook
 * after it disposes of that phone. The first group counts server calls and dialogs across resumes;
 * the second keeps the network waiting so that a blocking overlay stays up while back is pressed.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { testServer } from '../../test/support/startup';
import { anonymousApp, type IdentificationApp } from '../../test/support/identification';

const server = await testServer();
let app: IdentificationApp;
afterEach(() => app.dispose());

const PLATE_PAGE = 'LoginChauffeur.WatIsJeKenteken';
const QR_POPUP = 'LoginChauffeur.KentekenHelper_KentekenToevoegenViaQR';

describe('app events deep in the wizard', () => {
  test('four pages deep, a resume makes one minimum-build check; with the server failing, one error dialog', async () => {
    app = await anonymousApp(server);
    await app.toAfterBirthDate('AB123C', '1980-05-17');
    expect(app.stack()).toHaveLength(4);
    const checks = () => app.operationCalls('App_GetMinimumBuildNumber');

    // Later counts are compared with this one, since reaching the page may already have made
    // checks.
    const before = checks();
    app.resume();
    await app.driver.whenIdle();
    expect(checks()).toBe(before + 1);
    expect(app.driver.dialog).toBeNull();

    // A check whose response is dropped still counts as a call, hence `before + 2` below.
    app.phone.network.dropResponse = (r) => r.url.endsWith('App_GetMinimumBuildNumber');
    app.resume();
    await app.driver.whenIdle();
    expect(checks()).toBe(before + 2);
    expect(app.driver.app.snapshot.dialogs).toHaveLength(1);
  });
});

describe('back under a blocking overlay', () => {
  test('does nothing while the QR code is looked up; the scan then closes only its own pop-up', async () => {
    app = await anonymousApp(server);
    await app.login();
    await app.driver.tap('actionButtonQR');
    expect(app.stack().at(-1)).toBe(QR_POPUP);

    let release!: () => void;
    // The executor runs at once, so `release` is set before its use below; until then the lookup
    // stays in flight.
    app.phone.network.hold = new Promise((r) => {
      release = r;
    });
    // Kept as a promise: the lookup cannot finish before `release` runs, so awaiting here would
    // hang the test.
    const scanning = app.driver.scan('https://scan.vexlor.nl/v?t=qr-devries-ab123c-k7f3', 'barcodeScannerKenteken', { wait: false });
    await vi.waitFor(() => expect(app.driver.app.snapshot.progress?.blocking).toBe(true));
    expect(await app.driver.back({ wait: false })).toBe(false);
    expect(app.stack().at(-1)).toBe(QR_POPUP);

    app.phone.network.hold = null;
    release();
    await scanning;
    await app.driver.whenIdle();
    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Anoniem', PLATE_PAGE]);
    expect(app.param('KentekenHelper').get('Kenteken')).toBe('AB123C');
    // Without an overlay, back closes the page on top again.
    expect(await app.driver.back()).toBe(true);
    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Anoniem']);
  });
});
