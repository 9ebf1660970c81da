// Steps that several journeys take, and what they read of the phone.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { FAKE_CAMERA, launchBrowser } from './harness';
import { writeQrVideo } from './qrVideo';

// Demo fixture: Jan de Vries and Piet Jansen drive for the company of AB123C, both born 17-05-1980.
export const PLATE = 'AB-12 3c';
export const QR_URL = 'https://qr.vexlor.example/v?t=qr-devries-ab123c-k7f3';

/** A browser whose camera films the vehicle's QR code. */
export async function launchBrowserFilmingQr(text = QR_URL): Promise<Browser> {
  const video = join(mkdtempSync(join(tmpdir(), 'vexlor-qr-')), 'qr.y4m');
  writeQrVideo(video, text);
  return launchBrowser([...FAKE_CAMERA, `--use-file-for-fake-video-capture=${video}`]);
}

export async function continueTo(page: Page, nextText: RegExp): Promise<void> {
  await page.getByTestId('actionButtonVerder').last().click();
  await page.getByText(nextText).first().waitFor({ timeout: 15_000 });
}

/** Until the service worker holds the whole build and serves the page. */
export async function untilInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 });
}

/** The key of every record the phone holds, as "database/store/key". */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const keys: string[] = [];
    for (const info of await indexedDB.databases()) {
      const name = info.name;
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const found = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const r = db.transaction(store, 'readonly').objectStore(store).getAllKeys();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const key of found) keys.push(`${name}/${store}/${JSON.stringify(key)}`);
      }
      db.close();
    }
    return keys.sort();
  });
}

/** What `before` held that `after` lacks. */
export function lost(before: readonly string[], after: readonly string[]): string[] {
  const kept = new Set(after);
  return before.filter((k) => !kept.has(k));
}

/**
 * Takes the phone's network away. Chromium cuts every request but still reports a page loaded
 * from the service worker while offline as online, so later pages are told the truth as well.
 */
export async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
}

/** Closes the app and opens it again, as a driver does from the home screen. */
export async function reopen(context: BrowserContext, page: Page, url: string): Promise<Page> {
  await page.close();
  const next = await context.newPage();
  await next.goto(url);
  return next;
}
