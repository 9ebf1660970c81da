// The picture taker's client action: arguments checked, the size limited by the picture
// quality, the camera permission settled on Android, the taker's answer turned into an alert or
// a picture, and the picture stored into the given file document.
import { ImageMetaData } from '../../domain/NativeResources';
import {
  getCameraHardware,
  type CameraHardware,
  maximumSize,
  type PickerAnswer,
  type PickerOptions,
  type PictureQualityValue,
} from '../../platform/device/camera';
import { type DeviceHardware, getDeviceHardware } from '../../platform/device';
import type { FlowContext } from '../../platform/flow/context';
import { isFileDocument } from '../../platform/model/metadata';
import { ClientError, errorMessage } from '../../platform/services';
import type { ModelObject } from '../../platform/store/types';

export type PictureSourceValue = 'camera' | 'imageLibrary';
export { maximumSize, type PictureQualityValue } from '../../platform/device/camera';

const GENERIC_MESSAGE = 'Something went wrong while trying to access your Camera or photo library.';

/** The alert for an error code of the picture taker. */
export function alertFor(errorCode: string, errorMessage?: string): { title: string; message: string } {
  switch (errorCode) {
    case 'camera_unavailable':
      return { title: 'The camera is unavailable.', message: '' };
    case 'permission':
      return {
        title: 'This app does not have access to your photo library or camera',
        message: 'To enable access, tap Settings and turn on Camera and Photos.',
      };
    case 'others':
      return { title: 'Something went wrong.', message: errorMessage ? `${errorMessage}.` : GENERIC_MESSAGE };
    default:
      return { title: 'Something went wrong.', message: GENERIC_MESSAGE };
  }
}

function showAlert(cam: CameraHardware, hw: DeviceHardware, errorCode: string, message?: string): void {
  const { title, message: text } = alertFor(errorCode, message);
  const buttons: { text: string; style?: 'cancel'; onPress?: () => void }[] = [{ text: 'Cancel', style: 'cancel' }];
  if (hw.platform.os === 'ios') buttons.push({ text: 'Settings', onPress: () => void cam.openUrl('app-settings:') });
  cam.alerts.show(title, text, buttons);
}

const BLOCKED = 'Camera access for this app is currently blocked.';

/** Android: the camera permission, asked again while it stays denied. */
async function settleCameraPermission(hw: DeviceHardware): Promise<void> {
  const handle = hw.permissions.find('android', 'CAMERA');
  if (!handle) throw new ClientError('The camera is unavailable.');
  let status = await hw.permissions.check(handle);
  if (status === 'unavailable') throw new ClientError('The camera is unavailable.');
  if (status === 'blocked') throw new ClientError(BLOCKED);
  while (status === 'denied') status = await hw.permissions.request(handle);
  if (status === 'blocked') throw new ClientError(BLOCKED);
}

/**
 * Stores the local file at `address` as the contents of `picture` under the file's name. The
 * file is deleted only once the contents are stored and committed, so a failed store can be
 * tried again with the same file.
 */
export async function storeLocalFile(ctx: FlowContext, picture: ModelObject, address: string): Promise<string> {
  const files = getCameraHardware().files;
  const contents = await files.read(address);
  const fileName = address.slice(address.lastIndexOf('/') + 1);
  const path = address.replace('file://', '');
  // Saving the document commits it with its contents and name.
  await ctx.store.storeFile(picture, contents, fileName);
  await files.delete(path).catch(() => {
    // A capture file left behind takes room but loses nothing; the stored photo stands.
  });
  return fileName;
}

/**
 * `TakePictureAdvanced`: takes one picture with the picture taker and stores it into `picture`
 * (a file document). Returns a new `NativeResources.ImageMetaData`; `PictureTaken` is true only
 * when a picture was stored.
 */
export async function TakePictureAdvanced(
  ctx: FlowContext,
  picture: ModelObject | null | undefined,
  source: PictureSourceValue | null | undefined,
  quality: PictureQualityValue | null | undefined,
  maxWidth?: number | null,
  maxHeight?: number | null,
): Promise<ModelObject<typeof ImageMetaData>> {
  if (!picture) throw new ClientError("Input parameter 'Picture' is required");
  if (!isFileDocument(picture.entity)) {
    throw new ClientError(`Entity ${picture.entity.name} does not inherit from 'System.FileDocument'`);
  }
  if (quality === 'custom' && (maxWidth === null || maxWidth === undefined) && (maxHeight === null || maxHeight === undefined)) {
    throw new ClientError("Picture quality is set to 'Custom', but no maximum width or height was provided");
  }
  const cam = getCameraHardware();
  const hw = getDeviceHardware();
  let result: ModelObject<typeof ImageMetaData>;
  try {
    result = ctx.store.create(ImageMetaData);
  } catch {
    throw new ClientError("Could not create 'NativeResources.ImageMetaData' object to store device info");
  }
  const options: PickerOptions = { mediaType: 'photo', presentationStyle: 'fullScreen', ...maximumSize(quality, maxWidth, maxHeight) };
  try {
    let answer: PickerAnswer;
    if (source === 'imageLibrary') {
      answer = await cam.pictureTaker.launchImageLibrary(options);
    } else {
      if (hw.platform.os === 'android') await settleCameraPermission(hw);
      answer = await cam.pictureTaker.launchCamera(options);
    }
    if (answer.didCancel) return result;
    if (answer.errorCode) {
      showAlert(cam, hw, answer.errorCode, answer.errorMessage);
      return result;
    }
    const asset = answer.assets?.[0];
    if (!asset?.uri) return result;
    await storeLocalFile(ctx, picture, asset.uri).catch(async (e: unknown) => {
      // Nothing takes this picture again (another try takes a new one): its file goes too.
      await cam.files.delete(asset.uri!.replace('file://', '')).catch(() => {});
      throw e;
    });
    result.set('PictureTaken', true);
    result.set('URI', asset.uri);
    result.set('Width', asset.width ?? null);
    result.set('Height', asset.height ?? null);
    result.set('FileName', asset.fileName ?? asset.uri.slice(asset.uri.lastIndexOf('/') + 1));
    result.set('FileSize', asset.fileSize ?? null);
    result.set('FileType', asset.type ?? null);
    return result;
  } catch (e) {
    if (errorMessage(e) === 'canceled') return result;
    throw e instanceof ClientError ? e : new ClientError(errorMessage(e));
  }
}
