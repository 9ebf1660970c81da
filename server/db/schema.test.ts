/*
 * Builds a small shop model and checks what ensureSchema and ObjectRepo make of it in SQLite: the
 * columns, the stored values, the upgrade of an existing file and the refusal of unsafe names. A
 * last test starts a whole server on the same model. In the repository tests ensureSchema runs
 * before the first put, because ObjectRepo works on the tables it creates.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import {
  defineAssociation,
  defineEntity,
  defineEnumeration,
  ModelRegistry,
} from '../../src/platform/model/metadata';
import { withSystemModel } from '../model';
import { startTestServer } from '../testSupport';
import { ObjectRepo } from './repo';
import { ensureSchema } from './schema';

const Kind = defineEnumeration({ name: 'Shop.Kind', values: [{ name: 'Food', caption: ['Food', 'Eten', 'Essen'] }] });
const Tag = defineEntity({ name: 'Shop.Tag', persistent: true, attributes: { Label: { type: 'String' } } });
/**
 * `extra` is spread last, so added attributes follow Kind in the column order. The upgrade test
 * uses it to get the same entity with one attribute more.
 */
const item = (extra = {}) =>
  defineEntity({
    name: 'Shop.Item',
    persistent: true,
    attributes: {
      Name: { type: 'String', length: 20 },
      Count: { type: 'Integer', default: 3 },
      Price: { type: 'Decimal' },
      Active: { type: 'Boolean', default: true },
      When: { type: 'DateTime' },
      Kind: { type: 'Enumeration', enumeration: 'Shop.Kind' },
      ...extra,
    },
  });
/**
 * The Item passed in also owns both associations, so a variant replaces it in all three places.
 * Item_Tag becomes a column, while the ReferenceSet Item_Tags goes to the shared "$refset" table.
 */
const registry = (Item = item()) =>
  new ModelRegistry([
    Kind,
    Tag,
    Item,
    defineEntity({ name: 'Shop.Helper', persistent: false, attributes: { X: { type: 'String' } } }),
    defineEntity({ name: 'Shop.Picture', persistent: true, generalization: 'System.Image', attributes: {} }),
    defineAssociation({ name: 'Shop.Item_Tag', owner: Item, target: Tag }),
    defineAssociation({ name: 'Shop.Item_Tags', owner: Item, target: Tag, type: 'ReferenceSet' }),
  ]);

const columns = (db: Database.Database, table: string) =>
  (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string }[]).map((c) => `${c.name}:${c.type}`);

describe('schema generated from any model', () => {
  test('one typed table per persistent entity, a column per attribute and owned reference', () => {
    const db = new Database(':memory:');
    ensureSchema(db, registry());
    // The order counts: three fixed columns, the attributes as declared, then owned references.
    // Decimal falls to the default TEXT in sqlType.
    expect(columns(db, 'Shop.Item')).toEqual([
      'guid:TEXT', 'created_date:INTEGER', 'changed_date:INTEGER',
      'Name:TEXT', 'Count:INTEGER', 'Price:TEXT', 'Active:INTEGER', 'When:INTEGER', 'Kind:TEXT', 'Shop.Item_Tag:TEXT',
    ]);
    // Picture declares no attributes itself, so Width has to come from its generalization.
    expect(columns(db, 'Shop.Picture')).toContain('Width:INTEGER');
    expect(columns(db, 'Shop.Helper')).toEqual([]);
  });

  test('objects round-trip with defaults, partial updates and reference sets', () => {
    const db = new Database(':memory:');
    const model = registry();
    ensureSchema(db, model);
    const repo = new ObjectRepo(db, model);
    repo.put({ guid: 't1', entity: 'Shop.Tag', attributes: { Label: 'a' }, references: {} });
    repo.put({ guid: 't2', entity: 'Shop.Tag', attributes: { Label: 'b' }, references: {} });
    // The tags are given as t2, t1, against their guid order, so that reading them back shows the
    // stored position is kept.
    repo.put(
      { guid: 'i1', entity: 'Shop.Item', attributes: { Name: 'Bread', Price: '1.10' }, references: { 'Shop.Item_Tag': 't1', 'Shop.Item_Tags': ['t2', 't1'] } },
      undefined,
      1000,
    );
    // Only Count is given: Name, Price and both references must survive, and the created date
    // stays 1000.
    repo.put({ guid: 'i1', entity: 'Shop.Item', attributes: { Count: 7 }, references: {} }, undefined, 2000);
    expect(repo.get('i1')).toEqual({
      guid: 'i1',
      entity: 'Shop.Item',
      attributes: { Name: 'Bread', Count: 7, Price: '1.10', Active: true, When: null, Kind: null },
      references: { 'Shop.Item_Tag': 't1', 'Shop.Item_Tags': ['t2', 't1'] },
      createdDate: 1000,
      changedDate: 2000,
    });
    expect(repo.referencing('Shop.Item_Tags', 't2').map((o) => o.guid)).toEqual(['i1']);
    expect(repo.query('Shop.Item', { where: { Active: true, 'Shop.Item_Tag': 't1' } })).toHaveLength(1);
    // The bound is exclusive: i1 changed at exactly 2000 and is not returned.
    expect(repo.query('Shop.Item', { changedAfter: 2000 })).toHaveLength(0);
    expect(() => repo.put({ guid: 'i1', entity: 'Shop.Tag', attributes: {}, references: {} })).toThrow(/is a Shop.Item/);
    expect(() => repo.query('Shop.Item', { where: { 'Name" OR 1=1 --': 'x' } })).toThrow(/no attribute or reference/);
  });

  test('a database file made for an older model gains the new columns and keeps its data', () => {
    // A file on disk, since an in-memory database would be gone after close.
    const path = join(mkdtempSync(join(tmpdir(), 'vexlor-db-')), 'old.sqlite');
    const old = new Database(path);
    ensureSchema(old, registry());
    new ObjectRepo(old, registry()).put({ guid: 'i1', entity: 'Shop.Item', attributes: { Name: 'Old' }, references: {} });
    old.close();
    const newer = registry(item({ Note: { type: 'String' } }));
    const db = new Database(path);
    // CREATE TABLE IF NOT EXISTS leaves the old table as it is, so Note arrives by ALTER TABLE and
    // is null in the existing row.
    ensureSchema(db, newer);
    expect(new ObjectRepo(db, newer).get('i1')!.attributes).toMatchObject({ Name: 'Old', Note: null });
    db.close();
  });

  test('names that are not plain identifiers are refused', () => {
    // The quote would end the quoted identifier early. ident throws while the statements are still
    // being built, before one of them runs.
    const evil = defineEntity({ name: 'Shop.X"; DROP TABLE x; --', persistent: true, attributes: {} });
    expect(() => ensureSchema(new Database(':memory:'), new ModelRegistry([evil]))).toThrow(/Unsafe SQL identifier/);
  });

  test('the server runs on a model without the platform records, adding them itself', async () => {
    const s = await startTestServer({ model: registry(), fixturePath: undefined });
    try {
      expect(withSystemModel(registry()).entities.has('System.User')).toBe(true);
      const session = await s.anonymous();
      const r = await s.request('GET', '/api/sync/download', { session: session.sessionId });
      expect(r.body.objects.map((o: { entity: string }) => o.entity)).toEqual(['System.User', 'System.UserRole']);
    } finally {
      await s.close();
    }
  });
});
