// The parts phase: parts generated per vehicle from its type's configuration, then either the
// mandatory walk-around over every part of every vehicle or the walk over the ticked parts, and
// the part drawing reached from the summary. The walks keep no position of their own: each press
// decides from the part on the page.
import type { DeviceRecord, InspectieObjectRecord, InspectieOnderdeelRecord, InspectieRecord } from '../../domain/records';
import { Device_Bedrijf } from '../../domain/DeviceManagement';
import { Vloot_TypeVoertuig } from '../../domain/FleetManagement';
import {
  ImageMarkerHelper,
  InspectieObject_Inspectie,
  InspectieObject_Vloot,
  InspectieOnderdeel,
  InspectieOnderdeel_InspectieObject,
  InspectieOnderdeel_InspectieOnderdeelConfig,
  Instellingen_Bedrijf,
} from '../../domain/VoertuigInspectie';
import { InspectieOnderdeelConfig_TypeVoertuig } from '../../domain/VoertuigInspectieConfiguratie';
import type { FlowContext } from '../../platform/flow/context';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import { createRecord, openLoggedPage } from '../common';
import { one, reverse } from './bookkeeping';

/** Vehicles and parts, both kept in their `Volgorde`. */
type Ordered = { get(attr: 'Volgorde'): number | null };

/**
 * The three drawing pages differ in what their footer does next: continue the walk-around, go to
 * the next ticked part, or return to the summary.
 */
export const RONDLOPEN_PAGE = 'VoertuigInspectie.InspectieOnderdeel_RondlopenVerplicht';
export const WAARZIEJESCHADE_PAGE = 'VoertuigInspectie.InspectieOnderdeel_WaarZieJeSchade';
export const SAMENVATTING_PAGE = 'VoertuigInspectie.InspectieOnderdeel_Samenvatting';
/**
 * The flow both walks end in, whether after the last part or because there was nothing to show.
 */
const END_OF_PARTS = 'VoertuigInspectie.SUB_Inspectie_IsErSchadeOpslaan';

/**
 * A missing `Volgorde` counts as 0 and therefore sorts before 1.
 */
const volgorde = (o: Ordered): number => o.get('Volgorde') ?? 0;
/**
 * Sorts a copy, because `sort` would otherwise reorder the caller's list. Entries with an equal
 * `Volgorde` keep the order they came in.
 */
const ascending = <O extends Ordered>(list: O[]): O[] => [...list].sort((a, b) => volgorde(a) - volgorde(b));

/** The first of `list` with a `Volgorde` strictly greater (or lower, descending) than `than`. */
function nextAfter<O extends Ordered>(list: O[], than: number, direction: 'up' | 'down' = 'up'): O | null {
  // With 1, 2 and 4 in the list and 2 as `than`, up gives 4 and down gives 1. The comparison is
  // strict, so an entry sharing the current `Volgorde` is skipped; the numbers must differ within
  // a list for each entry to be reached.
  const sorted = ascending(list);
  if (direction === 'up') return sorted.find((o) => volgorde(o) > than) ?? null;
  // Reversing in place is harmless here, since `ascending` has already made a new array.
  return sorted.reverse().find((o) => volgorde(o) < than) ?? null;
}

/**
 * Without a company, a settings record or a filled-in value the answer is false. If a company has
 * several settings records, the first one returned counts.
 */
async function walkAroundRequired(ctx: FlowContext, device: DeviceRecord | null): Promise<boolean> {
  const company = await one(ctx, device, Device_Bedrijf);
  const settings = company ? (await reverse(ctx, company, Instellingen_Bedrijf))[0] : null;
  return settings?.get('RondomHetVoertuigLopenVerplicht') === true;
}

async function openDrawing(ctx: FlowContext, page: string, part: InspectieOnderdeelRecord, device: DeviceRecord | null, inspectie: InspectieRecord | null): Promise<void> {
  // A new helper for each opening, so that a marker placed on one drawing does not turn up on the
  // next.
  const helper = ctx.store.create(ImageMarkerHelper);
  await openLoggedPage(ctx, page, { InspectieOnderdeel: part, ImageMarkerHelper: helper, Device: device, Inspectie: inspectie });
}

/**
 * Climbs from the part to its vehicle and on to the inspection. Either can be null, and callers
 * have to check before they go on.
 */
async function vehicleAndInspection(ctx: FlowContext, part: InspectieOnderdeelRecord): Promise<{ vehicle: InspectieObjectRecord | null; inspectie: InspectieRecord | null }> {
  const vehicle = await one(ctx, part, InspectieOnderdeel_InspectieObject);
  return { vehicle, inspectie: await one(ctx, vehicle, InspectieObject_Inspectie) };
}

// ---- Generation and the choice of walk

declare module '../../platform/flow/catalogue' {
  // Most of these flows return nothing and hand over by calling the next flow or opening a page.
  // `SUB_InspectieObject_OpenVolgende_InspectieOnderdeel` is the one that returns a part.
  interface FlowCatalogue {
    'VoertuigInspectie.SUB_InspectieObject_GenereerInspectieOnderdelen': Flow<{ InspectieObject: InspectieObjectRecord; Device: DeviceRecord | null; AltijdNieuweOnderdelen: boolean }, void>;
    'VoertuigInspectie.SUB_Inspectie_OpenOnderdelenInspectie': Flow<{ Inspectie?: InspectieRecord | null; Device?: DeviceRecord | null }, void>;
    'VoertuigInspectie.SUB_InspectieOnderdeel_BepaalFlow': Flow<{ Inspectie: InspectieRecord; Device: DeviceRecord | null }, void>;
    'VoertuigInspectie.SUB_Inspectie_StartRondlopenVerplicht': Flow<{ Inspectie: InspectieRecord; Device: DeviceRecord | null }, void>;
    'VoertuigInspectie.SUB_InspectieObject_OpenEersteOnderdeel': Flow<{ Device: DeviceRecord | null; InspectieObject: InspectieObjectRecord; Inspectie: InspectieRecord }, void>;
    'VoertuigInspectie.ACT_InspectieOnderdeel_GaVerder_RondlopenVerplicht': Flow<{ InspectieOnderdeel: InspectieOnderdeelRecord; Device: DeviceRecord | null }, void>;
    'VoertuigInspectie.SUB_InspectieOnderdeel_CheckVolgendOnderdeel': Flow<{ Device: DeviceRecord | null; InspectieOnderdeel: InspectieOnderdeelRecord }, void>;
    'VoertuigInspectie.SUB_InspectieOnderdeel_OpenVolgendOnderdeel': Flow<{ Device: DeviceRecord | null; InspectieOnderdeel: InspectieOnderdeelRecord }, void>;
    'VoertuigInspectie.SUB_InspectieObject_OpenObject': Flow<{ Inspectie: InspectieRecord; Device: DeviceRecord | null; InspectieObject: InspectieObjectRecord | null }, void>;
    'VoertuigInspectie.ACT_InspectieOnderdeel_GaVerder_WaarZieJeSchade': Flow<{ InspectieOnderdeel: InspectieOnderdeelRecord; Device: DeviceRecord | null }, void>;
    'VoertuigInspectie.SUB_InspectieOnderdeel_CheckFlow_WaarZieJeSchade': Flow<{ Device: DeviceRecord | null; InspectieOnderdeel: InspectieOnderdeelRecord }, void>;
    'VoertuigInspectie.SUB_InspectieObject_OpenVolgende_InspectieOnderdeel': Flow<{ InspectieObject: InspectieObjectRecord; InspectieOnderdeel: InspectieOnderdeelRecord }, InspectieOnderdeelRecord | null>;
    'VoertuigInspectie.ACT_InspectieOnderdeel_GaVerderSamenvatting': Flow<{ Device: DeviceRecord | null; InspectieOnderdeel: InspectieOnderdeelRecord }, void>;
  }
}

registerFlow(
  'VoertuigInspectie.SUB_InspectieObject_GenereerInspectieOnderdelen',
  async (ctx, { InspectieObject: vehicle, Device, AltijdNieuweOnderdelen }) => {
    // A vehicle that has any part is left alone, which makes repeated calls harmless and keeps
    // ticks and reports on existing parts.
    if ((await reverse(ctx, vehicle, InspectieOnderdeel_InspectieObject)).length > 0) return;
    // Parts are made when the walk-around is required or the caller insists. Only when neither
    // holds does the flow stop here.
    if (!(await walkAroundRequired(ctx, Device)) && !AltijdNieuweOnderdelen) return;
    const vloot = await one(ctx, vehicle, InspectieObject_Vloot);
    const type = await one(ctx, vloot, Vloot_TypeVoertuig);
    if (!type) return;
    for (const config of await reverse(ctx, type, InspectieOnderdeelConfig_TypeVoertuig)) {
      const part = createRecord(ctx, InspectieOnderdeel);
      // This reference is needed later: the jump flag is not copied to the part but read from the
      // configuration during the walk.
      part.setReference(InspectieOnderdeel_InspectieOnderdeelConfig, config.guid);
      part.setReference(InspectieOnderdeel_InspectieObject, vehicle.guid);
      // `Volgorde` and `Onderdeel` are copied, so a later change to the configuration does not
      // reorder parts that already exist.
      part.set('Volgorde', config.get('Volgorde'));
      part.set('Onderdeel', config.get('Onderdeel'));
      await ctx.store.commit(part);
    }
  },
);

// Generates the parts of all vehicles before choosing a walk, so the damage question can offer
// them at once. Without an inspection nothing happens.
registerFlow('VoertuigInspectie.SUB_Inspectie_OpenOnderdelenInspectie', async (ctx, { Inspectie, Device = null }) => {
  if (!Inspectie) return;
  for (const vehicle of await reverse(ctx, Inspectie, InspectieObject_Inspectie)) {
    await ctx.call('VoertuigInspectie.SUB_InspectieObject_GenereerInspectieOnderdelen', {
      InspectieObject: vehicle,
      Device,
      AltijdNieuweOnderdelen: true,
    });
  }
  await ctx.call('VoertuigInspectie.SUB_InspectieOnderdeel_BepaalFlow', { Inspectie, Device });
});

// Generates nothing itself. On the walk-around branch each vehicle gets missing parts as the walk
// enters it, while the damage question works with the parts that are there.
registerFlow('VoertuigInspectie.SUB_InspectieOnderdeel_BepaalFlow', async (ctx, { Inspectie, Device }) => {
  if (await walkAroundRequired(ctx, Device)) {
    await ctx.call('VoertuigInspectie.SUB_Inspectie_StartRondlopenVerplicht', { Inspectie, Device });
    return;
  }
  await openLoggedPage(ctx, 'VoertuigInspectie.WaarZieJeSchade', { Inspectie, Device });
});

// ---- The mandatory walk-around

registerFlow(
  'VoertuigInspectie.SUB_Inspectie_StartRondlopenVerplicht',
  async (ctx, { Inspectie, Device }) => {
    // The vehicle with the lowest `Volgorde` starts the walk; an inspection without vehicles goes
    // straight to the end step.
    const [first] = ascending(await reverse(ctx, Inspectie, InspectieObject_Inspectie));
    if (!first) {
      await ctx.call(END_OF_PARTS, { Inspectie, Device });
      return;
    }
    await ctx.call('VoertuigInspectie.SUB_InspectieObject_OpenEersteOnderdeel', { Device, InspectieObject: first, Inspectie });
  },
);

registerFlow(
  'VoertuigInspectie.SUB_InspectieObject_OpenEersteOnderdeel',
  async (ctx, { Device, InspectieObject: vehicle, Inspectie }) => {
    // Does nothing when the parts were generated beforehand. Passing false is enough, as the
    // walk-around setting itself allows generation.
    await ctx.call('VoertuigInspectie.SUB_InspectieObject_GenereerInspectieOnderdelen', {
      InspectieObject: vehicle,
      Device,
      AltijdNieuweOnderdelen: false,
    });
    // Read after the generation step, so that parts created just now are found.
    const [first] = ascending(await reverse(ctx, vehicle, InspectieOnderdeel_InspectieObject));
    // A vehicle without parts has no drawing: the walk goes past it.
    if (!first) return afterVehicle(ctx, Device, vehicle, Inspectie);
    await openDrawing(ctx, RONDLOPEN_PAGE, first, Device, Inspectie);
  },
);

/** A vehicle's jump part: of its parts whose configured part is flagged, the lowest in order. */
async function jumpPartOf(ctx: FlowContext, vehicle: InspectieObjectRecord): Promise<InspectieOnderdeelRecord | null> {
  // With parts 1 to 4 and flags on 2 and 3, this returns part 2. Part 3 is then treated as an
  // ordinary part, so a vehicle is left at most once.
  for (const part of ascending(await reverse(ctx, vehicle, InspectieOnderdeel_InspectieObject))) {
    const config = await one(ctx, part, InspectieOnderdeel_InspectieOnderdeelConfig);
    if (config?.get('SpringHiernaNaarVolgendeObject') === true) return part;
  }
  return null;
}

/**
 * A vehicle's own parts are done. Without a jump part the later vehicles have not been walked
 * yet, so the walk goes on to the next one; after a jump part it returns to the nearest earlier
 * vehicle that was left at its jump part, or ends.
 */
async function afterVehicle(ctx: FlowContext, device: DeviceRecord | null, vehicle: InspectieObjectRecord, inspectie: InspectieRecord): Promise<void> {
  const vehicles = await reverse(ctx, inspectie, InspectieObject_Inspectie);
  // A vehicle with a jump part had its later vehicles walked when it was left there, so going
  // forward again would repeat them. The walk then looks back only.
  if (!(await jumpPartOf(ctx, vehicle))) {
    const later = nextAfter(vehicles, volgorde(vehicle));
    if (later) {
      await ctx.call('VoertuigInspectie.SUB_InspectieObject_OpenEersteOnderdeel', { Device: device, InspectieObject: later, Inspectie: inspectie });
      return;
    }
  }
  // Looks back from the nearest vehicle. One without a jump part was finished in a single pass and
  // is skipped; for A with a jump part, B without and C just done, the search passes B and resumes
  // A.
  let earlier = nextAfter(vehicles, volgorde(vehicle), 'down');
  while (earlier) {
    const jump = await jumpPartOf(ctx, earlier);
    if (jump) {
      // Resumes with the part after the jump part. If the jump part was the vehicle's last, that
      // flow comes back here for the earlier vehicle, so the search moves on towards the first
      // one.
      await ctx.call('VoertuigInspectie.SUB_InspectieOnderdeel_OpenVolgendOnderdeel', { Device: device, InspectieOnderdeel: jump });
      return;
    }
    earlier = nextAfter(vehicles, volgorde(earlier), 'down');
  }
  await ctx.call(END_OF_PARTS, { Inspectie: inspectie, Device: device });
}

registerFlow(
  'VoertuigInspectie.ACT_InspectieOnderdeel_GaVerder_RondlopenVerplicht',
  (ctx, { InspectieOnderdeel, Device }) => ctx.call('VoertuigInspectie.SUB_InspectieOnderdeel_CheckVolgendOnderdeel', { Device, InspectieOnderdeel }),
);

// Handles a press on a walk-around drawing. Only the vehicle's jump part leads away, and only if a
// later vehicle exists; otherwise the walk stays in the vehicle, as with the flagged part of a
// sole vehicle.
registerFlow(
  'VoertuigInspectie.SUB_InspectieOnderdeel_CheckVolgendOnderdeel',
  async (ctx, { Device, InspectieOnderdeel: part }) => {
    const { vehicle, inspectie } = await vehicleAndInspection(ctx, part);
    const jump = vehicle ? await jumpPartOf(ctx, vehicle) : null;
    // Compares the objects themselves, so the part on the page has to be the same object that the
    // store returns for the vehicle.
    if (vehicle && inspectie && jump === part) {
      const later = nextAfter(await reverse(ctx, inspectie, InspectieObject_Inspectie), volgorde(vehicle));
      if (later) {
        await ctx.call('VoertuigInspectie.SUB_InspectieObject_OpenEersteOnderdeel', { Device, InspectieObject: later, Inspectie: inspectie });
        return;
      }
    }
    await ctx.call('VoertuigInspectie.SUB_InspectieOnderdeel_OpenVolgendOnderdeel', { Device, InspectieOnderdeel: part });
  },
);

// Deliberately does not look at the jump flag. `afterVehicle` calls it with a jump part to resume
// behind it, and a check here would send the walk forward to the later vehicles again.
registerFlow(
  'VoertuigInspectie.SUB_InspectieOnderdeel_OpenVolgendOnderdeel',
  async (ctx, { Device, InspectieOnderdeel: part }) => {
    const { vehicle, inspectie } = await vehicleAndInspection(ctx, part);
    // A part that has lost its vehicle or inspection has no next step, so the press leaves the
    // page as it is.
    if (!vehicle || !inspectie) return;
    const next = nextAfter(await reverse(ctx, vehicle, InspectieOnderdeel_InspectieObject), volgorde(part));
    if (next) {
      await openDrawing(ctx, RONDLOPEN_PAGE, next, Device, inspectie);
      return;
    }
    await afterVehicle(ctx, Device, vehicle, inspectie);
  },
);

// ---- The walk over the ticked parts

const ticked = (parts: InspectieOnderdeelRecord[]) => ascending(parts.filter((p) => p.get('Aangevinkt') === true));

// Opens the first ticked part of this vehicle or passes on to the next one. If A has no ticks and
// B has 3 and 1 ticked, the call for A calls itself for B and opens B1.
registerFlow(
  'VoertuigInspectie.SUB_InspectieObject_OpenObject',
  async (ctx, { Inspectie, Device, InspectieObject: vehicle }) => {
    if (!vehicle) {
      await ctx.call(END_OF_PARTS, { Inspectie, Device });
      return;
    }
    const [first] = ticked(await reverse(ctx, vehicle, InspectieOnderdeel_InspectieObject));
    if (first) {
      await openDrawing(ctx, WAARZIEJESCHADE_PAGE, first, Device, Inspectie);
      return;
    }
    // The next vehicle has a strictly greater `Volgorde`, so the repeated calls come to an end.
    const next = nextAfter(await reverse(ctx, Inspectie, InspectieObject_Inspectie), volgorde(vehicle));
    if (next) {
      await ctx.call('VoertuigInspectie.SUB_InspectieObject_OpenObject', { Inspectie, Device, InspectieObject: next });
      return;
    }
    await ctx.call(END_OF_PARTS, { Inspectie, Device });
  },
);

registerFlow(
  'VoertuigInspectie.ACT_InspectieOnderdeel_GaVerder_WaarZieJeSchade',
  (ctx, { InspectieOnderdeel, Device }) => ctx.call('VoertuigInspectie.SUB_InspectieOnderdeel_CheckFlow_WaarZieJeSchade', { Device, InspectieOnderdeel }),
);

registerFlow(
  'VoertuigInspectie.SUB_InspectieOnderdeel_CheckFlow_WaarZieJeSchade',
  async (ctx, { Device, InspectieOnderdeel: part }) => {
    // Saves what was changed on the drawing before the walk moves on, also when no further part
    // follows.
    await ctx.store.commit(part);
    const { vehicle, inspectie } = await vehicleAndInspection(ctx, part);
    if (!vehicle || !inspectie) return;
    const next = await ctx.call('VoertuigInspectie.SUB_InspectieObject_OpenVolgende_InspectieOnderdeel', {
      InspectieObject: vehicle,
      InspectieOnderdeel: part,
    });
    if (next) {
      await openDrawing(ctx, WAARZIEJESCHADE_PAGE, next, Device, inspectie);
      return;
    }
    // Reached when the vehicle has no later ticked part. `OpenObject` then skips following
    // vehicles without ticks and ends the walk if none is left.
    const nextVehicle = nextAfter(await reverse(ctx, inspectie, InspectieObject_Inspectie), volgorde(vehicle));
    if (nextVehicle) {
      await ctx.call('VoertuigInspectie.SUB_InspectieObject_OpenObject', { Inspectie: inspectie, Device, InspectieObject: nextVehicle });
      return;
    }
    await ctx.call(END_OF_PARTS, { Inspectie: inspectie, Device });
  },
);

// Opens no page: it returns the next ticked part, or null after the last. The given part serves
// only as a position and need not be ticked itself; from part 2 with 1 and 3 ticked, the answer is
// 3.
registerFlow(
  'VoertuigInspectie.SUB_InspectieObject_OpenVolgende_InspectieOnderdeel',
  async (ctx, { InspectieObject: vehicle, InspectieOnderdeel: part }) =>
    ticked(await reverse(ctx, vehicle, InspectieOnderdeel_InspectieObject)).find((p) => volgorde(p) > volgorde(part)) ?? null,
);

// ---- From the summary

registerFlow(
  'VoertuigInspectie.ACT_InspectieOnderdeel_GaVerderSamenvatting',
  async (ctx, { Device, InspectieOnderdeel: part }) => {
    // Committed before the save below, so that the inspection is not saved ahead of the part's own
    // changes.
    await ctx.store.commit(part);
    const { inspectie } = await vehicleAndInspection(ctx, part);
    // Runs before the summary opens, so that the summary starts from the damage flag just
    // recorded. Without an inspection the save is skipped, yet the summary flow is still called,
    // with null.
    if (inspectie) await ctx.call('VoertuigInspectie.SUB_Inspectie_OnderdelenInspectieOpslaan', { Inspectie: inspectie });
    await ctx.call('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', { Inspectie: inspectie, Device });
  },
);
