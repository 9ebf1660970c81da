// A driver's first synchronisation of a big fleet: the default synchronisation plus the drivers'
// delta (the default one leaves drivers out) from the real server over HTTP into the real store on
// fake-indexeddb, against one raw ingest of the same vehicles and drivers into a fresh store.
// Prints the ratio measured in this one run; asserts nothing.
// Run: npx tsx bench/sync.bench.ts
import 'fake-indexeddb/auto';
import v8 from 'node:v8';
import vm from 'node:vm';
import { IDBFactory } from 'fake-indexeddb';
import { Chauffeur, Vloot } from '../src/domain/FleetManagement';
import { model } from '../src/domain/index';
import { createObjectStore } from '../src/platform/store/object-store';
import { openOfflineDatabase } from '../src/platform/store/offline-db';
import { startServer } from '../src/platform/remote/testHarness';
import { COMPANY, companyGuid, fleetFixture, openDriverPhone } from '../src/sync/testPhone';
import type { WireObject } from '../src/platform/wire';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

const VEHICLES = 10_000;
const DRIVERS = 2_000;
const TARGET = 2;
const ROUNDS = 5;

function fixture() {
  const f = fleetFixture(VEHICLES);
  // One company only: the other one's identifiers would collide with a fleet this big.
  f.companies.splice(1);
  const acme = f.companies[0];
  acme.drivers = Array.from({ length: DRIVERS }, (_, i) => ({
    key: `${COMPANY}-d${i}`,
    Voornaam: `Voornaam${i}`,
    Achternaam: `Achternaam${i}`,
    Geboortedatum: `${String((i % 28) + 1).padStart(2, '0')}-05-1980`,
    VexlorID: 1000 + i,
  }));
  return f;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** One fresh phone's default synchronisation plus the drivers' delta, in ms. */
async function timedSync(server: Awaited<ReturnType<typeof startServer>>): Promise<{ ms: number; pages: number }> {
  const phone = await openDriverPhone(server);
  collectGarbage();
  const start = performance.now();
  const runs = [
    await phone.run('NativeMobile.SUB_Synchronize_Default'),
    await phone.run('NativeMobile.SUB_Synchronize_AlleChauffeurs'),
  ];
  const ms = performance.now() - start;
  if (runs.some((r) => r.status !== 'completed')) throw new Error(`a synchronisation did not complete: ${JSON.stringify(runs)}`);
  const vehicles = (await phone.store.retrieve(Vloot, { limit: 1 })).count;
  const drivers = (await phone.store.retrieve(Chauffeur, { limit: 1 })).count;
  if (vehicles !== VEHICLES || drivers !== DRIVERS) throw new Error(`the phone holds ${vehicles} vehicles and ${drivers} drivers`);
  return { ms, pages: phone.net.sent.filter((r) => r.operation?.endsWith('_SyncDeltaPage')).length };
}

async function timedRawIngest(records: WireObject[], round: number): Promise<number> {
  const db = await openOfflineDatabase({ name: `bench-sync-raw-${round}`, indexedDB: new IDBFactory() });
  const store = createObjectStore({ model, db });
  collectGarbage();
  const start = performance.now();
  await store.ingest(records);
  return performance.now() - start;
}

async function main(): Promise<void> {
  const server = await startServer();
  try {
    server.loadFixture(fixture(), { reset: true });
    const company = companyGuid();
    const records = [
      ...server.repo.query('FleetManagement.Vloot', { company }),
      ...server.repo.query('FleetManagement.Chauffeur', { company }),
    ];
    const sync: number[] = [];
    const raw: number[] = [];
    let pages = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const r = await timedSync(server);
      sync.push(r.ms);
      pages = r.pages;
      raw.push(await timedRawIngest(records, round));
    }
    const syncMs = median(sync);
    const rawMs = median(raw);
    console.log(
      `default sync + drivers' delta (the default one brings no drivers), ${VEHICLES} vehicles + ${DRIVERS} drivers ` +
        `in ${pages} pages, median of ${ROUNDS}: sync ${syncMs.toFixed(0)}ms, raw ingest ${rawMs.toFixed(0)}ms, ` +
        `ratio ${(syncMs / rawMs).toFixed(2)} (target <= ${TARGET})`,
    );
  } finally {
    await server.close();
  }
}

await main();
