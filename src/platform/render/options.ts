import { createContext } from 'react';

export interface RenderOptions {
  /** Scanned texts are injected (test builds): scanners draw no camera. */
  readonly scannerInjected: boolean;
}

export const RenderOptionsContext = createContext<RenderOptions>({ scannerInjected: false });
