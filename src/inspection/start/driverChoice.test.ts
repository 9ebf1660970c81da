/*
 * Drives the driver step of an inspection as a user would, in an app started against a test
 * server, and checks the pages opened, the records stored and the calls sent. Each test begins
 * with driverPage, directly or through storedThenBack, which replaces the shared app variable; the
 * other helpers read that variable and work only afterwards. The tests follow the step from the
 * names offered, through the continue button, to leaving and resuming, and end with the sending of
 * the birth date. What matters throughout is the difference between a driver reference held in
 * memory and the one last stored.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Chauffeur } from '../../domain/FleetManagement';
import { Inspectie_Chauffeur, TrailAfgerond } from '../../domain/VoertuigInspectie';
import type { ModelObject } from '../../platform/store/types';
import { testServer } from '../../../test/support/startup';
import type { TrailAfgerondRecord } from '../../domain/records';
import { STEP_OPENERS, TRAIL_FLAGS, trailFlags } from '../common';
import { inspectionApp, type InspectionApp, KENTEKENS, LAUNCHPAD, LOPEND, WIE_BEN_JE } from '../../../test/support/inspection/start';

const server = await testServer();
/**
 * Set by driverPage and shared by the helpers below, while the server is started once for the
 * whole file.
 */
let app: InspectionApp;
// The optional call covers a test that fails before any app was made.
afterEach(() => app?.dispose());

/**
 * Starts a fresh app and goes as far as the driver page. It returns the very objects the page was
 * opened with, so a test can look at changes the page has made but not yet stored.
 */
async function driverPage() {
  app = await inspectionApp(server);
  await app.startInspection();
  expect(app.stack()).toEqual([LAUNCHPAD, WIE_BEN_JE]);
  expect(app.screenViews().at(-1)).toEqual({ screen_name: 'WieBenJe', screen_class: WIE_BEN_JE });
  return { inspection: app.param('Inspectie'), helper: app.param('ChauffeurHelper') };
}

const SAMENVATTING = 'VoertuigInspectie.Samenvatting';

/**
 * Follows the reference on the inspection object as it stands in memory, which may not be stored
 * yet. To prove that a driver was stored, a test also has to look at isDirty. Without a reference,
 * or when the driver is not found, the result is null.
 */
async function driverName(inspection: ModelObject): Promise<string | null> {
  const guid = inspection.getReference(Inspectie_Chauffeur as never);
  return guid ? ((await app.phone.store.get<typeof Chauffeur>(guid))?.get('VolledigeNaam') ?? null) : null;
}

/**
 * Takes the first trail in the store, which suffices because each test works with a single
 * inspection.
 */
async function storedTrail(): Promise<TrailAfgerondRecord> {
  const [trail] = (await app.phone.store.retrieve(TrailAfgerond)).objects;
  return trail as TrailAfgerondRecord;
}

/**
 * One digit per flag, in the order of the flags: with only the first of twelve set, the text is
 * 100000000000.
 */
const trailText = (trail: TrailAfgerondRecord) => trailFlags(trail).map(Number).join('');

const options = () => (app.driver.find('referenceSelector1') as unknown as { options: { caption: string }[] }).options.map((o) => o.caption);
/**
 * Counts the calls made to the server operation, so 0 means that nothing was attempted.
 */
const sends = () => app.operationCalls('ChauffeurHelper_SendGeboortedatum');

describe('the names offered', () => {
  test('the drop-down shows once a date is picked, with the drivers born on it by name; clearing the date hides it', async () => {
    await driverPage();
    expect(app.driver.exists('referenceSelector1')).toBe(false);
    await app.driver.pickDate('datePickerGeboortedatum1', '1980-05-17');
    expect(options()).toEqual(['Jan de Vries', 'Piet Jansen']);
    // Clearing the date empties its text as well, and the name list is visible only while that
    // text is filled.
    await app.driver.pickDate('datePickerGeboortedatum1', null);
    expect(app.driver.exists('referenceSelector1')).toBe(false);
  });

  test('a date that is not in the past is refused at the picker and not taken', async () => {
    const { helper } = await driverPage();
    await app.driver.pickDate('datePickerGeboortedatum1', '2999-01-01');
    expect(app.driver.validation('datePickerGeboortedatum1')).toBe('Vul een geldige datum in.');
    // The refused date must not reach the helper, since the name list and the continue flow both
    // go by the helper's values.
    expect(helper.get('GeboortedatumDateTime' as never)).toBeNull();
    expect(app.driver.exists('referenceSelector1')).toBe(false);
    expect(sends()).toBe(0);
  });

  test('a driver matches by the text of the birth date or by its date value', async () => {
    await driverPage();
    const dateOnly = app.phone.store.create(Chauffeur);
    dateOnly.set('VolledigeNaam', 'Alleen Datum');
    // Written in another form than the helper's text, which looks like 17-05-1980, so this driver
    // can match by the date value alone.
    dateOnly.set('Geboortedatum', '1988/08/21');
    // Months count from zero in Date.UTC, so 7 is August.
    dateOnly.set('GeboortedatumDate', new Date(Date.UTC(1988, 7, 21)));
    await app.phone.store.commit(dateOnly);
    // Sanne Visser's birth date is stored as text only.
    await app.driver.pickDate('datePickerGeboortedatum1', '1988-08-21');
    // One driver comes in through each half of the "or" constraint, and the list is sorted by
    // name.
    expect(options()).toEqual(['Alleen Datum', 'Sanne Visser']);
  });
});

describe('"Ga verder"', () => {
  // The flow checks the date first and returns at the first thing missing, so the two messages
  // need two taps with a date picked in between.
  test('without a date, "Kies een datum"; without a name, "Kies een naam"; nothing is stored', async () => {
    const { inspection } = await driverPage();
    await app.driver.tap('actionButtonGaVerder1');
    expect(app.driver.validation('datePickerGeboortedatum1')).toBe('Kies een datum');
    await app.driver.pickDate('datePickerGeboortedatum1', '1992-11-03');
    await app.driver.tap('actionButtonGaVerder1');
    expect(app.driver.validation('referenceSelector1')).toBe('Kies een naam');
    expect(app.stack()).toEqual([LAUNCHPAD, WIE_BEN_JE]);
    // Both refusals return before the commit, and neither leaves an unsaved change on the
    // inspection.
    expect(inspection.isDirty).toBe(false);
  });

  test('a name chosen for an earlier date stays the choice: another date and "Ga verder" store that driver', async () => {
    const { inspection } = await driverPage();
    await app.driver.pickDate('datePickerGeboortedatum1', '1980-05-17');
    await app.driver.select('referenceSelector1', 'Piet Jansen');
    await app.driver.pickDate('datePickerGeboortedatum1', '1992-11-03');
    // The chosen driver is no longer offered for the new date, yet the reference on the inspection
    // is untouched, and that reference is what the flow stores.
    expect(options()).toEqual(['Anna van den Berg']);
    await app.driver.tap('actionButtonGaVerder1');
    expect(app.stack()).toEqual([LAUNCHPAD, WIE_BEN_JE, KENTEKENS]);
    expect(await driverName(inspection)).toBe('Piet Jansen');
    expect(inspection.isDirty).toBe(false);
  });

  test('clearing the date keeps the name chosen, and "Ga verder" stops at "Kies een datum"', async () => {
    const { inspection } = await driverPage();
    await app.driver.pickDate('datePickerGeboortedatum1', '1980-05-17');
    await app.driver.select('referenceSelector1', 'Piet Jansen');
    await app.driver.pickDate('datePickerGeboortedatum1', null);
    await app.driver.tap('actionButtonGaVerder1');
    expect(app.driver.validation('datePickerGeboortedatum1')).toBe('Kies een datum');
    expect(app.stack()).toEqual([LAUNCHPAD, WIE_BEN_JE]);
    // This is the choice in memory: the flow stopped at the date, before its commit.
    expect(await driverName(inspection)).toBe('Piet Jansen');
  });

  test('a matching name: the driver is stored, the trail says driver chosen, the plates page opens on top', async () => {
    const { inspection } = await driverPage();
    await app.driver.pickDate('datePickerGeboortedatum1', '1980-05-17');
    await app.driver.select('referenceSelector1', 'Piet Jansen');
    await app.driver.tap('actionButtonGaVerder1');
    expect(app.stack()).toEqual([LAUNCHPAD, WIE_BEN_JE, KENTEKENS]);
    const driver = await app.phone.store.get<typeof Chauffeur>(inspection.getReference(Inspectie_Chauffeur as never)!);
    expect(driver?.get('VolledigeNaam')).toBe('Piet Jansen');
    expect(inspection.isDirty).toBe(false);
    const [trail] = (await app.phone.store.retrieve(TrailAfgerond)).objects;
    // Only the first flag is set: the flow marks the driver step finished before it opens the
    // plates page.
    expect(trailFlags(trail as never).map(Number).join('')).toBe('100000000000');
    // Back on the driver page, the date and the name chosen stay.
    await app.driver.tap('actionButtonTerug');
    // The page was never closed, only covered by the plates page, so its helper still holds the
    // date.
    expect(options()).toContain('Piet Jansen');
  });
});

describe('leaving the step after a driver was stored', () => {
  /** Piet Jansen chosen and stored, then back from the plates page on the driver page. */
  async function storedThenBack() {
    // Continuing has recorded this driver as the stored one, so a later change that is not
    // confirmed has something to go back to.
    const { inspection } = await driverPage();
    await app.driver.pickDate('datePickerGeboortedatum1', '1980-05-17');
    await app.driver.select('referenceSelector1', 'Piet Jansen');
    await app.driver.tap('actionButtonGaVerder1');
    await app.driver.tap('actionButtonTerug');
    expect(app.stack()).toEqual([LAUNCHPAD, WIE_BEN_JE]);
    return inspection;
  }

  /** The name list's empty choice, and "Ga verder" refuses it. */
  async function refusedEmptyChoice() {
    // The empty choice clears the reference on the inspection in memory; the store keeps the
    // driver.
    await app.driver.select('referenceSelector1', '');
    await app.driver.tap('actionButtonGaVerder1');
    expect(app.driver.validation('referenceSelector1')).toBe('Kies een naam');
  }

  /** Leaves the driver page, starts again and answers "Ja, ga verder". */
  async function leaveAndResume() {
    // Leaving the page is what puts the stored driver back, so this must come before the new
    // start.
    await app.driver.tap('actionButtonTerug');
    expect(app.stack()).toEqual([LAUNCHPAD]);
    await app.startInspection();
    await app.driver.tap('Ja, ga verder');
  }

  // The two cases differ in what the inspection holds on leaving: no driver at all, or a different
  // one. Both differ from the stored reference, and so both are put back.
  test.each([
    ['the empty choice, refused by "Ga verder"', true],
    ['another name, not confirmed', false],
  ] as const)('%s: leaving puts back the stored driver, and the resume goes on at the plates', async (_case, empty) => {
    const inspection = await storedThenBack();
    if (empty) await refusedEmptyChoice();
    else await app.driver.select('referenceSelector1', 'Jan de Vries');
    await leaveAndResume();
    expect(app.stack()).toEqual([LAUNCHPAD, LOPEND, KENTEKENS]);
    expect(await driverName(inspection)).toBe('Piet Jansen');
    expect(trailText(await storedTrail())).toBe('100000000000');
  });

  test('an explanation typed on a later page survives the driver page: "Ga verder" for another date, then a refused choice', async () => {
    const inspection = await storedThenBack();
    await app.driver.tap('actionButtonGaVerder1');
    // Runs the opener of the explanation step directly, which skips the pages between the plates
    // and the explanation.
    await app.client.runFlow(STEP_OPENERS.explanation, { Inspectie: inspection, Device: app.param('Device') });
    await app.driver.whenIdle();
    await app.driver.type('textAreaToelichting', 'Deuk in de bumper');
    // The first tap goes from the explanation to the plates page, the second to the driver page.
    await app.driver.tap('actionButtonTerug');
    await app.driver.tap('actionButtonTerug');
    expect(app.stack()).toEqual([LAUNCHPAD, WIE_BEN_JE]);
    // Another date keeps the name chosen; "Ga verder" stores it with the explanation.
    await app.driver.pickDate('datePickerGeboortedatum1', '1992-11-03');
    await app.driver.tap('actionButtonGaVerder1');
    expect(app.stack()).toEqual([LAUNCHPAD, WIE_BEN_JE, KENTEKENS]);
    // The commit stores the whole inspection, so the explanation typed earlier goes with the
    // driver.
    expect(inspection.isDirty).toBe(false);
    expect(inspection.get('Toelichting' as never)).toBe('Deuk in de bumper');
    expect(await driverName(inspection)).toBe('Piet Jansen');
    // A refused empty choice takes nothing else the driver typed.
    await app.driver.tap('actionButtonTerug');
    await refusedEmptyChoice();
    // Changed in memory and not committed. Undoing all unsaved changes on leaving would lose this
    // text; resetting only the driver reference keeps it.
    inspection.set('Toelichting' as never, 'Deuk in de bumper, links' as never);
    await app.driver.tap('actionButtonTerug');
    expect(inspection.get('Toelichting' as never)).toBe('Deuk in de bumper, links');
    expect(await driverName(inspection)).toBe('Piet Jansen');
  });

  test('done up to the summary, a refused empty choice and "Terug": the resume opens the summary and keeps the trail', async () => {
    const inspection = await storedThenBack();
    const trail = await storedTrail();
    // The first ten of the twelve flags stand for an inspection done up to the summary, which
    // gives 111111111100.
    for (const [flag] of TRAIL_FLAGS.slice(0, 10)) trail.set(flag, true);
    // The resume goes by the stored trail, so the flags have to be committed before the app starts
    // the inspection again.
    await app.phone.store.commit(trail);
    await refusedEmptyChoice();
    await leaveAndResume();
    expect(app.stack()).toEqual([LAUNCHPAD, LOPEND, SAMENVATTING]);
    expect(await driverName(inspection)).toBe('Piet Jansen');
    expect(trailText(await storedTrail())).toBe('111111111100');
  });

  test('a stored inspection without a driver goes back to the driver choice, whatever the trail says', async () => {
    const inspection = await storedThenBack();
    // The page is left before the driver is removed. The other way round, the handler that runs on
    // leaving would put the stored driver back.
    await app.driver.tap('actionButtonTerug');
    // The trail still marks the driver step as finished, so the missing reference alone must lead
    // back to the driver page.
    inspection.setReference(Inspectie_Chauffeur as never, null);
    await app.phone.store.commit(inspection);
    await app.startInspection();
    await app.driver.tap('Ja, ga verder');
    expect(app.stack()).toEqual([LAUNCHPAD, LOPEND, WIE_BEN_JE]);
  });
});

describe('the birth date sent to the server', () => {
  test('online it is sent once per picked date', async () => {
    await driverPage();
    await app.driver.pickDate('datePickerGeboortedatum1', '1980-05-17');
    expect(sends()).toBe(1);
    expect(app.driver.dialog).toBeNull();
  });

  test('offline it is skipped: nothing attempted, no error, the names still show', async () => {
    await driverPage();
    // Goes offline only after the page is open, so that just the sending of the date meets the
    // lost connection.
    app.setOnline(false);
    await app.driver.pickDate('datePickerGeboortedatum1', '1980-05-17');
    expect(app.driver.dialog).toBeNull();
    expect(sends()).toBe(0);
    // A call tried offline would fail and leave its warning line.
    expect(app.warnings().filter((w) => w.startsWith('OCH_ChauffeurHelper_Geboortedatum_NF'))).toEqual([]);
    expect(options()).toEqual(['Jan de Vries', 'Piet Jansen']);
  });

  test('a failing call is a warning line without the birth date, and no error dialog', async () => {
    await driverPage();
    // Drops the response of this one operation only; other requests are answered as usual.
    app.phone.network.dropResponse = (r) => r.url.endsWith('ChauffeurHelper_SendGeboortedatum');
    await app.driver.pickDate('datePickerGeboortedatum1', '1980-05-17');
    expect(app.driver.dialog).toBeNull();
    const line = app.warnings().find((w) => w.startsWith('OCH_ChauffeurHelper_Geboortedatum_NF is gefaald.'));
    expect(line).toBeDefined();
    // A birth date is personal data and must stay out of the log line.
    expect(line).not.toContain('17-05-1980');
    // The picked date stays on the helper although the call failed, so the driver can go on
    // choosing a name.
    expect((app.param('ChauffeurHelper') as ModelObject).get('GeboortedatumString' as never)).toBe('17-05-1980');
  });
});
