// Taking a photo: the damage photo's entry, the opening of the own camera, and the one rule of
// every photo road for a photo that was not stored.
import { photoNotStored, photoNotTaken } from '../../shell/logTexts';
import type { FotoRecord, ImageMarkerHelperRecord, InspectieRecord, ProbleemRecord } from '../../domain/records';
import { DeviceInfo } from '../../domain/NativeResources';
import {
  Foto,
  Foto_Inspectie,
  Foto_Inspectie_Cabine,
  Foto_Inspectie_Tankmeter,
  Foto_Probleem,
  ImageMarkerHelper_Foto,
  ImageMarkerHelper_InspectieOnderdeel,
  type Inspectie,
  InspectieObject_Inspectie,
  InspectieOnderdeel_InspectieObject,
  NativeVisionCamera,
  Probleem_InspectieOnderdeel,
} from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import { ofEntity } from '../../platform/store/types';
import { openLoggedPage, whenLeft } from '../common';
import { one } from './bookkeeping';
import { TakePictureAdvanced } from './takePicture';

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
export function isStored(foto: FotoRecord): boolean {
  return foto.isCommitted && foto.get('HasContents') === true;
}

async function inspectionOf(ctx: FlowContext, guid: string | null): Promise<InspectieRecord | null> {
  return guid ? ctx.store.get<typeof Inspectie>(guid) : null;
}

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.SUB_Foto_GetImageMarkerHelper': Flow<{ Foto: FotoRecord }, ImageMarkerHelperRecord | null>;
    'VoertuigInspectie.SUB_NativeVisionCamera_FotoEvents': Flow<{ Inspectie: InspectieRecord | null; Foto: FotoRecord }, void>;
    'VoertuigInspectie.SUB_NativeVisionCamera_Open': Flow<{ NewFoto: FotoRecord }, void>;
    'VoertuigInspectie.SUB_Probleem_NieuweFoto': Flow<{ ImageMarkerHelper: ImageMarkerHelperRecord }, void>;
  }
}

registerFlow('VoertuigInspectie.SUB_Foto_GetImageMarkerHelper', async (ctx, { Foto: foto }) => {
  return (await ctx.store.retrieveByAssociation(foto, ImageMarkerHelper_Foto))[0] ?? null;
});

registerFlow(
  'VoertuigInspectie.SUB_NativeVisionCamera_FotoEvents',
  async (ctx, { Inspectie, Foto: foto }) => {
    if (foto.getReference(Foto_Inspectie_Cabine)) {
      await ctx.call('VoertuigInspectie.SUB_Inspectie_SetIsDeCabineNetjes', { Inspectie });
    } else if (foto.getReference(Foto_Inspectie_Tankmeter)) {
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
export async function settleUnstoredPhoto(ctx: FlowContext, foto: FotoRecord, failed: boolean): Promise<void> {
  if (isStored(foto)) return;
  const cabine = foto.getReference(Foto_Inspectie_Cabine);
  const tank = foto.getReference(Foto_Inspectie_Tankmeter);
  const helper = await ctx.call('VoertuigInspectie.SUB_Foto_GetImageMarkerHelper', { Foto: foto });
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

registerFlow('VoertuigInspectie.SUB_NativeVisionCamera_Open', async (ctx, { NewFoto }) => {
  const camera = ctx.store.create(NativeVisionCamera);
  await openLoggedPage(ctx, CAMERA_PAGE, { NativeVisionCamera: camera, Foto: NewFoto });
  const page = ctx.navigation.snapshot.top;
  if (!page || page.name !== CAMERA_PAGE) return;
  // Leaving the camera without a stored photo, by the phone's back, ends the road as a cancel.
  whenLeft(ctx.navigation, page.id, () => {
    void ctx
      .guard(
        () => settleUnstoredPhoto(ctx, NewFoto, false),
        async (text) => ctx.log.error(photoNotStored(text)),
      )
      .catch(() => {});
  });
});

registerFlow('VoertuigInspectie.SUB_Probleem_NieuweFoto', async (ctx, { ImageMarkerHelper: helper }) => {
  const foto = ctx.store.create(Foto);
  foto.set('Aangemaakt', foto.createdDate ?? ctx.clock.now());
  helper.setReference(ImageMarkerHelper_Foto, foto.guid);
  const info = ofEntity(await ctx.actions.GetDeviceInfo(), DeviceInfo);
  if (info.get('SystemName') !== 'iOS') {
    await ctx.call('VoertuigInspectie.SUB_NativeVisionCamera_Open', { NewFoto: foto });
    return;
  }
  const metadata = await ctx.guard(
    () => TakePictureAdvanced(ctx, foto, 'camera', 'high', null, null),
    async (text) => {
      ctx.log.error(photoNotTaken(text));
      return null;
    },
  );
  if (!metadata?.get('PictureTaken')) {
    await settleUnstoredPhoto(ctx, foto, metadata === null);
    return;
  }
  const linked = await ctx.guard(
    async () => {
      const probleem = await ctx.call('VoertuigInspectie.SUB_ImageMarkerHelper_FetchOrCreateProbleem', { ImageMarkerHelper: helper });
      await ctx.store.commit(probleem);
      await linkDamagePhoto(ctx, foto, probleem);
      foto.set('Width', metadata.get('Width'));
      foto.set('Height', metadata.get('Height'));
      await ctx.store.commit(foto);
      return true;
    },
    async (text) => {
      ctx.log.error(photoNotStored(text));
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
export async function linkDamagePhoto(ctx: FlowContext, foto: FotoRecord, probleem: ProbleemRecord): Promise<void> {
  const part = await one(ctx, probleem, Probleem_InspectieOnderdeel);
  const vehicle = await one(ctx, part, InspectieOnderdeel_InspectieObject);
  const inspectie = await one(ctx, vehicle, InspectieObject_Inspectie);
  foto.setReference(Foto_Probleem, probleem.guid);
  foto.setReference(Foto_Inspectie, inspectie?.guid ?? null);
}
