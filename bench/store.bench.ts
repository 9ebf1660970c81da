// Object store benchmarks on fake-indexeddb: ingest against a raw bulk put, and a prefix search
// against a plain scan in memory. Prints ratios measured in this one run; asserts nothing.
// Run: npx tsx bench/store.bench.ts
import 'fake-indexeddb/auto';
import v8 from 'node:v8';
import vm from 'node:vm';
import { IDBFactory } from 'fake-indexeddb';
import { defineAssociation, defineEntity, ModelRegistry } from '../src/platform/model/metadata';
import { createObjectStore } from '../src/platform/store/object-store';
import { openOfflineDatabase } from '../src/platform/store/offline-db';
import type { WireObject } from '../src/platform/wire';
import { median } from './figures';
import { createOutbox } from '../src/platform/sync/outbox';

// A full collection before each timed part, so neither side pays for the other's garbage.
v8.setFlagsFromString('--expose-gc');
/**
 * The flag only affects contexts created after it is set, so the function is fetched from a new
 * context instead of this one's globals.
 */
const collectGarbage = vm.runInNewContext('gc') as () => void;

const COUNT = 10_000;
const ROUNDS = 11;
const SEARCHES = 50;

const VehicleType = defineEntity({
  name: 'Bench.VehicleType',
  persistent: true,
  attributes: { Name: { type: 'String' }, IsTowing: { type: 'Boolean' } },
});
const Vehicle = defineEntity({
  name: 'Bench.Vehicle',
  persistent: true,
  attributes: {
    Plate: { type: 'String', length: 20 },
    FleetNumber: { type: 'String' },
    Token: { type: 'String' },
    Weight: { type: 'Decimal' },
    Seats: { type: 'Integer' },
    Registered: { type: 'DateTime' },
    InService: { type: 'Boolean', default: true },
  },
});
const Vehicle_VehicleType = defineAssociation({ name: 'Bench.Vehicle_VehicleType', owner: Vehicle, target: VehicleType });
const model = new ModelRegistry([VehicleType, Vehicle, Vehicle_VehicleType]);

// A fixed seed keeps runs comparable.
let seed = 42;
/**
 * Returns a number from 0 up to but not including 1, and moves the shared seed on. From 42 the
 * first step gives 1250496027, about 0.582, which `letter` turns into index 15, a P. Adding,
 * removing or reordering calls changes all the data drawn after them.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const letter = () => letters[Math.floor(random() * 26)];
const digit = () => String(Math.floor(random() * 10));

/**
 * Only the values drawn from `random` repeat between runs; `guid` and `Token` are new each time.
 * The draws follow the order of the properties, so moving one changes the data.
 */
function vehicles(count: number): WireObject[] {
  return Array.from({ length: count }, (_, i) => ({
    guid: crypto.randomUUID(),
    entity: Vehicle.name,
    attributes: {
      Plate: `${letter()}${letter()}-${digit()}${digit()}${digit()}-${letter()}`,
      FleetNumber: String(1000 + i),
      Token: crypto.randomUUID(),
      Weight: `${Math.floor(random() * 40000)}.${digit()}${digit()}`,
      Seats: 1 + Math.floor(random() * 8),
      Registered: Date.UTC(2015, 0, 1) + Math.floor(random() * 3e11),
      InService: random() > 0.1,
    },
    references: { [Vehicle_VehicleType.name]: null },
    createdDate: Date.UTC(2024, 0, 1),
    changedDate: Date.UTC(2024, 0, 1),
  }));
}

/**
 * A new factory means an empty database each time, so the same records can be ingested again in
 * every round as inserts instead of overwrites. Opening the database is kept out of the measured
 * time.
 */
async function storeIngest(records: WireObject[]): Promise<number> {
  const db = await openOfflineDatabase({ name: 'bench-store', indexedDB: new IDBFactory() });
  const store = createObjectStore({ model, db });
  collectGarbage();
  const start = performance.now();
  await createOutbox(store).ingest(records);
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/** The same records with one raw IndexedDB transaction, into a store with the same key and index. */
async function rawBulkPut(records: WireObject[]): Promise<number> {
  const factory = new IDBFactory();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('bench-raw', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('objects', { keyPath: 'guid' }).createIndex('entity', 'entity');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  collectGarbage();
  const start = performance.now();
  // The puts are queued without waiting for each one. The promise settles on the transaction's
  // completion, not on the last put, so the measured time includes the commit.
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('objects', 'readwrite');
    const objects = tx.objectStore('objects');
    for (const r of records) objects.put(r);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/**
 * Short times keep two decimals so that they still differ: 3.456 becomes 3.46ms, while 152.7
 * becomes 153ms.
 */
const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 2 : 0)}ms`;

async function benchIngest(): Promise<void> {
  // These two small runs warm up the code of both sides; their times are discarded.
  await storeIngest(vehicles(500));
  await rawBulkPut(vehicles(500));
  const records = vehicles(COUNT);
  const ours: number[] = [];
  const raw: number[] = [];
  // Alternating which goes first keeps garbage collection of one from landing on the other only.
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2 === 0) {
      ours.push(await storeIngest(records));
      raw.push(await rawBulkPut(records));
    } else {
      raw.push(await rawBulkPut(records));
      ours.push(await storeIngest(records));
    }
  }
  // The printed ratio is that of the two medians, not the median of the ratios round by round.
  const a = median(ours);
  const b = median(raw);
  console.log(
    `store ingest ${COUNT}: store ${fmt(a)}, raw bulk put ${fmt(b)}, ratio ${(a / b).toFixed(2)} (target <= 1.25; median of ${ROUNDS})`,
  );
}

async function benchPrefixSearch(): Promise<void> {
  const records = vehicles(COUNT);
  // Both openings below must share this factory, since it holds the databases; a second factory
  // would show the reopened store an empty one.
  const indexedDB = new IDBFactory();
  const first = await openOfflineDatabase({ name: 'bench-search', indexedDB });
  await createOutbox(createObjectStore({ model, db: first })).ingest(records);
  first.close();

  // A fresh store, as after a restart: its first query reads the records from the database.
  const db = await openOfflineDatabase({ name: 'bench-search', indexedDB });
  const store = createObjectStore({ model, db });
  // The step of 7919 shares no factor with 10,000, so the 50 searches start from different
  // records: 0, 7919, 5838 and so on. Each prefix is the two letters of an existing plate in lower
  // case, so the scan finds at least one match for it.
  const prefixes = Array.from({ length: SEARCHES }, (_, i) => {
    const plate = records[(i * 7919) % COUNT].attributes.Plate as string;
    return plate.slice(0, 2).toLowerCase();
  });
  const search = (prefix: string) => store.retrieve(Vehicle, { where: { kind: 'startsWith', path: ['Plate'], value: prefix } });
  // This must stay the first query on the reopened store, as later ones no longer show the cost of
  // reading the database. It can be taken only once per store, so it is a single figure and not a
  // median.
  const coldStart = performance.now();
  const cold = await search(prefixes[0]);
  const coldMs = performance.now() - coldStart;

  const scan = (prefix: string) =>
    records.filter((r) => {
      const plate = r.attributes.Plate;
      return typeof plate === 'string' && plate.toLowerCase().startsWith(prefix);
    });
  // Warm both paths the same way, and check they agree.
  let mismatches = 0;
  // A difference in counts does not stop the run; it is added to the last printed line, so that a
  // fast but wrong search does not go unnoticed.
  for (const p of prefixes) if ((await search(p)).count !== scan(p).length) mismatches++;

  const ours: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    collectGarbage();
    let start = performance.now();
    // The searches run one after another, so dividing the time by their number gives the cost of a
    // single search.
    for (const p of prefixes) await search(p);
    ours.push((performance.now() - start) / SEARCHES);
    collectGarbage();
    start = performance.now();
    for (const p of prefixes) scan(p);
    plain.push((performance.now() - start) / SEARCHES);
  }
  const a = median(ours);
  const b = median(plain);
  console.log(
    `store prefix search ${COUNT}: store.retrieve ${fmt(a)}, array filter ${fmt(b)}, ratio ${(a / b).toFixed(2)} (target <= 2; per search, ${SEARCHES} searches, median of ${ROUNDS})`,
  );
  console.log(
    `store prefix search ${COUNT}: first search after a restart (reads the database) ${fmt(coldMs)}, ${cold.count} matches${mismatches ? `; ${mismatches} COUNTS DIFFER FROM THE SCAN` : ''}`,
  );
  db.close();
}

// Run in sequence, the two benchmarks do not disturb each other's times, and they draw from the
// shared seed in a fixed order.
await benchIngest();
await benchPrefixSearch();
