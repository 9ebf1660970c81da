/*
 * Runs the object store through creating, committing, rolling back, deleting, retrieving,
 * notifying and releasing objects, against the small vehicle model from the testing module. Each
 * test opens its own store, so no state passes between tests. Where the question is what was
 * really stored, the test reopens and reads through the second store, because the first one would
 * answer from its instances in memory. The outbox is created on top of a store where pending marks
 * or server records matter. Persistent entities such as Vehicle and Photo are set against
 * PlateHelper, which lives in memory only.
 */
import { describe, expect, test } from 'vitest';
import type { ChangeEvent } from './types';
import {
  openTestStore,
  PlateHelper,
  PlateHelper_Next,
  PlateHelper_Vehicle,
  Photo,
  Photo_Vehicle,
  Tag,
  Vehicle,
  Vehicle_Tag,
  Vehicle_VehicleType,
  VehicleType,
} from './testing';
import { createOutbox } from '../sync/outbox';

/**
 * The store copies the clock's date into each new object, so the creation date is compared by
 * value and not by identity.
 */
const fixed = new Date('2026-03-04T05:06:07Z');
const clock = { now: () => fixed };

describe('create and change in memory', () => {
  test('objects take defaults, creation date and a fresh guid; non-persistent ones never reach the database', async () => {
    const { store, reopen } = await openTestStore(clock);
    const v = store.create(Vehicle);
    expect(v.guid).toMatch(/^[0-9a-f-]{36}$/);
    expect(store.create(Vehicle).guid).not.toBe(v.guid);
    expect([v.get('InService'), v.get('Status'), v.get('Plate'), v.get('Weight')]).toEqual([true, 'Active', null, null]);
    expect(v.createdDate).toEqual(fixed);
    expect([v.isCommitted, v.isDirty]).toEqual([false, true]);

    const helper = store.create(PlateHelper);
    expect(helper.get('Picked')).toBe(false);
    helper.set('Text', 'AB');
    await store.commit([helper, v]);
    // Committing a non-persistent object only sets the state a rollback returns to and clears its
    // dirty flag. It is not written to the database, so it stays uncommitted while the vehicle
    // from the same call becomes committed.
    expect([helper.isCommitted, helper.isDirty, v.isCommitted, v.isDirty]).toEqual([false, false, true, false]);
    expect(await store.get(helper.guid)).toBe(helper);
    const after = await reopen();
    expect(await after.store.get(helper.guid)).toBeNull();
    expect((await after.store.get(v.guid))?.get('Status')).toBe('Active');
  });

  // These values are refused by the setter itself, before any commit. The decimal Weight takes
  // neither a number, not even 1.5, nor text with a comma; the whole number Seats takes neither a
  // fraction nor text.
  test.each([
    ['Plate', 12],
    ['Seats', 1.5],
    ['Seats', '3'],
    ['Weight', 1.5],
    ['Weight', '1,5'],
    ['InService', null],
    ['Registered', new Date('nope')],
    ['Status', 'Sold'],
    ['NoSuchAttribute', 'x'],
  ])('rejects %s = %j', async (attr, value) => {
    const { store } = await openTestStore();
    const v = store.create(Vehicle);
    // The casts get wrong names and types past the compiler, so that the check at run time is what
    // answers.
    expect(() => v.set(attr as 'Plate', value as string)).toThrow();
    expect(v.isDirty).toBe(true);
  });

  test('decimals are kept as canonical exact text', async () => {
    const { store } = await openTestStore();
    const v = store.create(Vehicle);
    // By the rules of canonicalDecimal the digits 00123400 have their point at 4; dropping two
    // leading zeros moves it to 2, the trailing zeros go, and 12.34 remains.
    v.set('Weight', '0012.3400');
    expect(v.get('Weight')).toBe('12.34');
    // A float holds about 17 significant digits and would lose the final 1, so this value survives
    // only if it is text all the way to the wire.
    v.set('Weight', '12345678901234567890.000000000000000001');
    expect(v.toWire().attributes.Weight).toBe('12345678901234567890.000000000000000001');
  });

  test('one instance per object: database reads return the instance held in memory', async () => {
    const { store } = await openTestStore();
    const v = store.create(Vehicle);
    v.set('Plate', 'AB-12');
    await store.commit(v);
    // The committed record still says AB-12. Retrieval must hand out the held instance and not
    // build a second one from that record, or the uncommitted change would be lost from view.
    v.set('Plate', 'CHANGED');
    const { objects } = await store.retrieve(Vehicle);
    expect(objects[0]).toBe(v);
    expect(await store.get(v.guid)).toBe(v);
  });
});

describe('commit, rollback, delete', () => {
  // Length and range are checked at commit, not by the setter, so these values can be set first.
  // The cases sit on both sides of the limits: 20 and 21 characters, and 2147483647 against
  // 2147483648.
  test.each([
    { name: 'a text one longer than its length', set: { Plate: 'x'.repeat(21) }, key: 'lib.Validations.value_too_long' },
    { name: 'a whole number past 32 bits', set: { Seats: 2 ** 31 }, key: 'lib.Validations.range_integer' },
    { name: 'a whole number below 32 bits', set: { Seats: -(2 ** 31) - 1 }, key: 'lib.Validations.range_integer' },
    { name: 'a text of exactly its length and the widest whole number', set: { Plate: 'x'.repeat(20), Seats: 2 ** 31 - 1 }, key: null },
  ])('committing $name', async ({ set, key }) => {
    const opened = await openTestStore();
    const ok = opened.store.create(Vehicle);
    const v = opened.store.create(Vehicle);
    for (const [attr, value] of Object.entries(set)) v.set(attr as 'Plate', value as never);
    // Left without await so that both branches below can judge the same promise, whether it
    // resolves or rejects.
    const committed = opened.store.commit([ok, v]);
    if (key === null) {
      await committed;
    } else {
      // One breach stores none of the objects committed with it.
      await expect(committed).rejects.toMatchObject({ name: 'SystemTextError', key });
      // The rules are checked for the whole list before anything is written, so the valid vehicle
      // leaves no pending mark either.
      expect(await createOutbox(opened.store).hasPendingChanges()).toBe(false);
    }
    const { store } = await opened.reopen();
    expect((await store.retrieve(Vehicle)).count).toBe(key === null ? 2 : 0);
  });

  test('rollback returns to the committed values and drops an uncommitted new object', async () => {
    const { store } = await openTestStore();
    const kept = store.create(Vehicle);
    kept.set('Plate', 'AB-12');
    await store.commit(kept);
    kept.set('Plate', 'XX');
    kept.setReference(Vehicle_VehicleType, store.create(VehicleType));
    const fresh = store.create(Vehicle);
    const helper = store.create(PlateHelper);
    helper.set('Text', 'first');
    await store.commit(helper);
    helper.set('Text', 'second');

    // Three cases meet here: a stored object returns to its committed state, references included;
    // a new object has no such state and is forgotten; a non-persistent one returns to its last
    // commit in memory.
    await store.rollback([kept, fresh, helper]);
    expect([kept.get('Plate'), kept.getReference(Vehicle_VehicleType), kept.isDirty]).toEqual(['AB-12', null, false]);
    expect(helper.get('Text')).toBe('first');
    expect(await store.get(fresh.guid)).toBeNull();
  });

  test('delete removes stored, new and non-persistent objects at once', async () => {
    const { store, reopen } = await openTestStore();
    const stored = store.create(Vehicle);
    await store.commit(stored);
    const fresh = store.create(Vehicle);
    const helper = store.create(PlateHelper);
    await store.delete([stored, fresh, helper]);
    for (const o of [stored, fresh, helper]) expect(await store.get(o.guid)).toBeNull();
    expect((await store.retrieve(Vehicle)).count).toBe(0);
    expect(() => stored.set('Plate', 'x')).toThrow(/deleted/);
    // A deleted object is let through the ownership check on purpose of this message: the commit
    // then reports the deletion, not an object foreign to the store.
    await expect(store.commit(stored)).rejects.toThrow(/deleted/);
    const after = await reopen();
    expect(await after.store.get(stored.guid)).toBeNull();
  });

  test('an empty commit does nothing: changes of other objects stay uncommitted, nothing is told', async () => {
    const { store, reopen } = await openTestStore();
    const van = store.create(Vehicle);
    van.set('Plate', 'A');
    await store.commit(van);
    van.set('Plate', 'B');
    const fresh = store.create(Vehicle);
    const told: unknown[] = [];
    // Subscribed only after the objects were created and changed, so that an event in the list
    // could come from the empty commit alone.
    store.subscribeEntity(Vehicle.name, (e) => told.push(e));
    await store.commit([]);
    expect(told).toEqual([]);
    const after = await reopen();
    expect((await after.store.get(van.guid))?.get('Plate')).toBe('A');
    expect(await after.store.get(fresh.guid)).toBeNull();
  });
});

describe('retrieval over an association', () => {
  test('reverse retrieval sees stored, uncommitted and non-persistent owners with their current values', async () => {
    const { store } = await openTestStore();
    const van = store.create(Vehicle);
    await store.commit(van);
    const other = store.create(Vehicle);
    await store.commit(other);

    const storedPhoto = store.create(Photo);
    storedPhoto.setReference(Photo_Vehicle, van);
    const movedAway = store.create(Photo);
    movedAway.setReference(Photo_Vehicle, van);
    await store.commit([storedPhoto, movedAway]);
    movedAway.setReference(Photo_Vehicle, other); // in memory only
    const newPhoto = store.create(Photo);
    newPhoto.setReference(Photo_Vehicle, van);
    const helper = store.create(PlateHelper);
    helper.setReference(PlateHelper_Vehicle, van);
    store.create(PlateHelper).setReference(PlateHelper_Vehicle, other);

    // For an object held in memory its current reference decides, not its record, so movedAway
    // drops out here and turns up under the other vehicle. Stored owners come first, then unsaved
    // ones in creation order.
    expect(await store.retrieveByAssociation(van, Photo_Vehicle)).toEqual([storedPhoto, newPhoto]);
    expect(await store.retrieveByAssociation(other, Photo_Vehicle)).toEqual([movedAway]);
    expect(await store.retrieveByAssociation(van, PlateHelper_Vehicle)).toEqual([helper]);
    // The database itself still holds the committed reference.
    const inDb = await store.retrieve(Photo, { where: { kind: 'references', path: ['Fleet.Photo_Vehicle'], guid: van.guid } });
    // A query filters committed records: movedAway still matches by its stored reference, and
    // newPhoto, never committed, is not found.
    expect(inDb.objects).toEqual([storedPhoto, movedAway]);
  });

  test('forward retrieval gives the target or targets', async () => {
    const { store } = await openTestStore();
    const type = store.create(VehicleType);
    const tags = [store.create(Tag), store.create(Tag)];
    const v = store.create(Vehicle);
    expect(await store.retrieveByAssociation(v, Vehicle_VehicleType)).toEqual([]);
    v.setReference(Vehicle_VehicleType, type);
    v.setReferenceSet(Vehicle_Tag, tags);
    expect(await store.retrieveByAssociation(v, Vehicle_VehicleType)).toEqual([type]);
    // Targets come in the order of the reference set, and uncommitted ones are found because
    // instances in memory are looked up first.
    expect(await store.retrieveByAssociation(v, Vehicle_Tag)).toEqual(tags);
    expect(() => v.setReference(Vehicle_VehicleType, tags[0] as never)).toThrow(/VehicleType/);
  });
});

describe('notifications', () => {
  test('per object and per entity, until unsubscribed', async () => {
    const { store } = await openTestStore();
    const seen: string[] = [];
    const log = (scope: string) => (e: ChangeEvent) => seen.push(`${scope}:${e.kind}`);
    const offEntity = store.subscribeEntity(Vehicle.name, log('entity'));
    const v = store.create(Vehicle);
    // The guid exists only once the object is created, so the created event reaches the entity's
    // listener alone.
    const offObject = store.subscribeObject(v.guid, log('object'));
    v.set('Plate', 'AB');
    v.set('Plate', 'AB'); // no change, no event
    await store.commit(v);
    v.set('Plate', 'CD');
    await store.rollback(v);
    offObject();
    await createOutbox(store).markSynchronised(await createOutbox(store).pendingChanges());
    // The rollback left the object clean, so the server's value replaces its state. With
    // uncommitted changes the instance would keep its own values.
    await createOutbox(store).ingest([{ ...v.toWire(), attributes: { ...v.toWire().attributes, Plate: 'EF' } }]);
    await store.delete(v);
    offEntity();
    await store.clearEntity(Vehicle);
    // For each change the object's listeners run before the entity's. After offObject only entity
    // events remain, from the ingest and the delete; clearing the entity comes after offEntity and
    // adds none.
    expect(seen).toEqual([
      'entity:created',
      'object:changed',
      'entity:changed',
      'object:committed',
      'entity:committed',
      'object:changed',
      'entity:changed',
      'object:rolledBack',
      'entity:rolledBack',
      'entity:committed',
      'entity:deleted',
    ]);
    // Deleting marks the instance but leaves its state, so the last values can still be read.
    expect(v.get('Plate')).toBe('EF');
  });
});

describe('letting go of page objects', () => {
  test('keeps what is held, what kept objects refer to and what refers to held or kept page objects; lets go of the rest', async () => {
    const { store } = await openTestStore();
    const shown = store.create(Vehicle);
    const other = store.create(Vehicle);
    await store.commit([shown, other]);
    const photo = store.create(Photo);
    photo.setReference(Photo_Vehicle, other.guid);
    const helper = (vehicle?: { guid: string } | null, next?: { guid: string } | null) => {
      const h = store.create(PlateHelper);
      if (vehicle) h.setReference(PlateHelper_Vehicle, vehicle.guid);
      if (next) h.setReference(PlateHelper_Next, next.guid);
      return h;
    };
    const held = helper();
    const heldsNext = helper();
    held.setReference(PlateHelper_Next, heldsNext.guid);
    const onShown = helper(shown);
    const onHeld = helper(null, held);
    const onKept = helper(null, onHeld);
    const onOther = helper(other);
    const alone = helper();
    const aloneAgain = helper();

    // The page shows `shown`, `held` and `photo`; `other` is only what the photo refers to.
    expect(store.releaseUnheld([shown.guid, held.guid, photo.guid])).toBe(3);
    for (const kept of [held, heldsNext, onShown, onHeld, onKept]) expect(await store.get(kept.guid)).toBe(kept);
    for (const gone of [onOther, alone, aloneAgain]) expect(await store.get(gone.guid)).toBeNull();
    expect(await store.retrieveByAssociation(shown, PlateHelper_Vehicle)).toEqual([onShown]);
    expect(await store.retrieveByAssociation(other, PlateHelper_Vehicle)).toEqual([]);
    // Persistent objects stay, stored or new.
    expect([await store.get(other.guid), await store.get(photo.guid)]).toEqual([other, photo]);

    // With nothing held, the five remaining helpers go, although some refer to each other or to a
    // stored vehicle. Persistent objects are not candidates for release.
    expect(store.releaseUnheld([])).toBe(5);
    expect(await store.get(held.guid)).toBeNull();
    expect(await store.get(shown.guid)).toBe(shown);
  });
});
