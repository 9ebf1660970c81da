// A damage report's photos: removing one, adding one, and fetching those of an earlier report
// from the server.
import type { ProbleemRecord } from '../../domain/records';
import {
  type Foto,
  Foto_Probleem,
  ImageMarkerHelper,
  ImageMarkerHelper_InspectieOnderdeel,
  ImageMarkerHelper_Probleem,
  Probleem_InspectieOnderdeel,
} from '../../domain/VoertuigInspectie';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';
import { one, reverse } from './bookkeeping';

/**
 * The slots follow the language order of the other texts, English, Dutch, German, and just the
 * Dutch one is filled. `as const` keeps it a tuple of exactly three.
 */
export const PHOTOS_NOT_LOADED = [
  '',
  "Er is iets misgegaan bij het inladen van de foto's. Probeer het op een later moment nog eens.\n",
  '',
] as const;

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.ACT_Foto_Verwijderen': Flow<{ Probleem: ProbleemRecord; Foto: ModelObject<typeof Foto> }, void>;
    'VoertuigInspectie.ACT_Probleem_FotoToevoegen': Flow<{ Probleem: ProbleemRecord }, void>;
    'NativeMobile.SUB_Synchronize_ProbleemFotos': Flow<{ Probleem: ProbleemRecord }, boolean>;
  }
}

// Removes one photo and then settles what depended on it. With two photos, one is left and the
// report is merely refreshed; with one photo, none is left, so the report goes too and its page
// closes.
registerFlow('VoertuigInspectie.ACT_Foto_Verwijderen', async (ctx, { Probleem, Foto }) => {
  // The button stays enabled: a second tap on a photo that has gone does nothing.
  if (!(await ctx.store.get(Foto.guid)) || !(await ctx.store.get(Probleem.guid))) return;
  // Read before anything is deleted, because the report may be gone by the time its part is needed
  // for the recount.
  const part = await one(ctx, Probleem, Probleem_InspectieOnderdeel);
  await ctx.store.delete(Foto);
  // Counted after the delete, so the removed photo is no longer included.
  const left = await reverse(ctx, Probleem, Foto_Probleem);
  if (left.length === 0) {
    await ctx.store.delete(Probleem);
    ctx.navigation.closePage(1);
  } else {
    ctx.actions.RefreshObject(Probleem);
  }
  if (part) {
    // The recount runs after the report itself may have been deleted, so that it works from what
    // is left.
    await ctx.call('VoertuigInspectie.SUB_InspectieOnderdeel_SetInspectieOnderdeelHelperTeller', { InspectieOnderdeel: part });
    // The drawing beneath drops the marker and the footer its count.
    ctx.actions.RefreshObject(part);
  }
});

registerFlow('VoertuigInspectie.ACT_Probleem_FotoToevoegen', async (ctx, { Probleem }) => {
  // A page left over from a report whose last photo was removed: nothing to add a photo to.
  if (!(await ctx.store.get(Probleem.guid))) {
    // Closes the page only when it is on top and shows this very report object; a different page
    // that has come to the top stays open.
    if (ctx.navigation.snapshot.top?.params.Probleem === Probleem) ctx.navigation.closePage(1);
    return;
  }
  // The helper carries the report and its part into the photo flow, which takes a single argument.
  const helper = ctx.store.create(ImageMarkerHelper);
  helper.setReference(ImageMarkerHelper_Probleem, Probleem.guid);
  helper.setReference(ImageMarkerHelper_InspectieOnderdeel, Probleem.getReference(Probleem_InspectieOnderdeel));
  await ctx.call('VoertuigInspectie.SUB_Probleem_NieuweFoto', { ImageMarkerHelper: helper });
});

// Answers true when the server call succeeded or when the device already holds at least one photo
// of the report. Only when both fail does the user see the error and the caller get false.
registerFlow('NativeMobile.SUB_Synchronize_ProbleemFotos', async (ctx, { Probleem }) => {
  const online = await ctx.actions.IsConnected();
  const progress = ctx.actions.ShowProgress('Synchronisatie in uitvoering.\nEen moment geduld.', true);
  try {
    // Offline, or while another synchronisation runs, the server is not called and the local
    // photos decide the answer.
    if (online && !ctx.sync.isSyncing) {
      const guid = ctx.actions.GetGuid(Probleem);
      const fetched = await ctx.guard(
        async () => {
          await ctx.server.call('Probleem_SyncAlleFotos', { ProbleemGuid: guid });
          return true;
        },
        async (text) => {
          // A failed call is logged and turned into false, so the flow carries on to the local
          // check.
          ctx.log.warning(`SUB_Probleem_SyncAlleFotos is gefaald, er is niks gesynchroniseerd.\nlatestError: ${text}\n`);
          return false;
        },
      );
      if (fetched) return true;
    }
    if ((await reverse(ctx, Probleem, Foto_Probleem)).length > 0) return true;
    // Hidden before the message, so that the error does not appear while progress is still
    // showing. The `finally` block hides the same handle a second time on this path.
    ctx.actions.HideProgress(progress);
    await ctx.messages.error(PHOTOS_NOT_LOADED);
    return false;
  } finally {
    // Covers the early returns as well as a thrown error, so the progress indicator does not
    // outlast the flow.
    ctx.actions.HideProgress(progress);
  }
});
