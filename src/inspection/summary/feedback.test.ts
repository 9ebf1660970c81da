/*
 * Drives the feedback pop-over through a simulated driver app and checks the record on the phone,
 * on the server and on screen. A test builds an inspection, reaches the pop-over by a tap or a
 * flow, then sends or inspects the record made for it. Sending is tried online, offline, during
 * another synchronisation and with a record the server refuses. The server is shared by the whole
 * file while the app variable is replaced as tests go on, so assertions about server rows pick
 * them out by guid.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Feedback, Feedback_Chauffeur, Feedback_Inspectie, Feedback_User } from '../../domain/Feedback';
import { TrailAfgerond_Inspectie } from '../../domain/VoertuigInspectie';
import type { ModelObject } from '../../platform/store/types';
import { testServer } from '../../../test/support/startup';
import { isDelivered, isSetAside, JS_StringifyObject } from './feedback';
import { buildInspection, type DriverApp, driverApp, fixtureGuidOf, type InspectionSpec } from '../../../test/support/inspection/summary';

/**
 * Rows written by one test are still on this server in the next, so a count over a whole entity
 * would depend on test order.
 */
const server = await testServer();
let app: DriverApp;
// The optional call covers a failure before the first app exists. The JSON test builds no app, so
// after it the previous app is disposed once more; `dispose` has to stand a second call. Restoring
// the mocks gives `console.error` back to later tests.
afterEach(() => {
  app?.dispose();
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, because the top page changes with each navigation and must be
 * read afresh after it.
 */
const top = () => app.client.navigation.snapshot.top!;

/** "?" tapped on the summary of an inspection; the pop-over is open on a new record. */
async function openPopOver(spec: InspectionSpec = {}, options: Parameters<typeof driverApp>[1] = {}) {
  // The options are spread last, so a test can replace the default driver as well as set the
  // language.
  app = await driverApp(server, { driver: 'devries-jan', ...options });
  const built = await buildInspection(app, spec);
  await app.client.runFlow('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', { Inspectie: built.inspectie, Device: app.device });
  // The summary must have settled before the tap, or its "?" button might not be there to find.
  await app.driver.whenIdle();
  await app.driver.tap({ caption: '?', kind: 'button' });
  // Checked before the parameters are read, so a wrong page fails here and not later on a missing
  // `Feedback`.
  expect(top().name).toBe('VoertuigInspectie.FeedbackPopOver');
  return { ...built, feedback: top().params.Feedback as ModelObject<typeof Feedback> };
}

/**
 * Reads the phone's own store, which tells a committed record from one that exists only as a page
 * parameter.
 */
const storedFeedback = async () => (await app.phone.store.retrieve(Feedback)).objects;

describe('the feedback record of the "?" button', () => {
  test('carries user, driver, inspection, the trail as JSON and the screenshot on one line; nothing is stored', async () => {
    app = await driverApp(server, { driver: 'devries-jan' });
    // Holds the three kinds of line break, CRLF, LF and CR, one between each pair of blocks; the
    // four blocks of four letters must come out as sixteen characters in a row.
    app.capture.next = 'AAAA\r\nBBBB\nCCCC\rDDDD';
    const built = await buildInspection(app);
    await app.client.runFlow('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', { Inspectie: built.inspectie, Device: app.device });
    await app.driver.whenIdle();
    await app.driver.tap({ caption: '?', kind: 'button' });
    const feedback = top().params.Feedback as ModelObject<typeof Feedback>;
    expect(top().params.Inspectie).toBe(built.inspectie);
    expect(feedback.getReference(Feedback_User)).toBe(app.client.session.user.guid);
    expect(feedback.getReference(Feedback_Chauffeur)).toBe(fixtureGuidOf(server, 'FleetManagement.Chauffeur', 'devries-jan'));
    expect(feedback.getReference(Feedback_Inspectie)).toBe(built.inspectie.guid);
    expect(feedback.get('ScreenshotBase64')).toBe('AAAABBBBCCCCDDDD');
    // The flow asks for quality 0.5, yet the request carries the fixed 0.4. Comparing the whole
    // list also proves that the screen was captured once.
    expect(app.capture.requests).toEqual([{ format: 'jpg', result: 'base64', quality: 0.4 }]);

    const [trail] = await app.phone.store.retrieveByAssociation(built.inspectie, TrailAfgerond_Inspectie);
    const audit = JSON.parse(feedback.get('AuditBase64')!);
    expect(audit).toMatchObject({ guid: trail.guid, objectType: 'VoertuigInspectie.TrailAfgerond' });
    // References are folded into the same map as attributes, under their full association name and
    // with the guid as value.
    expect(audit.attributes['VoertuigInspectie.TrailAfgerond_Inspectie']).toEqual({ value: built.inspectie.guid });
    expect(audit.attributes.Toelichting).toEqual({ value: true });
    expect(audit.attributes.ControleGereed).toEqual({ value: false });
    // Thirteen keys are the association to the inspection plus twelve plain members of the trail.
    expect(Object.keys(audit.attributes)).toHaveLength(13);
    expect([feedback.get('Ingediend'), feedback.get('Vastgelopen'), feedback.get('MagContactOpnemen')]).toEqual([false, false, false]);
    expect(app.screenViews().at(-1)).toEqual({ screen_name: 'FeedbackPopOver', screen_class: 'VoertuigInspectie.FeedbackPopOver' });

    // Closed without sending: nothing stored; the next "?" makes another record.
    await app.driver.tap('actionButtonTerug');
    await app.driver.tap({ caption: '?', kind: 'button' });
    // Compares identity, so a reused record would fail even if its contents were equal.
    expect(top().params.Feedback).not.toBe(feedback);
    expect(await storedFeedback()).toEqual([]);
  });

  test('a failed capture leaves the screenshot empty and goes to the console; the pop-over opens', async () => {
    // Keeps the expected error out of the test output and records the call for the check at the
    // end.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    app = await driverApp(server, { driver: 'devries-jan' });
    // An `Error` in place of a text makes the capture fail instead of returning an image.
    app.capture.next = new Error('canvas is tainted');
    const { inspectie } = await buildInspection(app, { trail: false });
    await app.client.runFlow('VoertuigInspectie.ACT_OpenFeedback', { Device: app.device, Inspectie: inspectie });
    await app.driver.whenIdle();
    const feedback = top().params.Feedback as ModelObject<typeof Feedback>;
    expect(feedback.get('ScreenshotBase64')).toBe('');
    // The inspection was built without a trail, so the flow passes null to the JSON form and gets
    // its word for "no object".
    expect(feedback.get('AuditBase64')).toBe('empty');
    expect(consoleError).toHaveBeenCalledWith('JS_CaptureScreen:', expect.objectContaining({ message: 'canvas is tainted' }));
  });

  test('JSON form: "empty" for no object or a plain value', () => {
    expect(JS_StringifyObject(null)).toBe('empty');
    // Having a `guid` is not enough; the value must pass the store's own test for a model object.
    expect(JS_StringifyObject({ guid: 'x' })).toBe('empty');
  });
});

describe('sending from the pop-over', () => {
  test('online and idle: exactly the feedback and its inspection go to the server, the pop-over closes', async () => {
    const { feedback, inspectie } = await openPopOver();
    const { driver } = app;
    await driver.type('textAreaOpmerking', 'De foto knop reageert traag');
    await driver.rate('ratingScore', 3);
    await driver.tap('containerMagContactOpnemen');
    // Empties the list in place, so that it holds only the progress texts shown by the send itself
    // and not those from opening the pages.
    app.progressShown.length = 0;
    await driver.tap('actionButtonVerstuur');
    expect(app.progressShown).toEqual(['Feedback opslaan...']);
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.Samenvatting');
    expect(app.driver.app.snapshot.progress).toBeNull();

    const row = server.repo.get(feedback.guid);
    expect(row?.attributes).toMatchObject({ Opmerking: 'De foto knop reageert traag', Score: 3, MagContactOpnemen: true, Ingediend: true, Vastgelopen: false });
    expect(row?.references['Feedback.Feedback_Inspectie']).toBe(inspectie.guid);
    // The inspection was uploaded with the feedback that refers to it, and plain sending leaves
    // its status alone.
    expect(server.repo.get(inspectie.guid)?.attributes.Status).toBe('In_uitvoering');
    // Only those two: the inspection's vehicles wait for the next upload.
    expect(server.repo.referencing('VoertuigInspectie.InspectieObject_Inspectie', inspectie.guid)).toHaveLength(0);
    expect(isDelivered(feedback)).toBe(true);
    // Delivered: the pop-over closes without a word.
    expect(app.driver.dialog).toBeNull();
  });

  test('offline: committed only, no progress, closed at once, not shown as sent; the next upload takes it once', async () => {
    const { feedback } = await openPopOver({}, { language: 'en_US' });
    app.setOnline(false);
    app.progressShown.length = 0;
    await app.driver.tap('actionButtonVerstuur');
    expect(app.progressShown).toEqual([]);
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.Samenvatting');
    // Going offline does not lose the record: it is committed on the phone, and being still
    // pending it does not count as delivered.
    expect((await storedFeedback()).map((f) => f.guid)).toEqual([feedback.guid]);
    expect(isDelivered(feedback)).toBe(false);
    // The pop-over's "saved" caption is gone with it: the summary tells the driver instead.
    expect(await app.dismiss()).toBe('Saved, it will be sent when you are online.');

    app.setOnline(true);
    // The second round shows that a record already uploaded is not added again; one row for this
    // guid must remain after both.
    for (let i = 0; i < 2; i++) await app.client.runFlow('NativeMobile.SUB_Synchronize_UnsynchronizedObjects');
    expect(server.repo.query('Feedback.Feedback').filter((r) => r.guid === feedback.guid)).toHaveLength(1);
  });

  test('refused by the server: neither sent nor "will be sent", but set aside; once changed it goes', async () => {
    const { feedback, inspectie } = await openPopOver();
    // Named after another company's driver, the server does not take it.
    feedback.setReference(Feedback_Chauffeur, fixtureGuidOf(server, 'FleetManagement.Chauffeur', 'noord-jan'));
    await app.driver.tap('actionButtonVerstuur');
    expect(server.repo.get(feedback.guid)).toBeNull();
    // A refused record is still a pending change, so it is kept out of the delivered set and
    // entered in the refused one.
    expect([isDelivered(feedback), isSetAside(feedback)]).toEqual([false, true]);
    // Once the pop-over has closed the driver is told it stays on the phone, not that it will be sent.
    expect(await app.dismiss()).toBe('Opgeslagen op deze telefoon; de server heeft het niet aangenomen.');
    // Opens the pop-over directly on the same record, since a tap on "?" would make a new one.
    await app.client.navigation.openPage('VoertuigInspectie.FeedbackPopOver', { Feedback: feedback, Inspectie: inspectie, Device: app.device });
    await app.driver.whenIdle();
    expect(app.driver.text('actionButtonVerstuurd')).toBe('Opgeslagen op deze telefoon; de server heeft het niet aangenomen.');
    // Lists what the next upload would take, leaving out what has been set aside.
    const due = async () => (await app.phone.outbox.pendingChanges(undefined, { withoutSetAside: true })).objects.map((o) => o.guid);
    expect(await app.phone.sync.setAsideCount()).toBe(1);
    expect(await due()).not.toContain(feedback.guid);

    feedback.setReference(Feedback_Chauffeur, fixtureGuidOf(server, 'FleetManagement.Chauffeur', 'devries-jan'));
    // After the driver is corrected, this commit puts the record back among the changes due: the
    // set-aside count drops from 1 to 0.
    await app.phone.store.commit(feedback);
    expect(await app.phone.sync.setAsideCount()).toBe(0);
    expect(await due()).toContain(feedback.guid);
    await app.client.runFlow('NativeMobile.SUB_Synchronize_UnsynchronizedObjects');
    expect(server.repo.get(feedback.guid)?.attributes.Ingediend).toBe(true);
  });

  test('while a synchronisation runs: no progress and no second synchronisation', async () => {
    await openPopOver();
    // A placeholder until the promise below is constructed; its executor runs at once, so
    // `release` is the real resolver before anything waits on it.
    let release = () => {};
    app.phone.network.hold = new Promise<void>((r) => {
      release = r;
    });
    // Deliberately not awaited: the held network keeps this synchronisation running while the
    // driver taps send.
    const running = app.phone.sync.synchronize('unsynchronized');
    app.progressShown.length = 0;
    await app.driver.tap('actionButtonVerstuur');
    expect(app.progressShown).toEqual([]);
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.Samenvatting');
    app.phone.network.hold = null;
    release();
    // Lets the first synchronisation finish before the app is disposed.
    await running;
  });

  test('stuck: the inspection goes to judging and the launchpad is the only page', async () => {
    const { inspectie, feedback } = await openPopOver();
    await app.driver.tap('containerVastgelopen');
    expect(feedback.get('Vastgelopen')).toBe(true);
    await app.driver.tap('actionButtonVerstuur');
    // The whole stack is compared, so a summary or pop-over left underneath would fail.
    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Chauffeur']);
    expect(inspectie.get('Status')).toBe('Te_beoordelen');
    // Not dirty means the new status was committed, not merely set in memory.
    expect(inspectie.isDirty).toBe(false);
    expect(server.repo.get(inspectie.guid)?.attributes.Status).toBe('Te_beoordelen');
  });

  test('the sent state: read-only inputs and "saved, will be sent" until the server has it', async () => {
    const { feedback } = await openPopOver({}, { language: 'en_US' });
    const { driver } = app;
    // This caption stays Dutch although the app runs in English, while the back button is
    // translated.
    expect(driver.text('actionButtonVerstuur')).toBe('Verstuur');
    expect(driver.text('textMagContactOpnemen')).toBe('Vexlor mag contact opnemen naar aanleiding van je feedback.');
    expect(driver.text('actionButtonTerug')).toBe('Back');
    // Sets the flag by hand without sending, so the record is submitted but not delivered, which
    // is the state that shows the "will be sent" text.
    feedback.set('Ingediend', true);
    await driver.whenIdle();
    expect(driver.exists('actionButtonVerstuur')).toBe(false);
    expect(driver.text('actionButtonVerstuurd')).toBe('Saved, it will be sent when you are online.');
    // The editable rating gives way to a separate read-only twin once the record is submitted, so
    // one is disabled and the other gone.
    expect([driver.enabled('textAreaOpmerking'), driver.enabled('ratingScoreVerstuurd'), driver.exists('ratingScore')]).toEqual([false, false, false]);
  });

  test('on an inspection that is no longer in progress the stuck row is hidden', async () => {
    app = await driverApp(server, { driver: 'devries-jan' });
    const { inspectie } = await buildInspection(app, { status: 'Te_beoordelen' });
    await app.client.runFlow('VoertuigInspectie.ACT_OpenFeedback', { Device: app.device, Inspectie: inspectie });
    await app.driver.whenIdle();
    // The status decides this row alone; the contact row checked next stays available.
    expect(app.driver.exists('containerVastgelopen')).toBe(false);
    expect(app.driver.exists('containerMagContactOpnemen')).toBe(true);
  });
});
