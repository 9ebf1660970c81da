// Part inspection, damage and photos; importing this registers the flows.
import './bookkeeping';
import './drawing';
import './photoRoad';
import './preview';
import './reports';
import './walks';

export { TakePictureAdvanced } from './takePicture';
export { JS_NativeStoreFile } from './preview';
export { CAMERA_PAGE, PHOTO_SAVE_FAILED, PREVIEW_PAGE, isStored, settleUnstoredPhoto } from './photoRoad';
