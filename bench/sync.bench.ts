// A driver's first synchronisation of a big fleet: the default synchronisation plus the drivers'
// delta (the default one leaves drivers out) from the real server over HTTP into the real store on
// fake-indexeddb, against one raw ingest of the same vehicles and drivers into a fresh store. The
// server runs in a process of its own, as it runs on a machine of its own beside the phones.
// Warm-up rounds are discarded, the two sides alternate in order round by round, and each figure
// is printed as the median of the rounds with its spread; the server's share of the
// synchronisation (its time from request to serialised answer, in its own process) is printed
// apart. The phone goes over Node's built-in fetch and, in its own rounds, over a plain HTTP
// client (see httpClient.ts), so that the share of Node's fetch machinery shows. Asserts nothing.
// Run: npx tsx bench/sync.bench.ts
import 'fake-indexeddb/auto';
import v8 from 'node:v8';
import vm from 'node:vm';
import { IDBFactory } from 'fake-indexeddb';
import { Chauffeur, Vloot } from '../src/domain/FleetManagement';
import { model } from '../src/domain/index';
import { createObjectStore } from '../src/platform/store/object-store';
import { openOfflineDatabase } from '../src/platform/store/offline-db';
import { COMPANY, companyGuid, fleetFixture, openPhoneOf } from '../test/support/sync';
import type { FetchLike } from '../src/platform/remote/http';
import type { WireObject } from '../src/platform/wire';
import { spread } from './figures';
import { plainHttpClient } from './httpClient';
import { type ServerProcess, startServerProcess } from './serverProcess';
import { createOutbox } from '../src/platform/sync/outbox';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

const VEHICLES = 10_000;
const DRIVERS = 2_000;
const TARGET = 2;
const WARM_UP = 2;
const ROUNDS = 9;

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

/** One fresh phone's default synchronisation plus the drivers' delta, in ms, and the server's part of it. */
async function timedSync(server: ServerProcess, fetch?: FetchLike): Promise<{ ms: number; server: number; pages: number }> {
  const device = await server.device();
  const phone = await openPhoneOf(server.url, device, { fetch });
  collectGarbage();
  await server.takeClock();
  const start = performance.now();
  const runs = [
    await phone.run('NativeMobile.SUB_Synchronize_Default'),
    await phone.run('NativeMobile.SUB_Synchronize_AlleChauffeurs'),
  ];
  const ms = performance.now() - start;
  const serverMs = await server.takeClock();
  if (runs.some((r) => r.status !== 'completed')) throw new Error(`a synchronisation did not complete: ${JSON.stringify(runs)}`);
  const vehicles = (await phone.store.retrieve(Vloot, { limit: 1 })).count;
  const drivers = (await phone.store.retrieve(Chauffeur, { limit: 1 })).count;
  if (vehicles !== VEHICLES || drivers !== DRIVERS) throw new Error(`the phone holds ${vehicles} vehicles and ${drivers} drivers`);
  return { ms, server: serverMs, pages: phone.net.sent.filter((r) => r.operation?.endsWith('_SyncDeltaPage')).length };
}

async function timedRawIngest(records: WireObject[], round: number): Promise<number> {
  const db = await openOfflineDatabase({ name: `bench-sync-raw-${round}`, indexedDB: new IDBFactory() });
  const store = createObjectStore({ model, db });
  collectGarbage();
  const start = performance.now();
  await createOutbox(store).ingest(records);
  return performance.now() - start;
}

async function main(): Promise<void> {
  const server = await startServerProcess();
  try {
    await server.load(fixture());
    const company = companyGuid();
    const records = async () => [
      ...(await server.records('FleetManagement.Vloot', company)),
      ...(await server.records('FleetManagement.Chauffeur', company)),
    ];
    const plain = plainHttpClient();
    const clients = { "Node's fetch": undefined, 'a plain HTTP client': plain.fetch } as const;
    type Figures = { sync: number[]; ratio: number[]; serverShare: number[] };
    const figures = new Map<string, Figures>(Object.keys(clients).map((name) => [name, { sync: [], ratio: [], serverShare: [] }]));
    const raw: number[] = [];
    let pages = 0;
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // The sides take turns at going first, so that none always runs on a warmer process.
      const input = await records();
      const sides = [...Object.keys(clients), 'raw'];
      for (let i = 0; i < round % sides.length; i++) sides.push(sides.shift()!);
      let r = 0;
      const syncs = new Map<string, Awaited<ReturnType<typeof timedSync>>>();
      for (const side of sides) {
        if (side === 'raw') r = await timedRawIngest(input, round);
        else syncs.set(side, await timedSync(server, clients[side as keyof typeof clients]));
      }
      if (round < WARM_UP) continue;
      raw.push(r);
      for (const [name, s] of syncs) {
        const f = figures.get(name)!;
        pages = s.pages;
        f.sync.push(s.ms);
        f.ratio.push(s.ms / r);
        f.serverShare.push(s.server);
      }
    }
    plain.close();
    console.log(
      `default sync + drivers' delta (the default one brings no drivers), ${VEHICLES} vehicles + ${DRIVERS} drivers in ${pages} pages; ` +
        `median (min–max) of ${ROUNDS} rounds after ${WARM_UP} discarded:`,
    );
    console.log(`  raw ingest ${spread(raw)} ms`);
    for (const [name, f] of figures) {
      console.log(`  over ${name}: sync ${spread(f.sync)} ms, ratio ${spread(f.ratio, 2)} (target <= ${TARGET})`);
      console.log(`    the server's share (in its own process, partly while the phone writes the page before): ${spread(f.serverShare)} ms`);
    }
  } finally {
    await server.close();
  }
}

await main();
