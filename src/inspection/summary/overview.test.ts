/*
 * Exercises the list of a driver's past inspections: the plain text match, the page driven through
 * a started app, and the server operation behind opening a row. One server is started at module
 * load, while `app` holds the phone of the current test and is disposed of after it. The page
 * tests build inspections first, reach the list through the settings button, and read the outcome
 * from widgets, the page stack and the recorded operation calls. The last group writes rows
 * straight into the server's repository and calls the operation without any page.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { InspectieObject } from '../../domain/VoertuigInspectie';
import { newGuid } from '../../../server/ids';
import { testServer } from '../../../test/support/startup';
import { matchesSearch } from './overview';
import { buildInspection, type DriverApp, driverApp, fixtureGuidOf } from '../../../test/support/inspection/summary';

/**
 * Started once for the file: each `driverApp` call registers a new device on it, so tests get
 * their own phone without their own server.
 */
const server = await testServer();
let app: DriverApp;
// The text-match tests come first and leave `app` unassigned; without the optional call this hook
// would throw after each of them.
afterEach(() => app?.dispose());

/**
 * Two entries in stored form, joined by `, <br>`. `matchesSearch` splits on that join, so its
 * characters are in the text and yet can't be found.
 */
const PLATES = 'AB123C [12], <br>OP456Q [O-7]';
const DOWNLOADING = 'Bezig met downloaden.\nEen moment geduld.';

describe('search in the plates text', () => {
  // `C [1` is found because "ab123c [12]" contains "c [1" after lowercasing; with two spaces it
  // isn't, as spaces are neither trimmed nor collapsed. `_` and `%` are literal: `A_1` does not
  // match "AB1". Null plates count as an empty text, which only an empty search matches.
  test.each([
    ['ab1', PLATES, true],
    ['12', PLATES, true],
    ['o-7', PLATES, true],
    ['C [1', PLATES, true],
    ['C  [1', PLATES, false],
    ['<br>', PLATES, false],
    [', ', PLATES, false],
    ['br', PLATES, false],
    ['12], <br>OP', PLATES, false],
    ['%', PLATES, false],
    ['_', 'AB_12', true],
    ['A_1', PLATES, false],
    ['', null, true],
    [null, '', true],
    ['ab', null, false],
  ])('"%s" in "%s": %s', (search, plates, expected) => {
    // The table puts the search first for a readable title; the function takes the plates first.
    expect(matchesSearch(plates, search)).toBe(expected);
  });
});

describe('overview of past inspections', () => {
  // Builds five inspections of which three belong in the list, then opens the page by tapping, so
  // a test that calls this starts with the list on screen.
  async function withInspections() {
    app = await driverApp(server, { driver: 'devries-jan' });
    // Months count from zero, so 11 is December. `extra` is spread last and can therefore replace
    // the default status or add another driver.
    const make = (kentekens: string | null, day: number, extra: Parameters<typeof buildInspection>[1] = {}) =>
      buildInspection(app, { vehicles: [], parts: [], kentekens, status: 'Controle_uitgevoerd', aangemaakt: new Date(Date.UTC(2026, 11, day, 8)), ...extra }).then((b) => b.inspectie);
    // Built as day 1, 20, 10: neither the order of building nor its reverse equals the expected
    // 20, 10, 1, so only sorting on the creation date gives it.
    const old = await make('AB123C [12]', 1);
    const newest = await make(PLATES, 20);
    const noVehicles = await make(null, 10);
    // This one and the next carry the latest dates, so if the status or driver condition were lost
    // they would head the list.
    await make('AB123C [12]', 25, { status: 'In_uitvoering' });
    await make('AB123C [12]', 26, { driver: 'devries-piet' });
    await app.driver.tap('actionButtonSettings');
    await app.driver.tap('containerMijnVoertuigcontroles');
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.OverzichtControles');
    expect(app.screenViews().at(-1)).toEqual({ screen_name: 'OverzichtControles', screen_class: 'VoertuigInspectie.OverzichtControles' });
    return { old, newest, noVehicles };
  }
  /** The inspections of the rows on screen (a row whose match spans two plate entries is hidden). */
  const rows = () => app.driver.findAll('containerInspectie').map((n) => /\[([^\]]+)\]/.exec(n.id.slice(n.id.indexOf('listViewInspecties')))?.[1]);

  test("the driver's finished inspections, newest first; a plate fragment narrows; emptied, all return", async () => {
    const { old, newest, noVehicles } = await withInspections();
    expect(rows()).toEqual([newest.guid, noVehicles.guid, old.guid]);
    // On screen the stored `<br>` has become a line break, and an inspection without plates keeps
    // its row with an empty text.
    expect(app.driver.findAll('textKentekens').map((n) => (n as { text: string }).text)).toEqual(['AB123C [12], \nOP456Q [O-7]', '', 'AB123C [12]']);

    await app.driver.type('textBoxZoekveld', 'op4');
    expect(rows()).toEqual([newest.guid]);
    // The store's `contains` condition looks at the whole plates text, where the join holds `br`,
    // so the newest inspection passes it. The entry-by-entry match is what keeps the row away.
    await app.driver.type('textBoxZoekveld', 'br');
    expect(rows()).toEqual([]);
    // An empty search adds no `contains` condition, which is why the row with null plates comes
    // back too.
    await app.driver.type('textBoxZoekveld', '');
    expect(rows()).toEqual([newest.guid, noVehicles.guid, old.guid]);
  });

  test('the open list follows commits: a newly finished inspection appears, one back in progress leaves', async () => {
    const { old, newest, noVehicles } = await withInspections();
    // Day 28 is later than the other dates, so the new row belongs on top. Its status differs from
    // the earlier ones: the list asks only that an inspection is not in progress.
    const { inspectie: later } = await buildInspection(app, { vehicles: [], parts: [], kentekens: 'XY987Z', status: 'Te_beoordelen', aangemaakt: new Date(Date.UTC(2026, 11, 28, 8)) });
    await app.driver.whenIdle();
    expect(rows()).toEqual([later.guid, newest.guid, noVehicles.guid, old.guid]);
    // `In_uitvoering` fails the list's `notEquals` condition, so after the commit the row must go
    // without the page being reopened.
    newest.set('Status', 'In_uitvoering');
    await app.phone.store.commit(newest);
    await app.driver.whenIdle();
    expect(rows()).toEqual([later.guid, noVehicles.guid, old.guid]);
  });

  test('in German the rows still show their date and plates', async () => {
    app = await driverApp(server, { driver: 'devries-jan', language: 'de_DE' });
    await buildInspection(app, { vehicles: [], parts: [], kentekens: PLATES, status: 'Te_beoordelen', aangemaakt: new Date(Date.UTC(2026, 11, 5, 8)) });
    await app.driver.tap('actionButtonSettings');
    await app.driver.tap('containerMijnVoertuigcontroles');
    expect(app.driver.text('textKentekens')).toBe('AB123C [12], \nOP456Q [O-7]');
    // The time is matched by shape only, as it may depend on the time zone. The date can be exact:
    // 08:00 UTC falls on 5 December in every zone from UTC-8 to UTC+14.
    expect(app.driver.text('textAangemaakt')).toMatch(/^05\.12\.2026 \d\d:\d\d$/);
    expect(app.driver.text('textBoxZoekveld')).toBe('');
    expect(app.driver.find({ name: 'textBoxZoekveld', kind: 'textBox' })).toMatchObject({ label: 'Zoek op kenteken of vlootnummer' });
  });

  test('typing writes the search only after a pause of 300 ms', async () => {
    await withInspections();
    await app.driver.type('textBoxZoekveld', 'op4', { end: false, wait: false });
    // Read straight after typing, before the pause has passed, so all three rows are still there.
    expect(rows()).toHaveLength(3);
    // A real wait, 100 ms longer than the pause; `whenIdle` then lets the narrowed list load.
    await new Promise((r) => setTimeout(r, 400));
    await app.driver.whenIdle();
    expect(rows()).toHaveLength(1);
  });

  test('opening one online fetches it from the server and shows its read-only summary', async () => {
    app = await driverApp(server, { driver: 'devries-jan' });
    await buildInspection(app, { status: 'Te_beoordelen', kentekens: PLATES });
    // The upload has to precede the clearing: the server then has the vehicles and the phone
    // doesn't, so the two vehicle lines checked below can only come from the fetch.
    await app.client.runFlow('NativeMobile.SUB_Synchronize_UnsynchronizedObjects');
    await app.phone.store.clearEntity(InspectieObject);
    await app.driver.tap('actionButtonSettings');
    await app.driver.tap('containerMijnVoertuigcontroles');
    // Empties the record in place, so the comparison below covers the progress shown by this tap
    // alone.
    app.progressShown.length = 0;
    await app.driver.tap('actionButtonInzien');
    expect(app.progressShown).toEqual([DOWNLOADING]);
    expect(app.operationCalls('Inspectie_SyncAlles')).toBe(1);
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.Samenvatting');
    expect(app.driver.findAll('textVoertuig')).toHaveLength(2);
    expect(app.driver.exists('actionButtonBevestigen')).toBe(false);
    expect(app.driver.app.snapshot.progress).toBeNull();
    // Back on the overview.
    await app.driver.tap('actionButtonTerug');
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.OverzichtControles');
  });

  // Both roads end at the same message. Offline, the flow skips the server call; when failing, the
  // call is made and the guard's handler returns false. With no vehicles in the store there is
  // nothing to fall back on.
  test.each([
    ['offline', 'nl_NL', 'We kunnen op dit moment niet de voertuigecontrole synchroniseren.\n'],
    ['offline', 'en_US', 'We kunnen op dit moment niet de voertuigecontrole synchroniseren.\n'],
    ['failing', 'nl_NL', 'We kunnen op dit moment niet de voertuigecontrole synchroniseren.\n'],
  ])('%s (%s) without vehicles on the phone: the progress is hidden and the Dutch message shows', async (road, language, message) => {
    app = await driverApp(server, { driver: 'devries-jan', language: language as 'nl_NL' });
    await buildInspection(app, { status: 'Te_beoordelen', vehicles: [], parts: [], kentekens: 'ZZ999Z' });
    await app.driver.tap('actionButtonSettings');
    await app.driver.tap('containerMijnVoertuigcontroles');
    if (road === 'offline') app.setOnline(false);
    else app.phone.network.dropResponse = (r) => r.url.includes('Inspectie_SyncAlles');
    await app.driver.tap('actionButtonInzien');
    // Checked while the message is still up: the flow hides the progress before showing the
    // message, not just in its `finally`.
    expect(app.driver.app.snapshot.progress).toBeNull();
    expect(await app.dismiss()).toBe(message);
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.OverzichtControles');
    expect(app.operationCalls('Inspectie_SyncAlles')).toBe(road === 'offline' ? 0 : 1);
    // The `s` flag lets `.+` run across line breaks, as the error text may have several lines.
    if (road === 'failing') expect(app.warnings().at(-1)).toMatch(/^SUB_Inspectie_SyncAlles is gefaald, er is niks gesynchroniseerd\.\nlatestError: .+\n$/s);
  });

  // The same offline road as above, but the vehicles are still in the store, so the flow opens the
  // summary instead of showing the message.
  test('offline with its vehicles on the phone: the summary opens from the local data', async () => {
    app = await driverApp(server, { driver: 'devries-jan' });
    await buildInspection(app, { status: 'Te_beoordelen', kentekens: PLATES });
    await app.driver.tap('actionButtonSettings');
    await app.driver.tap('containerMijnVoertuigcontroles');
    app.setOnline(false);
    await app.driver.tap('actionButtonInzien');
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.Samenvatting');
    expect(app.driver.app.snapshot.progress).toBeNull();
  });
});

describe('Inspectie_SyncAlles', () => {
  /** An inspection stored on the server for a driver of a company. */
  function serverInspection(companyKey: string, driverKey: string) {
    const guid = newGuid();
    const company = fixtureGuidOf(server, 'CompanyManagement.Bedrijf', companyKey);
    // Goes straight into the repository, so the phone has no copy: whatever its store holds
    // afterwards came with the operation's answer.
    server.repo.put(
      {
        guid,
        entity: 'VoertuigInspectie.Inspectie',
        attributes: { Status: 'Te_beoordelen', Kentekens: 'X' },
        references: { 'VoertuigInspectie.Inspectie_Chauffeur': fixtureGuidOf(server, 'FleetManagement.Chauffeur', driverKey) },
      },
      { company, device: null, owner: null },
    );
    return guid;
  }

  // The phone is that of `devries-jan` in each case. The second row shows that sharing a company
  // is not enough; the inspection must refer to the calling driver.
  test.each([
    ["the driver's own", 'devries', 'devries-jan', true],
    ["a colleague's", 'devries', 'devries-piet', false],
    ["another company's driver of the same name", 'noord', 'noord-jan', false],
  ])('%s inspection: %s', async (_what, companyKey, driverKey, allowed) => {
    app = await driverApp(server, { driver: 'devries-jan' });
    const guid = serverInspection(companyKey, driverKey);
    // Kept as a promise, because `rejects` needs the pending call itself and not its result.
    const call = app.phone.server.call('Inspectie_SyncAlles', { InspectieGuid: guid });
    if (allowed) {
      await call;
      // No separate synchronisation is needed: once the call resolves, the inspection is in the
      // phone's store.
      expect((await app.phone.store.get(guid))?.get('Status' as never)).toBe('Te_beoordelen');
    } else {
      await expect(call).rejects.toThrow('This inspection is not one of yours');
      expect(await app.phone.store.get(guid)).toBeNull();
    }
  });
});
