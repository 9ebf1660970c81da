// The licence-plate search of the inspection's vehicle step on the phone's store: plate or fleet
// number starting with the typed text, over 10,000 vehicles, against a plain scan of the same
// records in memory; then how it grows from 10,000 to 100,000 vehicles with the same matches.
// Prints ratios measured in this one run; asserts nothing.
// Run: npx tsx bench/plateSearch.bench.ts
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { Vloot } from '../src/domain/FleetManagement';
import { model } from '../src/domain/index';
import { createObjectStore } from '../src/platform/store/object-store';
import { openOfflineDatabase } from '../src/platform/store/offline-db';
import type { Constraint } from '../src/platform/store/types';
import type { WireObject } from '../src/platform/wire';
import { median } from './figures';
import { createOutbox } from '../src/platform/sync/outbox';

/**
 * An odd number, so the median is one measured round, the sixth of the eleven in order.
 */
const ROUNDS = 11;
const SEARCHES = 50;

let seed = 7;
/**
 * A repeatable generator: each value depends only on the one before, so the same seed gives the
 * same plates in each run. From 7 the next seed is 1282168116, which returns about 0.597 and makes
 * the first letter N (index 10 of 18).
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
/**
 * Q is left out of these letters on purpose of the search: the filler plates in fleet start with
 * Q, so no text taken from a random plate can match them.
 */
const letter = () => 'BCDFGHJKLMNPRSTVXZ'[Math.floor(random() * 18)];
const digit = () => String(Math.floor(random() * 10));

/** `count` vehicles; the first 10,000 are the same in every fleet, the rest never match a search. */
function fleet(count: number): WireObject[] {
  // Starting again from 7 is what makes the first 10,000 plates equal in the small and the large
  // fleet. Without it the two would have different matches and the growth figure would mean
  // nothing.
  seed = 7;
  return Array.from({ length: count }, (_, i) => {
    const plate = i < 10_000 ? `${letter()}${letter()}${digit()}${digit()}${digit()}${letter()}` : `Q${String(i).padStart(7, '0')}`;
    return {
      guid: `vloot-${i}`,
      entity: Vloot.name,
      attributes: { Kenteken: plate, Vlootnummer: String(1000 + i), AutoCompleteKentekenVlootnummer: plate, Token: `t-${i}` },
      references: {},
    };
  });
}

const search = (text: string): Constraint => ({
  kind: 'or',
  items: [
    { kind: 'startsWith', path: ['Kenteken'], value: text },
    { kind: 'startsWith', path: ['Vlootnummer'], value: text },
  ],
});

async function storeOf(records: WireObject[]) {
  const db = await openOfflineDatabase({ name: `bench-plates-${records.length}`, indexedDB: new IDBFactory() });
  const store = createObjectStore({ model, db });
  await createOutbox(store).ingest(records);
  return store;
}

const fmt = (ms: number) => `${ms.toFixed(3)}ms`;

/**
 * Gives the time per search: each round runs all texts and divides by their number, and the median
 * keeps a single slow round from counting. The plain scan is awaited as well, so both sides carry
 * that cost.
 */
async function timeSearches(run: (text: string) => unknown, texts: string[]): Promise<number> {
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    for (const t of texts) await run(t);
    rounds.push((performance.now() - start) / texts.length);
  }
  return median(rounds);
}

const small = fleet(10_000);
/**
 * 7919 shares no factor with 10,000, so the 50 indexes differ: 0, 7919, 5838 and so on. Each text
 * is two letters and a digit, such as the start of a plate in the fleet, so it finds at least that
 * vehicle.
 */
const texts = Array.from({ length: SEARCHES }, (_, i) => (small[(i * 7919) % small.length].attributes.Kenteken as string).slice(0, 3));
const store10k = await storeOf(small);
const retrieve = (store: Awaited<ReturnType<typeof storeOf>>) => (text: string) => store.retrieve(Vloot, { where: search(text) });
const scan = (records: WireObject[]) => (text: string) => {
  const t = text.toLowerCase();
  return records.filter((r) => {
    const plate = r.attributes.Kenteken as string;
    const number = r.attributes.Vlootnummer as string;
    return plate.toLowerCase().startsWith(t) || number.toLowerCase().startsWith(t);
  });
};
// Checks the number of matches against the scan before timing anything. It also runs each search
// once on the store, so the timed rounds do not include first-use work.
for (const t of texts) {
  const a = (await store10k.retrieve(Vloot, { where: search(t) })).count;
  if (a !== scan(small)(t).length) console.log(`MISMATCH for ${t}: ${a} against ${scan(small)(t).length}`);
}
const ours = await timeSearches(retrieve(store10k), texts);
const plain = await timeSearches(scan(small), texts);
console.log(
  `plate search 10000: store.retrieve ${fmt(ours)}, plain scan ${fmt(plain)}, ratio ${(ours / plain).toFixed(2)} (target <= 1; per search, ${SEARCHES} searches, median of ${ROUNDS})`,
);

const large = fleet(100_000);
const store100k = await storeOf(large);
// One untimed search, so that work the store does on first use stays out of the growth figure.
await store100k.retrieve(Vloot, { where: search(texts[0]) });
const grown = await timeSearches(retrieve(store100k), texts);
console.log(
  `plate search 10000 -> 100000 vehicles, same matches: ${fmt(ours)} -> ${fmt(grown)}, growth ${(grown / ours).toFixed(2)}x (target: about 1x, with the matches, not the fleet)`,
);
