// Taking and storing pictures. A capture goes from the camera or the picture taker into a file
// document's contents here, by its capture path; its bytes never leave the platform.
import { type CameraHardware, type CapturePath, captureUrl, getCameraHardware, maximumSize, type PickerAnswer, type PickerOptions, type PictureQualityValue } from '../device/camera';
import { type DeviceHardware, getDeviceHardware } from '../device/hardware';
import { type EntityDef, isFileDocument } from '../model/metadata';
import { ClientError, errorMessage } from '../services';
import type { ModelObject, ObjectStore } from '../store/types';

export type PictureSourceValue = 'camera' | 'imageLibrary';

/**
 * Stores the capture as the contents of `document` under the capture's file name. The file is
 * deleted only once the contents are stored and committed, so a failed store can be tried again
 * with the same capture.
 */
export async function storeCapture(store: Pick<ObjectStore, 'storeFile'>, document: ModelObject, capture: CapturePath): Promise<string> {
  const files = getCameraHardware().files;
  const contents = await files.read(capture);
  const fileName = capture.slice(capture.lastIndexOf('/') + 1);
  // Saving the document commits it with its contents and name.
  await store.storeFile(document, contents, fileName);
  await files.delete(capture).catch(() => {
    // A capture file left behind takes room but loses nothing; the stored photo stands.
  });
  return fileName;
}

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

/** What the picture taker is asked for. */
export interface PictureRequest {
  /** The file document that receives the picture. */
  readonly picture: ModelObject | null | undefined;
  readonly source: PictureSourceValue | null | undefined;
  readonly quality: PictureQualityValue | null | undefined;
  readonly maxWidth?: number | null;
  readonly maxHeight?: number | null;
}

/**
 * Takes one picture with the picture taker and stores it into the request's file document. The
 * answer is a new object of `metadata` (an entity with the attributes set below); `PictureTaken`
 * is true only when a picture was stored.
 */
export async function takePicture<E extends EntityDef>(
  store: Pick<ObjectStore, 'create' | 'storeFile'>,
  metadata: E,
  { picture, source, quality, maxWidth, maxHeight }: PictureRequest,
): Promise<ModelObject<E>> {
  if (!picture) throw new ClientError("Input parameter 'Picture' is required");
  if (!isFileDocument(picture.entity)) {
    throw new ClientError(`Entity ${picture.entity.name} does not inherit from 'System.FileDocument'`);
  }
  if (quality === 'custom' && (maxWidth === null || maxWidth === undefined) && (maxHeight === null || maxHeight === undefined)) {
    throw new ClientError("Picture quality is set to 'Custom', but no maximum width or height was provided");
  }
  const cam = getCameraHardware();
  const hw = getDeviceHardware();
  let result: ModelObject<E>;
  try {
    result = store.create(metadata);
  } catch {
    throw new ClientError(`Could not create '${metadata.name}' object to store device info`);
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
    const capture = asset?.capture;
    if (!capture) return result;
    const fileName = await storeCapture(store, picture, capture).catch(async (e: unknown) => {
      // Nothing takes this picture again (another try takes a new one): its file goes too.
      await cam.files.delete(capture).catch(() => {});
      throw e;
    });
    const answered: ModelObject = result;
    answered.set('PictureTaken', true);
    answered.set('URI', captureUrl(capture));
    answered.set('Width', asset.width ?? null);
    answered.set('Height', asset.height ?? null);
    answered.set('FileName', asset.fileName ?? fileName);
    answered.set('FileSize', asset.fileSize ?? null);
    answered.set('FileType', asset.type ?? null);
    return result;
  } catch (e) {
    if (errorMessage(e) === 'canceled') return result;
    throw e instanceof ClientError ? e : new ClientError(errorMessage(e));
  }
}
