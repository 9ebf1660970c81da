// The part drawing: the unresolved damage of this part of this vehicle as markers (from every
// inspection on the phone), a tap on a marker opening its report, and a tap on the drawing
// starting a new report through a photo.
import type { ImageMarkerHelperRecord, InspectieOnderdeelRecord, ProbleemRecord } from '../../domain/records';
import type { Device } from '../../domain/DeviceManagement';
import {
  ImageMarkerHelper_InspectieOnderdeel,
  type Inspectie,
  InspectieObject_Vloot,
  InspectieOnderdeel_InspectieObject,
  InspectieOnderdeel_InspectieOnderdeelConfig,
  Probleem_InspectieOnderdeel,
} from '../../domain/VoertuigInspectie';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';
import { openLoggedPage } from '../common';
import { one, reverse } from './bookkeeping';

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.DS_InspectieOnderdeel_GetProblemen': Flow<{ InspectieOnderdeel: InspectieOnderdeelRecord }, ProbleemRecord[]>;
    'VoertuigInspectie.ACT_Probleem_Open': Flow<{ Probleem: ProbleemRecord; InspectieOnderdeel: InspectieOnderdeelRecord; Device: ModelObject<typeof Device> | null; Inspectie: ModelObject<typeof Inspectie> | null },
  void>;
    'VoertuigInspectie.ACT_InspectieOnderdeel_NieuwProbleem': Flow<{ InspectieOnderdeel: InspectieOnderdeelRecord; ImageMarkerHelper: ImageMarkerHelperRecord }, void>;
  }
}

registerFlow('VoertuigInspectie.DS_InspectieOnderdeel_GetProblemen', async (ctx, { InspectieOnderdeel: part }) => {
  const result: ProbleemRecord[] = [];
  const vehicle = await one(ctx, part, InspectieOnderdeel_InspectieObject);
  const vloot = await one(ctx, vehicle, InspectieObject_Vloot);
  if (!vloot) return result;
  const config = part.getReference(InspectieOnderdeel_InspectieOnderdeelConfig);
  for (const record of await reverse(ctx, vloot, InspectieObject_Vloot)) {
    for (const p of await reverse(ctx, record, InspectieOnderdeel_InspectieObject)) {
      if (p.getReference(InspectieOnderdeel_InspectieOnderdeelConfig) !== config) continue;
      for (const report of await reverse(ctx, p, Probleem_InspectieOnderdeel)) {
        if (report.get('Status') === 'Opgelost') continue;
        // The marker's colour is drawn by the colour rule (`markerColor` of the drawing): a report
        // recoloured in memory would hold back the server's later changes to it.
        result.push(report);
      }
    }
  }
  return result;
});

/** Reports whose marker tap is being handled: a second tap meanwhile would stack a second page. */
const opening = new WeakSet<ProbleemRecord>();

registerFlow(
  'VoertuigInspectie.ACT_Probleem_Open',
  async (ctx, { Probleem, InspectieOnderdeel, Device, Inspectie }) => {
    if (opening.has(Probleem)) return;
    opening.add(Probleem);
    try {
      const params = { Probleem, Device, Inspectie };
      if (Probleem.getReference(Probleem_InspectieOnderdeel) === InspectieOnderdeel.guid) {
        await openLoggedPage(ctx, 'VoertuigInspectie.Probleem_Nieuw', params);
        return;
      }
      await ctx.call('NativeMobile.SUB_Synchronize_ProbleemFotos', { Probleem });
      await openLoggedPage(ctx, 'VoertuigInspectie.Probleem_Bestaand', params);
    } finally {
      opening.delete(Probleem);
    }
  },
);

/** Drawing pages whose tap is being handled: a second tap meanwhile would open a second camera. */
const tapping = new WeakSet<ImageMarkerHelperRecord>();

registerFlow(
  'VoertuigInspectie.ACT_InspectieOnderdeel_NieuwProbleem',
  async (ctx, { InspectieOnderdeel: part, ImageMarkerHelper: helper }) => {
    if (tapping.has(helper)) return;
    tapping.add(helper);
    try {
      helper.setReference(ImageMarkerHelper_InspectieOnderdeel, part.guid);
      if (!(await ctx.call('DeviceManagement.SUB_Permissions_CheckCamera'))) {
        await ctx.navigation.openPage('DeviceManagement.Permissions_GeenCameraToegang');
        return;
      }
      const proceed = await ctx.actions.ShowConfirmation('Maak een foto van de schade', ' ', 'Afbreken', 'Doorgaan');
      if (!proceed) return;
      await ctx.call('VoertuigInspectie.SUB_Probleem_NieuweFoto', { ImageMarkerHelper: helper });
      ctx.actions.RefreshObject(part);
    } finally {
      tapping.delete(helper);
    }
  },
);
