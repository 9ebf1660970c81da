// The missing-items step: the inspection's items built from the item list on the phone, the page
// shown or skipped, and the continue flow that stores ticks and remarks.
import type { InspectieRecord, MissendMateriaalRecord } from '../../domain/records';
import type { Device } from '../../domain/DeviceManagement';
import {
  Materiaal,
  MissendMateriaal,
  MissendMateriaal_Inspectie,
  MissendMateriaal_Materiaal,
} from '../../domain/VoertuigInspectie';
import { Materiaal as ConfiguredItem } from '../../domain/VoertuigInspectieConfiguratie';
import type { FlowContext } from '../../platform/flow/context';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';
import { createRecord, markStepsFinished, openLoggedPage, returnedToSummary, STEP_DONE, STEP_OPENERS } from '../common';

/**
 * One parameter shape serves every flow of this step, and each flow reads just the fields it
 * needs. All fields are optional and nullable, so a flow has to cope with a missing inspection
 * itself.
 */
type Params = {
  Inspectie?: InspectieRecord | null;
  Device?: ModelObject<typeof Device> | null;
  Materiaal?: ModelObject<typeof ConfiguredItem> | null;
  MissendMateriaal?: MissendMateriaalRecord | null;
};

const PAGE = 'VoertuigInspectie.MissenErNogSpullen';

/**
 * Returns the items in whatever order the store gives them; the list shown on the page is sorted
 * in DS_MissendMateriaal. The rebuild, the lookup and the continue flow all find the items through
 * this one association.
 */
async function itemsOf(ctx: FlowContext, inspection: InspectieRecord): Promise<MissendMateriaalRecord[]> {
  return ctx.store.retrieveByAssociation(inspection, MissendMateriaal_Inspectie);
}

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    [STEP_OPENERS.missingItems]: Flow<Params, void>;
    'VoertuigInspectie.SUB_Inspectie_CreateMissendMateriaalList': Flow<Params, void>;
    'VoertuigInspectie.SUB_Materiaal_FetchOrCreate_MissendMateriaal': Flow<Params, MissendMateriaalRecord | null>;
    'VoertuigInspectie.SUB_MissenErNogSpullen_OpenPage': Flow<Params, void>;
    'VoertuigInspectie.DS_MissendMateriaal': Flow<Params, MissendMateriaalRecord[]>;
    'VoertuigInspectie.ACT_MissendMateriaal_Toggle': Flow<Params, void>;
    'VoertuigInspectie.ACT_MissenErNogSpullen_GaVerder': Flow<Params, void>;
  }
}

// The list has to be rebuilt first, because the rebuild sets the ToonMissendMateriaal flag that
// decides the branch below. Without an inspection the flag reads as undefined, so the page is
// skipped and the continue flow runs.
registerFlow(STEP_OPENERS.missingItems, async (ctx, { Inspectie, Device }) => {
  await ctx.call('VoertuigInspectie.SUB_Inspectie_CreateMissendMateriaalList', { Inspectie });
  if (Inspectie?.get('ToonMissendMateriaal') === true) {
    await ctx.call('VoertuigInspectie.SUB_MissenErNogSpullen_OpenPage', { Inspectie, Device });
  } else {
    await ctx.call('VoertuigInspectie.ACT_MissenErNogSpullen_GaVerder', { Inspectie, Device });
  }
});

// Brings the inspection's items in line with the item list, keeping what was already filled in.
// With items for B and C and a list that now names A and B, B stays with its tick and remark, A is
// created and C is deleted.
registerFlow('VoertuigInspectie.SUB_Inspectie_CreateMissendMateriaalList', async (ctx, { Inspectie }) => {
  if (!Inspectie) return;
  const list = (await ctx.store.retrieve(Materiaal)).objects;
  // Read before the loop, so items created below are not in this array and cannot be taken for
  // leftovers.
  const existing = await itemsOf(ctx, Inspectie);
  const current = new Set<MissendMateriaalRecord>();
  for (const element of list) {
    const key = element.get('TranslationGUID');
    // An element that no configured item describes has no name to ask about: it is left out.
    if (key === null) continue;
    // The list element and the configured item are separate records linked only by an equal
    // TranslationGUID; if several configured items share it, the first one returned is used.
    const [configured] = (
      await ctx.store.retrieve(ConfiguredItem, { where: { kind: 'compare', path: ['TranslationGUID'], op: 'equals', value: key }, limit: 1 })
    ).objects;
    if (!configured) continue;
    const item = await ctx.call('VoertuigInspectie.SUB_Materiaal_FetchOrCreate_MissendMateriaal', { Materiaal: configured, Inspectie });
    if (item) current.add(item);
  }
  // Set membership goes by object identity, so this relies on the store handing out the same
  // record object here and in the lookup flow. A second item for the same configured item is
  // dropped too, since the lookup returns just the first.
  const dropped = existing.filter((item) => !current.has(item));
  if (dropped.length) await ctx.store.delete(dropped);
  // An empty list, or one without any configured match, gives false, which makes the opener pass
  // over the page.
  Inspectie.set('ToonMissendMateriaal', current.size > 0);
  await ctx.store.commit(Inspectie);
});

// Finds the item by the guid it references, so a repeated visit to the step reuses the existing
// record with its tick and remark.
registerFlow('VoertuigInspectie.SUB_Materiaal_FetchOrCreate_MissendMateriaal', async (ctx, { Materiaal: configured, Inspectie }) => {
  if (!Inspectie) return null;
  const found = (await itemsOf(ctx, Inspectie)).find((item) => item.getReference(MissendMateriaal_Materiaal) === (configured?.guid ?? null));
  if (found) return found;
  const item = createRecord(ctx, MissendMateriaal);
  // The position is copied when the item is created and is not refreshed for an item found above.
  // This flow does not commit the new item; the continue flow commits the items together.
  item.set('Volgorde', configured?.get('Volgorde') ?? null);
  item.setReference(MissendMateriaal_Inspectie, Inspectie);
  item.setReference(MissendMateriaal_Materiaal, configured ?? null);
  return item;
});

registerFlow('VoertuigInspectie.SUB_MissenErNogSpullen_OpenPage', async (ctx, { Inspectie, Device }) => {
  await openLoggedPage(ctx, PAGE, { Inspectie, Device });
});

registerFlow('VoertuigInspectie.DS_MissendMateriaal', async (ctx, { Inspectie }) => {
  if (!Inspectie) return [];
  // An item without a creation time counts as time 0 and comes first among items of equal
  // position.
  const time = (i: MissendMateriaalRecord) => i.get('Aangemaakt')?.getTime() ?? 0;
  // Items without a position go to the end: positions 2, none and 1 are shown as 1, 2, none. Two
  // items without one differ by 0, so their creation time decides.
  const order = (i: MissendMateriaalRecord) => i.get('Volgorde') ?? Number.MAX_SAFE_INTEGER;
  return (await itemsOf(ctx, Inspectie)).sort((a, b) => order(a) - order(b) || time(a) - time(b));
});

// An unset tick counts as not ticked, so the first tap gives true and the next false. Nothing is
// committed here, and the remark stays, so unticking and ticking again before continuing does not
// lose it.
registerFlow('VoertuigInspectie.ACT_MissendMateriaal_Toggle', async (_ctx, { MissendMateriaal: item }) => {
  item?.set('Aangevinkt', item.get('Aangevinkt') !== true);
});

registerFlow('VoertuigInspectie.ACT_MissenErNogSpullen_GaVerder', async (ctx, { Inspectie, Device }) => {
  // Ticks, remarks and the inspection's flag are stored before the trail says the step is done
  // and before the next page opens, so neither a restart nor that page sees them unsaved.
  if (Inspectie) {
    const items = await itemsOf(ctx, Inspectie);
    // A remark only has meaning for a ticked item, so remarks of unticked items are emptied before
    // the commit.
    for (const item of items) if (item.get('Aangevinkt') !== true) item.set('Toelichting', null);
    if (items.length) await ctx.store.commit(items);
    Inspectie.set(
      'HeeftMissendMateriaal',
      items.some((item) => item.get('Aangevinkt') === true),
    );
    await ctx.store.commit(Inspectie);
  }
  // When this reports a return to the summary, the flow ends here: the trail is not marked and the
  // explanation step is not opened.
  if (await returnedToSummary(ctx, Inspectie ?? null, Device ?? null)) return;
  await markStepsFinished(ctx, Inspectie ?? null, STEP_DONE.missingItems);
  await ctx.call(STEP_OPENERS.explanation, { Inspectie, Device });
});
