// The camera preview: the captured file's address, the confirm button, and the store of the
// photo as a damage, cabin or fuel-gauge photo.
import { photoNotStored } from '../../shell/logTexts';
import type { FotoRecord, NativeVisionCameraRecord, ProbleemRecord } from '../../domain/records';
import {
  Foto_Inspectie,
  Foto_Inspectie_Cabine,
  Foto_Inspectie_Tankmeter,
  Foto_Probleem,
  ImageMarkerHelper_InspectieOnderdeel,
  type Inspectie,
} from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import { ClientError } from '../../platform/services';
import type { ModelObject } from '../../platform/store/types';
import { one } from './bookkeeping';
import { CAMERA_PAGE, isStored, linkDamagePhoto, PHOTO_SAVE_FAILED } from './photoRoad';
import { storeLocalFile } from './takePicture';

/** `JS_NativeStoreFile`: the local file at `address` becomes the document's contents and name. */
export async function JS_NativeStoreFile(ctx: FlowContext, document: ModelObject, address: string): Promise<void> {
  await storeLocalFile(ctx, document, address);
}

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.DS_NativeVisionCamera_FileURI': Flow<{ NativeVisionCamera: NativeVisionCameraRecord }, NativeVisionCameraRecord>;
    'VoertuigInspectie.SUB_NativeVisionCamera_FotoOpslaan': Flow<{ Foto: FotoRecord; NativeVisionCamera: NativeVisionCameraRecord }, void>;
    'VoertuigInspectie.ACT_NativeVisionCamera_Preview_OK': Flow<{ Foto: FotoRecord; NativeVisionCamera: NativeVisionCameraRecord }, void>;
  }
}

registerFlow('VoertuigInspectie.DS_NativeVisionCamera_FileURI', async (_ctx, { NativeVisionCamera }) => {
  NativeVisionCamera.set('FileURI', `file://${NativeVisionCamera.get('FotoUri') ?? ''}`);
  return NativeVisionCamera;
});

registerFlow(
  'VoertuigInspectie.SUB_NativeVisionCamera_FotoOpslaan',
  async (ctx, { Foto: foto, NativeVisionCamera: camera }) => {
    const inspectieGuid = foto.getReference(Foto_Inspectie);
    const inspectie = inspectieGuid ? await ctx.store.get<typeof Inspectie>(inspectieGuid) : null;
    const helper = await ctx.call('VoertuigInspectie.SUB_Foto_GetImageMarkerHelper', { Foto: foto });
    const part = await one(ctx, helper, ImageMarkerHelper_InspectieOnderdeel);
    const answered = foto.getReference(Foto_Inspectie_Cabine) || foto.getReference(Foto_Inspectie_Tankmeter);
    // A photo that is neither a cabin or fuel-gauge photo nor a damage photo has nowhere to go.
    if (!answered && !part) throw new ClientError('The photo belongs to no question and no damage report.');
    const damage = part !== null && helper !== null;
    // A photo stored by an earlier OK that failed later on is stored with its links: this OK
    // only finishes what that one left undone.
    if (!isStored(foto)) {
      let probleem: ProbleemRecord | null = null;
      if (damage) {
        // A damage photo is linked to its report and inspection before its contents are stored:
        // the store commits the photo with its links at once, so it is never stored without them.
        probleem = await ctx.call('VoertuigInspectie.SUB_ImageMarkerHelper_FetchOrCreateProbleem', { ImageMarkerHelper: helper });
        await ctx.store.commit(probleem);
        await linkDamagePhoto(ctx, foto, probleem);
      }
      try {
        await JS_NativeStoreFile(ctx, foto, `file://${camera.get('FotoUri') ?? ''}`);
      } catch (e) {
        if (probleem) await dropReportWithoutPhoto(ctx, foto, probleem);
        throw e;
      }
    }
    await ctx.call('VoertuigInspectie.SUB_NativeVisionCamera_FotoEvents', { Inspectie: inspectie, Foto: foto });
    if (!damage) return;
    await ctx.call('VoertuigInspectie.SUB_InspectieOnderdeel_SetInspectieOnderdeelHelperTeller', { InspectieOnderdeel: part });
    ctx.actions.RefreshObject(part);
  },
);

/** A photo whose store failed leaves its report, and the report goes when it has no other photo. */
async function dropReportWithoutPhoto(ctx: FlowContext, foto: FotoRecord, probleem: ProbleemRecord): Promise<void> {
  foto.setReference(Foto_Probleem, null);
  if ((await ctx.store.retrieveByAssociation(probleem, Foto_Probleem)).length === 0) await ctx.store.delete(probleem);
}

/** Pages to close to return to the page that opened this camera: the camera page and all above it. */
function pagesAboveOpener(ctx: FlowContext, camera: NativeVisionCameraRecord): number {
  const stack = ctx.navigation.snapshot.stack;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].name === CAMERA_PAGE && stack[i].params.NativeVisionCamera === camera) return stack.length - i;
  }
  return 2;
}

registerFlow(
  'VoertuigInspectie.ACT_NativeVisionCamera_Preview_OK',
  async (ctx, { Foto: foto, NativeVisionCamera: camera }) => {
    // A second press while the store runs would store the photo twice.
    if (camera.get('IsProcessing') === true) return;
    camera.set('IsProcessing', true);
    const stored = await ctx.guard(
      async () => {
        await ctx.call('VoertuigInspectie.SUB_NativeVisionCamera_FotoOpslaan', { Foto: foto, NativeVisionCamera: camera });
        return true;
      },
      async (text) => {
        ctx.log.error(photoNotStored(text));
        await ctx.messages.error(PHOTO_SAVE_FAILED);
        camera.set('IsProcessing', false);
        return false;
      },
    );
    if (stored) ctx.navigation.closePage(pagesAboveOpener(ctx, camera));
  },
);
