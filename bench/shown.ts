// How the start-up figures are taken: in the page, from the start of its navigation.
import type { Page } from 'playwright-core';

export const SHOWN = 'bench: shown at ';

/**
 * Installed in every page of a phone: tells, on the page's own clock (from the start of its
 * navigation), the frame in which a text matching `source` first stands in the document. Told by
 * the page itself on its console, so the figure does not depend on when the browser driver next
 * looks, and the driver runs no script of its own in the page while it starts.
 */
export function noteWhenShown([source, prefix]: [string, string]): void {
  const text = new RegExp(source);
  const observer = new MutationObserver(() => {
    if (!text.test(document.body?.textContent ?? '')) return;
    observer.disconnect();
    requestAnimationFrame(() => console.debug(prefix + performance.now()));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

export async function timeToText(page: Page, url: string): Promise<number> {
  const shown = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(SHOWN), timeout: 30_000 });
  await page.goto(url);
  return Number((await shown).text().slice(SHOWN.length));
}

