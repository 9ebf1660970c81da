/*
 * Checks that starts-with retrievals stay right while the records behind them change. One test
 * walks a single store through commit, change, deletion, ingest and reopen in that order, and each
 * expectation rests on the steps before it, so they can't be reordered or split.
 */
import { describe, expect, test } from 'vitest';
import type { Constraint } from './types';
import { openTestStore, Vehicle } from './testing';
import { createOutbox } from '../sync/outbox';

const plates = async (store: Awaited<ReturnType<typeof openTestStore>>['store'], where: Constraint) =>
  (await store.retrieve(Vehicle, { where, sort: [{ path: ['Plate'], direction: 'asc' }] })).objects.map((v) => v.get('Plate'));
/**
 * Builds a constraint on the plate unless another path is given.
 */
const prefix = (value: string, path = ['Plate']): Constraint => ({ kind: 'startsWith', path, value });

describe('starts-with by index', () => {
  test('follows commits, changes, deletions, ingests and a restart, as a scan would', async () => {
    const opened = await openTestStore();
    const { store } = opened;
    const make = (plate: string, fleet: string | null = null) => {
      const v = store.create(Vehicle);
      v.set('Plate', plate);
      v.set('FleetNumber', fleet);
      return v;
    };
    const ab1 = make('AB-1', '12');
    const ab2 = make('ab-2');
    await store.commit([ab1, ab2, make('XA-1', 'AB9'), make('')]);
    expect(await plates(store, prefix('ab'))).toEqual(['AB-1', 'ab-2']);
    // XA-1 comes in through its fleet number alone: 'AB9' folds to 'ab9', which starts with 'ab'.
    expect(await plates(store, { kind: 'or', items: [prefix('AB'), prefix('ab', ['FleetNumber'])] })).toEqual(['AB-1', 'ab-2', 'XA-1']);
    expect(await plates(store, { kind: 'and', items: [prefix('AB'), { kind: 'isNotEmpty', path: ['FleetNumber'] }] })).toEqual(['AB-1']);
    // The vehicle with the empty plate stays out, even for an empty prefix.
    expect(await plates(store, prefix(''))).toEqual(['AB-1', 'ab-2', 'XA-1']);

    // The lookups above have already built the plate index, so the next one must notice that it is
    // stale.
    ab2.set('Plate', 'ZZ-2');
    await store.commit(ab2);
    expect(await plates(store, prefix('AB'))).toEqual(['AB-1']);
    await store.delete(ab1);
    expect(await plates(store, prefix('AB'))).toEqual([]);
    await createOutbox(store).ingest([{ guid: 'from-server', entity: Vehicle.name, attributes: { Plate: 'AB-7' }, references: {} }]);
    expect(await plates(store, prefix('a'))).toEqual(['AB-7']);

    const again = (await opened.reopen()).store;
    expect(await plates(again, prefix('AB'))).toEqual(['AB-7']);
    expect(await plates(again, prefix('%'))).toEqual([]);
  });
});
