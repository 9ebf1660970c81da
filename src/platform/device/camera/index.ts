// The phone's camera, picture taker, capture files and system alert. The client installs the
// browser's adapters once at start; tests install scriptable ones.
import { createBrowserCameraHardware } from './browser';
import type { CameraHardware } from './types';

export type * from './types';
export { BrowserCamera, createBrowserCameraHardware } from './browser';
export { CAMERA_PHOTO_LIMIT, fitWithin, maximumSize, type PictureQualityValue } from './quality';
export { CAPTURE_DIR, CaptureArea, type CapturePath, captureAt, captureName, captureOfUrl, captureUrl } from './captureArea';
export { defaultCameras, TestAlerts, TestCamera, TestCameraHardware, TestPictureTaker, testPicture } from './testing';

let current: CameraHardware | null = null;

export function setCameraHardware(hardware: CameraHardware | null): void {
  current = hardware;
}

export function getCameraHardware(): CameraHardware {
  if (!current) throw new Error('The camera hardware is not installed');
  return current;
}

export function installCameraHardware(): CameraHardware {
  const hardware = createBrowserCameraHardware();
  setCameraHardware(hardware);
  return hardware;
}
