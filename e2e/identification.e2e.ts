import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newPhone, type RunningServer, startServer } from './harness';
import { firstStart, launchBrowserFilmingQr, PLATE } from './journeys';

/** Every text the server's database holds, table by table. */
function databaseText(dbFile: string): string {
  const db = new Database(dbFile, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    return tables.map((t) => JSON.stringify(db.prepare(`SELECT * FROM "${t.name.replaceAll('"', '""')}"`).all())).join('\n');
  } finally {
    db.close();
  }
}

describe('the first start of a new phone', () => {
  let server: RunningServer;
  let browser: Browser;
  let dbFile: string;
  const dir = mkdtempSync(join(tmpdir(), 'vexlor-e2e-'));

  beforeAll(async () => {
    dbFile = join(dir, 'server.sqlite');
    server = await startServer(undefined, { db: dbFile });
    browser = await launchBrowserFilmingQr();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('identifies with a typed plate, birth date and name, and restarts as the driver', async () => {
    const { context, page } = await newPhone(browser, { locale: 'en-US' });
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    let token = '';
    page.on('response', async (r) => {
      if (r.url().endsWith('/api/operation/Device_RequestToken')) token = String((await r.json()).result ?? '');
    });
    try {
      await firstStart(page, server.url, (p) => p.getByTestId('textBoxKenteken-input').fill(PLATE), 'typed');
      const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
      expect(stored.includes(token)).toBe(false);
    } finally {
      await context.close();
    }
    expect(token.length).toBeGreaterThanOrEqual(32);
    // Log lines reach the server (the restart sends what was queued on its way out).
    await expect.poll(() => databaseText(dbFile).includes('Starting the app'), { timeout: 15_000 }).toBe(true);
    const database = databaseText(dbFile);
    expect(database.includes(token)).toBe(false);
    expect(consoleLines.filter((l) => l.includes(token))).toEqual([]);
  });

  test('reads the plate from the vehicle QR code through the camera', async () => {
    const { context, page } = await newPhone(browser, { locale: 'en-US' });
    await context.grantPermissions(['camera'], { origin: server.url });
    try {
      await firstStart(
        page,
        server.url,
        async (p) => {
          await p.getByTestId('actionButtonQR').click();
          await expect.poll(() => p.getByTestId('textBoxKenteken-input').inputValue(), { timeout: 20_000 }).toBe('AB123C');
        },
        'qr',
      );
    } finally {
      await context.close();
    }
  });
});
