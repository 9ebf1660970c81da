/*
 * Runs GetOfflineBasicCount against a real object store on an in-memory IndexedDB. Three drivers
 * are written once before the tests, which only read them and so can share the store. The tables
 * pair a complete argument list with the expected count or error text, and args builds such a list
 * by laying conditions over the one from countAllArgs.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, describe, expect, test } from 'vitest';
import { model } from '../domain/index';
import { createObjectStore } from '../platform/store/object-store';
import { openOfflineDatabase } from '../platform/store/offline-db';
import type { ObjectStore } from '../platform/store/types';
import { countAllArgs, GetOfflineBasicCount, type OfflineBasicCountArgs } from './offlineCount';
import { createOutbox } from '../platform/sync/outbox';

let store: ObjectStore;
/**
 * Months count from zero in Date.UTC, so 4 is May. The result is in milliseconds, the form a
 * DateTime condition takes as text.
 */
const BIRTH = Date.UTC(1980, 4, 17);

beforeAll(async () => {
  store = createObjectStore({ model, db: await openOfflineDatabase({ name: 'offline-count', indexedDB: new IDBFactory() }) });
  const driver = (guid: string, Voornaam: string, VexlorID: number, GeboortedatumDate: number | null) => ({
    guid,
    entity: 'FleetManagement.Chauffeur',
    attributes: { Voornaam, VexlorID, GeboortedatumDate },
    references: {},
  });
  // The expected counts rest on this mix: two drivers named Jan, ids 1 to 3, and one without a
  // birth date.
  await createOutbox(store).ingest([driver('d1', 'Jan', 1, BIRTH), driver('d2', 'Jan', 2, null), driver('d3', 'Piet', 3, BIRTH)]);
});

/** Counts drivers with the given conditions as [attribute, operator, value, negate] triples. */
function args(...conditions: [string, string, string, boolean][]): OfflineBasicCountArgs {
  const a = countAllArgs('FleetManagement.Chauffeur');
  conditions.forEach((c, i) => {
    // Position 0 is the entity, so condition 0 fills positions 1 to 4 and condition 1 fills 5 to
    // 8. Replacing four values by four keeps the sort arguments in place; a fourth condition would
    // overwrite them.
    a.splice(1 + i * 4, 4, ...c);
  });
  return a;
}

describe('GetOfflineBasicCount', () => {
  test.each([
    { name: 'no conditions: every stored object', args: countAllArgs('FleetManagement.Chauffeur'), count: 3 },
    { name: 'an empty operator is equals', args: args(['Voornaam', '', 'Jan', false]), count: 2 },
    { name: 'negated', args: args(['Voornaam', 'equals', 'Jan', true]), count: 1 },
    { name: 'all conditions hold', args: args(['Voornaam', '', 'Jan', false], ['VexlorID', 'greaterThan', '1', false]), count: 1 },
    { name: 'a DateTime value in milliseconds', args: args(['GeboortedatumDate', 'equals', String(BIRTH), false]), count: 2 },
    { name: 'nothing stored of the entity', args: countAllArgs('FleetManagement.Vloot'), count: 0 },
  ])('$name', async ({ args, count }) => {
    expect(await GetOfflineBasicCount(store, ...args)).toBe(count);
  });

  // These are refused while the arguments are being read, before the store is queried. toThrow
  // with a string accepts it as part of the message.
  test.each([
    { args: countAllArgs('FleetManagement.Nothing'), text: 'GetOfflineBasicCount failed: entity FleetManagement.Nothing does not exist' },
    { args: args(['Bestaatniet', '', 'x', false]), text: 'GetOfflineBasicCount failed: attribute Bestaatniet does not exist' },
    { args: args(['VexlorID', 'between', '1', false]), text: 'GetOfflineBasicCount failed: operator between is not supported' },
  ])('fails with $text', async ({ args, text }) => {
    await expect(GetOfflineBasicCount(store, ...args)).rejects.toThrow(text);
  });
});
