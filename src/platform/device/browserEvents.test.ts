// The browser's visibility and connection events, in headless Chromium, as resume and
// online/offline notifications.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import ts from 'typescript';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from '../../../e2e/harness';

/**
 * Filled in by beforeAll and shared with the test and afterAll; the origin can only be built once
 * the server is listening.
 */
let browser: Browser;
let server: Server;
let origin: string;

// Once their types are stripped the adapters run as they are; their one value import, '../listeners'
// seen from the root, is served as '/listeners'.
const moduleOf = (file: string) =>
  ts.transpileModule(readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;

beforeAll(async () => {
  const scripts: Record<string, string> = {
    '/lifecycle.js': moduleOf('./lifecycle.ts'),
    '/network.js': moduleOf('./network.ts'),
    '/listeners': moduleOf('../listeners.ts'),
  };
  server = createServer((req, res) => {
    const script = scripts[req.url ?? ''];
    // Paths are matched exactly, and any other one gets the page with status 200. A mistyped
    // import would therefore receive HTML, which the browser refuses as a module, and `ready`
    // would never be set.
    if (script) res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else {
      res.writeHead(200, { 'content-type': 'text/html' }).end(
        `<!doctype html><script type="module">
          import { BrowserLifecycle } from '/lifecycle.js';
          import { BrowserNetwork } from '/network.js';
          window.events = [];
          new BrowserLifecycle().subscribeResume(() => events.push('resume'));
          new BrowserNetwork().subscribe((online) => events.push(online ? 'online' : 'offline'));
          window.ready = true;
        </script>`,
      );
    }
  });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  // The browser goes first, because the server's close calls back only after its open connections
  // have ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

test('coming back into view is a resume, going out of view is not; losing and regaining the connection is offline, online', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(origin);
  // `ready` is set after both subscriptions, so no event below can come too early to be heard.
  await page.waitForFunction('window.ready === true');
  const show = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // The own property hides the document's built-in getter. It must be configurable, or the
      // second call, with 'visible', would throw.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  await show('hidden');
  await show('visible');
  await context.setOffline(true);
  // Waiting here keeps the connection from returning before the loss has been reported.
  await page.waitForFunction('events.includes("offline")');
  await context.setOffline(false);
  await page.waitForFunction('events.includes("online")');
  // The exact list also shows that 'hidden' added nothing and that no notification came twice.
  expect(await page.evaluate('events')).toEqual(['resume', 'offline', 'online']);
  await context.close();
});
