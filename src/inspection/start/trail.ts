// The progress trail of an inspection: fetched or made on first demand, and written whole.
import type { TrailAfgerondRecord } from '../../domain/records';
import { type Inspectie, TrailAfgerond, TrailAfgerond_Inspectie } from '../../domain/VoertuigInspectie';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';
import { TRAIL_FLAGS } from '../common';

declare module '../../platform/flow/catalogue' {
  // The flags of the second flow arrive under the parameter names in TRAIL_FLAGS, hence the open
  // index signature with unknown values.
  interface FlowCatalogue {
    'VoertuigInspectie.SUB_TrailAfgerond_FetchOrCreate': Flow<{ Inspectie?: ModelObject<typeof Inspectie> | null }, TrailAfgerondRecord>;
    'VoertuigInspectie.SUB_TrailAfgerond_Set': Flow<{ readonly TrailAfgerond?: TrailAfgerondRecord | null; readonly [flag: string]: unknown }, void>;
  }
}

registerFlow(
  'VoertuigInspectie.SUB_TrailAfgerond_FetchOrCreate',
  async (ctx, { Inspectie }) => {
    // An earlier trail can be found only through its inspection. Without one, a new trail is
    // committed with an empty reference.
    if (Inspectie) {
      const trails = await ctx.store.retrieveByAssociation(Inspectie, TrailAfgerond_Inspectie);
      if (trails.length > 0) return trails[0];
    }
    const trail = ctx.store.create(TrailAfgerond);
    trail.setReference(TrailAfgerond_Inspectie, Inspectie ?? null);
    await ctx.store.commit(trail);
    return trail;
  },
);

registerFlow('VoertuigInspectie.SUB_TrailAfgerond_Set', async (ctx, params) => {
  const trail = params.TrailAfgerond;
  if (!trail) throw new Error('SUB_TrailAfgerond_Set needs a trail');
  // A flag whose parameter is absent or anything but true becomes false. A caller that passes one
  // flag therefore clears all the others, and must repeat those it wants to keep.
  for (const [flag, parameter] of TRAIL_FLAGS) trail.set(flag, params[parameter] === true);
  await ctx.store.commit(trail);
});
