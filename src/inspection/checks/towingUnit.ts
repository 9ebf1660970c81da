// Whether an inspection includes a towing unit: the cabin and fuel questions apply only then, so
// only then does an empty answer wait to be given.
import { Vloot_TypeVoertuig } from '../../domain/FleetManagement';
import { InspectieObject_Inspectie, InspectieObject_Vloot } from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import { registerFlow } from '../../platform/flow/registry';
import type { InspectieRecord } from '../../domain/records';
import type { Flow } from '../../platform/flow/catalogue';

type Params = { Inspectie?: InspectieRecord | null };

/** An object without a vehicle, or whose vehicle has no type, is no towing unit. */
export async function SUB_Inspectie_BepaalTrekkendeEenheidAanwezig(ctx: FlowContext, { Inspectie }: Params): Promise<boolean> {
  if (!Inspectie) return false;
  const objects = await ctx.store.retrieveByAssociation(Inspectie, InspectieObject_Inspectie);
  for (const object of objects) {
    const [vehicle] = await ctx.store.retrieveByAssociation(object, InspectieObject_Vloot);
    if (!vehicle) continue;
    const [type] = await ctx.store.retrieveByAssociation(vehicle, Vloot_TypeVoertuig);
    if (type?.get('IsTrekkendeEenheid') === true) return true;
  }
  return false;
}

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.SUB_Inspectie_BepaalTrekkendeEenheidAanwezig': typeof SUB_Inspectie_BepaalTrekkendeEenheidAanwezig;
  }
}

registerFlow('VoertuigInspectie.SUB_Inspectie_BepaalTrekkendeEenheidAanwezig', SUB_Inspectie_BepaalTrekkendeEenheidAanwezig);

/** The questions an inspection asks of a towing unit. */
export const QUESTIONS = ['IsDeCabineNetjes', 'IsErVoldoendeBrandstof'] as const;
export type Question = (typeof QUESTIONS)[number];

/**
 * The questions still to be answered, in page order: those with an empty answer (an emptied
 * "No"), where the inspection has a towing unit. The confirmation and the summary's blocks both
 * ask this.
 */
export async function unansweredQuestions(ctx: FlowContext, inspectie: InspectieRecord): Promise<Question[]> {
  const empty = QUESTIONS.filter((q) => (inspectie.get(q) ?? null) === null);
  if (empty.length === 0) return [];
  return (await SUB_Inspectie_BepaalTrekkendeEenheidAanwezig(ctx, { Inspectie: inspectie })) ? empty : [];
}

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.DS_Inspectie_OnbeantwoordeVraag': Flow<Params & { Vraag?: Question | null }, InspectieRecord | null>;
  }
}

/** The inspection while `Vraag` waits for its answer; nothing otherwise. */
registerFlow(
  'VoertuigInspectie.DS_Inspectie_OnbeantwoordeVraag',
  async (ctx, { Inspectie, Vraag }) => (Inspectie && Vraag && (await unansweredQuestions(ctx, Inspectie)).includes(Vraag) ? Inspectie : null),
);
