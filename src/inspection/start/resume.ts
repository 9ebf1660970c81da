// Continuing an ongoing inspection at its first unfinished step, or deleting it and starting again.
import type { DeviceRecord, InspectieRecord, TrailAfgerondRecord } from '../../domain/records';
import { Inspectie_Chauffeur } from '../../domain/VoertuigInspectie';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import { STEP_OPENERS, type TrailFlag } from '../common';
import { inspectionRecords } from './cascade';
import { follow } from './records';

/** The trail flags the resume tests, top-down, with the opener of the step each marks. */
type StepOpener = (typeof STEP_OPENERS)[keyof typeof STEP_OPENERS];

export const RESUME_ORDER: readonly (readonly [TrailFlag, StepOpener])[] = [
  ['ChauffeurSelecteren', STEP_OPENERS.driver],
  ['KentekensToevoegen', STEP_OPENERS.vehicles],
  ['PlaatsVanControle', STEP_OPENERS.placeOfCheck],
  ['LoopRondJeVoertuig', STEP_OPENERS.walkAround],
  ['IsDeCabineNetjes', STEP_OPENERS.cabin],
  ['IsErVoldoendeBrandstof', STEP_OPENERS.fuel],
  ['IsErSchade', STEP_OPENERS.parts],
  ['MissenErSpullen', STEP_OPENERS.missingItems],
  ['Toelichting', STEP_OPENERS.explanation],
];

/** The opener of the first step the trail does not mark finished; the summary when all are. */
export function resumeOpener(trail: TrailAfgerondRecord | null): StepOpener {
  for (const [flag, opener] of RESUME_ORDER) if (trail?.get(flag) !== true) return opener;
  return STEP_OPENERS.summary;
}

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.ACT_LopendeControleAfmaken_JaGaVerder': Flow<{ Inspectie?: InspectieRecord | null; TrailAfgerond?: TrailAfgerondRecord | null; Device?: DeviceRecord | null }, void>;
    'VoertuigInspectie.ACT_LopendeControleAfmaken_NeeVerwijderen': Flow<{ Inspectie?: InspectieRecord | null; Device?: DeviceRecord | null }, void>;
    'VoertuigInspectie.SUB_Inspectie_VerwijderAlles': Flow<{ Inspectie?: InspectieRecord | null }, void>;
  }
}

registerFlow(
  'VoertuigInspectie.ACT_LopendeControleAfmaken_JaGaVerder',
  async (ctx, p) => {
    const inspection = p.Inspectie ?? null;
    // An inspection without its driver goes back to the driver choice, whatever the trail says.
    const opener = inspection && !(await follow(ctx, inspection, Inspectie_Chauffeur)) ? STEP_OPENERS.driver : resumeOpener(p.TrailAfgerond ?? null);
    await ctx.call(opener, { Inspectie: inspection, Device: p.Device ?? null });
  },
);

registerFlow(
  'VoertuigInspectie.ACT_LopendeControleAfmaken_NeeVerwijderen',
  async (ctx, p) => {
    ctx.navigation.closePage(1);
    await ctx.call('VoertuigInspectie.SUB_Inspectie_VerwijderAlles', { Inspectie: p.Inspectie ?? null });
    await ctx.call('VoertuigInspectie.SUB_Device_StartInspectie', { Device: p.Device ?? null });
  },
);

registerFlow('VoertuigInspectie.SUB_Inspectie_VerwijderAlles', async (ctx, p) => {
  if (!p.Inspectie) return;
  // Gathered first and deleted in one step: an inspection is never left half deleted.
  await ctx.store.delete(await inspectionRecords(ctx, p.Inspectie));
});
