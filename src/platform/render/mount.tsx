// The renderer's entry: draws the app's screen into a DOM element.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AppView } from '../widgets/app';
import { AppScreen } from './app';
import type { RenderOptions } from './options';
import { installTapGuard } from './tapGuard';

const GLOBAL_CSS = `
html, body, #root { height: 100%; margin: 0; padding: 0; }
body { background: #0B1424; -webkit-font-smoothing: antialiased; -webkit-tap-highlight-color: transparent;
  font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
#root { display: flex; flex-direction: column; }
input[type="date"]::-webkit-calendar-picker-indicator { cursor: pointer; }
/* A control the theme draws smaller than a fingertip still takes taps over 44 x 44 px around it. */
[data-hit-area]::before { content: ""; position: absolute; left: 50%; top: 50%;
  width: max(100%, 44px); height: max(100%, 44px); transform: translate(-50%, -50%); }
`;

function injectGlobalCss(): void {
  if (document.getElementById('app-global-css')) return;
  const style = document.createElement('style');
  style.id = 'app-global-css';
  style.textContent = GLOBAL_CSS;
  document.head.appendChild(style);
}

/** How long a progress overlay on an empty screen waits before it is drawn. */
const PROGRESS_DELAY_MS = 100;

export interface MountedApp {
  unmount(): void;
}

/**
 * The browser's back button stands in for the phone's hardware back (see AppView.back), and the
 * browser stays on the app.
 */
function trapBackButton(app: AppView): () => void {
  const marker = { appBack: true };
  history.pushState(marker, '');
  const onPop = () => {
    app.back();
    history.pushState(marker, '');
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/**
 * Draws the app into `element` (e.g. #root) until unmounted. With `whenShown`, the first drawing
 * waits until the app has something to show (a page, a dialog, the progress overlay): the
 * renderer's first, costliest pass then runs in its own task once the start-up has sent its
 * request, while the answer is on its way, rather than for an empty screen before it.
 */
export function mountApp(element: HTMLElement, app: AppView, options?: Partial<RenderOptions> & { whenShown?: boolean }): MountedApp {
  injectGlobalCss();
  const untrap = trapBackButton(app);
  const unguard = installTapGuard(window, () => frontOf(app), (l) => app.subscribe(l));
  let root: Root | null = null;
  const draw = () => {
    root = createRoot(element);
    root.render(
      <StrictMode>
        <AppScreen app={app} options={options} />
      </StrictMode>,
    );
  };
  let stop = () => {};
  let waiting: ReturnType<typeof setTimeout> | undefined;
  if (options?.whenShown && !hasPageOrDialog(app)) {
    const drawNow = () => {
      stop();
      clearTimeout(waiting);
      if (!root) draw();
    };
    const check = () => {
      if (root) return;
      if (hasPageOrDialog(app)) drawNow();
      // A progress overlay alone is drawn once it has been up for a moment: a start that is done
      // within it never draws an overlay the eye could not catch, and React's first pass is the page's.
      else if (app.snapshot.progress && waiting === undefined) {
        waiting = setTimeout(() => {
          waiting = undefined;
          if (app.snapshot.progress) drawNow();
        }, PROGRESS_DELAY_MS);
      }
    };
    stop = app.subscribe(check);
    check();
  } else {
    draw();
  }
  return {
    unmount: () => {
      stop();
      clearTimeout(waiting);
      untrap();
      unguard();
      root?.unmount();
    },
  };
}

/** The dialog in front, else the page on top. */
function frontOf(app: AppView): string {
  const s = app.snapshot;
  const dialog = s.dialogs[0];
  return dialog ? `dialog ${dialog.id}` : `page ${s.pages.at(-1)?.id ?? ''}`;
}

function hasPageOrDialog(app: AppView): boolean {
  const s = app.snapshot;
  return s.pages.length > 0 || s.dialogs.length > 0;
}
