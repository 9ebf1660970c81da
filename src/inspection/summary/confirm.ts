// Confirming an inspection: open its new damage reports, rebuild the plates text, mark the trail
// through the summary, set the final status, commit, send what changed, and end on the closing page.
import type { Device } from '../../domain/DeviceManagement';
import { type Inspectie, InspectieObject_Inspectie, InspectieOnderdeel_InspectieObject, Probleem_InspectieOnderdeel } from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import { CLOSE_ALL } from '../../platform/navigation/types';
import type { ModelObject } from '../../platform/store/types';
import { openLoggedPage } from '../../identification';
import { type Question, unansweredQuestions } from '../checks/towingUnit';

/**
 * Both members may be absent or null, so each flow that takes this pair settles for itself what a
 * missing record means: the confirmation throws without an inspection, while the closing page is
 * opened with null.
 */
type InspectieDevice = { Inspectie?: ModelObject<typeof Inspectie> | null; Device?: ModelObject<typeof Device> | null };

/** `Te_beoordelen` when anything needs a look; an empty or `Nvt` answer is not `Nee`. */
export function confirmedStatus(inspectie: ModelObject<typeof Inspectie>): 'Te_beoordelen' | 'Controle_uitgevoerd' {
  // The comparison with `true` is strict, so an unset flag counts as no. With `HeeftSchade` false,
  // `HeeftMissendMateriaal` unset and `IsDeCabineNetjes` at `Nee`, the first two tests fall
  // through and the third returns `Te_beoordelen`.
  if (inspectie.get('HeeftSchade') === true) return 'Te_beoordelen';
  if (inspectie.get('HeeftMissendMateriaal') === true) return 'Te_beoordelen';
  if (inspectie.get('IsDeCabineNetjes') === 'Nee') return 'Te_beoordelen';
  if (inspectie.get('IsErVoldoendeBrandstof') === 'Nee') return 'Te_beoordelen';
  return 'Controle_uitgevoerd';
}

/** The message when a question that must be answered before a confirmation has no answer. */
const UNANSWERED: Record<Question, readonly [string, string, string]> = {
  IsDeCabineNetjes: [
    'Answer the question "Is the cabin tidy?" before you confirm.',
    'Beantwoord eerst de vraag "Is de cabine netjes?".',
    'Beantworten Sie zuerst die Frage "Is the cabin tidy?".',
  ],
  IsErVoldoendeBrandstof: [
    'Answer the question "Is there enough fuel?" before you confirm.',
    'Beantwoord eerst de vraag "Is er voldoende brandstof?".',
    'Beantworten Sie zuerst die Frage "Is there enough fuel?".',
  ],
};

/** Whether any of the inspection's parts has a damage report: the reports themselves decide. */
async function hasDamage(ctx: FlowContext, inspectie: ModelObject<typeof Inspectie>): Promise<boolean> {
  // Descends from the inspection to its vehicles and their parts, and stops at the first part with
  // a report, whatever the `Status` of that report. Without vehicles or parts the loops have
  // nothing to visit and the answer is false.
  for (const vehicle of await ctx.store.retrieveByAssociation(inspectie, InspectieObject_Inspectie)) {
    for (const part of await ctx.store.retrieveByAssociation(vehicle, InspectieOnderdeel_InspectieObject)) {
      if ((await ctx.store.retrieveByAssociation(part, Probleem_InspectieOnderdeel)).length > 0) return true;
    }
  }
  return false;
}

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.ACT_Samenvatting_Bevestig': Flow<InspectieDevice, unknown>;
    'VoertuigInspectie.SUB_Inspectie_SetProbleemStatusToOpen': Flow<{ Inspectie?: ModelObject<typeof Inspectie> | null }, unknown>;
    'VoertuigInspectie.SUB_Inspectie_OpenDeControleIsGereed': Flow<InspectieDevice, unknown>;
  }
}

registerFlow('VoertuigInspectie.ACT_Samenvatting_Bevestig', async (ctx, { Inspectie, Device }) => {
  if (!Inspectie) throw new Error('There is no inspection to confirm');
  // Takes just the first open question, so the driver gets one message at a time. The return below
  // comes before the reports, the trail and the status are touched, so a stopped confirmation can
  // simply be repeated.
  const [unanswered] = await unansweredQuestions(ctx, Inspectie);
  if (unanswered) {
    await ctx.messages.error(UNANSWERED[unanswered]);
    return;
  }
  await ctx.call('VoertuigInspectie.SUB_Inspectie_SetProbleemStatusToOpen', { Inspectie });
  // A report made on a drawing left without its footer button is damage all the same.
  Inspectie.set('HeeftSchade', await hasDamage(ctx, Inspectie));
  await ctx.call('VoertuigInspectie.SUB_Inspectie_SetKentekens', { Inspectie });
  const trail = await ctx.call('VoertuigInspectie.SUB_TrailAfgerond_FetchOrCreate', { Inspectie });
  // Eleven steps are marked done in one call, the summary included. `ControleGereedAfgerond` is
  // passed as false, since the closing page is opened only at the end of this flow.
  await ctx.call('VoertuigInspectie.SUB_TrailAfgerond_Set', {
    TrailAfgerond: trail,
    ChauffeurSelecterenAfgerond: true,
    KentekensToevoegenAfgerond: true,
    PlaatsVanControleAfgerond: true,
    LoopRondJeVoertuigAfgerond: true,
    IsDeCabineNetjesAfgerond: true,
    IsErVoldoendeBrandstofAfgerond: true,
    IsErSchadeAfgerond: true,
    OnderdelenAfgerond: true,
    MissenErNogSpullenAfgerond: true,
    ToelichtingAfgerond: true,
    SamenvattingAfgerond: true,
    ControleGereedAfgerond: false,
  });
  // Must follow the `HeeftSchade` update, because the status is derived from that flag. An
  // inspection whose flag was false but which has one report is now true here and becomes
  // `Te_beoordelen`; computed earlier, it could have ended as `Controle_uitgevoerd`.
  Inspectie.set('Status', confirmedStatus(Inspectie));
  // One commit stores the damage flag and the status together, ahead of the synchronisation that
  // has to pick them up.
  await ctx.store.commit(Inspectie);
  await ctx.call('NativeMobile.SUB_Synchronize_UnsynchronizedObjects');
  await ctx.call('VoertuigInspectie.SUB_Inspectie_OpenDeControleIsGereed', { Inspectie, Device: Device ?? null });
});

registerFlow('VoertuigInspectie.SUB_Inspectie_SetProbleemStatusToOpen', async (ctx, { Inspectie }) => {
  if (!Inspectie) return;
  for (const vehicle of await ctx.store.retrieveByAssociation(Inspectie, InspectieObject_Inspectie)) {
    for (const part of await ctx.store.retrieveByAssociation(vehicle, InspectieOnderdeel_InspectieObject)) {
      const reports = await ctx.store.retrieveByAssociation(part, Probleem_InspectieOnderdeel);
      // Only `Nieuw` reports are opened, so confirming again leaves reports with another status as
      // they are.
      const opened = reports.filter((r) => r.get('Status') === 'Nieuw');
      for (const report of opened) {
        report.set('Status', 'Open');
        // The colour flow runs after the new status is set and before the commit of the part's
        // reports.
        await ctx.call('VoertuigInspectie.SUB_Probleem_SetColor', { Probleem: report });
      }
      // Saves the opened reports of one part as a batch, and skips the commit when the part had
      // none.
      if (opened.length) await ctx.store.commit(opened);
    }
  }
});

registerFlow('VoertuigInspectie.SUB_Inspectie_OpenDeControleIsGereed', async (ctx, { Inspectie, Device }) => {
  await openLoggedPage(ctx, 'VoertuigInspectie.DeControleIsGereed', { Inspectie: Inspectie ?? null, Device: Device ?? null }, CLOSE_ALL);
});
