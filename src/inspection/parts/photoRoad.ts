// Taking a photo: the damage photo's entry, the opening of the own camera, and the one rule of
// every photo road for a photo that was not stored.
import {
  Foto,
  Foto_Inspectie,
  Foto_Inspectie_Cabine,
  Foto_Inspectie_Tankmeter,
  Foto_Probleem,
  ImageMarkerHelper_Foto,
  ImageMarkerHelper_InspectieOnderdeel,
  InspectieObject_Inspectie,
  InspectieOnderdeel_InspectieObject,
  NativeVisionCamera,
  Probleem_InspectieOnderdeel,
} from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import { registerFlow } from '../../platform/flow/registry';
import type { Navigator } from '../../platform/navigation/types';
import type { ModelObject } from '../../platform/store/types';
import { openLoggedPage } from '../common';
import { one } from './bookkeeping';
import { TakePictureAdvanced } from './takePicture';

type Obj = ModelObject;

/** The own camera's page, opened by `SUB_NativeVisionCamera_Open`. */
export const CAMERA_PAGE = 'VoertuigInspectie.NativeVisionCamera';
export const PREVIEW_PAGE = 'VoertuigInspectie.NativeVisionCamera_Preview';

/** The message of a photo that could not be stored, on every photo road. */
export const PHOTO_SAVE_FAILED = [
  'Something went wrong while saving the photo. Please try again.',
  'Er is iets misgegaan bij het opslaan van de foto. Probeer het nog een keer.',
  'Beim Speichern des Fotos ist etwas schiefgegangen. Bitte versuchen Sie es erneut.',
] as const;

/** A photo whose picture is stored: committed with contents. */
export function isStored(foto: Obj): boolean {
  return foto.isCommitted && foto.get('HasContents' as never) === true;
}

async function inspectionOf(ctx: FlowContext, guid: string | null): Promise<Obj | null> {
  return guid ? ctx.store.get(guid) : null;
}

registerFlow<{ Foto: Obj }, Obj | null>('VoertuigInspectie.SUB_Foto_GetImageMarkerHelper', async (ctx, { Foto: foto }) => {
  return (await ctx.store.retrieveByAssociation(foto, ImageMarkerHelper_Foto))[0] ?? null;
});

registerFlow<{ Inspectie: Obj | null; Foto: Obj }, void>(
  'VoertuigInspectie.SUB_NativeVisionCamera_FotoEvents',
  async (ctx, { Inspectie, Foto: foto }) => {
    if (foto.getReference(Foto_Inspectie_Cabine as never)) {
      await ctx.call('VoertuigInspectie.SUB_Inspectie_SetIsDeCabineNetjes', { Inspectie });
    } else if (foto.getReference(Foto_Inspectie_Tankmeter as never)) {
      await ctx.call('VoertuigInspectie.SUB_Inspectie_SetIsErVoldoendeBrandstof', { Inspectie });
    }
  },
);

/**
 * The rule of every photo road when no picture was stored (cancelled, failed, or the camera left
 * by the phone's back): the new photo record goes, and the cabin or fuel answer, or the part's
 * count, is computed from the stored photos only. A failure shows the message of a failed store.
 * A photo that is stored is left alone.
 */
export async function settleUnstoredPhoto(ctx: FlowContext, foto: Obj, failed: boolean): Promise<void> {
  if (isStored(foto)) return;
  const cabine = foto.getReference(Foto_Inspectie_Cabine as never);
  const tank = foto.getReference(Foto_Inspectie_Tankmeter as never);
  const helper = await ctx.call<Obj | null>('VoertuigInspectie.SUB_Foto_GetImageMarkerHelper', { Foto: foto });
  const part = await one(ctx, helper, ImageMarkerHelper_InspectieOnderdeel);
  if (await ctx.store.get(foto.guid)) await ctx.store.delete(foto);
  if (cabine || tank) {
    const inspectie = await inspectionOf(ctx, cabine ?? tank);
    await ctx.call('VoertuigInspectie.SUB_NativeVisionCamera_FotoEvents', { Inspectie: inspectie, Foto: foto });
  } else if (part) {
    await ctx.call('VoertuigInspectie.SUB_InspectieOnderdeel_SetInspectieOnderdeelHelperTeller', { InspectieOnderdeel: part });
    ctx.actions.RefreshObject(part);
  }
  if (failed) await ctx.messages.error(PHOTO_SAVE_FAILED);
}

/** Runs `left` once the page instance is no longer on the stack. */
function whenLeft(navigation: Navigator, pageId: number, left: () => void): void {
  if (!navigation.subscribe) return;
  const stop = navigation.subscribe(() => {
    if (navigation.snapshot.stack.some((p) => p.id === pageId)) return;
    stop();
    left();
  });
}

registerFlow<{ NewFoto: Obj }, void>('VoertuigInspectie.SUB_NativeVisionCamera_Open', async (ctx, { NewFoto }) => {
  const camera = ctx.store.create(NativeVisionCamera);
  await openLoggedPage(ctx, CAMERA_PAGE, { NativeVisionCamera: camera, Foto: NewFoto });
  const page = ctx.navigation.snapshot.top;
  if (!page || page.name !== CAMERA_PAGE) return;
  // Leaving the camera without a stored photo, by the phone's back, ends the road as a cancel.
  whenLeft(ctx.navigation, page.id, () => {
    void ctx
      .guard(
        () => settleUnstoredPhoto(ctx, NewFoto, false),
        async (text) => ctx.log.error(`Er is iets misgegaan bij het opslaan van een foto.\n${text}`),
      )
      .catch(() => {});
  });
});

registerFlow<{ ImageMarkerHelper: Obj }, void>('VoertuigInspectie.SUB_Probleem_NieuweFoto', async (ctx, { ImageMarkerHelper: helper }) => {
  const foto = ctx.store.create(Foto);
  foto.set('Aangemaakt' as never, (foto.createdDate ?? ctx.clock.now()) as never);
  helper.setReference(ImageMarkerHelper_Foto as never, foto.guid);
  const info = await ctx.actions.GetDeviceInfo();
  if (info.get('SystemName' as never) !== 'iOS') {
    await ctx.call('VoertuigInspectie.SUB_NativeVisionCamera_Open', { NewFoto: foto });
    return;
  }
  const metadata = await ctx.guard(
    () => TakePictureAdvanced(ctx, foto, 'camera', 'high', null, null),
    async (text) => {
      ctx.log.error(`Er is iets mis gegaan tijdens het maken van een foto.\n${text}`);
      return null;
    },
  );
  if (!metadata?.get('PictureTaken')) {
    await settleUnstoredPhoto(ctx, foto, metadata === null);
    return;
  }
  const linked = await ctx.guard(
    async () => {
      const probleem = await ctx.call<Obj>('VoertuigInspectie.SUB_ImageMarkerHelper_FetchOrCreateProbleem', { ImageMarkerHelper: helper });
      await ctx.store.commit(probleem);
      await linkDamagePhoto(ctx, foto, probleem);
      foto.set('Width' as never, metadata.get('Width') as never);
      foto.set('Height' as never, metadata.get('Height') as never);
      await ctx.store.commit(foto);
      return true;
    },
    async (text) => {
      ctx.log.error(`Er is iets misgegaan bij het opslaan van een foto.\n${text}`);
      // The picture was stored before its report existed; without its links it would be an
      // orphan that counts as stored and is uploaded.
      if (await ctx.store.get(foto.guid)) await ctx.store.delete(foto);
      return false;
    },
  );
  const part = await one(ctx, helper, ImageMarkerHelper_InspectieOnderdeel);
  if (part) await ctx.call('VoertuigInspectie.SUB_InspectieOnderdeel_SetInspectieOnderdeelHelperTeller', { InspectieOnderdeel: part });
  if (!linked) await ctx.messages.error(PHOTO_SAVE_FAILED);
});

/** Links a damage photo to its report and to the inspection of the report's part's vehicle. */
export async function linkDamagePhoto(ctx: FlowContext, foto: Obj, probleem: Obj): Promise<void> {
  const part = await one(ctx, probleem, Probleem_InspectieOnderdeel);
  const vehicle = await one(ctx, part, InspectieOnderdeel_InspectieObject);
  const inspectie = await one(ctx, vehicle, InspectieObject_Inspectie);
  foto.setReference(Foto_Probleem as never, probleem.guid);
  foto.setReference(Foto_Inspectie as never, inspectie?.guid ?? null);
}
