// The cabin and fuel questions: yes, or no with one or more photos; skipped as not applicable
// without a towing unit. Both steps are built alike; what is their own is in their description.
import type { FotoRecord, InspectieRecord } from '../../domain/records';
import type { Device } from '../../domain/DeviceManagement';
import {
  Foto,
  Foto_Inspectie,
  Foto_Inspectie_Cabine,
  Foto_Inspectie_Tankmeter,
  type Inspectie,
} from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { AssociationDef } from '../../platform/model/metadata';
import type { ModelObject } from '../../platform/store/types';
import { createRecord, markStepsFinished, openLoggedPage, returnedToSummary, STEP_DONE, STEP_OPENERS } from '../common';
import { isStored } from '../parts/photoRoad';
import { takeStepPhoto } from './photoRoads';

/**
 * Shared by all flows of both questions; Foto is read only by the flow that removes a single
 * photo.
 */
type Params = { Inspectie?: InspectieRecord | null; Device?: ModelObject<typeof Device> | null; Foto?: FotoRecord | null };

/**
 * Holds everything in which the two questions differ. The flows are written once against this
 * description, so a difference in behaviour belongs in a field here and not in a branch on the
 * question.
 */
export interface PhotoQuestion {
  /** The inspection's answer attribute. */
  readonly answer: 'IsDeCabineNetjes' | 'IsErVoldoendeBrandstof';
  /** The reference that makes a photo one of this question's. */
  readonly photos: AssociationDef<string, typeof Foto, typeof Inspectie, 'Reference'>;
  readonly page: `VoertuigInspectie.${string}`;
  /** Title of the confirmation before a photo; Dutch for every language. */
  readonly confirmTitle: string;
  /** Leading trail flags set when the step is left forward. */
  readonly stepDone: number;
  /** Opener of the step that follows. */
  readonly next: typeof STEP_OPENERS.fuel | typeof STEP_OPENERS.parts;
  /**
   * The flows call each other through these names, which keeps the cabin flows with the cabin and
   * the fuel flows with fuel.
   */
  readonly flows: QuestionFlows;
}

type Answer = PhotoQuestion['answer'];
type Photos = 'Cabine' | 'Tankmeter';

/** Each role's flow of the two questions. */
interface QuestionFlows {
  readonly open: typeof STEP_OPENERS.cabin | typeof STEP_OPENERS.fuel;
  /**
   * A union inside a template type gives one name per member, here the Cabine and the Tankmeter
   * variant. The type accepts either one for either question, so each description has to take care
   * to list its own names.
   */
  readonly removeAll: `VoertuigInspectie.SUB_Inspectie_Verwijder${Photos}Foto`;
  readonly openPage: `VoertuigInspectie.SUB_${Answer}_OpenPage`;
  readonly photos: `VoertuigInspectie.DS_Inspectie_${Photos}Fotos`;
  readonly remove: `VoertuigInspectie.ACT_${Answer}_Verwijder`;
  readonly recompute: `VoertuigInspectie.SUB_Inspectie_Set${Answer}`;
  readonly no: `VoertuigInspectie.ACT_${Answer}_Nee`;
  readonly yes: `VoertuigInspectie.ACT_${Answer}_Ja`;
  readonly proceed: `VoertuigInspectie.ACT_${Answer}_GaVerder`;
}

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.SUB_Inspectie_OpenIsDeCabineNetjes': Flow<Params, void>;
    'VoertuigInspectie.SUB_Inspectie_VerwijderCabineFoto': Flow<Params, void>;
    'VoertuigInspectie.SUB_IsDeCabineNetjes_OpenPage': Flow<Params, void>;
    'VoertuigInspectie.DS_Inspectie_CabineFotos': Flow<Params, FotoRecord[]>;
    'VoertuigInspectie.ACT_IsDeCabineNetjes_Verwijder': Flow<Params, void>;
    'VoertuigInspectie.SUB_Inspectie_SetIsDeCabineNetjes': Flow<Params, void>;
    'VoertuigInspectie.ACT_IsDeCabineNetjes_Nee': Flow<Params, void>;
    'VoertuigInspectie.ACT_IsDeCabineNetjes_Ja': Flow<Params, void>;
    'VoertuigInspectie.ACT_IsDeCabineNetjes_GaVerder': Flow<Params, void>;
    'VoertuigInspectie.SUB_Inspectie_OpenIsErVoldoendeBrandstof': Flow<Params, void>;
    'VoertuigInspectie.SUB_Inspectie_VerwijderTankmeterFoto': Flow<Params, void>;
    'VoertuigInspectie.SUB_IsErVoldoendeBrandstof_OpenPage': Flow<Params, void>;
    'VoertuigInspectie.DS_Inspectie_TankmeterFotos': Flow<Params, FotoRecord[]>;
    'VoertuigInspectie.ACT_IsErVoldoendeBrandstof_Verwijder': Flow<Params, void>;
    'VoertuigInspectie.SUB_Inspectie_SetIsErVoldoendeBrandstof': Flow<Params, void>;
    'VoertuigInspectie.ACT_IsErVoldoendeBrandstof_Nee': Flow<Params, void>;
    'VoertuigInspectie.ACT_IsErVoldoendeBrandstof_Ja': Flow<Params, void>;
    'VoertuigInspectie.ACT_IsErVoldoendeBrandstof_GaVerder': Flow<Params, void>;
  }
}

/**
 * The steps form a chain through next: cabin leads to fuel, and fuel leads to parts.
 */
export const CABIN: PhotoQuestion = {
  answer: 'IsDeCabineNetjes',
  photos: Foto_Inspectie_Cabine,
  page: 'VoertuigInspectie.IsDeCabineNetjes',
  confirmTitle: 'Maak een foto van de cabine',
  stepDone: STEP_DONE.cabin,
  next: STEP_OPENERS.fuel,
  flows: {
    open: STEP_OPENERS.cabin,
    removeAll: 'VoertuigInspectie.SUB_Inspectie_VerwijderCabineFoto',
    openPage: 'VoertuigInspectie.SUB_IsDeCabineNetjes_OpenPage',
    photos: 'VoertuigInspectie.DS_Inspectie_CabineFotos',
    remove: 'VoertuigInspectie.ACT_IsDeCabineNetjes_Verwijder',
    recompute: 'VoertuigInspectie.SUB_Inspectie_SetIsDeCabineNetjes',
    no: 'VoertuigInspectie.ACT_IsDeCabineNetjes_Nee',
    yes: 'VoertuigInspectie.ACT_IsDeCabineNetjes_Ja',
    proceed: 'VoertuigInspectie.ACT_IsDeCabineNetjes_GaVerder',
  },
};

export const FUEL: PhotoQuestion = {
  answer: 'IsErVoldoendeBrandstof',
  photos: Foto_Inspectie_Tankmeter,
  page: 'VoertuigInspectie.IsErVoldoendeBrandstof',
  confirmTitle: 'Maak een foto van tankmeter',
  stepDone: STEP_DONE.fuel,
  next: STEP_OPENERS.parts,
  flows: {
    open: STEP_OPENERS.fuel,
    removeAll: 'VoertuigInspectie.SUB_Inspectie_VerwijderTankmeterFoto',
    openPage: 'VoertuigInspectie.SUB_IsErVoldoendeBrandstof_OpenPage',
    photos: 'VoertuigInspectie.DS_Inspectie_TankmeterFotos',
    remove: 'VoertuigInspectie.ACT_IsErVoldoendeBrandstof_Verwijder',
    recompute: 'VoertuigInspectie.SUB_Inspectie_SetIsErVoldoendeBrandstof',
    no: 'VoertuigInspectie.ACT_IsErVoldoendeBrandstof_Nee',
    yes: 'VoertuigInspectie.ACT_IsErVoldoendeBrandstof_Ja',
    proceed: 'VoertuigInspectie.ACT_IsErVoldoendeBrandstof_GaVerder',
  },
};

/**
 * Includes photos still waiting for their picture. Deleting works on this full set, while the page
 * and the answer look only at those that pass isStored.
 */
async function questionPhotos(ctx: FlowContext, q: PhotoQuestion, inspection: InspectieRecord): Promise<FotoRecord[]> {
  return ctx.store.retrieveByAssociation(inspection, q.photos);
}

/** Commits the inspection and has the page show its new answer and photos. */
async function saveAnswer(ctx: FlowContext, inspection: InspectieRecord): Promise<void> {
  await ctx.store.commit(inspection);
  ctx.actions.RefreshObject(inspection);
}

/**
 * Registers the flows of one question, each closing over its description. The opener either shows
 * the page or skips the step; on the page, "no" leads to a photo and a recomputed answer, and
 * "yes" removes the photos and moves on.
 */
function registerQuestion(q: PhotoQuestion): void {
  const { flows } = q;
  registerFlow(flows.open, async (ctx, { Inspectie, Device }) => {
    if (await ctx.call('VoertuigInspectie.SUB_Inspectie_BepaalTrekkendeEenheidAanwezig', { Inspectie })) {
      await ctx.call(flows.openPage, { Inspectie, Device });
      return;
    }
    // The photos go first, then "Nvt" is set in memory only; the proceed flow commits it before it
    // moves on.
    await ctx.call(flows.removeAll, { Inspectie });
    Inspectie?.set(q.answer, 'Nvt');
    await ctx.call(flows.proceed, { Inspectie, Device });
  });

  // Leaves the answer untouched, so a caller has to set one that fits an inspection without
  // photos. "Yes" and the skip both do so right after this call.
  registerFlow(flows.removeAll, async (ctx, { Inspectie }) => {
    if (!Inspectie) return;
    const photos = await questionPhotos(ctx, q, Inspectie);
    if (photos.length) await ctx.store.delete(photos);
  });

  registerFlow(flows.openPage, async (ctx, { Inspectie, Device }) => {
    // A question skipped as not applicable is asked again once the inspection has a towing
    // unit, so the page always offers its answers.
    if (
      Inspectie?.get(q.answer) === 'Nvt' &&
      (await ctx.call('VoertuigInspectie.SUB_Inspectie_BepaalTrekkendeEenheidAanwezig', { Inspectie }))
    ) {
      // The emptied answer is committed before the page opens, so leaving the page unanswered does
      // not bring "Nvt" back.
      Inspectie.set(q.answer, null);
      await saveAnswer(ctx, Inspectie);
    }
    await openLoggedPage(ctx, q.page, { Inspectie, Device });
  });

  registerFlow(flows.photos, async (ctx, { Inspectie }) => {
    if (!Inspectie) return [];
    const photos = (await questionPhotos(ctx, q, Inspectie)).filter(isStored);
    // Sorted by creation time, whatever order the store returns: photos of 2 and 1 January are
    // shown as 1, then 2 January. A photo without a time counts as 0 and comes first.
    const time = (p: FotoRecord) => p.get('Aangemaakt')?.getTime() ?? 0;
    return photos.sort((a, b) => time(a) - time(b));
  });

  registerFlow(flows.remove, async (ctx, { Inspectie, Foto: photo }) => {
    if (photo) await ctx.store.delete(photo);
    // Runs after the deletion, so the removed photo no longer counts: removing one of two keeps
    // "Nee", removing the last empties it.
    await ctx.call(flows.recompute, { Inspectie });
  });

  registerFlow(flows.recompute, async (ctx, { Inspectie }) => {
    if (!Inspectie) return;
    const stored = (await questionPhotos(ctx, q, Inspectie)).filter(isStored);
    // "No" stands exactly while photos do; without photos an earlier "Yes" or "not applicable"
    // stays, so a picture that was not taken leaves the answer as it was.
    const previous = Inspectie.get(q.answer);
    // One stored photo gives "Nee" whatever the answer was. With none, "Nee" becomes null, while
    // "Ja", "Nvt" and null stay as they are.
    Inspectie.set(q.answer, stored.length ? 'Nee' : previous === 'Nee' ? null : previous);
    await saveAnswer(ctx, Inspectie);
  });

  // Does not set "Nee" itself: the answer follows from the stored photos, so a tap that yields no
  // picture changes nothing.
  registerFlow(flows.no, async (ctx, { Inspectie }) => {
    if (!Inspectie) return;
    if (!(await ctx.call('DeviceManagement.SUB_Permissions_CheckCamera'))) {
      await ctx.navigation.openPage('DeviceManagement.Permissions_GeenCameraToegang');
      return;
    }
    if (!(await ctx.actions.ShowConfirmation(q.confirmTitle, ' ', 'Afbreken', 'Doorgaan'))) return;
    // The record is created only after the permission and the confirmation, so stopping at either
    // leaves nothing to clean up.
    const photo = createRecord(ctx, Foto);
    // Two references are set: this one makes the photo count for the question, the next links it
    // to the inspection in general.
    photo.setReference(q.photos, Inspectie);
    photo.setReference(Foto_Inspectie, Inspectie);
    const taken = await takeStepPhoto(ctx, photo);
    if (taken) await ctx.call(flows.recompute, { Inspectie });
  });

  registerFlow(flows.yes, async (ctx, { Inspectie, Device }) => {
    if (!Inspectie) return;
    // Photos have to be gone before "Ja" is stored, because the next recomputation would turn the
    // answer into "Nee" while a stored photo exists.
    await ctx.call(flows.removeAll, { Inspectie });
    Inspectie.set(q.answer, 'Ja');
    await saveAnswer(ctx, Inspectie);
    // The answer is already committed at this point, so the summary opens on the stored value. In
    // that case the trail keeps its position and the next step is not opened.
    if (await returnedToSummary(ctx, Inspectie, Device ?? null)) return;
    await markStepsFinished(ctx, Inspectie, q.stepDone);
    await ctx.call(q.next, { Inspectie, Device: Device ?? null });
  });

  // Moves on with the answer as it stands, unlike "yes", which sets one. The skip depends on the
  // commit here for its "Nvt". Without an inspection nothing is saved, but the flow still goes on
  // to the next step.
  registerFlow(flows.proceed, async (ctx, { Inspectie, Device }) => {
    if (Inspectie) await saveAnswer(ctx, Inspectie);
    if (await returnedToSummary(ctx, Inspectie ?? null, Device ?? null)) return;
    await markStepsFinished(ctx, Inspectie ?? null, q.stepDone);
    await ctx.call(q.next, { Inspectie, Device: Device ?? null });
  });
}

// Registration happens when this module is loaded, so it has to be imported before any of these
// flows is called.
registerQuestion(CABIN);
registerQuestion(FUEL);
