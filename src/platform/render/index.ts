export { AppScreen } from './app';
export { mountApp, type MountedApp } from './mount';
export { registerCustomRenderer, type CustomRenderer } from './custom';
export { GlyphIcon } from './icons';
export type { RenderOptions } from './options';
export { textStyle, viewStyle } from './style';
import './camera';
import './imageMarker';
