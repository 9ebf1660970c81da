// Opening a URL outside the app.
import type { UrlOpener } from './types';

/**
 * Schemes the phone hands to another app. Anything else (javascript:, data:, file:) could run or
 * read something inside the app's own page and is refused.
 */
const OPENABLE = /^(https?|mailto|tel|sms|itms-apps|itms-appss|market):/i;

export function isOpenableUrl(url: string): boolean {
  return OPENABLE.test(url.trim());
}

export class BrowserUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    const opened = window.open(url.trim(), '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

/** Records what was opened; `canOpen` decides the answer. */
export class TestUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  canOpen: (url: string) => boolean = isOpenableUrl;

  async open(url: string): Promise<boolean> {
    if (!this.canOpen(url)) return false;
    this.opened.push(url);
    return true;
  }
}
