// The explanation step: a free text on the inspection, then the summary, every time.
import type { Device } from '../../domain/DeviceManagement';
import type { Inspectie } from '../../domain/VoertuigInspectie';
import type { FlowParams } from '../../platform/flow/context';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';
import { markStepsFinished, openLoggedPage, STEP_DONE, STEP_OPENERS } from '../common';

type Params = FlowParams & { Inspectie?: ModelObject<typeof Inspectie> | null; Device?: ModelObject<typeof Device> | null };

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    [STEP_OPENERS.explanation]: Flow<Params, void>;
    'VoertuigInspectie.ACT_Toelichting_GaVerder': Flow<Params, void>;
  }
}

registerFlow(STEP_OPENERS.explanation, async (ctx, { Inspectie, Device }) => {
  await openLoggedPage(ctx, 'VoertuigInspectie.GeefEenToelichting', { Inspectie, Device });
});

registerFlow('VoertuigInspectie.ACT_Toelichting_GaVerder', async (ctx, { Inspectie, Device }) => {
  // The explanation is stored before the trail says it is done, so a restart never skips it.
  if (Inspectie) await ctx.store.commit(Inspectie);
  await markStepsFinished(ctx, Inspectie ?? null, STEP_DONE.explanation);
  await ctx.call(STEP_OPENERS.summary, { Inspectie, Device });
});
