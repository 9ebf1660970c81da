// The server goes down in the middle of a default synchronisation and comes back on the same
// database file: the next run must finish the job without duplicates, and no date may claim
// records the phone never received.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { createServer, type VexlorServer } from '../../server/app';
import { Vloot } from '../domain/FleetManagement';
import { COMPANY, fleetFixture, openDriverPhone } from '../../test/support/sync';

const VEHICLES = 400;
let dir: string | null = null;
const servers: VexlorServer[] = [];

afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

async function serverOn(dbPath: string, port = 0): Promise<VexlorServer> {
  const server = await createServer({ dbPath, staticDir: '/nonexistent', testControl: true, printClientWarnings: false });
  servers.push(server);
  await server.listen({ port });
  return server;
}

async function patchVehicles(server: VexlorServer, kenteken: (i: number) => string): Promise<void> {
  const records = Array.from({ length: VEHICLES }, (_, i) => ({
    entity: 'FleetManagement.Vloot',
    key: `${COMPANY}-v${i}`,
    attributes: { Kenteken: kenteken(i) },
  }));
  const response = await fetch(`${server.url}/api/test/patch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ records }),
  });
  expect(response.status).toBe(200);
}

test('the server stops after the first vehicle page and restarts: the next run completes, each record once, no date beyond what arrived', async () => {
  dir = mkdtempSync(join(tmpdir(), 'vexlor-restart-'));
  const dbPath = join(dir, 'server.sqlite');
  const first = await serverOn(dbPath);
  first.loadFixture(fleetFixture(VEHICLES), { reset: true });
  const port = Number(new URL(first.url ?? '').port);
  const phone = await openDriverPhone(first);

  expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
  const before = await phone.storedDates();
  expect(before?.LaatsteVlootSync).not.toBeNull();

  // Every vehicle changes on the server; the next delta has three pages to fetch.
  await patchVehicles(first, (i) => `NEW${i}`);
  let pages = 0;
  phone.net.beforeSend = async (r) => {
    if (r.operation === 'Vloot_SyncDeltaPage' && ++pages === 2) await first.close();
  };
  expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
  const interrupted = await phone.storedDates();
  if (!before || !interrupted) throw new Error('no stored dates');
  // The full synchronisation ran before the stop; every delta after it failed and keeps its date.
  expect(interrupted.LaatsteVolledigeSync).toBeGreaterThan(before.LaatsteVolledigeSync ?? 0);
  for (const [field, date] of Object.entries(interrupted)) {
    if (field !== 'LaatsteVolledigeSync') expect([field, date]).toEqual([field, before[field]]);
  }
  const partly = (await phone.store.retrieve(Vloot, {})).objects;
  expect(partly).toHaveLength(VEHICLES);
  expect(partly.filter((v) => v.get('Kenteken')?.startsWith('NEW'))).toHaveLength(150);

  phone.net.beforeSend = null;
  const second = await serverOn(dbPath, port);
  expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');

  const onServer = second.repo.query('FleetManagement.Vloot', { company: second.repo.guidByFixtureKey('CompanyManagement.Bedrijf', COMPANY) ?? '' });
  const onPhone = (await phone.store.retrieve(Vloot, {})).objects;
  expect(onPhone.map((v) => v.guid).sort()).toEqual(onServer.map((v) => v.guid).sort());
  expect(new Set(onPhone.map((v) => v.guid)).size).toBe(VEHICLES);
  expect(onPhone.every((v) => v.get('Kenteken') === `NEW${(v.get('VexlorID') ?? 0) - 1000}`)).toBe(true);
  const after = await phone.storedDates();
  // The resumed run fetched every vehicle: the vehicles' date is its own start.
  expect(after?.LaatsteVlootSync).toBe(after?.LaatsteVolledigeSync);
  expect(after?.LaatsteVlootSync).toBeGreaterThan(interrupted.LaatsteVolledigeSync ?? 0);
}, 30_000);
