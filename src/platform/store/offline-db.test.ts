/*
 * Runs the store, its offline database and the outbox together through commits, deletions, server
 * records and restarts. Most tests take a store from openTestStore and later call reopen for a
 * second store on the same database, so whatever the second one finds must have been persisted,
 * not just held in memory. The synchronisation tests follow a cycle: pendingChanges reads what is
 * to be sent, markSynchronised settles what that reading covered, and whatever was committed in
 * between must stay pending. Records fed to ingest play the server's side and must not become
 * pending themselves.
 */
import { describe, expect, test } from 'vitest';
import type { WireObject } from '../wire';
import { IDBFactory } from 'fake-indexeddb';
import { openOfflineDatabase } from './offline-db';
import { openTestStore, Photo, Photo_Vehicle, PlateHelper, PlateHelper_Vehicle, Vehicle } from './testing';
import { createOutbox } from '../sync/outbox';

/**
 * Passes null through, so a missing file shows up as a failed comparison and not as an exception.
 */
const text = (blob: Blob | null) => blob?.text() ?? null;

/**
 * The extra attributes are spread last and so override the defaults; the rejection cases use this
 * to put a number where Weight needs decimal text.
 */
function vehicleRecord(guid: string, plate: string, extra: Partial<WireObject['attributes']> = {}): WireObject {
  return { guid, entity: Vehicle.name, attributes: { Plate: plate, Weight: '1.1', ...extra }, references: {} };
}

describe('persistence across a restart', () => {
  test('a new store on the same database finds committed objects and files, not uncommitted ones', async () => {
    const { store, reopen } = await openTestStore();
    const van = store.create(Vehicle);
    van.set('Plate', 'AB-12');
    van.set('Registered', new Date('2024-02-03T04:05:06Z'));
    await store.commit(van);
    // Changes only the instance in memory, so the reopened store must still read AB-12.
    van.set('Plate', 'not committed');
    const photo = store.create(Photo);
    photo.setReference(Photo_Vehicle, van);
    // The photo is never committed explicitly: storing its file must persist the object and its
    // reference to the van as well.
    await store.storeFile(photo, new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'front.jpg');
    const draft = store.create(Vehicle);

    const after = (await reopen()).store;
    const v = await after.get(van.guid);
    expect([v?.get('Plate'), v?.get('Registered'), v?.isCommitted]).toEqual(['AB-12', new Date('2024-02-03T04:05:06Z'), true]);
    const [p] = await after.retrieveByAssociation(v!, Photo_Vehicle);
    // The size is the byte count of the contents: 'jpeg bytes' is 4 + 1 + 5 = 10.
    expect([p.guid, p.get('Name'), p.get('HasContents'), p.get('Size')]).toEqual([photo.guid, 'front.jpg', true, 10]);
    // The same association followed the other way, from the photo that owns the reference to its
    // vehicle.
    expect(await after.retrieveByAssociation(p, Photo_Vehicle)).toEqual([v]);
    const blob = await after.getFile(p);
    expect([await text(blob), blob?.type]).toEqual(['jpeg bytes', 'image/jpeg']);
    expect(await after.get(draft.guid)).toBeNull();
    // Only the van counts; the draft was never committed.
    expect((await after.retrieve(Vehicle)).count).toBe(1);
    // Order of first storage survives the restart.
    await createOutbox(after).ingest([vehicleRecord('z-1', 'Z'), vehicleRecord('a-1', 'A')]);
    const again = (await reopen()).store;
    const photoAgain = (await again.get(photo.guid))!;
    // Brings in the van alone before the full retrieve below, which must still list the vehicles
    // in storage order.
    expect((await again.retrieveByAssociation(photoAgain, Photo_Vehicle)).map((o) => o.guid)).toEqual([van.guid]);
    // z-1 was ingested before a-1, so sorting by guid would give a different list.
    expect((await again.retrieve(Vehicle)).objects.map((o) => o.guid)).toEqual([van.guid, 'z-1', 'a-1']);
  });

  test('only file documents take file contents', async () => {
    const { store } = await openTestStore();
    const v = store.create(Vehicle);
    await expect(store.storeFile(v, new Blob(['x']))).rejects.toThrow(/not a file document/);
  });
});

describe('tracking for synchronisation', () => {
  test('created, changed and deleted objects and files are pending until marked synchronised', async () => {
    const { store, reopen } = await openTestStore();
    await createOutbox(store).ingest([vehicleRecord('srv-1', 'SRV-1'), vehicleRecord('srv-2', 'SRV-2')]);
    // Server records are the clean baseline: what is pending later comes from the steps below.
    expect(await createOutbox(store).hasPendingChanges()).toBe(false);

    const created = store.create(Vehicle);
    created.set('Plate', 'NEW');
    await store.commit(created);
    const changed = (await store.get('srv-1'))!;
    changed.set('Plate', 'SRV-1b');
    await store.commit(changed);
    await store.delete((await store.get('srv-2'))!);
    const photo = store.create(Photo);
    await store.storeFile(photo, new Blob(['img']));
    // Neither this uncommitted vehicle nor the helper object below may appear among the pending
    // changes.
    store.create(Vehicle).set('Plate', 'uncommitted');
    store.create(PlateHelper).set('Text', 'never sent');

    const restarted = (await reopen()).store;
    const pending = await createOutbox(restarted).pendingChanges();
    // The expected order is that of the commits: srv-1 was stored before the new vehicle but
    // changed after it. A photo has no Plate, hence the null.
    expect(pending.objects.map((o) => [o.guid, o.attributes.Plate ?? null])).toEqual([
      [created.guid, 'NEW'],
      ['srv-1', 'SRV-1b'],
      [photo.guid, null],
    ]);
    expect(pending.deleted).toEqual([{ entity: Vehicle.name, guid: 'srv-2' }]);
    expect(pending.files).toEqual([photo.guid]);
    // A list of guids narrows the result to those objects.
    expect((await createOutbox(restarted).pendingChanges([photo.guid])).objects.map((o) => o.guid)).toEqual([photo.guid]);

    // Settles only the listed guids, a deletion among them. srv-1 is left out and so must still be
    // pending.
    await createOutbox(restarted).markSynchronised(pending, [created.guid, 'srv-2', photo.guid]);
    expect((await createOutbox(restarted).pendingChanges()).objects.map((o) => o.guid)).toEqual(['srv-1']);
    // Without a list, everything in the earlier reading counts as taken.
    await createOutbox(restarted).markSynchronised(pending);
    expect(await createOutbox(restarted).hasPendingChanges()).toBe(false);
  });

  test('a change made after the pending changes were read stays pending', async () => {
    const { store } = await openTestStore();
    const v = store.create(Vehicle);
    await store.commit(v);
    const photo = store.create(Photo);
    await store.storeFile(photo, new Blob(['one']));
    // This reading is taken before the edits below, so marking it later must not cover them.
    const sent = await createOutbox(store).pendingChanges();

    v.set('Plate', 'changed meanwhile');
    await store.commit(v);
    // Changes the photo's attributes but not its contents: the object must become pending again,
    // its file must not.
    photo.set('Caption', 'attributes only');
    await store.commit(photo);
    await createOutbox(store).markSynchronised(sent);

    const left = await createOutbox(store).pendingChanges();
    expect(left.objects.map((o) => [o.guid, o.attributes.Plate ?? o.attributes.Caption])).toEqual([
      [v.guid, 'changed meanwhile'],
      [photo.guid, 'attributes only'],
    ]);
    expect(left.files).toEqual([]); // the file itself was not stored again
    await createOutbox(store).markSynchronised(left);
    await createOutbox(store).markSynchronised(sent); // a stale repeat clears nothing new
    expect(await createOutbox(store).hasPendingChanges()).toBe(false);
  });

  // The last column holds one 'x' for each deletion expected to go to the server, because the guid
  // of a new object isn't known when the table is written.
  test.each([
    ['never sent: nothing goes to the server', 'none', []],
    ['only looked at, not sent', 'looked', []],
    ['read for sending (the answer may be lost)', 'read', ['x']],
    ['read for sending, then the phone restarted', 'restart', ['x']],
    ['an older version taken by the server', 'taken', ['x']],
  ])('deleting a new object %s', async (_name, history, deletions) => {
    const opened = await openTestStore();
    let store = opened.store;
    const v = store.create(Vehicle);
    await store.commit(v);
    if (history !== 'none') {
      // With `sending` set, the server may receive the object even if no answer returns, so a
      // later deletion has to be sent. A mere look leaves nothing to delete there.
      const sent = await createOutbox(store).pendingChanges(undefined, { sending: history !== 'looked' });
      if (history === 'taken') {
        // The newer commit keeps the object pending after the mark, yet the server already holds
        // the older version and must hear of the deletion.
        v.set('Plate', 'newer');
        await store.commit(v);
        await createOutbox(store).markSynchronised(sent);
      }
    }
    if (history === 'restart') store = (await opened.reopen()).store;
    // Fetched again by guid because after a restart `v` belongs to the earlier store.
    await store.delete((await store.get(v.guid))!);
    const pending = await createOutbox(store).pendingChanges();
    expect(pending.objects).toEqual([]);
    expect(pending.deleted.map(() => 'x')).toEqual(deletions);
  });

  test.each([['commit first'], ['mark first']])('a commit racing markSynchronised stays pending (%s)', async (order) => {
    const { store } = await openTestStore();
    const v = store.create(Vehicle);
    await store.commit(v);
    const sent = await createOutbox(store).pendingChanges();
    v.set('Plate', 'racing');
    // Both calls start before either is awaited, and array elements are evaluated in order, so the
    // table's order decides which one starts first.
    const both =
      order === 'commit first'
        ? [store.commit(v), createOutbox(store).markSynchronised(sent)]
        : [createOutbox(store).markSynchronised(sent), store.commit(v)];
    await Promise.all(both);
    expect((await createOutbox(store).pendingChanges()).objects.map((o) => o.attributes.Plate)).toEqual(['racing']);
  });
});

describe('server records', () => {
  test.each([
    ['held in memory', false],
    ['only in the database after a restart', true],
  ])('a record whose identifier the phone holds under another entity (%s) is refused; the rest is written', async (_name, restart) => {
    const opened = await openTestStore();
    await createOutbox(opened.store).ingest([vehicleRecord('shared', 'KEEP-1')]);
    // After the restart the new store has not yet been asked for 'shared', so the clash has to be
    // found from the database.
    const store = restart ? (await opened.reopen()).store : opened.store;
    const label = (guid: string): WireObject => ({ guid, entity: 'Fleet.Tag', attributes: { Label: guid }, references: {} });
    const second = { ...label('fresh'), attributes: { Label: 'second copy' } };
    // 'other' comes under two entities in one answer: the vehicle is first and holds, the tag is
    // refused. 'fresh' comes twice under the same entity, which is no clash.
    const result = await createOutbox(store).ingest([label('shared'), label('fresh'), vehicleRecord('other', 'O-1'), label('other'), second]);
    // Sorted because the order of refusals is not part of what is tested.
    expect(result.refused.sort()).toEqual(['other', 'shared']);
    expect((await store.get('fresh'))?.entity.name).toBe('Fleet.Tag');
    expect((await store.get('shared'))?.entity.name).toBe(Vehicle.name);
    expect((await store.get('other'))?.entity.name).toBe(Vehicle.name);
    const { store: after } = await opened.reopen();
    expect((await after.get<typeof Vehicle>('shared'))?.get('Plate')).toBe('KEEP-1');
    // Two copies of one new record in an answer: the later one holds.
    expect((await after.get('fresh'))?.toWire().attributes.Label).toBe('second copy');
  });

  test('ingest writes records without marking them, and refreshes clean instances only', async () => {
    const { store, reopen } = await openTestStore();
    await createOutbox(store).ingest([vehicleRecord('a', 'A-1'), vehicleRecord('b', 'B-1')]);
    const a = (await store.get('a'))!;
    const b = (await store.get('b'))!;
    // Left uncommitted, so b is dirty when the next server copy arrives, while a is clean.
    b.set('Plate', 'local edit');

    await createOutbox(store).ingest([vehicleRecord('a', 'A-2', { Weight: '2.50' }), vehicleRecord('b', 'B-2')]);
    // The instance fetched earlier is refreshed in place, and its weight '2.50' reads in canonical
    // form as '2.5'.
    expect([a.get('Plate'), a.get('Weight'), a.isDirty]).toEqual(['A-2', '2.5', false]);
    expect([b.get('Plate'), b.isDirty]).toEqual(['local edit', true]);
    // Attributes a record leaves out read as empty, in memory and in queries.
    expect([b.get('InService'), b.get('Seats')]).toEqual([false, null]);
    // Neither record carries InService, so both must match false, just as the instances read it.
    const notInService = await store.retrieve(Vehicle, { where: { kind: 'compare', path: ['InService'], op: 'equals', value: false } });
    expect(notInService.count).toBe(2);
    await store.rollback(b);
    // Rolls back to B-2, not B-1: ingest replaced the committed values beneath the local edit.
    expect(b.get('Plate')).toBe('B-2');
    expect(await createOutbox(store).hasPendingChanges()).toBe(false);

    // The second argument lists records the server has removed; a has no local change, so it goes.
    await createOutbox(store).ingest([], [{ entity: Vehicle.name, guid: 'a' }]);
    expect(await store.get('a')).toBeNull();
    expect((await (await reopen()).store.retrieve(Vehicle)).objects.map((o) => o.get('Plate'))).toEqual(['B-2']);
  });

  test('a committed change or deletion not yet sent survives an older server copy', async () => {
    const { store, reopen } = await openTestStore();
    await createOutbox(store).ingest([vehicleRecord('a', 'A-1'), vehicleRecord('b', 'B-1')]);
    const a = (await store.get('a'))!;
    a.set('Plate', 'edited on the phone');
    await store.commit(a);
    await store.delete((await store.get('b'))!);

    // Sends older copies of both records and a removal of a. The unsent local edit and the unsent
    // deletion must win over all of them.
    await createOutbox(store).ingest([vehicleRecord('a', 'A-server'), vehicleRecord('b', 'B-server')], [{ entity: Vehicle.name, guid: 'a' }]);
    const after = (await reopen()).store;
    expect((await after.retrieve(Vehicle)).objects.map((o) => o.get('Plate'))).toEqual(['edited on the phone']);
    const pending = await createOutbox(after).pendingChanges();
    expect([pending.objects.map((o) => o.attributes.Plate), pending.deleted.map((d) => d.guid)]).toEqual([
      ['edited on the phone'],
      ['b'],
    ]);
  });

  // `kept` is how many removed guids the database still remembers after the restart: one while the
  // deletion is unconfirmed, none once it is final.
  test.each([
    { name: 'taken by a server that does not confirm it as final', final: undefined, kept: 1 },
    { name: 'confirmed as final', final: ['b'], kept: 0 },
  ])('a deletion sent and $name: a copy of the record arriving after a restart is not taken back', async ({ final, kept }) => {
    const { store, reopen } = await openTestStore();
    await createOutbox(store).ingest([vehicleRecord('a', 'A-1'), vehicleRecord('b', 'B-1')]);
    await store.delete((await store.get('b'))!);
    const sent = await createOutbox(store).pendingChanges(undefined, { sending: true });
    await createOutbox(store).markSynchronised({ ...sent, final });
    expect(await createOutbox(store).hasPendingChanges()).toBe(false);

    const after = await reopen();
    expect(after.db.removed.size).toBe(kept);
    // The rest concerns only the unconfirmed deletion, whose remembered guid must keep the late
    // copy out.
    if (final) return;
    // The upload that created the record reached that server late; its next answer brings it.
    expect((await createOutbox(after.store).ingest([vehicleRecord('a', 'A-2'), vehicleRecord('b', 'B-2')])).stale).toEqual(['b']);
    expect((await after.store.retrieve(Vehicle)).objects.map((o) => o.get('Plate'))).toEqual(['A-2']);
    // The server's own removal of it confirms it too.
    await createOutbox(after.store).ingest([], [{ entity: Vehicle.name, guid: 'b' }]);
    // With the removal confirmed by the server, the guid no longer needs remembering.
    expect(after.db.removed.size).toBe(0);
  });

  test.each<[string, WireObject]>([
    ['an unknown entity', { guid: 'x', entity: 'Fleet.Nope', attributes: {}, references: {} }],
    ['a non-persistent entity', { guid: 'x', entity: PlateHelper.name, attributes: {}, references: {} }],
    ['a float for a decimal', vehicleRecord('x', 'X', { Weight: 1.1 })],
    ['text for a date', vehicleRecord('x', 'X', { Registered: '2024-01-01' })],
  ])('ingest rejects %s and stores nothing', async (_name, bad) => {
    const { store } = await openTestStore();
    // The valid record comes first, so a write made before the bad one was noticed would leave
    // 'ok' in the store.
    await expect(createOutbox(store).ingest([vehicleRecord('ok', 'OK'), bad])).rejects.toThrow();
    expect(await store.get('ok')).toBeNull();
  });

  test('ingested files are stored without a mark', async () => {
    const { store } = await openTestStore();
    // The record comes before its contents, which are then attached by guid.
    await createOutbox(store).ingest([{ guid: 'p', entity: Photo.name, attributes: { HasContents: true }, references: {} }]);
    await createOutbox(store).ingestFile('p', new Blob(['from server']));
    expect(await text(await store.getFile('p'))).toBe('from server');
    expect(await createOutbox(store).hasPendingChanges()).toBe(false);
  });
});

describe('a database made by its open', () => {
  test('finds nothing before its first write, and what it wrote after it; so does the next open', async () => {
    // Both opens use this one factory, since the fake databases live inside it; a second factory
    // would start empty.
    const indexedDB = new IDBFactory();
    const db = await openOfflineDatabase({ name: 'made-now', indexedDB });
    const stored = { guid: 'v-1', entity: Vehicle.name, attributes: { Plate: 'AB' }, references: {}, seq: db.nextSeq() };
    // An entity without records gives an empty list, not a missing entry.
    expect((await db.loadEntities([Vehicle.name])).get(Vehicle.name)).toEqual([]);
    await db.write({ addObjects: [stored], putMarks: [{ guid: 'v-1', entity: Vehicle.name, version: 1, deleted: false, fileVersion: null }] });
    expect((await db.loadEntities([Vehicle.name, Photo.name])).get(Vehicle.name)?.map((o) => o.guid)).toEqual(['v-1']);
    db.close();
    const again = await openOfflineDatabase({ name: 'made-now', indexedDB });
    // Objects, marks and numbering must all carry over. The next number is 2, so counting goes on
    // after the stored record and doesn't start again.
    expect([(await again.loadEntities([Vehicle.name])).get(Vehicle.name)?.map((o) => o.guid), [...again.marks.keys()], again.nextSeq()]).toEqual([
      ['v-1'],
      ['v-1'],
      2,
    ]);
  });
});

describe('clearing an entity', () => {
  test('removes its objects and files from memory and the database, sending nothing', async () => {
    const { store, reopen } = await openTestStore();
    const van = store.create(Vehicle);
    await store.commit(van);
    const photos = [store.create(Photo), store.create(Photo)];
    for (const p of photos) {
      p.setReference(Photo_Vehicle, van);
      await store.storeFile(p, new Blob(['img']));
    }
    // This photo exists only in memory, so clearing the database alone would leave it behind.
    const unsaved = store.create(Photo);
    unsaved.setReference(Photo_Vehicle, van);
    const helper = store.create(PlateHelper);
    // Refers to the same van over another association and must survive the clearing of Photo.
    helper.setReference(PlateHelper_Vehicle, van);

    await store.clearEntity(Photo);
    // Empty only if the unsaved photo has gone along with the two stored ones.
    expect(await store.retrieveByAssociation(van, Photo_Vehicle)).toEqual([]);
    expect(await store.getFile(photos[0])).toBeNull();
    // The van's own pending change stays, while those of the cleared photos are gone.
    expect((await createOutbox(store).pendingChanges()).objects.map((o) => o.guid)).toEqual([van.guid]);
    expect(await store.retrieveByAssociation(van, PlateHelper_Vehicle)).toEqual([helper]);

    const after = (await reopen()).store;
    expect((await after.retrieve(Photo)).count).toBe(0);
    // Asks by guid in a fresh store, which shows that the contents were removed from the database
    // too.
    expect(await after.getFile(photos[1].guid)).toBeNull();
    expect((await after.retrieve(Vehicle)).count).toBe(1);
  });
});
