// The walk order of an inspection's vehicles: 1..n, towing units first, each group keeping its
// earlier order, so a newly added vehicle (999) comes last in its group.
import type { InspectieObjectRecord, InspectieRecord } from '../../domain/records';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import { createdTime, objectsOf, typeOfVehicle, vehicleOf } from './records';

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.SUB_Inspectie_BepaalVolgordeInspectieObjecten': Flow<{ Inspectie?: InspectieRecord | null }, void>;
  }
}

registerFlow(
  'VoertuigInspectie.SUB_Inspectie_BepaalVolgordeInspectieObjecten',
  async (ctx, { Inspectie }) => {
    const objects = await objectsOf(ctx, Inspectie ?? null);
    if (objects.length === 0) return;
    // Stable: equal numbers (two left at 999 by an interrupted addition) keep their creation order.
    const sorted = objects
      .map((o, i) => ({ o, i, n: o.get('Volgorde') ?? Number.MAX_SAFE_INTEGER }))
      .sort((a, b) => a.n - b.n || createdTime(a.o) - createdTime(b.o) || a.i - b.i)
      .map((x) => x.o);
    const towing: InspectieObjectRecord[] = [];
    const rest: InspectieObjectRecord[] = [];
    for (const o of sorted) {
      const type = await typeOfVehicle(ctx, await vehicleOf(ctx, o));
      (type?.get('IsTrekkendeEenheid') === true ? towing : rest).push(o);
    }
    let counter = 1;
    for (const o of [...towing, ...rest]) o.set('Volgorde', counter++);
    await ctx.store.commit(objects);
  },
);
