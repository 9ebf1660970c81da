/*
 * Drives the birth-date and name steps through the app's own widgets against one test server
 * shared by all tests here. Each test puts a fresh app in the shared variable, and the hook after
 * it disposes of that app. Which page or message follows depends on how many drivers in the
 * server's data match: one leads to the remember page, several at the birth date lead to the name
 * page, and otherwise a message appears on the page. Reaching the name page already costs one
 * count, so tests there compare with a number taken beforehand.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { newGuid } from '../../server/ids';
import { testServer } from '../../test/support/startup';
import { anonymousApp, type IdentificationApp } from '../../test/support/identification';

const server = await testServer();
let app: IdentificationApp;

beforeAll(() => {
  // A second Jan de Vries of 17-05-1980 at Koeriers Noord: plate VN001N then matches two drivers
  // even with the names.
  const company = server.repo.guidByFixtureKey('CompanyManagement.Bedrijf', 'noord')!;
  // The driver entity spells its attribute Tussenvoegsels, while the helper of the wizard has
  // Tussenvoegsel. The birth date is stored as dd-MM-yyyy text, the same form as the helper's
  // GeboortedatumString. The record stays on the shared server for every test in this file.
  server.repo.put(
    {
      guid: newGuid(),
      entity: 'FleetManagement.Chauffeur',
      attributes: { Voornaam: 'Jan', Tussenvoegsels: 'de', Achternaam: 'Vries', Geboortedatum: '17-05-1980' },
      references: {},
    },
    { company },
  );
});
// Relies on each test having assigned its own app; a test that skipped this would dispose of the
// previous one again.
afterEach(() => app.dispose());

const BIRTH_PAGE = 'LoginChauffeur.WatIsJeGeboortedatum';
const NAME_PAGE = 'LoginChauffeur.WatIsJeNaam';
const REMEMBER_PAGE = 'LoginChauffeur.HoeWilJeVexlorGebruiken';
/**
 * Spelled out here instead of imported, so a change to the wording the user sees makes these tests
 * fail. Apps started without a locale show the Dutch texts.
 */
const OFFLINE = 'Oeps! Het lijkt erop dat je momenteel offline bent. Controleer je internetverbinding en probeer het opnieuw.';
const NOT_FOUND = 'We kunnen je niet vinden in ons systeem. Probeer de juiste gegevens in te vullen.';

/**
 * Both helpers read the variable when called, so they follow the app of the running test.
 */
const top = () => app.stack().at(-1);
const count = () => app.operationCalls('Chauffeur_CountMatches');

describe('birth-date step', () => {
  // Day and month are both below 13 in these dates, so swapping them would show: 1980-03-05 must
  // give 05-03-1980, not 03-05-1980. Clearing the date still stores the empty text, but the change
  // flow returns before its server call, which is why the number of calls stays at 2.
  test('a picked date becomes its dd-MM-yyyy text and is sent once per change', async () => {
    app = await anonymousApp(server);
    await app.toBirthDate('ab-123 c');
    expect(app.screenViews().at(-1)).toEqual({ screen_name: 'WatIsJeGeboortedatum', screen_class: BIRTH_PAGE });
    const helper = app.param('ChauffeurHelper');

    await app.driver.pickDate('datePickerGeboortedatum', '1980-03-05');
    expect(helper.get('GeboortedatumString')).toBe('05-03-1980');
    await app.driver.pickDate('datePickerGeboortedatum', '1992-11-03');
    expect(helper.get('GeboortedatumString')).toBe('03-11-1992');
    expect(app.operationCalls('ChauffeurHelper_SendGeboortedatum')).toBe(2);
    await app.driver.pickDate('datePickerGeboortedatum', null);
    expect(helper.get('GeboortedatumString')).toBe('');
    expect(app.operationCalls('ChauffeurHelper_SendGeboortedatum')).toBe(2);
  });

  // The picker stores 00:00 UTC. In Pago Pago, eleven hours behind UTC, 3 November 00:00 UTC is
  // still 13:00 on 2 November, so reading local fields would store 02-11-1992. Reaching the
  // remember page shows that the server matched the right date too.
  test.each(['Pacific/Pago_Pago', 'Pacific/Kiritimati', 'Europe/Amsterdam'])(
    'in time zone %s the picked date is the date stored and matched',
    async (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      // The zone belongs to the whole process, so it must be put back even when an expectation
      // fails, or later tests would run in it.
      try {
        app = await anonymousApp(server);
        await app.toAfterBirthDate('AB123C', '1992-11-03');
        expect(app.driver.pageName).toBe(REMEMBER_PAGE);
        expect(app.param('ChauffeurHelper').get('GeboortedatumString')).toBe('03-11-1992');
      } finally {
        // Assigning undefined to an environment variable in Node stores the text "undefined", so a
        // variable that was not set has to be deleted.
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      }
    },
  );

  // The flow checks the date before the connection. That order is what puts the message at the
  // date picker and keeps the offline dialog away.
  test('"Verder" without a date: the date message first, also offline, and no server call', async () => {
    app = await anonymousApp(server);
    await app.toBirthDate('AB123C');
    app.setOnline(false);
    await app.driver.tap('actionButtonVerder');
    expect(app.driver.dialog).toBeNull();
    expect(app.driver.validation('datePickerGeboortedatum')).toBe('Vul een geldige datum in.');
    expect(count()).toBe(0);
  });

  // The date is picked while still online and the connection drops only before the tap. The date
  // check then passes, and countMatchesOnline returns OFFLINE before it asks for a count.
  test('a valid date offline: the offline warning, no count', async () => {
    app = await anonymousApp(server);
    await app.toBirthDate('AB123C');
    await app.driver.pickDate('datePickerGeboortedatum', '1992-11-03');
    app.setOnline(false);
    await app.driver.tap('actionButtonVerder');
    expect(await app.dismiss()).toBe(OFFLINE);
    expect(count()).toBe(0);
    expect(top()).toBe(BIRTH_PAGE);
  });

  // With plate AB123C, 1992-11-03 belongs to one driver and 1980-05-17 to several. The next page
  // opens over the birth-date page without closing anything, so all four pages are on the stack.
  test.each([
    ['one match opens the remember page', '1992-11-03', REMEMBER_PAGE, 'HoeWilJeVexlorGebruiken'],
    ['several matches open the name page', '1980-05-17', NAME_PAGE, 'WatIsJeNaam'],
  ])('%s', async (_title, date, page, screen) => {
    app = await anonymousApp(server);
    await app.toAfterBirthDate('AB123C', date);
    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Anoniem', 'LoginChauffeur.WatIsJeKenteken', BIRTH_PAGE, page]);
    expect(app.screenViews().at(-1)).toEqual({ screen_name: screen, screen_class: page });
  });

  // Going forward again asks for the ChauffeurHelper linked to the run's DeviceHelper, and
  // helperOfRun returns the existing one. The check is on identity: a new helper would have lost
  // the date.
  test('no match: the Dutch message at the top of the page; back and forward keep the same helper and date', async () => {
    app = await anonymousApp(server);
    await app.toAfterBirthDate('OP456Q', '2001-01-01');
    expect(top()).toBe(BIRTH_PAGE);
    expect(app.driver.validation('checkBoxValidationFeedback')).toBe(NOT_FOUND);
    const helper = app.param('ChauffeurHelper');

    await app.driver.tap('actionButtonTerug');
    await app.driver.tap('actionButtonVerder');
    expect(app.param('ChauffeurHelper')).toBe(helper);
    expect(app.driver.text('datePickerGeboortedatum')).toBe('01-01-2001');
  });

  // The count is not wrapped in a guard, unlike the sending of the birth date, so its failure ends
  // the whole flow before any page is opened. Only the URL of the count is dropped.
  test('a failing count ends in the error dialog and the page stays', async () => {
    app = await anonymousApp(server);
    await app.toBirthDate('AB123C');
    await app.driver.pickDate('datePickerGeboortedatum', '1992-11-03');
    app.phone.network.dropResponse = (r) => r.url.endsWith('Chauffeur_CountMatches');
    await app.driver.tap('actionButtonVerder');
    expect(app.driver.dialog?.kind).toBe('error');
    await app.dismiss();
    expect(top()).toBe(BIRTH_PAGE);
  });
});

describe('name step', () => {
  // Relies on 1980-05-17 matching several drivers for the given plate, since the name page opens
  // only then. Returns the run's ChauffeurHelper, so a test can read or set its attributes
  // directly.
  async function namePage(plate = 'AB123C') {
    app = await anonymousApp(server);
    await app.toAfterBirthDate(plate, '1980-05-17');
    expect(top()).toBe(NAME_PAGE);
    return app.param('ChauffeurHelper');
  }

  // First name and surname get a capital at each word, also after a hyphen, and so a prefix typed
  // in the surname box becomes "De". The prefix box is lower-cased instead. Outer and double
  // spaces go in all three.
  test('names are tidied when a box is left', async () => {
    await namePage();
    await app.driver.type('textBoxVoornaam', '  jan-PIETER ');
    await app.driver.type('textBoxTussenvoegsel', ' Van  DER ');
    await app.driver.type('textBoxAchternaam', 'de   VRIES');
    expect(['textBoxVoornaam', 'textBoxTussenvoegsel', 'textBoxAchternaam'].map((b) => app.driver.text(b))).toEqual([
      'Jan-Pieter',
      'van der',
      'De Vries',
    ]);
  });

  // Setting the attribute directly bypasses the box and its change flow, so the continue flow has
  // to catch the blank by itself. The line break at the end of the message is part of the text.
  test('a blank surname is refused at its box without asking the server', async () => {
    const helper = await namePage();
    const before = count();
    helper.set('Achternaam', '   ');
    await app.driver.tap('actionButtonVerder');
    expect(app.driver.validation('textBoxAchternaam')).toBe('Vul een naam in.\n');
    expect(count()).toBe(before);
  });

  // The surname is filled in because the blank check comes before the connection check and would
  // otherwise stop the flow first.
  test('offline: the offline warning and no count', async () => {
    await namePage();
    const before = count();
    await app.driver.type('textBoxAchternaam', 'vries');
    app.setOnline(false);
    await app.driver.tap('actionButtonVerder');
    expect(await app.dismiss()).toBe(OFFLINE);
    expect(count()).toBe(before);
    expect(top()).toBe(NAME_PAGE);
  });

  // The back button tapped here belongs to the remember page. Only the name page's own back flow
  // empties the names.
  test('one match opens the remember page; its back button returns with the names kept', async () => {
    await namePage();
    await app.driver.type('textBoxVoornaam', 'jan');
    await app.driver.type('textBoxAchternaam', 'vries');
    await app.driver.tap('actionButtonVerder');
    expect(top()).toBe(REMEMBER_PAGE);
    await app.driver.tap('actionButtonTerug');
    expect(top()).toBe(NAME_PAGE);
    expect(app.driver.text('textBoxVoornaam')).toBe('Jan');
    expect(app.driver.text('textBoxAchternaam')).toBe('Vries');
  });

  // The two drivers behind VN001N share name and birth date, so even complete names leave a count
  // of 2. For AB123C no driver of that date is called Bakker. An empty first name or prefix leaves
  // its box untouched.
  test.each([
    ['several matches', 'VN001N', 'Jan', 'de', 'Vries', 'Er zijn meerdere chauffeurs met deze gegevens. Neem contact op met de beheerder voor de juiste informatie.'],
    ['no match', 'AB123C', '', '', 'Bakker', NOT_FOUND],
  ])('%s: the message in the feedback box, the page stays', async (_title, plate, first, prefix, surname, message) => {
    await namePage(plate);
    if (first) await app.driver.type('textBoxVoornaam', first);
    if (prefix) await app.driver.type('textBoxTussenvoegsel', prefix);
    await app.driver.type('textBoxAchternaam', surname);
    await app.driver.tap('actionButtonVerder');
    expect(top()).toBe(NAME_PAGE);
    expect(app.driver.validation('checkBoxValidationFeedback')).toBe(message);
  });

  // The birth-date step counts with the same helper, so names left on it would narrow that count
  // as well. With them emptied and the date kept, continuing finds several drivers again and
  // reopens the name page.
  test('"Terug" forgets the names but keeps the date; the name page opens empty again', async () => {
    const helper = await namePage();
    await app.driver.type('textBoxVoornaam', 'jan');
    await app.driver.type('textBoxAchternaam', 'vries');
    await app.driver.tap('actionButtonTerug');
    expect(top()).toBe(BIRTH_PAGE);
    expect([helper.get('Voornaam'), helper.get('Tussenvoegsel'), helper.get('Achternaam')]).toEqual(['', '', '']);
    expect(helper.get('GeboortedatumString')).toBe('17-05-1980');
    await app.driver.tap('actionButtonVerder');
    expect(top()).toBe(NAME_PAGE);
    expect(app.driver.text('textBoxVoornaam')).toBe('');
  });
});

// DRIVER_NOT_FOUND is written in Dutch only, while INVALID_DATE has a text for each language. One
// run meets both: no date, then a date without a match, then 1980-05-17, which matches two drivers
// for VN001N and leads on to the name step.
describe('a failed identification in a language without its own text', () => {
  test.each([
    ['en-US', 'Enter a valid date.'],
    ['de-DE', 'Gültiges Datum angeben.'],
  ])('%s: no match shows the Dutch message at both steps; a text of the language stays its own', async (locale, invalid) => {
    app = await anonymousApp(server, { locale });
    await app.toBirthDate('VN001N');
    await app.driver.tap('actionButtonVerder');
    expect(app.driver.validation('datePickerGeboortedatum')).toBe(invalid);

    await app.driver.pickDate('datePickerGeboortedatum', '2001-01-01');
    await app.driver.tap('actionButtonVerder');
    expect(top()).toBe(BIRTH_PAGE);
    expect(app.driver.validation('checkBoxValidationFeedback')).toBe(NOT_FOUND);

    await app.driver.pickDate('datePickerGeboortedatum', '1980-05-17');
    await app.driver.tap('actionButtonVerder');
    expect(top()).toBe(NAME_PAGE);
    await app.driver.type('textBoxAchternaam', 'Bakker');
    await app.driver.tap('actionButtonVerder');
    expect(app.driver.validation('checkBoxValidationFeedback')).toBe(NOT_FOUND);
  });
});
