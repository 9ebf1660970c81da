// The conventions the inspection wizard's steps share: the step openers by name, records that
// get their creation moment when they are made, and the end of a page's time on the stack.
import type { FlowContext } from '../../platform/flow/context';
import type { EntityDef } from '../../platform/model/metadata';
import type { Navigator } from '../../platform/navigation/types';
import type { ModelObject } from '../../platform/store/types';

/** The step openers by the flag of the trail whose step they open, in resume order. */
export const STEP_OPENERS = {
  driver: 'VoertuigInspectie.SUB_Inspectie_OpenChauffeurSelectie',
  vehicles: 'VoertuigInspectie.SUB_Inspectie_OpenKentekensToevoegen',
  placeOfCheck: 'VoertuigInspectie.SUB_Inspectie_OpenPlaatsVanControle',
  walkAround: 'VoertuigInspectie.SUB_Inspectie_OpenLoopRondJeVoertuig',
  cabin: 'VoertuigInspectie.SUB_Inspectie_OpenIsDeCabineNetjes',
  fuel: 'VoertuigInspectie.SUB_Inspectie_OpenIsErVoldoendeBrandstof',
  parts: 'VoertuigInspectie.SUB_Inspectie_OpenOnderdelenInspectie',
  missingItems: 'VoertuigInspectie.SUB_Open_MissenErNogSpullen',
  explanation: 'VoertuigInspectie.SUB_Inspectie_OpenGeefEenToelichting',
  summary: 'VoertuigInspectie.SUB_Inspectie_OpenSamenvatting',
} as const;

type WithAangemaakt = EntityDef & { attributes: { Aangemaakt: { type: 'DateTime' } } };

/**
 * A new persistent record whose `Aangemaakt` holds the moment it was made (the platform's
 * creation date), so the newest-first choices and the sorts of the wizard can rely on it.
 */
export function createRecord<E extends WithAangemaakt>(ctx: FlowContext, entity: E): ModelObject<E> {
  const obj = ctx.store.create(entity);
  // Every entity of `E` has `Aangemaakt`, which the compiler cannot see through a type parameter.
  const record: ModelObject = obj;
  record.set('Aangemaakt', obj.createdDate ?? ctx.clock.now());
  return obj;
}

/** Runs `left` once the page instance is no longer on the stack. */
export function whenLeft(navigation: Navigator, pageId: number, left: () => void): void {
  if (!navigation.subscribe) return;
  const stop = navigation.subscribe(() => {
    if (navigation.snapshot.stack.some((p) => p.id === pageId)) return;
    stop();
    left();
  });
}
