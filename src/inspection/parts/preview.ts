// The camera preview: the captured file's address, the confirm button, and the store of the
// photo as a damage, cabin or fuel-gauge photo.
import { Foto_Inspectie, Foto_Inspectie_Cabine, Foto_Probleem, Foto_Inspectie_Tankmeter, ImageMarkerHelper_InspectieOnderdeel } from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import { registerFlow } from '../../platform/flow/registry';
import { ClientError } from '../../platform/services';
import type { ModelObject } from '../../platform/store/types';
import { one } from './bookkeeping';
import { CAMERA_PAGE, linkDamagePhoto, PHOTO_SAVE_FAILED } from './photoRoad';
import { storeLocalFile } from './takePicture';

type Obj = ModelObject;

/** `JS_NativeStoreFile`: the local file at `address` becomes the document's contents and name. */
export async function JS_NativeStoreFile(ctx: FlowContext, document: Obj, address: string): Promise<void> {
  await storeLocalFile(ctx, document, address);
}

registerFlow<{ NativeVisionCamera: Obj }, Obj>('VoertuigInspectie.DS_NativeVisionCamera_FileURI', async (_ctx, { NativeVisionCamera }) => {
  NativeVisionCamera.set('FileURI' as never, `file://${NativeVisionCamera.get('FotoUri' as never) ?? ''}` as never);
  return NativeVisionCamera;
});

registerFlow<{ Foto: Obj; NativeVisionCamera: Obj }, void>(
  'VoertuigInspectie.SUB_NativeVisionCamera_FotoOpslaan',
  async (ctx, { Foto: foto, NativeVisionCamera: camera }) => {
    const inspectieGuid = foto.getReference(Foto_Inspectie as never);
    const inspectie = inspectieGuid ? await ctx.store.get(inspectieGuid) : null;
    const helper = await ctx.call<Obj | null>('VoertuigInspectie.SUB_Foto_GetImageMarkerHelper', { Foto: foto });
    const part = await one(ctx, helper, ImageMarkerHelper_InspectieOnderdeel);
    const answered = foto.getReference(Foto_Inspectie_Cabine as never) || foto.getReference(Foto_Inspectie_Tankmeter as never);
    // A photo that is neither a cabin or fuel-gauge photo nor a damage photo has nowhere to go.
    if (!answered && !part) throw new ClientError('The photo belongs to no question and no damage report.');
    const damage = part !== null && helper !== null;
    let probleem: Obj | null = null;
    if (damage) {
      // A damage photo is linked to its report and inspection before its contents are stored:
      // the store commits the photo with its links at once, so it is never stored without them.
      probleem = await ctx.call<Obj>('VoertuigInspectie.SUB_ImageMarkerHelper_FetchOrCreateProbleem', { ImageMarkerHelper: helper });
      await ctx.store.commit(probleem);
      await linkDamagePhoto(ctx, foto, probleem);
    }
    try {
      await JS_NativeStoreFile(ctx, foto, `file://${camera.get('FotoUri' as never) ?? ''}`);
    } catch (e) {
      if (probleem) await dropReportWithoutPhoto(ctx, foto, probleem);
      throw e;
    }
    await ctx.call('VoertuigInspectie.SUB_NativeVisionCamera_FotoEvents', { Inspectie: inspectie, Foto: foto });
    if (!damage) return;
    await ctx.call('VoertuigInspectie.SUB_InspectieOnderdeel_SetInspectieOnderdeelHelperTeller', { InspectieOnderdeel: part });
    ctx.actions.RefreshObject(part);
  },
);

/** A photo whose store failed leaves its report, and the report goes when it has no other photo. */
async function dropReportWithoutPhoto(ctx: FlowContext, foto: Obj, probleem: Obj): Promise<void> {
  foto.setReference(Foto_Probleem as never, null);
  if ((await ctx.store.retrieveByAssociation(probleem, Foto_Probleem)).length === 0) await ctx.store.delete(probleem);
}

/** Pages to close to return to the page that opened this camera: the camera page and all above it. */
function pagesAboveOpener(ctx: FlowContext, camera: Obj): number {
  const stack = ctx.navigation.snapshot.stack;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].name === CAMERA_PAGE && stack[i].params.NativeVisionCamera === camera) return stack.length - i;
  }
  return 2;
}

registerFlow<{ Foto: Obj; NativeVisionCamera: Obj }, void>(
  'VoertuigInspectie.ACT_NativeVisionCamera_Preview_OK',
  async (ctx, { Foto: foto, NativeVisionCamera: camera }) => {
    // A second press while the store runs would store the photo twice.
    if (camera.get('IsProcessing' as never) === true) return;
    camera.set('IsProcessing' as never, true as never);
    const stored = await ctx.guard(
      async () => {
        await ctx.call('VoertuigInspectie.SUB_NativeVisionCamera_FotoOpslaan', { Foto: foto, NativeVisionCamera: camera });
        return true;
      },
      async (text) => {
        ctx.log.error(`Er is iets misgegaan bij het opslaan van een foto.\n${text}`);
        await ctx.messages.error(PHOTO_SAVE_FAILED);
        camera.set('IsProcessing' as never, false as never);
        return false;
      },
    );
    if (stored) ctx.navigation.closePage(pagesAboveOpener(ctx, camera));
  },
);
