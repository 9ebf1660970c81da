/*
 * Runs the missing-items step on a simulated phone: opening it brings the inspection's items in
 * line with the configured list, the page ticks them and takes remarks, and "Continue" stores the
 * result and moves on. The shared server gets its extra elements once, before the first phone
 * starts. Each test then builds its own phone in `app` and looks at the phone's store, the page
 * tree, the page stack and the trail of finished steps. Items placed with `existingItem` must
 * exist before the step opens, since opening it decides which ones stay.
 */
import type { MissendMateriaalRecord } from '../../domain/records';
import { afterEach, describe, expect, test } from 'vitest';
import { fixtureGuid } from '../../../server/fixture/load';
import {
  Materiaal,
  MissendMateriaal,
  MissendMateriaal_Inspectie,
  MissendMateriaal_Materiaal,
  TrailAfgerond,
} from '../../domain/VoertuigInspectie';
import type { ContainerNode, ViewNode } from '../../platform/widgets/tree';
import { testServer } from '../../../test/support/startup';
import { type ChecksApp, checksApp, doneThrough } from '../../../test/support/inspection/checks';

const server = await testServer();
// The phone's item list also holds an element that no configured item describes, and a second
// element for the warning triangle.
server.repo.put({ guid: crypto.randomUUID(), entity: Materiaal.name, attributes: { TranslationGUID: 'no-such-item' }, references: {} });
// A duplicate must not add a row: the first test expects `Gevarendriehoek` once among its five
// names.
server.repo.put({
  guid: crypto.randomUUID(),
  entity: Materiaal.name,
  attributes: { TranslationGUID: fixtureGuid('TranslationGUID', 'gevarendriehoek') },
  references: {},
});

let app: ChecksApp;
afterEach(() => app.dispose());

/**
 * Gives the guid under which the fixture knows a configured item, so that a test can refer to it
 * by key.
 */
const configured = (key: string) => fixtureGuid('VoertuigInspectieConfiguratie.Materiaal', key);

/**
 * Reads through the association, which also returns items not committed yet; the first test counts
 * four of those.
 */
async function items(): Promise<MissendMateriaalRecord[]> {
  return (await app.phone.store.retrieveByAssociation(app.inspection, MissendMateriaal_Inspectie)) as MissendMateriaalRecord[];
}

/**
 * Stores an item as an earlier visit could have left it. `??` keeps an explicit order of 0, where
 * `||` would turn it into 99.
 */
async function existingItem(key: string, values: { ticked?: boolean; remark?: string; order?: number } = {}) {
  const item = app.phone.store.create(MissendMateriaal);
  item.set('Aangemaakt', new Date(2020, 0, 1));
  item.set('Volgorde', values.order ?? 99);
  item.set('Aangevinkt', values.ticked ?? false);
  item.set('Toelichting', values.remark ?? null);
  item.setReference(MissendMateriaal_Inspectie, app.inspection);
  item.setReference(MissendMateriaal_Materiaal, configured(key));
  await app.phone.store.commit(item);
  return item;
}

/**
 * Presses the row at a given position and waits for its flow to end, so that callers can assert
 * straight away. An index past the last row throws.
 */
async function tapRow(i: number): Promise<void> {
  const row = app.driver.findAll('containerToggle')[i] as ContainerNode;
  await row.onPress?.();
  await app.driver.whenIdle();
}

/**
 * Yields each node before its children, depth first, starting with the given nodes themselves.
 */
function* walk(nodes: readonly ViewNode[]): Generator<ViewNode> {
  for (const n of nodes) {
    yield n;
    yield* walk(n.children);
  }
}

describe('missing items', () => {
  test('the list follows the item list: new items made, kept items keep tick, remark and order, dropped ones deleted', async () => {
    app = await checksApp(server);
    // The remark and the order 0 are values that a newly made item would not be expected to have,
    // so finding them again shows that the item was kept, not rebuilt.
    const kept = await existingItem('brandblusser', { ticked: true, remark: 'leeg', order: 0 });
    const dropped = await existingItem('reservewiel');
    await app.run('VoertuigInspectie.SUB_Open_MissenErNogSpullen');

    expect(app.stack().at(-1)).toBe('VoertuigInspectie.MissenErNogSpullen');
    expect(app.screenViews().at(-1)).toEqual({ screen_name: 'MissenErNogSpullen', screen_class: 'VoertuigInspectie.MissenErNogSpullen' });
    expect(app.inspection.get('ToonMissendMateriaal')).toBe(true);
    expect(app.inspection.isDirty).toBe(false);
    const list = await items();
    // Five is the kept item plus four new ones; `reservewiel` is no longer among them.
    expect(list).toHaveLength(5);
    expect(list).toContain(kept);
    expect([kept.get('Aangevinkt'), kept.get('Toelichting'), kept.get('Volgorde')]).toEqual([true, 'leeg', 0]);
    expect(await app.phone.store.get(dropped.guid)).toBeNull();
    // New items wait for "Continue" to be stored.
    expect(list.filter((i) => !i.isCommitted)).toHaveLength(4);
    // Rows by order: the kept item first (order 0), the others by their configured order.
    expect(app.driver.findAll('textMateriaal').map((n) => (n.kind === 'text' ? n.text : ''))).toEqual([
      'Brandblusser',
      'Gevarendriehoek',
      'Verbanddoos',
      'Veiligheidshesje',
      'Spanbanden',
    ]);
    // Only the kept item is ticked, so only its row shows a remark box.
    expect(app.driver.findAll('textBoxToelichting')).toHaveLength(1);
  });

  test('entering the step again keeps every item and its values', async () => {
    app = await checksApp(server);
    await app.run('VoertuigInspectie.SUB_Open_MissenErNogSpullen');
    const first = await items();
    await app.driver.tap('containerToggle');
    // Leaves without pressing "Continue", so the tick has to survive without that flow storing it.
    await app.driver.back();
    await app.run('VoertuigInspectie.SUB_Open_MissenErNogSpullen');
    const again = await items();
    // Compared as sets, because the order in which the store returns the items is of no interest
    // here.
    expect(new Set(again)).toEqual(new Set(first));
    expect(again.filter((i) => i.get('Aangevinkt'))).toHaveLength(1);
  });

  test('a tapped row ticks; its remark box shows only while ticked and lies outside the tap area', async () => {
    app = await checksApp(server);
    await app.run('VoertuigInspectie.SUB_Open_MissenErNogSpullen');
    expect(app.driver.exists('textBoxToelichting')).toBe(false);
    await app.driver.tap('containerToggle');
    const toggle = app.driver.findAll('containerToggle')[0];
    const box = app.driver.find('textBoxToelichting');
    // Checks the tree, not the position on screen: a remark box inside the toggle container would
    // untick the row when tapped.
    expect([...walk(toggle.children)].some((n) => n.id === box.id)).toBe(false);
    expect(box.kind === 'textBox' && [box.label, box.maxLength]).toEqual(['Geef toelichting', 200]);
    await app.driver.type('textBoxToelichting', 'x'.repeat(250));
    // Of the 250 characters typed, 200 remain, the box's maximum length.
    expect((await items()).find((i) => i.get('Aangevinkt'))?.get('Toelichting')).toHaveLength(200);
    expect(app.driver.exists('textBoxToelichting')).toBe(true);
  });

  test('"Continue" stores ticks and the text still being typed, clears unticked remarks, then marks the step and opens the explanation', async () => {
    app = await checksApp(server);
    // Starts with the trail done through 8, so the 9 expected at the end shows that this step was
    // added.
    await app.setTrail(8);
    await app.run('VoertuigInspectie.SUB_Open_MissenErNogSpullen');
    // The second row gets a remark and is unticked again; the first is ticked and its remark is still being typed.
    await tapRow(1);
    await app.driver.type('textBoxToelichting', 'weg');
    await tapRow(1);
    await tapRow(0);
    // `end: false` leaves the field in editing, so the test covers text that has not been
    // confirmed when the button is tapped.
    await app.driver.type('textBoxToelichting', 'ontbreekt', { end: false });
    const list = (await items()).sort((a, b) => (a.get('Volgorde') ?? 0) - (b.get('Volgorde') ?? 0));
    // Unticking alone keeps the remark; it is "Continue" that clears it.
    expect(list[1].get('Toelichting')).toBe('weg');

    const seenAtTrail: boolean[] = [];
    // At each commit of the trail, notes whether the inspection or an item was still unsaved. The
    // expected `[false]` means one commit, with everything stored before it. In the reverse order,
    // an interruption between the two could leave the step marked as done with its answers lost.
    const stop = app.phone.store.subscribeEntity(TrailAfgerond.name, (e) => {
      if (e.kind === 'committed') seenAtTrail.push(app.inspection.isDirty || list.some((i) => i.isDirty || !i.isCommitted));
    });
    await app.driver.tap('actionButtonGaVerder');
    stop();

    expect(seenAtTrail).toEqual([false]);
    expect(list[0].get('Toelichting')).toBe('ontbreekt');
    expect(list[1].get('Toelichting')).toBeNull();
    expect(list.every((i) => i.isCommitted && !i.isDirty)).toBe(true);
    expect(app.inspection.get('HeeftMissendMateriaal')).toBe(true);
    expect(doneThrough(await app.trail())).toBe(9);
    expect(app.stack().slice(-2)).toEqual(['VoertuigInspectie.MissenErNogSpullen', 'VoertuigInspectie.GeefEenToelichting']);
  });

  test('from the summary (explanation done) "Continue" stores, sets the flag and returns to the summary, trail unchanged', async () => {
    app = await checksApp(server);
    // Done through 10 includes the explanation, which is why "Continue" leads to the summary here
    // and to the explanation in the test above.
    await app.setTrail(10);
    // Set to true beforehand, so that the false expected below proves "Continue" works the flag
    // out anew.
    app.inspection.set('HeeftMissendMateriaal', true);
    // Opens the page directly, without the flow that makes the items, so the list is empty.
    await app.run('VoertuigInspectie.SUB_MissenErNogSpullen_OpenPage');
    expect(app.driver.findAll('containerToggle')).toHaveLength(0);
    await app.driver.tap('actionButtonGaVerder');
    expect(app.inspection.get('HeeftMissendMateriaal')).toBe(false);
    expect(app.inspection.isDirty).toBe(false);
    expect(doneThrough(await app.trail())).toBe(10);
    expect(app.stack().slice(-2)).toEqual(['VoertuigInspectie.MissenErNogSpullen', 'VoertuigInspectie.Samenvatting']);
  });

  test('without items on the phone the page is skipped: existing items deleted, nothing to show, on to the explanation', async () => {
    app = await checksApp(server);
    await existingItem('brandblusser', { ticked: true });
    // Empties the phone's own item list after the existing item was stored, so that item no longer
    // matches anything.
    await app.phone.store.clearEntity(Materiaal);
    await app.run('VoertuigInspectie.SUB_Open_MissenErNogSpullen');
    expect(await items()).toHaveLength(0);
    expect([app.inspection.get('ToonMissendMateriaal'), app.inspection.get('HeeftMissendMateriaal')]).toEqual([false, false]);
    expect(app.stack()).not.toContain('VoertuigInspectie.MissenErNogSpullen');
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.GeefEenToelichting');
    // A skipped page still counts as a finished step: the trail reaches 9 without "Continue" being
    // pressed.
    expect(doneThrough(await app.trail())).toBe(9);
  });

  test.each([
    ['en_US', 'Fire extinguisher', 'Geef toelichting'],
    ['de_DE', 'Feuerlöscher', 'Geef toelichting'],
  ])('in %s the names are in that language, an item without one stays unnamed; the remark label falls back to Dutch', async (language, name, label) => {
    app = await checksApp(server, { language });
    const vest = await app.phone.store.get(configured('veiligheidshesje'));
    // Blanks only the English and German names. The Dutch one stays, so the empty text expected
    // below shows that names, unlike the remark label, do not fall back to Dutch.
    vest?.set('Value_en_US' as never, '' as never);
    vest?.set('Value_de_DE' as never, '' as never);
    await app.run('VoertuigInspectie.SUB_Open_MissenErNogSpullen');
    const texts = app.driver.findAll('textMateriaal').map((n) => (n.kind === 'text' ? n.text : ''));
    expect(texts).toContain(name);
    // Index 3 is the vest's place in the configured order, after the extinguisher, the triangle
    // and the first-aid kit.
    expect(texts[3]).toBe('');
    await app.driver.tap('containerToggle');
    expect(app.driver.find('textBoxToelichting').kind === 'textBox' && (app.driver.find('textBoxToelichting') as { label: string }).label).toBe(label);
  });
});
