// The photo of a cabin or fuel-gauge answer, taken on the phone's photo road: the picture taker
// on iOS, the own camera with its preview elsewhere. A record that never gets its picture goes,
// by the rule every photo road follows.
import { photoNotTaken } from '../../shell/logTexts';
import type { FotoRecord } from '../../domain/records';
import { DeviceInfo } from '../../domain/NativeResources';
import type { FlowContext } from '../../platform/flow/context';
import { ofEntity } from '../../platform/store/types';
import { settleUnstoredPhoto } from '../parts/photoRoad';
import { TakePictureAdvanced } from '../parts/takePicture';

/**
 * Takes the picture for `photo` (new, not committed). True when it was stored here (iOS). The own
 * camera only opens here: its preview stores the photo and sets the answer itself.
 */
export async function takeStepPhoto(ctx: FlowContext, photo: FotoRecord): Promise<boolean> {
  const info = ofEntity(await ctx.actions.GetDeviceInfo(), DeviceInfo);
  if (info.get('SystemName') !== 'iOS') {
    await ctx.call('VoertuigInspectie.SUB_NativeVisionCamera_Open', { NewFoto: photo });
    return false;
  }
  const picture = await ctx.guard(
    () => TakePictureAdvanced(ctx, photo, 'camera', 'high', null, null),
    async (latestError) => {
      ctx.log.error(photoNotTaken(latestError));
      return null;
    },
  );
  if (picture?.get('PictureTaken') !== true) {
    await settleUnstoredPhoto(ctx, photo, picture === null);
    return false;
  }
  photo.set('Width', picture.get('Width'));
  photo.set('Height', picture.get('Height'));
  await ctx.store.commit(photo);
  return true;
}
