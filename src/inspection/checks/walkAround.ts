// The walk-around step: the place of check has no page and passes straight on to the walk-around
// page, whose continue flow marks both steps done and opens the cabin question.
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
    [STEP_OPENERS.placeOfCheck]: Flow<Params, void>;
    [STEP_OPENERS.walkAround]: Flow<Params, void>;
    'VoertuigInspectie.ACT_LoopRondJeVoertuig_GaVerder': Flow<Params, void>;
  }
}

registerFlow(STEP_OPENERS.placeOfCheck, async (ctx, { Inspectie, Device }) => {
  await ctx.call(STEP_OPENERS.walkAround, { Inspectie, Device });
});

registerFlow(STEP_OPENERS.walkAround, async (ctx, { Inspectie, Device }) => {
  await openLoggedPage(ctx, 'VoertuigInspectie.LoopRondJeVoertuigVoorControle', { Inspectie, Device });
});

registerFlow('VoertuigInspectie.ACT_LoopRondJeVoertuig_GaVerder', async (ctx, { Inspectie, Device }) => {
  await markStepsFinished(ctx, Inspectie ?? null, STEP_DONE.walkAround);
  if (Inspectie) await ctx.store.commit(Inspectie);
  await ctx.call(STEP_OPENERS.cabin, { Inspectie, Device });
});
