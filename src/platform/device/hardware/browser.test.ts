// The browser adapters in headless Chromium: permission states from the Permissions API, the
// questions through getUserMedia and the Geolocation API, positions from the Geolocation API.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ANDROID_UA, IPHONE_UA, launchBrowser } from '../../../../e2e/harness';

/**
 * Set once in `beforeAll` and shared by the tests; what differs per test lives in its own browser
 * context.
 */
let browser: Browser;
let server: Server;
let origin: string;

beforeAll(async () => {
  // The adapter imports only types, so it runs as one module once they are stripped.
  const source = readFileSync(fileURLToPath(new URL('./browser.ts', import.meta.url)), 'utf8');
  // Strips types without checking them. The type imports vanish with them, so the browser has no
  // further module to resolve.
  const script = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  server = createServer((req, res) => {
    if (req.url === '/hardware.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      // Every other address gets this page. It puts the module's exports on `window`, because code
      // passed to `evaluate` cannot see a module's own scope.
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script type="module">import * as h from "/hardware.js"; window.hardware = h;</script>');
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Browsers treat the loopback address as a secure context even over plain http, which
  // geolocation and getUserMedia require.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The flag gives Chromium an artificial camera and microphone, so a granted camera request
  // succeeds on a machine without either.
  browser = await launchBrowser(['--use-fake-device-for-media-stream']);
}, 60_000);

afterAll(async () => {
  // Closed before the server, so that no open browser connection delays the server's close
  // callback. The browser may be unset if the setup failed.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * Each context has its own permissions and user agent, so a grant in one test does not reach the
 * other. Without `grant` nothing is allowed.
 */
async function phone(options: { userAgent?: string; grant?: string[] } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    userAgent: options.userAgent ?? ANDROID_UA,
    geolocation: { latitude: 52.12345678, longitude: 4.3, accuracy: 7 },
    permissions: options.grant ?? [],
  });
  return context;
}

async function inPage<T>(context: BrowserContext, fn: string): Promise<T> {
  const page = await context.newPage();
  await page.goto(origin);
  // `window.hardware` exists only after the module has been fetched and run, and the code
  // evaluated next depends on it.
  await page.waitForFunction('window.hardware !== undefined');
  // `fn` is source text placed in an async function with `hw` in scope. It cannot use variables of
  // the test, and it must return a value that can be passed out of the page, which is why the
  // callers turn errors into text. `T` is taken on trust from the caller.
  return page.evaluate(`(async () => { const hw = hardware.createBrowserHardware({ positionTimeoutMs: 5000 }); ${fn} })()`) as Promise<T>;
}

describe('browser hardware', () => {
  test('granted: statuses without a question, a position with its coordinates', async () => {
    // These two grants cover both handles below, as the fine location permission is served by the
    // browser's geolocation permission.
    const context = await phone({ grant: ['geolocation', 'camera'] });
    const result = await inPage<Record<string, unknown>>(
      context,
      `const p = hw.permissions;
       const camera = p.find('android', 'CAMERA');
       const fine = p.find('android', 'ACCESS_FINE_LOCATION');
       const position = await hw.location.getCurrentPosition({ timeoutMs: 5000, maximumAgeMs: 0, highAccuracy: true });
       return {
         os: hw.platform.os,
         camera: await p.check(camera),
         cameraRequest: await p.request(camera),
         location: await p.check(fine),
         androidHeld: await hw.androidPermissions.check('android.permission.ACCESS_FINE_LOCATION'),
         lat: position.latitude, lon: position.longitude, accuracy: position.accuracy,
         unknown: p.find('android', 'SEND_SMS'), otherSystem: p.find('ios', 'CAMERA'),
         settings: await p.openSettings().then(() => 'opened', (e) => e.message),
       };`,
    );
    // `unknown` is null because the name is not in the adapter's table, `otherSystem` because the
    // Android user agent makes this an Android phone. The coordinates are those set on the
    // context.
    expect(result).toEqual({
      os: 'android',
      camera: 'granted',
      cameraRequest: 'granted',
      location: 'granted',
      androidHeld: true,
      lat: 52.12345678,
      lon: 4.3,
      accuracy: 7,
      unknown: null,
      otherSystem: null,
      settings: 'The browser offers no settings page for the app',
    });
    await context.close();
  });

  test('refused (the automated browser refuses what was not granted): blocked, no position', async () => {
    // The user agent alone makes the platform iOS, so the adapter leaves out the Android
    // permissions and finds names for iOS only.
    const context = await phone({ userAgent: IPHONE_UA });
    const result = await inPage<Record<string, unknown>>(
      context,
      `const p = hw.permissions;
       const fine = p.find('ios', 'LOCATION_WHEN_IN_USE');
       const before = await p.check(fine);
       const camera = await p.check(p.find('ios', 'CAMERA'));
       const answer = await p.request(fine);
       const fused = await hw.locationPermission.requestAuthorization('whenInUse');
       const position = await hw.location.getCurrentPosition({ timeoutMs: 3000, maximumAgeMs: 0, highAccuracy: false })
         .then(() => 'position', () => 'failed');
       return { os: hw.platform.os, android: hw.androidPermissions, before, camera, answer, fused, position };`,
    );
    // The browser's "denied" state is reported as "blocked", hence that value even before any
    // question. The request is refused and the state is then read again, which gives "blocked"
    // once more, while the fused service knows only granted and denied.
    expect(result).toEqual({
      os: 'ios',
      android: null,
      before: 'blocked',
      camera: 'blocked',
      answer: 'blocked',
      fused: 'denied',
      position: 'failed',
    });
    await context.close();
  });
});
