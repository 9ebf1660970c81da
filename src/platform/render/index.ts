import { CAMERA_WIDGET } from '../widgets/camera';
import { IMAGE_MARKER_WIDGET } from '../widgets/imageMarker';
import { registerCustomRenderer } from './custom';
import { preloadControls } from './nodes';
import { onDemand } from './onDemand';

export { AppScreen } from './app';
export { mountApp, type MountedApp } from './mount';
export { registerCustomRenderer, type CustomRenderer } from './custom';
export { GlyphIcon } from './icons';
export type { RenderOptions } from './options';
export { textStyle, viewStyle } from './style';

// The camera and the image marker are drawn on the pages that take and mark photos only.
const camera = onDemand(() => import('./camera'), (m) => m.CameraWidget);
const imageMarker = onDemand(() => import('./imageMarker'), (m) => m.ImageMarker);
registerCustomRenderer(CAMERA_WIDGET, camera);
registerCustomRenderer(IMAGE_MARKER_WIDGET, imageMarker);

/** Loads every renderer drawn on demand, so a later page has its controls at once. */
export function preloadRenderers(): Promise<unknown> {
  return Promise.all([preloadControls(), camera.preload(), imageMarker.preload()]);
}
