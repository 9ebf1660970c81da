// The progress trail as every step writes it: the twelve flags in step order, a step marking
// itself and every earlier step finished and every later one unfinished.
import type { TrailAfgerondRecord } from '../../domain/records';
import type { Device } from '../../domain/DeviceManagement';
import type { Inspectie, } from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import type { ModelObject } from '../../platform/store/types';

/** The flags in step order, with the parameter of `SUB_TrailAfgerond_Set` that carries each. */
export const TRAIL_FLAGS = [
  ['ChauffeurSelecteren', 'ChauffeurSelecterenAfgerond'],
  ['KentekensToevoegen', 'KentekensToevoegenAfgerond'],
  ['PlaatsVanControle', 'PlaatsVanControleAfgerond'],
  ['LoopRondJeVoertuig', 'LoopRondJeVoertuigAfgerond'],
  ['IsDeCabineNetjes', 'IsDeCabineNetjesAfgerond'],
  ['IsErVoldoendeBrandstof', 'IsErVoldoendeBrandstofAfgerond'],
  ['IsErSchade', 'IsErSchadeAfgerond'],
  ['Onderdelen', 'OnderdelenAfgerond'],
  ['MissenErSpullen', 'MissenErNogSpullenAfgerond'],
  ['Toelichting', 'ToelichtingAfgerond'],
  ['Samenvatting', 'SamenvattingAfgerond'],
  ['ControleGereed', 'ControleGereedAfgerond'],
] as const;

export type TrailFlag = (typeof TRAIL_FLAGS)[number][0];
export type TrailParameter = (typeof TRAIL_FLAGS)[number][1];

/** How many leading flags each writer sets true (the writer table of the trail). */
export const STEP_DONE = {
  driver: 1,
  vehicles: 2,
  walkAround: 4,
  cabin: 5,
  fuel: 6,
  parts: 8,
  missingItems: 9,
  explanation: 10,
  summary: 11,
} as const;

/** The twelve arguments of `SUB_TrailAfgerond_Set` with the first `finished` flags true. */
export function trailArguments(finished: number): Record<TrailParameter, boolean> {
  return Object.fromEntries(TRAIL_FLAGS.map(([, parameter], i) => [parameter, i < finished])) as Record<TrailParameter, boolean>;
}

/** The flags of a trail in step order (false over an empty trail). */
export function trailFlags(trail: TrailAfgerondRecord | null | undefined): boolean[] {
  return TRAIL_FLAGS.map(([flag]) => trail?.get(flag) === true);
}

/**
 * The calling order of every writer: fetch (or create) the inspection's trail, then write all
 * twelve flags with the first `finished` true. Returns the trail.
 */
export async function markStepsFinished(ctx: FlowContext, inspection: ModelObject<typeof Inspectie> | null, finished: number): Promise<TrailAfgerondRecord> {
  const trail = await ctx.call('VoertuigInspectie.SUB_TrailAfgerond_FetchOrCreate', { Inspectie: inspection });
  await ctx.call('VoertuigInspectie.SUB_TrailAfgerond_Set', { TrailAfgerond: trail, ...trailArguments(finished) });
  return trail;
}

/**
 * The return-to-summary rule of the cabin, fuel and missing-items steps: when the trail says the
 * explanation is done, the step was reached from the summary, so the summary opens again and the
 * trail stays as it is. True when it did so.
 */
export async function returnedToSummary(ctx: FlowContext, inspection: ModelObject<typeof Inspectie> | null, device: ModelObject<typeof Device> | null): Promise<boolean> {
  const trail = await ctx.call('VoertuigInspectie.SUB_TrailAfgerond_FetchOrCreate', { Inspectie: inspection });
  if (trail.get('Toelichting') !== true) return false;
  await ctx.call('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', { Inspectie: inspection, Device: device });
  return true;
}
