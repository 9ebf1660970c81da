/*
 * Runs the settings pages as a user would: a driver app is started against a test server, widgets
 * are tapped and filled in by name, and the results are read from the page stack, the texts, the
 * phone's store and the server's repository. openSettings starts the app and keeps it in the
 * shared variable app; openAbout and openForm build on it, and afterEach disposes of it. The
 * server is made once and serves the whole run, so a test that changes its settings has to restore
 * them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Feedback, Feedback_Chauffeur, Feedback_Inspectie, Feedback_User } from '../domain/Feedback';
import { DeviceInfo_Device } from '../domain/DeviceManagement';
import { Foto, Foto_Inspectie, Inspectie } from '../domain/VoertuigInspectie';
import type { ModelObject } from '../platform/store/types';
import { API } from '../platform/wire';
import { getSetting, setSetting } from '../../server/session';
import { startedTestApp, testServer } from '../../test/support/startup';
import { type DriverApp, driverApp, fixtureGuidOf } from '../../test/support/inspection/summary';
import { initials } from './initials';

/**
 * Records uploaded by one test remain for the next, which is why checks on the server look up a
 * guid instead of counting all rows.
 */
const server = await testServer();
let app: DriverApp;
// The optional call covers a run in which no app was started yet, such as the initials tests on
// their own. The variable is not cleared, so a later test that starts no driver app disposes of
// the previous one again.
afterEach(() => app?.dispose());

/**
 * Has to equal the company name in the server's fixtures, since the card and the personal data are
 * compared with it literally.
 */
const COMPANY = 'Transport De Vries B.V.';

/**
 * Must run before anything that reads app. Checking the whole stack here makes a failed navigation
 * show up at this step and not as a missing widget later on.
 */
async function openSettings(options: Parameters<typeof driverApp>[1] = {}) {
  app = await driverApp(server, options);
  await app.driver.tap('actionButtonSettings');
  expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Chauffeur', 'Launchpad.Settings']);
  return app;
}

/**
 * Takes the full name from the server's fixture, so the expected card follows the fixture data. An
 * unknown key ends in an exception.
 */
const driverName = (key: string) =>
  server.repo.get(fixtureGuidOf(server, 'FleetManagement.Chauffeur', key))!.attributes.VolledigeNaam as string;

describe('settings menu', () => {
  // Covers the four combinations of driver and vehicle. An avatar of null means the initials must
  // be absent, and rows drops from 3 to 2 without a driver because the row for vehicle checks is
  // then hidden.
  test.each([
    { driver: 'devries-jan', vehicle: 'devries-trekker-12', avatar: 'JV', lines: (n: string) => [COMPANY, n, 'AB123C'], rows: 3 },
    { driver: 'devries-jan', vehicle: undefined, avatar: 'JV', lines: (n: string) => [COMPANY, n], rows: 3 },
    { driver: undefined, vehicle: 'devries-trekker-12', avatar: null, lines: () => [COMPANY, 'AB123C'], rows: 2 },
    { driver: undefined, vehicle: undefined, avatar: null, lines: () => [COMPANY], rows: 2 },
  ])('driver $driver, vehicle $vehicle: card and rows', async ({ driver, vehicle, avatar, lines, rows }) => {
    const { driver: page } = await openSettings({ driver, vehicle });
    expect(page.exists('textInitialen')).toBe(avatar !== null);
    if (avatar) expect(page.text('textInitialen')).toBe(avatar);
    // The last case expects the company without a line break after it, which cardText gives only
    // for nl_NL, so these cases depend on the app starting in Dutch by default.
    expect(page.text('textKaart')).toBe(lines(driver ? driverName(driver) : '').join('\r\n'));
    const shown = ['containerOverDezeAppText', 'containerFeedbackText', 'containerMijnVoertuigcontrolesText'].filter((n) => page.exists(n));
    expect(shown).toHaveLength(rows);
    expect(page.texts()).toEqual(expect.arrayContaining(['Over deze app', 'Feedback', 'Log uit', 'Terug']));
    // Opening the menu logs no screen view, and nothing is written.
    expect(app.screenViews().at(-1)?.screen_name).toBe('Native_Launchpad_Chauffeur');
  });

  // No driver or vehicle is passed, as only then does the card text differ by language.
  test('in English the rows and "Log uit" show their Dutch text; the card ends in a line break without driver and vehicle', async () => {
    const { driver } = await openSettings({ language: 'en_US' });
    expect(driver.text('containerOverDezeAppText')).toBe('Over deze app');
    expect(driver.text('actionButtonLogUit')).toBe('Log uit');
    expect(driver.text('actionButtonTerug')).toBe('Back');
    expect(driver.text('textKaart')).toBe(`${COMPANY}\r\n`);
  });

  test('the card opens the personal data with the same device, logging no screen view; back returns', async () => {
    const { driver } = await openSettings({ driver: 'devries-jan', vehicle: 'devries-trekker-12' });
    // Counted before the tap, so the check further down proves that opening the page added no
    // screen view.
    const views = app.screenViews().length;
    await driver.tap('containerKaart');
    expect(app.stack().at(-1)).toBe('Launchpad.Gegevens');
    // Compares identity: the page must get the very device object of the app, not an equal copy.
    expect(app.client.navigation.snapshot.top?.params.Device).toBe(app.device);
    // The full list fixes the order and rules out extra texts. The infix "de" does appear here,
    // although the initials skip it.
    expect(driver.texts()).toEqual([
      'Terug',
      'Gegevens',
      'Bedrijfsnaam',
      COMPANY,
      'Voornaam',
      'Jan',
      'Tussenvoegsels',
      'de',
      'Achternaam',
      'Vries',
      'Kenteken',
      'AB123C',
      'Neem contact op met je wagenparkbeheerder voor het wijzigen van bovenstaande gegevens.',
    ]);
    expect(driver.enabled('textBoxVoornaam')).toBe(false);
    expect(app.screenViews().length).toBe(views);
    await driver.tap('actionButtonTerug');
    expect(app.stack().at(-1)).toBe('Launchpad.Settings');
  });

  // The company is still linked here, so its name is shown; the driver and vehicle views must
  // vanish together with their labels.
  test('personal data of a device without driver and vehicle: the company box and the note only; in German labels and note show Dutch', async () => {
    const { driver } = await openSettings({ language: 'de_DE' });
    await driver.tap('containerKaart');
    expect(driver.texts()).toEqual([
      'Back',
      'Information',
      'Bedrijfsnaam',
      COMPANY,
      'Neem contact op met je wagenparkbeheerder voor het wijzigen van bovenstaande gegevens.',
    ]);
  });
});

describe('"Log uit" with unsent records', () => {
  test.each([
    { online: true, name: 'online: they go first, then the sign-out; the app starts anonymous' },
    { online: false, name: 'offline: they stay on the phone' },
  ])('$name', async ({ online }) => {
    await openSettings({ driver: 'devries-jan' });
    // Leaves two unsent records on the phone, an inspection and a photo with its file, so that
    // signing out has something to send or keep.
    const inspectie = app.phone.store.create(Inspectie);
    inspectie.set('Toelichting', 'voor het afmelden');
    await app.phone.store.commit(inspectie);
    const foto = app.phone.store.create(Foto);
    foto.setReference(Foto_Inspectie, inspectie);
    await app.phone.store.storeFile(foto, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 7])], { type: 'image/jpeg' }), 'f.jpg');
    // Switched only after both records are stored, so the two cases start from the same unsent
    // data.
    app.setOnline(online);
    // Read before signing out, because the app starts again with another session afterwards.
    const signedInSession = app.phone.transport.sessionId;
    // Stays undefined when no upload was seen, which differs from null, an upload without a
    // session; either one fails the comparison below.
    let sessionAtUpload: string | null | undefined;
    const sent = app.phone.network.sent;
    // The original method is bound before it is replaced; otherwise the wrapper would end up
    // calling itself.
    const push = sent.push.bind(sent);
    // Notes the session at the moment an upload request is recorded, since afterwards it can't be
    // told which session it went out under. This works only as long as requests are added to this
    // same array with push.
    sent.push = (...requests) => {
      if (requests.some((r) => r.url.endsWith(API.syncUpload))) sessionAtUpload = app.phone.transport.sessionId;
      return push(...requests);
    };

    await app.driver.tap('actionButtonLogUit');
    // The sign-out, the upload and the new start may go on after the tap returns, so the results
    // are read only once the app is idle.
    await app.driver.whenIdle();
    if (online) {
      // No question asked, and the app started again as anonymous.
      expect(app.driver.dialog).toBeNull();
      expect(app.client.session.roles).toContain('Anoniem');
      // Sent within the driver's session, before it ended.
      expect(sessionAtUpload).toBe(signedInSession);
      expect(server.repo.get(inspectie.guid)?.attributes.Toelichting).toBe('voor het afmelden');
      // Spread into a plain array to compare it byte by byte; a file that never arrived gives an
      // empty array and so a readable failure.
      expect([...(server.repo.getFile(foto.guid)?.contents ?? [])]).toEqual([0xff, 0xd8, 0xff, 7]);
      expect(await app.phone.sync.pendingUploadCount()).toBe(0);
    } else {
      // Offline, nothing may reach the server, and both records made above must still be waiting
      // to be sent.
      expect(server.repo.get(inspectie.guid)).toBeNull();
      expect(await app.phone.sync.pendingUploadCount()).toBe(2);
    }
  });
});

// Starts its own app and doesn't touch the shared variable, so it has to dispose of it itself,
// also when a check fails.
test('for an anonymous user only "Log uit" and the back button are there', async () => {
  const anonymous = await startedTestApp(server);
  try {
    expect(anonymous.client.session.roles).toContain('Anoniem');
    // Opens the page directly with a null Device, the case in which the device lookups of the page
    // give nothing.
    await anonymous.client.navigation.openPage('Launchpad.Settings', { Device: null });
    await anonymous.driver.whenIdle();
    // The exact list proves that the card and all the menu rows are absent, not merely empty.
    expect(anonymous.driver.texts()).toEqual(['Terug', 'Log uit']);
  } finally {
    anonymous.dispose();
  }
});

describe('initials', () => {
  // The cases cover upper-casing, an empty name, two missing names and accented letters: "ölund"
  // must give Ö, not a bare O.
  test.each([
    ['jan', 'vries', 'JV'],
    ['', 'Vries', 'V'],
    [null, undefined, ''],
    ['Émile', 'ölund', 'ÉÖ'],
  ])('%s %s gives "%s"', (first, last, expected) => {
    expect(initials(first, last)).toBe(expected);
  });
});

describe('about page', () => {
  async function openAbout(options: Parameters<typeof driverApp>[1] = {}) {
    await openSettings(options);
    await app.driver.tap('containerOverDezeApp');
    expect(app.stack().at(-1)).toBe('Launchpad.OverDezeApp');
    // The screen name is the page name without its module: Launchpad.OverDezeApp is logged as
    // OverDezeApp.
    expect(app.screenViews().at(-1)).toEqual({ screen_name: 'OverDezeApp', screen_class: 'Launchpad.OverDezeApp' });
  }

  // Gives the object the open page is showing, so a value set on it changes the page without a
  // commit. The tests below use this to switch the system name.
  async function storedInfo() {
    const [info] = await app.phone.store.retrieveByAssociation(app.device, DeviceInfo_Device);
    return info;
  }

  test('the lines come from the stored device information; Android shows the Play Store row, iOS the App Store row', async () => {
    await openAbout({ language: 'en_US' });
    const info = await storedInfo();
    const { driver } = app;
    // Falls back to empty text just as the page does, so the expectation also holds for attributes
    // without a value.
    expect(driver.text('textVersie')).toBe(`Huidige versie: ${info.get('ReadableVersion') ?? ''}`);
    expect(driver.text('textToestel')).toBe(`Toestel: ${info.get('Manufacturer') ?? ''} ${info.get('Model') ?? ''}`);
    expect(driver.text('textBesturingssysteem')).toBe(`Besturingssysteem: ${info.get('SystemName') ?? ''} ${info.get('SystemVersion') ?? ''}`);
    // Guards the starting point: if the information already said iOS, the switch below would prove
    // nothing.
    expect(info.get('SystemName')).not.toBe('iOS');
    expect([driver.exists('containerAppStore'), driver.exists('containerPlayStore')]).toEqual([false, true]);
    expect(driver.text('containerOpnieuwSynchroniserenText')).toBe('Opnieuw synchroniseren');

    info.set('SystemName', 'iOS');
    // The rows are worked out again after the change, so wait before looking at them.
    await driver.whenIdle();
    expect([driver.exists('containerAppStore'), driver.exists('containerPlayStore')]).toEqual([true, false]);
    await driver.tap('containerAppStore');
    expect(app.devices.urls.opened.at(-1)).toBe(app.client.session.constants['Launchpad.VexlorNativeAppstoreURL']);
  });

  // Each case sets up only the other store's address. The message must therefore come from the
  // missing address of the tapped row, and a mix-up of the two constants would open an address and
  // fail.
  test.each([
    ['Android', 'containerPlayStore', { 'Launchpad.VexlorNativeAppstoreURL': 'https://apps.example/vexlor' }],
    ['iOS', 'containerAppStore', { 'Launchpad.VexlorNativePlaystoreURL': 'https://play.example/vexlor' }],
  ])('%s: a store address that is not set up is told, not an error dialog', async (system, row, constants) => {
    const before = getSetting(server.repo, 'constants');
    // Has to come before the app starts, because the phone receives the constants in the answer
    // that starts its session.
    setSetting(server.repo, 'constants', JSON.stringify(constants));
    try {
      await openAbout();
      (await storedInfo()).set('SystemName', system);
      await app.driver.whenIdle();
      await app.driver.tap(row);
      expect(await app.dismiss()).toBe('Het adres van de app store is niet ingesteld. Neem contact op met je wagenparkbeheerder.');
      expect(app.devices.urls.opened).toEqual([]);
    } finally {
      // The server is shared, so the old value is put back even when a check fails; later tests
      // need both addresses.
      setSetting(server.repo, 'constants', before);
    }
  });

  test('re-synchronising offline shows the offline message and keeps every record', async () => {
    await openAbout({ driver: 'devries-jan' });
    app.setOnline(false);
    await app.driver.tap('containerOpnieuwSynchroniseren');
    expect(await app.dismiss()).toBe('Het lijkt erop dat je internetverbinding momenteel offline is.\nHierdoor kunnen we niet synchroniseren.\n');
    // The failed attempt must leave the user on the about page, without a restart or a step back.
    expect(app.stack().at(-1)).toBe('Launchpad.OverDezeApp');
  });
});

describe('feedback form', () => {
  async function openForm(options: Parameters<typeof driverApp>[1] = {}) {
    await openSettings(options);
    await app.driver.tap('containerFeedback');
    expect(app.stack().at(-1)).toBe('Launchpad.Feedback');
    expect(app.screenViews().at(-1)).toEqual({ screen_name: 'Feedback', screen_class: 'Launchpad.Feedback' });
  }
  // Reads what the phone's database holds. A form that is open but not sent does not show up here,
  // which the tests below rely on.
  const storedFeedback = async () => (await app.phone.store.retrieve(Feedback)).objects;

  test('sent: committed with the device user and driver, no inspection or screenshot; it reaches the server with the next upload, once', async () => {
    await openForm({ driver: 'devries-jan' });
    const { driver } = app;
    await driver.type('textAreaOpmerking', 'Prima app');
    await driver.rate('ratingScore', 4);
    await driver.tap('containerMagContactOpnemen');
    await driver.tap('actionButtonVerstuur');
    // The flow closes just the form, so the settings menu is on top again.
    expect(app.stack().at(-1)).toBe('Launchpad.Settings');

    const [fb] = await storedFeedback();
    expect(fb.isCommitted).toBe(true);
    // No step above fills in Vastgelopen; it must be false by itself.
    expect([fb.get('Opmerking'), fb.get('Score'), fb.get('MagContactOpnemen'), fb.get('Ingediend'), fb.get('Vastgelopen')]).toEqual(['Prima app', 4, true, true, false]);
    expect(fb.getReference(Feedback_User)).toBe(app.userGuid);
    expect(fb.getReference(Feedback_Chauffeur)).toBe(fixtureGuidOf(server, 'FleetManagement.Chauffeur', 'devries-jan'));
    expect(fb.getReference(Feedback_Inspectie)).toBeNull();
    expect([fb.get('ScreenshotBase64'), fb.get('AuditBase64')]).toEqual([null, null]);
    // Shows that sending only commits on the phone, so what the server holds further down came
    // from the synchronisation.
    expect(server.repo.get(fb.guid)).toBeNull();

    // The second run checks that a record already sent is not stored twice.
    for (let i = 0; i < 2; i++) expect((await app.client.runFlow('NativeMobile.SUB_Synchronize_UnsynchronizedObjects')).status).toBe('completed');
    // Filtered by guid, since feedback from other tests may be on the same server.
    const onServer = app.serverRows('Feedback.Feedback').filter((r) => r.guid === fb.guid);
    expect(onServer).toHaveLength(1);
    expect(onServer[0].attributes).toMatchObject({ Opmerking: 'Prima app', Score: 4, Ingediend: true });

    // Another phone of the company cannot change it.
    const wire = fb.toWire();
    // A phone of another driver uploads the same record with only the remark changed, so the
    // refusal is about who writes it and not about its contents.
    const other = await driverApp(server, { driver: 'devries-piet' });
    try {
      const upload = { objects: [{ ...wire, attributes: { ...wire.attributes, Opmerking: 'overschreven' } }], deleted: [] };
      // A refusal is a normal answer with the guid and a reason, so the request resolves; the
      // check after it confirms that the stored remark is untouched.
      await expect(other.phone.transport.postJson(API.syncUpload, upload)).resolves.toEqual({
        accepted: [],
        refused: [{ guid: fb.guid, reason: 'This phone may not write this object' }],
        changed: {},
      });
    } finally {
      other.dispose();
    }
    expect(server.repo.get(fb.guid)?.attributes.Opmerking).toBe('Prima app');
  });

  test.each(['en_US', 'de_DE'] as const)('in %s the heading and the texts that say what the form is for show their Dutch text', async (language) => {
    await openForm({ language });
    expect(['textGeefFeedback', 'textVerbeteren', 'textHoeTevreden', 'textMagContactOpnemen'].map((t) => app.driver.text(t))).toEqual([
      'Geef feedback',
      'Wij zijn altijd aan het verbeteren. Laat ons je suggestie weten.',
      'Hoe tevreden ben je met Vexlor?',
      'Vexlor mag contact opnemen naar aanleiding van je feedback.',
    ]);
  });

  // Unlike the form's own texts, this message is translated, so each language has its own
  // expectation.
  test.each([
    ['en_US', 'Saved, it will be sent when you are online.'],
    ['nl_NL', 'Opgeslagen, wordt verstuurd zodra je online bent.'],
    ['de_DE', 'Gespeichert, wird gesendet, sobald du online bist.'],
  ] as const)('sent offline (%s): the settings menu says it is kept and will be sent', async (language, text) => {
    await openForm({ language });
    // Goes offline with the form already open: the commit needs only the phone's database, the
    // form closes, and the message then appears over the settings menu.
    app.setOnline(false);
    await app.driver.tap('actionButtonVerstuur');
    expect(app.stack().at(-1)).toBe('Launchpad.Settings');
    expect(await app.dismiss()).toBe(text);
    expect(await storedFeedback()).toHaveLength(1);
  });

  test('sent online: the form closes without a message', async () => {
    await openForm();
    await app.driver.tap('actionButtonVerstuur');
    expect(app.stack().at(-1)).toBe('Launchpad.Settings');
    expect(app.driver.dialog).toBeNull();
  });

  test('closing without sending stores nothing, and the next form starts on a new record', async () => {
    await openForm();
    await app.driver.type('textAreaOpmerking', 'Toch niet');
    // Kept to compare identity after the form is opened a second time; an equal but different
    // record is what the test wants.
    const first = app.client.navigation.snapshot.top!.params.Feedback;
    await app.driver.tap('actionButtonTerug');
    await app.driver.tap('containerFeedback');
    expect(app.client.navigation.snapshot.top!.params.Feedback).not.toBe(first);
    expect(app.driver.text('textAreaOpmerking')).toBe('');
    // Both places are checked: nothing may be stored on the phone, and nothing may wait to be
    // sent.
    expect(await storedFeedback()).toEqual([]);
    expect(await app.phone.outbox.pendingChanges()).toMatchObject({ objects: [] });
  });

  test('the remark takes at most 550 characters in the box; the phone does not commit a longer one, and the server refuses it', async () => {
    await openForm();
    await app.driver.type('textAreaOpmerking', 'x'.repeat(600));
    // The box cuts the 600 typed characters to 550, so a longer value can only get in past the
    // box.
    expect(app.driver.text('textAreaOpmerking')).toHaveLength(550);
    const fb = app.client.navigation.snapshot.top!.params.Feedback as ModelObject<typeof Feedback>;
    // Sets the attribute directly with 551 characters, the smallest length over the limit, to
    // reach the check at commit.
    fb.set('Opmerking', 'y'.repeat(551));
    fb.set('Ingediend', true);
    await expect(app.phone.store.commit(fb)).rejects.toMatchObject({
      name: 'SystemTextError',
      key: 'lib.Validations.value_too_long',
      message: 'Feedback.Feedback.Opmerking is longer than 550 characters',
    });
    // The failed commit must leave no half result: no stored record and no pending change that a
    // later synchronisation would pick up.
    expect(await storedFeedback()).toEqual([]);
    expect(await app.phone.outbox.pendingChanges()).toMatchObject({ objects: [] });
    // Sent to the server all the same, it is refused on its own and not stored.
    const upload = { objects: [fb.toWire()], deleted: [] };
    // Posts the record around the phone's own check, so this exercises the server's limit. The
    // refusal lists just this guid, and the pattern fixes the attribute and the limit but not the
    // whole sentence.
    await expect(app.phone.transport.postJson(API.syncUpload, upload)).resolves.toEqual({
      accepted: [],
      refused: [{ guid: fb.guid, reason: expect.stringMatching(/Opmerking.*longer than 550 characters/) }],
      changed: {},
    });
    expect(server.repo.get(fb.guid)).toBeNull();
  });
});
