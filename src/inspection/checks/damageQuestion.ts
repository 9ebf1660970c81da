// The damage question: every part of every vehicle as a row to tick; continuing walks the
// drawings of the ticked parts. Also the end of the parts phase, which both walks reach.
import type { InspectieObjectRecord, InspectieOnderdeelHelperRecord, InspectieOnderdeelRecord, InspectieRecord } from '../../domain/records';
import type { Device } from '../../domain/DeviceManagement';
import {
  InspectieObject_Inspectie,
  InspectieObject_Vloot,
  InspectieOnderdeel_InspectieObject,
  InspectieOnderdeel_InspectieOnderdeelConfig,
  InspectieOnderdeelHelper,
  InspectieOnderdeelHelper_InspectieOnderdeel,
} from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';
import { markStepsFinished, STEP_DONE, STEP_OPENERS } from '../common';

/**
 * One parameter shape serves all the flows below. Every field is optional and may be null, so each
 * flow has to cope with an absent object.
 */
type Params = {
  Inspectie?: InspectieRecord | null;
  Device?: ModelObject<typeof Device> | null;
  InspectieOnderdeelHelper?: InspectieOnderdeelHelperRecord | null;
  InspectieObjectList?: InspectieObjectRecord[] | null;
};

/**
 * A missing date counts as 0, so it sorts before any date after 1970.
 */
const time = (d: Date | null) => d?.getTime() ?? 0;
/**
 * A missing order number counts as the largest safe integer, so it sorts last, the opposite of a
 * missing date.
 */
const num = (n: number | null) => n ?? Number.MAX_SAFE_INTEGER;

/** Walk order: `Volgorde`, then `Aangemaakt`. */
function byWalkOrder(a: InspectieObjectRecord, b: InspectieObjectRecord): number {
  // Orders 1 and 2 give -1 and the dates are not looked at; orders 2 and 2 give 0, so `||` moves
  // on to the creation time. Two missing orders also give 0.
  return num(a.get('Volgorde')) - num(b.get('Volgorde')) || time(a.get('Aangemaakt')) - time(b.get('Aangemaakt'));
}

/**
 * Promises no order: callers that need the walk order must sort the result with `byWalkOrder`.
 */
async function vehiclesOf(ctx: FlowContext, inspection: InspectieRecord): Promise<InspectieObjectRecord[]> {
  return ctx.store.retrieveByAssociation(inspection, InspectieObject_Inspectie);
}

/**
 * Follows the helper row back to the part it stands for; null when the reference is not set or its
 * part is gone.
 */
async function partOf(ctx: FlowContext, row: InspectieOnderdeelHelperRecord): Promise<InspectieOnderdeelRecord | null> {
  const [part] = await ctx.store.retrieveByAssociation(row, InspectieOnderdeelHelper_InspectieOnderdeel);
  return part ?? null;
}

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.DS_WaarZieJeSchade_ToonLijst': Flow<Params, InspectieOnderdeelHelperRecord[]>;
    'VoertuigInspectie.ACT_WaarZieJeSchade_ToggleCheckbox': Flow<Params, void>;
    'VoertuigInspectie.OCH_InspeciteOnderdeelHelper_Aangevinkt': Flow<Params, void>;
    'VoertuigInspectie.SUB_InspectieObjectList_FetchSortedHead': Flow<Params, InspectieObjectRecord | null>;
    'VoertuigInspectie.SUB_Inspectie_FetchFirstInspectieObject': Flow<Params, InspectieObjectRecord | null>;
    'VoertuigInspectie.ACT_WaarZieJeSchade_GaVerder': Flow<Params, void>;
    'VoertuigInspectie.SUB_Inspectie_IsErSchadeOpslaan': Flow<Params, void>;
  }
}

// Creates fresh helper rows on each run and does not commit them. The tick is copied from the
// part, so a new run shows what the toggle flows wrote there. Each helper keeps a reference to its
// part, which is how those flows find their way back.
registerFlow('VoertuigInspectie.DS_WaarZieJeSchade_ToonLijst', async (ctx, { Inspectie }) => {
  if (!Inspectie) return [];
  const rows: InspectieOnderdeelHelperRecord[] = [];
  // Walking the vehicles in order matters for ties: the final sort is stable, so rows with equal
  // numbers keep the order in which they were added here.
  for (const vehicle of (await vehiclesOf(ctx, Inspectie)).sort(byWalkOrder)) {
    const [fleetVehicle] = await ctx.store.retrieveByAssociation(vehicle, InspectieObject_Vloot);
    const parts = await ctx.store.retrieveByAssociation(vehicle, InspectieOnderdeel_InspectieObject);
    for (const part of parts) {
      const [config] = await ctx.store.retrieveByAssociation(part, InspectieOnderdeel_InspectieOnderdeelConfig);
      const row = ctx.store.create(InspectieOnderdeelHelper);
      row.setReference(InspectieOnderdeelHelper_InspectieOnderdeel, part);
      row.set('Aangemaakt', part.get('Aangemaakt'));
      row.set('VoertuigOnderdeel', config?.get('Onderdeel') ?? null);
      row.set('Kenteken', fleetVehicle?.get('Kenteken') ?? null);
      row.set('ObjectVolgorde', vehicle.get('Volgorde'));
      // A part without a configuration gets no order number, and so ends up last among the parts
      // of its vehicle.
      row.set('OnderdeelVolgorde', config?.get('Volgorde') ?? null);
      row.set('Aangevinkt', part.get('Aangevinkt'));
      rows.push(row);
    }
  }
  // Vehicle order first, then part order. If vehicles A and B both have order 1 and parts 1 and 2,
  // the rows interleave as A1, B1, A2, B2, because only the order numbers are compared.
  return rows.sort(
    (a, b) => num(a.get('ObjectVolgorde')) - num(b.get('ObjectVolgorde')) || num(a.get('OnderdeelVolgorde')) - num(b.get('OnderdeelVolgorde')),
  );
});

// Works out the new tick from the part, not from the row; an empty value counts as unticked, so
// the first tap gives true.
registerFlow('VoertuigInspectie.ACT_WaarZieJeSchade_ToggleCheckbox', async (ctx, { InspectieOnderdeelHelper: row }) => {
  if (!row) return;
  const part = await partOf(ctx, row);
  if (!part) return;
  part.set('Aangevinkt', part.get('Aangevinkt') !== true);
  await ctx.store.commit(part);
  // Comes after the commit, so a commit that throws leaves the row's displayed tick as it was.
  row.set('Aangevinkt', part.get('Aangevinkt'));
});

// Runs the other way from the toggle flow: the row already holds the new value and the part takes
// it over. Running it twice therefore changes nothing more.
registerFlow('VoertuigInspectie.OCH_InspeciteOnderdeelHelper_Aangevinkt', async (ctx, { InspectieOnderdeelHelper: row }) => {
  if (!row) return;
  const part = await partOf(ctx, row);
  if (!part) return;
  part.set('Aangevinkt', row.get('Aangevinkt'));
  await ctx.store.commit(part);
});

registerFlow('VoertuigInspectie.SUB_InspectieObjectList_FetchSortedHead', async (_ctx, { InspectieObjectList }) => {
  // Sorts a copy, so the caller's list keeps its order. A missing or empty list has no first
  // element and gives null.
  return [...(InspectieObjectList ?? [])].sort(byWalkOrder)[0] ?? null;
});

// Without an inspection an empty list goes through the same call, so the answer is null in both
// cases.
registerFlow('VoertuigInspectie.SUB_Inspectie_FetchFirstInspectieObject', async (ctx, { Inspectie }) => {
  const list = Inspectie ? await vehiclesOf(ctx, Inspectie) : [];
  return ctx.call('VoertuigInspectie.SUB_InspectieObjectList_FetchSortedHead', { InspectieObjectList: list });
});

// The ticks need no saving here, since each toggle commits its part at once. With no vehicles
// `first` is null and is still passed on, so the called flow has to handle that.
registerFlow('VoertuigInspectie.ACT_WaarZieJeSchade_GaVerder', async (ctx, { Inspectie, Device }) => {
  if (!Inspectie) return;
  const first = await ctx.call('VoertuigInspectie.SUB_Inspectie_FetchFirstInspectieObject', { Inspectie });
  await ctx.call('VoertuigInspectie.SUB_InspectieObject_OpenObject', { Inspectie, Device: Device ?? null, InspectieObject: first });
});

// The order matters: if saving the parts throws, the parts step is not marked as finished and the
// next page does not open. Without an inspection the saving is skipped, but the other two calls
// still run.
registerFlow('VoertuigInspectie.SUB_Inspectie_IsErSchadeOpslaan', async (ctx, { Inspectie, Device }) => {
  if (Inspectie) await ctx.call('VoertuigInspectie.SUB_Inspectie_OnderdelenInspectieOpslaan', { Inspectie });
  await markStepsFinished(ctx, Inspectie ?? null, STEP_DONE.parts);
  await ctx.call(STEP_OPENERS.missingItems, { Inspectie, Device });
});
