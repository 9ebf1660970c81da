/*
 * Drives the explanation step, the damage question and the closing page through a running app
 * against one shared test server, and checks the page stack, the step trail and what the phone has
 * stored. Every test assigns a new app to `app` before it touches a page, and the hook after each
 * test disposes of it; the helpers read that same variable. The closing page tests also switch the
 * network off and on, and two of them move the interval clock by hand to reach the page's next
 * look.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Device_Chauffeur } from '../../domain/DeviceManagement';
import { InspectieObject_Inspectie, InspectieOnderdeel_InspectieObject, type InspectieOnderdeel } from '../../domain/VoertuigInspectie';
import type { ModelObject } from '../../platform/store/types';
import { API } from '../../platform/wire';
import { testServer } from '../../../test/support/startup';
import { type ChecksApp, checksApp, doneThrough, TRAILER, TRUCK } from '../../../test/support/inspection/checks';

const server = await testServer();
let app: ChecksApp;
afterEach(() => app.dispose());

/**
 * Keeps one entry per widget found, empty for a widget that is no text, so the positions in the
 * list still match the rows.
 */
const texts = (name: string) => app.driver.findAll(name).map((n) => (n.kind === 'text' ? n.text : ''));

describe('explanation step', () => {
  test('"Continue" stores the text still being typed, marks ten steps and opens the summary; again from the summary it opens a new one', async () => {
    app = await checksApp(server);
    // The trail starts beyond this step, so the ten found after the tap shows that Continue also
    // takes back later marks: 12 becomes 10.
    await app.setTrail(12);
    await app.run('VoertuigInspectie.SUB_Inspectie_OpenGeefEenToelichting');
    expect(app.screenViews().at(-1)).toEqual({ screen_name: 'GeefEenToelichting', screen_class: 'VoertuigInspectie.GeefEenToelichting' });
    // The text has 13 + 600 = 613 characters, and 550 of them are kept. With `end: false` the
    // typing is not finished when the button is tapped, so Continue itself has to bring the text
    // into the inspection.
    await app.driver.type('textAreaToelichting', `Spiegel los.\n${'x'.repeat(600)}`, { end: false });
    await app.driver.tap('actionButtonGaVerder');
    expect(app.inspection.get('Toelichting')).toHaveLength(550);
    expect(app.inspection.isDirty).toBe(false);
    expect(doneThrough(await app.trail())).toBe(10);
    expect(app.stack().slice(1)).toEqual(['VoertuigInspectie.GeefEenToelichting', 'VoertuigInspectie.Samenvatting']);

    await app.run('VoertuigInspectie.SUB_Inspectie_OpenGeefEenToelichting');
    await app.driver.type('textAreaToelichting', '');
    await app.driver.tap('actionButtonGaVerder');
    expect(app.inspection.get('Toelichting')).toBeNull();
    // The summary already on the stack is not returned to: the explanation page lies on top of it,
    // and Continue puts a second summary above that.
    expect(app.stack().slice(-3)).toEqual(['VoertuigInspectie.Samenvatting', 'VoertuigInspectie.GeefEenToelichting', 'VoertuigInspectie.Samenvatting']);
  });

  test('an explanation that cannot be stored leaves the step unfinished: the trail is written after the text', async () => {
    app = await checksApp(server);
    // One short of the ten that Continue marks, so a trail written too early would show as 10.
    await app.setTrail(9);
    await app.run('VoertuigInspectie.SUB_Inspectie_OpenGeefEenToelichting');
    await app.driver.type('textAreaToelichting', 'Spiegel los.');
    const store = app.phone.store;
    // Bound, because the replacement below calls it without its store, and the `finally` block
    // puts it back.
    const commit = store.commit.bind(store);
    store.commit = async (objects) => {
      // Commits take one object or a list, and `flat` covers both. Just those that include the
      // inspection fail; the trail could still be written, so its staying at 9 comes from the
      // order of the steps.
      if ([objects].flat().includes(app.inspection)) throw new Error('disk full');
      return commit(objects);
    };
    try {
      await app.driver.tap('actionButtonGaVerder');
      expect(app.driver.dialog?.kind).toBe('error');
      await app.driver.answer();
    } finally {
      // Restored even when an expectation fails, so the app is disposed of with a working store.
      store.commit = commit;
    }
    expect(doneThrough(await app.trail())).toBe(9);
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.GeefEenToelichting');
  });

  test('"Back" writes nothing', async () => {
    app = await checksApp(server);
    await app.run('VoertuigInspectie.SUB_Inspectie_OpenGeefEenToelichting');
    await app.driver.tap('actionButtonTerug');
    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Chauffeur']);
    expect(doneThrough(await app.trail())).toBe(0);
  });
});

describe('damage question', () => {
  // Has to run first in each test of this group: it assigns `app`, with two vehicles, and lands on
  // the question.
  async function toDamageQuestion() {
    app = await checksApp(server, { vehicles: [TRUCK, TRAILER] });
    await app.run('VoertuigInspectie.SUB_Inspectie_OpenOnderdelenInspectie');
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.WaarZieJeSchade');
  }
  // Collects the parts from the store, over inspection, vehicle objects and parts, instead of from
  // the rows on the page. A tick found here has therefore passed from the row's helper to the part
  // itself.
  async function parts(): Promise<ModelObject<typeof InspectieOnderdeel>[]> {
    const out: ModelObject<typeof InspectieOnderdeel>[] = [];
    for (const v of await app.phone.store.retrieveByAssociation(app.inspection, InspectieObject_Inspectie)) {
      out.push(...((await app.phone.store.retrieveByAssociation(v, InspectieOnderdeel_InspectieObject)) as ModelObject<typeof InspectieOnderdeel>[]));
    }
    return out;
  }

  test('a row per part: the truck first, each vehicle in configured part order, part caption and plate', async () => {
    await toDamageQuestion();
    // Two vehicles with four parts each give eight rows.
    expect(texts('textOnderdeel')).toEqual([
      'Voorkant AB123C',
      'Linkerzijde AB123C',
      'Achterkant AB123C',
      'Rechterzijde AB123C',
      'Voorkant OP456Q',
      'Linkerzijde OP456Q',
      'Achterkant OP456Q',
      'Rechterzijde OP456Q',
    ]);
  });

  test('a row tap stores the tick at once and the box shows it; the on-change writes a row\'s tick through; a second tap unticks', async () => {
    await toDamageQuestion();
    await app.driver.tap('containerOnderdeel');
    // The box only shows the tick: the row takes the taps, so no control lies inside another.
    expect(app.driver.findAll('checkBoxAangevinkt')[0]).toMatchObject({ value: true, editable: false });
    const listed = await app.run('VoertuigInspectie.DS_WaarZieJeSchade_ToonLijst');
    const second = (listed.status === 'completed' ? (listed.result as ModelObject[]) : [])[1];
    // Set on the helper without a tap, so that the on-change flow alone can carry the tick to the
    // part.
    second.set('Aangevinkt' as never, true as never);
    await app.run('VoertuigInspectie.OCH_InspeciteOnderdeelHelper_Aangevinkt', { InspectieOnderdeelHelper: second });
    let ticked = (await parts()).filter((p) => p.get('Aangevinkt'));
    expect(ticked).toHaveLength(2);
    // A tick by itself could still be an unsaved change in memory; the two flags show that it was
    // stored.
    expect(ticked.every((p) => p.isCommitted && !p.isDirty)).toBe(true);
    // The first row again. Its tick goes and the one set through the on-change flow stays, which
    // leaves one of two.
    await app.driver.tap('containerOnderdeel');
    ticked = (await parts()).filter((p) => p.get('Aangevinkt'));
    expect(ticked).toHaveLength(1);
  });

  test('nothing ticked: "Continue" ends the parts phase at once, marks eight steps even over later ones and opens the missing items', async () => {
    await toDamageQuestion();
    // Three steps past the mark that follows, so Continue has to bring the trail back from 11 to
    // 8.
    await app.setTrail(11);
    await app.driver.tap('actionButtonGaVerder');
    expect(app.inspection.get('HeeftSchade')).toBe(false);
    expect(doneThrough(await app.trail())).toBe(8);
    expect(app.stack().slice(-2)).toEqual(['VoertuigInspectie.WaarZieJeSchade', 'VoertuigInspectie.MissenErNogSpullen']);
  });
});

describe('closing page', () => {
  /** The closing page as the confirmation leaves it, with everything sent unless `offline`. */
  async function closingPage(offline = false) {
    // Needs `app` to exist. The network goes off before the page opens, or else the
    // synchronisation has to complete first, so that the page finds its sending state settled from
    // the start.
    if (offline) app.setOnline(false);
    else expect((await app.client.runFlow('NativeMobile.SUB_Synchronize_UnsynchronizedObjects')).status).toBe('completed');
    await app.client.navigation.openPage('VoertuigInspectie.DeControleIsGereed', { Inspectie: app.inspection, Device: app.device }, 2147483647);
    await app.driver.whenIdle();
  }
  // Gives the text of whichever of the two sentences is shown. Comparing it with a list of one
  // also proves that the other is hidden.
  const thanks = () => app.shown('textBedankt', 'textNogNietVerstuurd').map((t) => app.driver.text(t));

  // The name goes in as stored, without trimming: for "  Jo " the separating space and the two
  // leading ones make three before "Jo", and the trailing one stands before the comma. A blank or
  // null name drops the separating space too.
  test.each([
    ['Jan', 'Bedankt Jan, je controle is doorgestuurd naar de wagenparkbeheerder.'],
    ['  Jo ', 'Bedankt   Jo , je controle is doorgestuurd naar de wagenparkbeheerder.'],
    ['   ', 'Bedankt, je controle is doorgestuurd naar de wagenparkbeheerder.'],
    [null, 'Bedankt, je controle is doorgestuurd naar de wagenparkbeheerder.'],
  ])('the device driver named %j reads "%s"; "Continue" leaves the launchpad as the only page', async (name, text) => {
    app = await checksApp(server);
    const driverGuid = app.device.getReference(Device_Chauffeur as never) as string;
    const driver = await app.phone.store.get(driverGuid);
    // Changed on the phone's own object and not committed; the page shows the name all the same.
    driver?.set('Voornaam' as never, name as never);
    await closingPage();
    expect(thanks()).toEqual([text]);
    // The closing page shows neither of the two back controls, so Continue is the way out that is
    // tested.
    expect(app.shown('actionButtonTerug', 'actionButton1')).toEqual([]);
    await app.driver.tap('actionButtonGaVerder');
    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Chauffeur']);
  });

  // German has no wording of its own here: both the sentence and the title fall back to English.
  test.each([
    ['en_US', false, 'Thank you Jan, your check has been forwarded to the fleet manager.'],
    ['en_US', true, 'Thank you Jan, your check is saved and will be sent as soon as your phone is online.'],
    ['nl_NL', true, 'Bedankt Jan, je controle is opgeslagen en wordt verstuurd zodra je telefoon online is.'],
    ['de_DE', true, 'Thank you Jan, your check is saved and will be sent as soon as your phone is online.'],
  ])('%s, unsent %s: the one thank-you sentence reads "%s"', async (language, offline, text) => {
    app = await checksApp(server, { language });
    await closingPage(offline);
    expect(thanks()).toEqual([text]);
    expect(app.driver.text('textTitle')).toBe(language === 'nl_NL' ? 'De controle is gereed' : 'The check is ready');
  });

  test('back online, the page sends what waits and then says it was forwarded', async () => {
    app = await checksApp(server);
    await closingPage(true);
    // Makes sure that something waits; otherwise the zero at the end would prove nothing.
    expect(await app.phone.sync.pendingUploadCount()).toBeGreaterThan(0);
    app.setOnline(true);
    await app.driver.whenIdle();
    // Polled, because the sentence changes only once the resend has got through.
    await expect.poll(() => thanks()).toEqual(['Bedankt Jan, je controle is doorgestuurd naar de wagenparkbeheerder.']);
    expect(await app.phone.sync.pendingUploadCount()).toBe(0);
    expect(server.repo.get(app.inspection.guid)).not.toBeNull();
  });

  test('on a network that takes requests and never answers, the resends run quietly, one at a time, and "Continue" works', async () => {
    // Installed before the app starts, so intervals the app sets run on the fake clock.
    // `setTimeout` stays real because the loop below waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Starts as a function that does nothing, so the `finally` block can call it even if the test
    // fails before the promise exists.
    let answer = () => {};
    try {
      app = await checksApp(server);
      await closingPage(true);
      const { network } = app.phone;
      const unanswered = new Promise<void>((r) => (answer = r));
      // Holds back the response to uploads only; for other requests it returns undefined. The held
      // upload still counts in `sent`.
      network.delayResponse = (r) => (r.url.endsWith(API.syncUpload) ? unanswered : undefined);
      // Requests sent before this point are left out, so `uploads` counts just the resends.
      const before = network.sent.length;
      const uploads = () => network.sent.slice(before).filter((r) => r.url.endsWith(API.syncUpload)).length;
      // Takes down every progress entry at each change of the overlay. An empty list at the end
      // therefore means no progress at all, not merely none that blocks.
      const overlays: boolean[] = [];
      const stop = app.client.overlay.subscribe(() => {
        for (const p of app.client.overlay.getSnapshot().progress) overlays.push(p.blocking);
      });
      app.setOnline(true);
      await expect.poll(uploads).toBe(1);
      // Three rounds move the fake clock 30 seconds, and the real pause of 20 ms in each lets work
      // that was started run. The count stays at 1 as long as the first upload has no answer.
      for (let i = 0; i < 3; i++) {
        vi.advanceTimersByTime(10_000);
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(uploads()).toBe(1);
      stop();
      expect(overlays).toEqual([]);
      expect(thanks()).toEqual(['Bedankt Jan, je controle is opgeslagen en wordt verstuurd zodra je telefoon online is.']);
      // The upload is still open at this point, so the tap does not wait for the app to settle and
      // the stack is polled instead.
      await app.driver.tap('actionButtonGaVerder', { wait: false });
      await expect.poll(() => app.stack()).toEqual(['Launchpad.Native_Launchpad_Chauffeur']);
    } finally {
      // Lets the held upload finish before the app is disposed of.
      answer();
      vi.useRealTimers();
    }
  });

  test('what another synchronisation sends meanwhile shows at the next look of the page', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      app = await checksApp(server);
      // Opened directly and not through `closingPage`, because nothing may have been sent yet
      // while the phone stays online.
      await app.client.navigation.openPage('VoertuigInspectie.DeControleIsGereed', { Inspectie: app.inspection, Device: app.device }, 2147483647);
      await app.driver.whenIdle();
      expect(app.shown('textBedankt', 'textNogNietVerstuurd')).toEqual(['textNogNietVerstuurd']);
      expect((await app.client.runFlow('NativeMobile.SUB_Synchronize_UnsynchronizedObjects')).status).toBe('completed');
      // The synchronisation ran outside the page. Moving the clock ten seconds brings the page to
      // its next look, where it finds nothing left to send.
      vi.advanceTimersByTime(10_000);
      await expect.poll(() => thanks()).toEqual(['Bedankt Jan, je controle is doorgestuurd naar de wagenparkbeheerder.']);
    } finally {
      vi.useRealTimers();
    }
  });
});
