import { createContext } from 'react';

export interface RenderOptions {
  /** Scanned texts are injected (test builds): scanners draw no camera. */
  readonly scannerInjected: boolean;
  /** Images of stored documents draw the full picture, never a box-sized copy (to compare the two). */
  readonly fullPictures: boolean;
}

export const RenderOptionsContext = createContext<RenderOptions>({ scannerInjected: false, fullPictures: false });
