// The licence-plate text of an inspection: "PLATE [fleet]" entries joined by ", <br>". The mark
// stays in the stored text; pages turn it into a line break or drop it (see common/plateText).
import type { InspectieRecord, VlootRecord } from '../../domain/records';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import { LINE_BREAK_MARK } from '../common';
import { objectsOf, vehicleOf } from './records';

const SEPARATOR = `, ${LINE_BREAK_MARK}`;

/** One entry: the plate, then " [fleet number]" when the fleet number is not blank (kept as stored). */
export function plateEntry(vehicle: VlootRecord | null): string {
  const plate = vehicle?.get('Kenteken') ?? '';
  const fleet = vehicle?.get('Vlootnummer') ?? '';
  return fleet !== '' && fleet.trim() !== '' ? `${plate} [${fleet}]` : plate;
}

export function plateText(vehicles: readonly (VlootRecord | null)[]): string {
  return vehicles.map(plateEntry).join(SEPARATOR);
}

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.SUB_Inspectie_SetKentekens': Flow<{ Inspectie?: InspectieRecord | null }, void>;
  }
}

registerFlow('VoertuigInspectie.SUB_Inspectie_SetKentekens', async (ctx, p) => {
  const inspection = p.Inspectie ?? null;
  if (!inspection) return;
  const vehicles: (VlootRecord | null)[] = [];
  for (const object of await objectsOf(ctx, inspection)) vehicles.push(await vehicleOf(ctx, object));
  inspection.set('Kentekens', plateText(vehicles));
});
