
import type { ChauffeurHelperRecord, DeviceRecord, InspectieRecord } from '../../domain/records';
import { ChauffeurHelper } from '../../domain/LoginChauffeur';
import { Inspectie_Chauffeur } from '../../domain/VoertuigInspectie';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { Constraint } from '../../platform/store/types';
import { markStepsFinished, openLoggedPage, STEP_DONE, STEP_OPENERS, whenLeft } from '../common';
import { follow } from './records';

export const INVALID_DATE = ['Enter a valid date.', 'Vul een geldige datum in.', 'Enter a valid date.'] as const;

/** Dutch only; shown in Dutch to every user, as the only word on what is missing. */
export const CHOOSE_DATE = ['', 'Kies een datum', ''] as const;
export const CHOOSE_NAME = ['', 'Kies een naam', ''] as const;

/** The drivers offered for a picked birth date: its text or its date matches. */
export function driversBornOn(helper: ChauffeurHelperRecord | null): Constraint {
  const text = helper?.get('GeboortedatumString') ?? '';
  const date = helper?.get('GeboortedatumDateTime') ?? null;
  const items: Constraint[] = [{ kind: 'compare', path: ['Geboortedatum'], op: 'equals', value: text }];
  if (date) items.push({ kind: 'compare', path: ['GeboortedatumDate'], op: 'equals', value: date });
  return { kind: 'or', items };
}

/**
 * The driver reference each inspection has in the database, as this step last saw it stored: a
 * choice not confirmed by "Continue" goes back to it when the page is left, and nothing else the
 * driver changed goes with it.
 */
const storedDriver = new WeakMap<InspectieRecord, string | null>();

type StepParams = { Inspectie?: InspectieRecord | null; Device?: DeviceRecord | null };

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.SUB_Inspectie_OpenChauffeurSelectie': Flow<StepParams, void>;
    'VoertuigInspectie.ACT_Inspectie_ChauffeurSelecteren_GaVerder': Flow<StepParams & { ChauffeurHelper?: ChauffeurHelperRecord | null }, void>;
  }
}

registerFlow('VoertuigInspectie.SUB_Inspectie_OpenChauffeurSelectie', async (ctx, p) => {
  const inspection = p.Inspectie ?? null;
  const device = p.Device ?? null;
  if (await follow(ctx, inspection, Inspectie_Chauffeur)) {
    await markStepsFinished(ctx, inspection, STEP_DONE.driver);
    await ctx.call(STEP_OPENERS.vehicles, { Inspectie: inspection, Device: device });
    return;
  }
  await ctx.call('NativeMobile.SUB_Synchronize_AlleChauffeurs');
  const helper = ctx.store.create(ChauffeurHelper);
  await openLoggedPage(ctx, 'VoertuigInspectie.WieBenJe', { Device: device, Inspectie: inspection, ChauffeurHelper: helper });
  const page = ctx.navigation.snapshot.top;
  if (!inspection || page?.name !== 'VoertuigInspectie.WieBenJe') return;
  storedDriver.set(inspection, inspection.getReference(Inspectie_Chauffeur));
  whenLeft(ctx.navigation, page.id, () => {
    const stored = storedDriver.get(inspection) ?? null;
    if (inspection.getReference(Inspectie_Chauffeur) !== stored) inspection.setReference(Inspectie_Chauffeur, stored);
  });
});

registerFlow(
  'VoertuigInspectie.ACT_Inspectie_ChauffeurSelecteren_GaVerder',
  async (ctx, p) => {
    const inspection = p.Inspectie ?? null;
    const helper = p.ChauffeurHelper ?? null;
    const dateText = helper?.get('GeboortedatumString') ?? '';
    if (!helper?.get('GeboortedatumDateTime') || dateText === '' || dateText.trim() === '') {
      if (helper) ctx.validation.add(helper, 'GeboortedatumDateTime', CHOOSE_DATE);
      return;
    }
    if (!inspection) return;
    // The chosen driver is taken as chosen: a name picked for an earlier date stays the choice.
    if (!(await follow(ctx, inspection, Inspectie_Chauffeur))) {
      ctx.validation.add(inspection, Inspectie_Chauffeur.name, CHOOSE_NAME);
      return;
    }
    await ctx.store.commit(inspection);
    storedDriver.set(inspection, inspection.getReference(Inspectie_Chauffeur));
    await markStepsFinished(ctx, inspection, STEP_DONE.driver);
    await ctx.call(STEP_OPENERS.vehicles, { Inspectie: inspection, Device: p.Device ?? null });
  },
);
