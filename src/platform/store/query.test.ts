/*
 * Runs constraints, sorting and paging against one small set of vehicles, then checks the decimal
 * helpers on their own. The store is filled once and shared, so a test that changes a vehicle has
 * to undo it before the next one runs. Results are compared as lists of plates, where null stands
 * for the one vehicle without a plate.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { canonicalDecimal, compareDecimal } from './decimal';
import type { ObjectStore, RetrieveOptions } from './types';
import { openTestStore, Tag, Vehicle, Vehicle_Tag, Vehicle_VehicleType, VehicleType } from './testing';

const TYPE = 'Fleet.Vehicle_VehicleType';
const TAG = 'Fleet.Vehicle_Tag';
let store: ObjectStore;
/**
 * Known only after the setup has run, while the tables of test.each are built before it. That is
 * why the lookup by this guid is a test of its own and not a row of the table.
 */
let vanGuid: string;

beforeAll(async () => {
  ({ store } = await openTestStore());
  const type = (name: string, towing: boolean) => {
    const t = store.create(VehicleType);
    t.set('Name', name);
    t.set('IsTowing', towing);
    return t;
  };
  const truck = type('Truck', true);
  const van = type('Van', false);
  vanGuid = van.guid;
  const red = store.create(Tag);
  red.set('Label', 'red');
  const blue = store.create(Tag);
  blue.set('Label', 'blue');
  // The order matters: results without a sort are expected in this order. A key left out keeps the
  // value a new vehicle starts with, while null empties it. The expectations below rely on this:
  // vehicles that omit InService count as true, and those that omit Status count as 'Active'.
  const rows = [
    { Plate: 'AB-12', FleetNumber: '100', Weight: '10.5', Seats: 2, Registered: '2020-01-01', type: truck, tags: [red] },
    { Plate: 'ab-34', FleetNumber: '200', Weight: '10.50', Seats: 5, Registered: '2021-06-01', type: van, tags: [] },
    { Plate: 'École-1', FleetNumber: null, Weight: '9.99999999999999999999', Seats: null, tags: [red, blue] },
    { Plate: 'école-2', FleetNumber: '%_*', Weight: '100', Seats: 0, type: truck },
    { Plate: 'A%B', FleetNumber: 'A_B', Weight: null, InService: false, Status: 'Retired' },
    { Plate: null, FleetNumber: null, Weight: '-3', Status: null },
  ] as const;
  const vehicles = rows.map((row) => {
    const v = store.create(Vehicle);
    v.set('Plate', row.Plate);
    v.set('FleetNumber', row.FleetNumber);
    v.set('Weight', row.Weight);
    // Tests for the key, not the value, so that a null given on purpose is still set.
    if ('Seats' in row) v.set('Seats', row.Seats);
    if ('Registered' in row) v.set('Registered', new Date(row.Registered));
    if ('InService' in row) v.set('InService', row.InService);
    if ('Status' in row) v.set('Status', row.Status);
    if ('type' in row) v.setReference(Vehicle_VehicleType, row.type);
    // The rows are declared const, which makes the tag lists readonly; the spread gives a mutable
    // copy.
    if ('tags' in row) v.setReferenceSet(Vehicle_Tag, [...row.tags]);
    return v;
  });
  await store.commit([truck, van, red, blue, ...vehicles]);
});

/**
 * Keeps the order of the result, so callers check order as well as membership.
 */
async function plates(options: RetrieveOptions) {
  const { objects } = await store.retrieve(Vehicle, options);
  return objects.map((o) => o.get('Plate'));
}

describe('constraints', () => {
  // Each row is a name, a constraint and the plates expected in storage order. Weight below 10
  // finds École-1, whose 9.99999999999999999999 would round to 10 as a float, and the vehicle at
  // -3, but not A%B, whose weight is empty. IsTowing equal to false over the type finds ab-34
  // through its van and also the three vehicles without a type, since a missing target counts as
  // false there.
  test.each<[string, RetrieveOptions['where'], (string | null)[]]>([
    ['starts-with ignores the case of A-Z', { kind: 'startsWith', path: ['Plate'], value: 'aB' }, ['AB-12', 'ab-34']],
    ['starts-with keeps the case of other letters (é)', { kind: 'startsWith', path: ['Plate'], value: 'é' }, ['école-2']],
    ['starts-with keeps the case of other letters (É)', { kind: 'startsWith', path: ['Plate'], value: 'É' }, ['École-1']],
    ['% is no wildcard', { kind: 'startsWith', path: ['Plate'], value: '%' }, []],
    ['% matches itself', { kind: 'startsWith', path: ['Plate'], value: 'a%' }, ['A%B']],
    ['_ is no wildcard', { kind: 'startsWith', path: ['FleetNumber'], value: '_' }, []],
    ['_ matches itself', { kind: 'startsWith', path: ['FleetNumber'], value: 'a_' }, ['A%B']],
    ['* is no wildcard', { kind: 'startsWith', path: ['Plate'], value: '*' }, []],
    ['an empty prefix matches every text, not an empty value', { kind: 'startsWith', path: ['FleetNumber'], value: '' }, ['AB-12', 'ab-34', 'école-2', 'A%B']],
    ['contains, literally', { kind: 'contains', path: ['FleetNumber'], value: '%_' }, ['école-2']],
    ['contains ignores the case of A-Z', { kind: 'contains', path: ['Plate'], value: 'B-3' }, ['ab-34']],
    ['equals on text is exact', { kind: 'compare', path: ['Plate'], op: 'equals', value: 'ab-12' }, []],
    ['decimals equal exactly', { kind: 'compare', path: ['Weight'], op: 'equals', value: '10.500' }, ['AB-12', 'ab-34']],
    ['decimals compare beyond float precision', { kind: 'compare', path: ['Weight'], op: 'lessThan', value: '10' }, ['École-1', null]],
    ['decimals against a number', { kind: 'compare', path: ['Weight'], op: 'greaterThanOrEqual', value: 10.5 }, ['AB-12', 'ab-34', 'école-2']],
    ['integers', { kind: 'compare', path: ['Seats'], op: 'lessThanOrEqual', value: 2 }, ['AB-12', 'école-2']],
    ['dates as Date', { kind: 'compare', path: ['Registered'], op: 'greaterThan', value: new Date('2020-06-01') }, ['ab-34']],
    ['dates as milliseconds', { kind: 'compare', path: ['Registered'], op: 'lessThan', value: Date.parse('2020-06-01') }, ['AB-12']],
    ['Boolean', { kind: 'compare', path: ['InService'], op: 'equals', value: false }, ['A%B']],
    ['not-equal holds for an empty value', { kind: 'compare', path: ['Status'], op: 'notEquals', value: 'Active' }, ['A%B', null]],
    ['equals empty', { kind: 'compare', path: ['FleetNumber'], op: 'equals', value: null }, ['École-1', null]],
    ['is empty', { kind: 'isEmpty', path: ['Seats'] }, ['École-1', 'A%B', null]],
    ['is not empty', { kind: 'isNotEmpty', path: ['Seats'] }, ['AB-12', 'ab-34', 'école-2']],
    ['empty reference', { kind: 'isEmpty', path: [TYPE] }, ['École-1', 'A%B', null]],
    ['references', { kind: 'references', path: [TYPE], guid: 'x' }, []],
    ['over a path', { kind: 'compare', path: [TYPE, 'IsTowing'], op: 'equals', value: true }, ['AB-12', 'école-2']],
    ['a Boolean over an empty reference is false', { kind: 'compare', path: [TYPE, 'IsTowing'], op: 'equals', value: false }, ['ab-34', 'École-1', 'A%B', null]],
    ['starts-with over a path', { kind: 'startsWith', path: [TYPE, 'Name'], value: 'tr' }, ['AB-12', 'école-2']],
    ['any target of a reference set', { kind: 'compare', path: [TAG, 'Label'], op: 'equals', value: 'blue' }, ['École-1']],
    [
      'or',
      { kind: 'or', items: [{ kind: 'startsWith', path: ['Plate'], value: 'ab' }, { kind: 'startsWith', path: ['FleetNumber'], value: 'A_' }] },
      ['AB-12', 'ab-34', 'A%B'],
    ],
    [
      'and with not',
      { kind: 'and', items: [{ kind: 'compare', path: ['InService'], op: 'equals', value: true }, { kind: 'not', item: { kind: 'isEmpty', path: [TAG] } }] },
      ['AB-12', 'École-1'],
    ],
  ])('%s', async (_name, where, expected) => {
    expect(await plates({ where })).toEqual(expected);
  });

  test('references by guid', async () => {
    // ab-34 is the only vehicle that refers to the van.
    expect(await plates({ where: { kind: 'references', path: [TYPE], guid: vanGuid } })).toEqual(['ab-34']);
  });

  // A constraint that doesn't fit the entity has to fail loudly; an empty result would look like a
  // valid answer.
  test.each<[string, RetrieveOptions['where']]>([
    ['an unknown attribute', { kind: 'compare', path: ['Colour'], op: 'equals', value: 'red' }],
    ['starts-with on a number', { kind: 'startsWith', path: ['Seats'], value: '1' }],
    ['a value of the wrong type', { kind: 'compare', path: ['Seats'], op: 'equals', value: 'two' }],
    ['an association the entity does not own', { kind: 'isEmpty', path: ['Fleet.Photo_Vehicle'] }],
  ])('rejects %s', async (_name, where) => {
    await expect(store.retrieve(Vehicle, { where })).rejects.toThrow();
  });

  test('retrieval from the database filters on committed values, and returns the instance in memory', async () => {
    const [v] = (await store.retrieve(Vehicle, { where: { kind: 'startsWith', path: ['Plate'], value: 'AB-1' } })).objects;
    // Set but not committed: the stored record still says AB-12, while the instance in memory says
    // ZZ-99.
    v.set('Plate', 'ZZ-99');
    expect(await plates({ where: { kind: 'startsWith', path: ['Plate'], value: 'ZZ' } })).toEqual([]);
    // The record is found by its committed plate, yet the object handed back is the changed
    // instance, so it shows the new one.
    expect(await plates({ where: { kind: 'startsWith', path: ['Plate'], value: 'AB-1' } })).toEqual(['ZZ-99']);
    // Puts AB-12 back for the tests that follow, which share the store.
    await store.rollback(v);
  });
});

describe('sorting and paging', () => {
  // The last number is the count of matches before paging. In the paging row five vehicles have a
  // plate; by seats they run École-1 and A%B (both empty), école-2 (0), AB-12 (2), ab-34 (5), so
  // offset 1 and limit 2 give A%B and école-2. Empty values come first ascending and last
  // descending, and ties fall to the next sort key or else to storage order.
  test.each<[string, RetrieveOptions, (string | null)[], number]>([
    ['decimal descending, then text', { sort: [{ path: ['Weight'], direction: 'desc' }, { path: ['Plate'], direction: 'asc' }] }, ['école-2', 'AB-12', 'ab-34', 'École-1', null, 'A%B'], 6],
    ['over a path, empty first', { sort: [{ path: [TYPE, 'Name'], direction: 'asc' }] }, ['École-1', 'A%B', null, 'AB-12', 'école-2', 'ab-34'], 6],
    ['limit and offset, count of all matches', { where: { kind: 'isNotEmpty', path: ['Plate'] }, sort: [{ path: ['Seats'], direction: 'asc' }], limit: 2, offset: 1 }, ['A%B', 'école-2'], 5],
    ['limit 1 still counts everything', { limit: 1 }, ['AB-12'], 6],
    ['offset past the end', { offset: 10 }, [], 6],
  ])('%s', async (_name, options, expected, count) => {
    const result = await store.retrieve(Vehicle, options);
    expect(result.objects.map((o) => o.get('Plate'))).toEqual(expected);
    expect(result.count).toBe(count);
  });
});

describe('exact decimals', () => {
  // The third value is the expected sign. The last pair differs only in the thirtieth digit, far
  // past what a float can hold.
  test.each([
    ['0.1', '0.10', 0],
    ['10', '9.99999999999999999999', 1],
    ['-1.5', '-1.25', -1],
    ['0', '-0.000', 0],
    ['1e3', '999.9999', 1],
    ['123456789012345678901234567890', '123456789012345678901234567891', -1],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(compareDecimal(a, b))).toBe(sign);
    // Swapping the operands must flip the sign. For equal values -sign is -0, which toBe tells
    // apart from 0, so the fallback turns it into a plain 0.
    expect(Math.sign(compareDecimal(b, a))).toBe(-sign || 0);
  });

  // Different spellings of one number share a single form: no spare zeros, no negative zero, no
  // exponent. In 1.5e-3 the point moves three places left, giving 0.0015.
  test.each([
    ['007.50', '7.5'],
    ['-0.0', '0'],
    ['.5', '0.5'],
    ['1.5e-3', '0.0015'],
    ['-12e2', '-1200'],
  ])('canonical %s is %s', (input, canonical) => {
    expect(canonicalDecimal(input)).toBe(canonical);
  });
});
