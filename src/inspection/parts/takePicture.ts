// The picture taker's client action of the model, over the platform's picture taking: the answer
// is the model's `NativeResources.ImageMetaData`.
import { ImageMetaData } from '../../domain/NativeResources';
import { type PictureSourceValue, takePicture } from '../../platform/actions';
import type { PictureQualityValue } from '../../platform/device/camera';
import type { FlowContext } from '../../platform/flow/context';
import type { ModelObject } from '../../platform/store/types';

/**
 * `TakePictureAdvanced`: takes one picture with the picture taker and stores it into `picture`
 * (a file document). `PictureTaken` is true only when a picture was stored.
 */
export function TakePictureAdvanced(
  ctx: FlowContext,
  picture: ModelObject | null | undefined,
  source: PictureSourceValue | null | undefined,
  quality: PictureQualityValue | null | undefined,
  maxWidth?: number | null,
  maxHeight?: number | null,
): Promise<ModelObject<typeof ImageMetaData>> {
  return takePicture(ctx.store, ImageMetaData, { picture, source, quality, maxWidth, maxHeight });
}
