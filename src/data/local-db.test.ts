/*
 * Checks what opening a LocalDb does to a new file, to files at lower, equal and higher versions,
 * and to a file whose upgrade breaks off. The open helper builds a database from an SQL script and
 * records the batches sent while opening; tests compare the first batch with an exact list, which
 * pins both the statements and their order. Rows are then read back through the table layer to see
 * that new columns got their defaults and the other data stayed.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import type { SqlConnection, SqlStatement } from '../platform/contracts.ts';
import { InjectedFailure, MemoryDatabase } from '../platform/sqlite-node.ts';
import { LocalDb } from './local-db.ts';
import { catalogueInsert } from '../test-support/factories.ts';
import { MetaEntriesCompanion } from './tables.ts';
import v1 from './fixtures/v1.sql?raw';
import v4 from './fixtures/v4.sql?raw';
import v5NoBarcode from './fixtures/v5-no-barcode.sql?raw';
import v5Unrepaired from './fixtures/v5-unrepaired.sql?raw';
import v9 from './fixtures/v9.sql?raw';

/** A connection that records the batches sent to it. */
function recording(connection: SqlConnection): { connection: SqlConnection; batches: SqlStatement[][] } {
  const batches: SqlStatement[][] = [];
  return {
    batches,
    connection: {
      // Single statements pass through unrecorded, so an opening shows up in the record only as
      // far as it goes through batch.
      query: (sql, params) => connection.query(sql, params),
      exec: (sql, params) => connection.exec(sql, params),
      batch: (statements) => {
        // The list is copied, so a later change to the caller's array cannot alter the record. It
        // is noted before it runs, so a batch that fails is recorded too.
        batches.push([...statements]);
        return connection.batch(statements);
      },
    },
  };
}

/**
 * Gives the file back along with the database, so a test can connect to the same data a second
 * time, as a restart would.
 */
async function open(script?: string) {
  const file = await MemoryDatabase.create(script);
  const rec = recording(file.connect());
  const db = new LocalDb(rec.connection);
  await db.open();
  // The opening's own transaction, if it had anything to change.
  const opening = (rec.batches[0] ?? []).map((s) => s.sql);
  // With no batch recorded, opening is an empty list, which is what a test expects for a file that
  // needed no change.
  return { file, db, opening };
}

/**
 * Rows are arrays of column values, so the first value of the first row is the version. Without a
 * row this gives NaN, which equals no expected version.
 */
async function userVersion(db: LocalDb): Promise<number> {
  return Number((await db.query('PRAGMA user_version'))[0]?.[0]);
}

/**
 * Gives the columns in table order, and an empty list for an unknown table. The name goes into the
 * SQL text as it is, so pass fixed names only.
 */
async function columns(db: LocalDb, table: string): Promise<string[]> {
  return (await db.query(`SELECT name FROM pragma_table_info('${table}')`)).map((r) => String(r[0]));
}

/**
 * Ordering by rowid gives creation order, which the new file's test relies on. The type filter
 * keeps out the indexes SQLite makes for the primary keys.
 */
async function tables(db: LocalDb): Promise<string[]> {
  return (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map((r) =>
    String(r[0]),
  );
}

/**
 * Written out by hand and not built from the table definitions, so a changed column or a change in
 * how the SQL is generated fails the test. The match is exact, down to quotes and closing
 * semicolons.
 */
const EXPECTED_SCHEMA = [
  'CREATE TABLE IF NOT EXISTS "cached_products" ("store_id" TEXT NOT NULL, "product_id" TEXT NOT NULL, "name" TEXT NOT NULL, "sku" TEXT NULL, "barcode" TEXT NULL, "image_url" TEXT NULL, "type" TEXT NOT NULL, "fractional" INTEGER NOT NULL DEFAULT 1 CHECK ("fractional" IN (0, 1)), "price" REAL NOT NULL, "cost" REAL NOT NULL DEFAULT 0.0, "stock_qty" REAL NOT NULL, "reserved_qty" REAL NOT NULL, "available" REAL NOT NULL, "has_recipe" INTEGER NOT NULL DEFAULT 0 CHECK ("has_recipe" IN (0, 1)), "can_assemble" INTEGER NULL, "category_id" TEXT NULL, "category_name" TEXT NULL, "unit" TEXT NOT NULL, PRIMARY KEY ("store_id", "product_id"));',
  'CREATE TABLE IF NOT EXISTS "cached_categories" ("store_id" TEXT NOT NULL, "category_id" TEXT NOT NULL, "name" TEXT NOT NULL, "parent_id" TEXT NULL, "count" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("store_id", "category_id"));',
  'CREATE TABLE IF NOT EXISTS "cached_clients" ("client_id" TEXT NOT NULL, "name" TEXT NOT NULL, "phone" TEXT NOT NULL, "bonus_balance" REAL NOT NULL DEFAULT 0.0, "synced_at" INTEGER NOT NULL, PRIMARY KEY ("client_id"));',
  'CREATE TABLE IF NOT EXISTS "cached_orders" ("order_id" TEXT NOT NULL, "store_id" TEXT NOT NULL, "date_key" TEXT NOT NULL, "status" TEXT NOT NULL, "pending" INTEGER NOT NULL DEFAULT 0 CHECK ("pending" IN (0, 1)), "payload" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("order_id"));',
  'CREATE TABLE IF NOT EXISTS "cached_deliveries" ("user_id" TEXT NOT NULL, "date_key" TEXT NOT NULL, "order_id" TEXT NOT NULL, "status" TEXT NOT NULL, "pending" INTEGER NOT NULL DEFAULT 0 CHECK ("pending" IN (0, 1)), "payload" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("user_id", "date_key", "order_id"));',
  'CREATE TABLE IF NOT EXISTS "id_links" ("local_id" TEXT NOT NULL, "server_id" TEXT NOT NULL, "kind" TEXT NOT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("local_id"));',
  `CREATE TABLE IF NOT EXISTS "outbox_entries" ("id" TEXT NOT NULL, "kind" TEXT NOT NULL, "method" TEXT NOT NULL, "path" TEXT NOT NULL, "target_id" TEXT NULL, "body" TEXT NOT NULL, "state" TEXT NOT NULL DEFAULT 'pending', "attempts" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`,
  'CREATE TABLE IF NOT EXISTS "meta_entries" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("key"));',
];

/**
 * The order matters and follows the CREATE statements above: it is compared both with the schema
 * entities and with the creation order in the file.
 */
const ALL_TABLES = [
  'cached_products',
  'cached_categories',
  'cached_clients',
  'cached_orders',
  'cached_deliveries',
  'id_links',
  'outbox_entries',
  'meta_entries',
];

/** What every fixture holds besides its catalogue rows; the opening must keep it. */
async function expectOtherDataKept(db: LocalDb): Promise<void> {
  const outbox = await db.outboxEntries.selectSingle();
  expect(outbox.toJson()).toMatchObject({
    id: 'e1',
    targetId: 'o1',
    state: 'pending',
    createdAt: 1_700_000_000_000,
  });
  // Compared as raw text, so even a rewrite to equivalent JSON would fail.
  expect((await db.metaEntries.selectSingle()).value).toBe('{"user":"u1"}');
  expect((await db.cachedClients.selectSingle()).bonusBalance).toBe(12.5);
}

describe('a new file', () => {
  it('creates the eight tables in order with the schema text, repairs nothing, stores version 5', async () => {
    const { db, opening } = await open();
    expect(LocalDb.schemaVersion).toBe(5);
    expect(db.allSchemaEntities.map((t) => t.entityName)).toEqual(ALL_TABLES);
    // The version is written last, in the same transaction as the eight tables, so a file cannot
    // say 5 without having them.
    expect(opening).toEqual([...EXPECTED_SCHEMA, 'PRAGMA user_version = 5']);
    expect(await tables(db)).toEqual(ALL_TABLES);
    expect(await userVersion(db)).toBe(5);
    // Here "parent_id" stands before "count". A file that gets it through ALTER TABLE has it at
    // the end, since SQLite appends added columns, so code must not rely on column positions.
    expect(await columns(db, 'cached_categories')).toEqual([
      'store_id',
      'category_id',
      'name',
      'parent_id',
      'count',
    ]);
  });

  it('opens once: a second start over the same file changes nothing', async () => {
    const { file } = await open();
    const rec = recording(file.connect());
    const again = new LocalDb(rec.connection);
    await again.open();
    // Not even a batch that only writes the version again is sent.
    expect(rec.batches).toEqual([]);
  });
});

describe('opening an older file', () => {
  it('brings a version 1 file to 5, adding every later column with its default', async () => {
    const { db, opening } = await open(v1);
    // The steps from 1 to 5 share one batch with a single version write at the end, so the file
    // never rests at 2, 3 or 4. "cost" and "fractional" carry defaults because SQLite adds a NOT
    // NULL column only with a non-null default.
    expect(opening).toEqual([
      'ALTER TABLE "cached_products" ADD COLUMN "image_url" TEXT NULL;',
      'ALTER TABLE "cached_products" ADD COLUMN "cost" REAL NOT NULL DEFAULT 0.0;',
      'ALTER TABLE cached_categories ADD COLUMN parent_id TEXT',
      'ALTER TABLE "cached_products" ADD COLUMN "barcode" TEXT NULL;',
      'ALTER TABLE "cached_products" ADD COLUMN "fractional" INTEGER NOT NULL DEFAULT 1 CHECK ("fractional" IN (0, 1));',
      'PRAGMA user_version = 5',
    ]);
    expect(await userVersion(db)).toBe(5);
    // This row is older than the added columns: "cost" reads as its default 0, the default 1 of
    // "fractional" as true, and the nullable columns as null.
    const p = await db.cachedProducts.selectSingle();
    expect(p.toJson()).toMatchObject({
      productId: 'p1',
      sku: 'R-1',
      cost: 0,
      fractional: true,
      imageUrl: null,
      barcode: null,
    });
    expect((await db.cachedCategories.selectSingle()).toJson()).toMatchObject({
      categoryId: 'k1',
      parentId: null,
      count: 3,
    });
    await expectOtherDataKept(db);
  });

  it('adds only "barcode" and "fractional" to a version 4 file', async () => {
    const { db, opening } = await open(v4);
    // The first three ALTERs of the version 1 upgrade are absent, as this file already has those
    // columns.
    expect(opening).toEqual([
      'ALTER TABLE "cached_products" ADD COLUMN "barcode" TEXT NULL;',
      'ALTER TABLE "cached_products" ADD COLUMN "fractional" INTEGER NOT NULL DEFAULT 1 CHECK ("fractional" IN (0, 1));',
      'PRAGMA user_version = 5',
    ]);
    const p = await db.cachedProducts.selectSingle();
    // The image path and the cost of 90 differ from the column defaults, so they show that the old
    // values were kept.
    expect(p.toJson()).toMatchObject({
      imageUrl: '/img/rose.png',
      cost: 90,
      fractional: true,
      barcode: null,
    });
    expect((await db.cachedCategories.selectSingle()).parentId).toBe('k1');
    await expectOtherDataKept(db);
  });

  it('repairs a version 5 file that lacks "image_url", "cost" and "parent_id"', async () => {
    const { db, opening } = await open(v5Unrepaired);
    // There is no version write, as the file is at 5 already: repair goes by which columns exist,
    // not by the version. Its statements are worded unlike the upgrade's, for example DEFAULT 0
    // and not 0.0, and the exact match depends on that.
    expect(opening).toEqual([
      'ALTER TABLE cached_products ADD COLUMN image_url TEXT',
      'ALTER TABLE cached_products ADD COLUMN cost REAL NOT NULL DEFAULT 0',
      'ALTER TABLE cached_categories ADD COLUMN parent_id TEXT',
    ]);
    expect(await userVersion(db)).toBe(5);
    expect((await db.cachedProducts.selectSingle()).toJson()).toMatchObject({
      barcode: '4600000000017',
      fractional: false,
      cost: 0,
      imageUrl: null,
    });
    await expectOtherDataKept(db);
  });

  it('does not repair a version 5 file that lacks "barcode" and "fractional": statements naming them fail', async () => {
    const { db, opening } = await open(v5NoBarcode);
    // Opening succeeds without touching the file, so the lack of these columns surfaces only at
    // the first statement that names one.
    expect(opening).toEqual([]);
    expect(await userVersion(db)).toBe(5);
    await expect(db.cachedProducts.select().run()).rejects.toThrow(/no such column: "?barcode/);
    const companion = catalogueInsert('p2');
    await expect(db.cachedProducts.insert(companion).run()).rejects.toThrow(/barcode/);
    // Tables that are whole keep working.
    await expectOtherDataKept(db);
  });

  it('runs no upgrade step for a file above version 5, repairs it and stores 5', async () => {
    const { db, opening } = await open(v9);
    // The stored version goes down from 9 to 5, so the next start treats this as an ordinary
    // version 5 file.
    expect(opening).toEqual([
      'ALTER TABLE cached_categories ADD COLUMN parent_id TEXT',
      'PRAGMA user_version = 5',
    ]);
    expect(await userVersion(db)).toBe(5);
    const p = await db.cachedProducts.selectSingle(eq(db.cachedProducts.productId, 'p1'));
    expect(p.name).toBe('Rose');
    // The table definitions have no "season" column, so plain SQL is needed to see that it kept
    // its value.
    expect((await db.query('SELECT season FROM cached_products'))[0]).toEqual(['summer']);
    await expectOtherDataKept(db);
  });

  it('adds nothing for a table that does not exist, and creates nothing', async () => {
    // The INSERT has to go together with the CREATE, or the script would write into a table that
    // does not exist. Each pattern stops at the first semicolon and so removes one statement.
    const script = v5Unrepaired
      .replace(/CREATE TABLE IF NOT EXISTS "cached_categories"[^;]*;/, '')
      .replace(/INSERT INTO "cached_categories"[^;]*;/, '');
    const { db, opening } = await open(script);
    expect(opening).toEqual([
      'ALTER TABLE cached_products ADD COLUMN image_url TEXT',
      'ALTER TABLE cached_products ADD COLUMN cost REAL NOT NULL DEFAULT 0',
    ]);
    expect(await tables(db)).not.toContain('cached_categories');
  });
});

describe('a failed opening', () => {
  it('leaves an interrupted upgrade at its old version with its data; the next start upgrades cleanly', async () => {
    const file = await MemoryDatabase.create(v1);
    // "barcode" is in the fourth statement of the version 1 upgrade, so three ALTERs come before
    // the failure and there is something to roll back.
    const crashing = new LocalDb(file.connect({ failOn: (sql) => sql.includes('"barcode"') }));
    const failure = await crashing.open().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InjectedFailure);

    // Sticky for the process: every later statement fails with the same error.
    await expect(crashing.metaEntries.select().run()).rejects.toBe(failure);
    await expect(crashing.query('SELECT 1')).rejects.toBe(failure);

    // The failed LocalDb answers nothing more, so the file is inspected over a fresh connection
    // without the failure rule.
    const inspect = file.connect();
    expect(await inspect.query('PRAGMA user_version')).toEqual([[1]]);
    const productColumns = (
      await inspect.query("SELECT name FROM pragma_table_info('cached_products')")
    ).flat();
    // The ALTERs before the failing one were rolled back too.
    expect(productColumns).not.toContain('image_url');
    expect(productColumns).not.toContain('cost');
    expect(await inspect.query('SELECT product_id, name FROM cached_products')).toEqual([['p1', 'Rose']]);

    // The error sticks to the LocalDb object and not to the file, so a new object over the same
    // file can run the whole upgrade from version 1.
    const next = new LocalDb(file.connect());
    await next.open();
    expect(await userVersion(next)).toBe(5);
    expect((await next.cachedProducts.selectSingle()).toJson()).toMatchObject({
      productId: 'p1',
      cost: 0,
      fractional: true,
    });
    await expectOtherDataKept(next);
  });

  it('fails every statement with the connection error when the file cannot be opened', async () => {
    const error = new Error('no documents directory');
    // The constructor takes a promise of a connection too. open is not called here: the statements
    // themselves meet the rejected promise, and reads and writes alike must pass on that same
    // error object, not a wrapped one.
    const db = new LocalDb(Promise.reject(error));
    await expect(db.metaEntries.selectOne(eq(db.metaEntries.key, 'session')).run()).rejects.toBe(error);
    await expect(
      db.metaEntries
        .upsert(MetaEntriesCompanion.insert({ key: 'k', value: 'v', updatedAt: new Date() }))
        .run(),
    ).rejects.toBe(error);
  });
});
