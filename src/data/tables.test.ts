/*
 * These tests drive the typed table layer of a `LocalDb` against a real SQLite connection. Values
 * enter as companions, which track which fields are present, pass an integrity check, run as
 * statements, and come back as mapped row objects. The suites follow that path: conversions of
 * companions and rows, the check, the statements and batches, the mapping of raw result rows,
 * date-time storage, and finally the schema metadata the tables carry. Apart from the mapping
 * suite, which shares one database object and only converts plain objects, each test that needs a
 * database opens its own.
 */
import { and, asc, eq, inArray, like, notInArray, or } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import type { SqlConnection } from '../platform/contracts.ts';
import { openNodeDatabase } from '../platform/sqlite-node.ts';
import { LocalDb } from './local-db.ts';
import { InvalidDataError } from './table-layer.ts';
import {
  CachedOrdersCompanion,
  CachedProductsCompanion,
  MetaEntriesCompanion,
  OutboxEntriesCompanion,
  OutboxEntry,
} from './tables.ts';
import {
  catalogueInsert,
  outboxFields,
  outboxInsert,
  outboxValues,
  ROW_TIME,
} from '../test-support/factories.ts';

/**
 * Every call opens a separate database, so rows written by one test can't change the counts
 * another expects. The table equality test also depends on two calls giving two distinct owners.
 */
function freshDb(): LocalDb {
  return new LocalDb(openNodeDatabase());
}

/**
 * Must fall on a whole second. Date-times are stored in seconds, and several tests expect this
 * value, or this value plus whole seconds, to come back unchanged.
 */
const t0 = ROW_TIME;

describe('companions and rows', () => {
  it('fills state and attempts from the column defaults when an insert leaves them out', async () => {
    const db = freshDb();
    await db.outboxEntries.insert(outboxInsert('a'));
    const row = await db.outboxEntries.selectSingle(eq(db.outboxEntries.id, 'a'));
    expect(row.state).toBe('pending');
    expect(row.attempts).toBe(0);
    // The column holds NULL here, and a row object shows that as `undefined`, not `null`.
    expect(row.targetId).toBeUndefined();
  });

  it('leaves an empty nullable field out of a row map but binds a present empty value as NULL', () => {
    const row = new OutboxEntry(outboxFields());
    expect(row.toColumns()).not.toHaveProperty('target_id');
    expect(row.toColumns()).toMatchObject({ created_at: t0.getTime() / 1000, attempts: 0 });
    // A companion keeps "absent" apart from "present but null". Only the second reaches the SQL,
    // which is how an update can clear a column without touching the others.
    expect(new OutboxEntriesCompanion({ targetId: null }).toColumns()).toEqual({ target_id: null });
    expect(new OutboxEntriesCompanion({ state: 'failed' }).toColumns()).toEqual({ state: 'failed' });
  });

  it('gives date-times in toJson as milliseconds and empty fields as null', () => {
    // `toJson` keeps milliseconds, so 1000 stays 1000, whereas `toColumns` above divides by 1000
    // to get the stored seconds.
    const row = new OutboxEntry(outboxFields({ createdAt: new Date(1000), updatedAt: new Date(1000) }));
    expect(row.toJson()).toEqual({
      id: 'a',
      kind: 'k',
      method: 'POST',
      path: '/p',
      targetId: null,
      body: '{}',
      state: 'pending',
      attempts: 0,
      lastError: null,
      createdAt: 1000,
      updatedAt: 1000,
    });
  });

  it('writes the class name and every field in its text forms', () => {
    const row = new OutboxEntry(outboxFields({ attempts: 2 }));
    // The pattern is anchored at the start only, and the check after it stops at `createdAt: `, so
    // neither depends on how a date is printed.
    expect(row.toString()).toMatch(
      /^OutboxEntry\(id: a, kind: k, method: POST, path: \/p, targetId: null, body: \{\}/,
    );
    expect(row.toString()).toContain('attempts: 2, lastError: null, createdAt: ');
    const companion = new OutboxEntriesCompanion({ state: 'failed' });
    expect(companion.toString()).toMatch(/^OutboxEntriesCompanion\(id: Value\.absent\(\), /);
    expect(companion.toString()).toContain('state: Value(failed)');
    // `rowid` closes the companion's text although it is not among the table's declared columns.
    expect(companion.toString()).toMatch(/, rowid: Value\.absent\(\)\)$/);
  });

  it('compares rows field by field, date-times by instant', () => {
    const init = outboxFields({ createdAt: new Date(5000), updatedAt: new Date(5000) });
    const a = new OutboxEntry(init);
    // The second row gets its own `Date` object for the same instant, so comparing dates by
    // reference would fail here.
    expect(a.equals(new OutboxEntry({ ...init, createdAt: new Date(5000) }))).toBe(true);
    expect(a.equals(new OutboxEntry({ ...init, targetId: 'x' }))).toBe(false);
    // A plain object with identical fields is not equal; the other side has to be a row object
    // too.
    expect(a.equals({ ...init })).toBe(false);
  });
});

describe('integrity check', () => {
  it('refuses an insert without a required value, names the field, and writes nothing', async () => {
    const db = freshDb();
    // Destructuring removes the key altogether, so the companion sees `createdAt` as absent, not
    // as present and empty.
    const { createdAt: _createdAt, ...values } = outboxValues('a');
    const companion = new OutboxEntriesCompanion(values);
    // The second argument tells whether the values are for an insert. With `true` a missing
    // required field is an error; the next test passes `false`, as an update does, and missing
    // fields are accepted.
    expect(db.outboxEntries.validateIntegrity(companion, true)).toEqual([
      { field: 'createdAt', reason: 'missing' },
    ]);
    // The failure has to arrive as a rejected promise. If `insert` or `run` threw synchronously,
    // the error would escape before `expect` could see it.
    await expect(db.outboxEntries.insert(companion).run()).rejects.toThrow(/createdAt is required/);
    await expect(db.outboxEntries.upsert(companion).run()).rejects.toBeInstanceOf(InvalidDataError);
    expect(await db.outboxEntries.countWhere()).toBe(0);
  });

  it('refuses an empty value for a NOT NULL column on update, but not missing values', async () => {
    const db = freshDb();
    const table = db.outboxEntries;
    expect(table.validateIntegrity(new OutboxEntriesCompanion({ state: 'failed' }), false)).toEqual([]);
    // The types forbid this; values that come from decoded JSON can still carry it.
    const bad = new OutboxEntriesCompanion({ state: null, lastError: null } as unknown as {
      lastError: null;
    });
    // `lastError` is null as well but is not reported, because its column is nullable.
    expect(table.validateIntegrity(bad, false)).toEqual([{ field: 'state', reason: 'empty' }]);
    // The table is empty, so no row could break a NOT NULL constraint in SQLite. The rejection
    // therefore comes from the check on the companion itself.
    await expect(table.update(bad).run()).rejects.toThrow(/state may not be empty/);
  });

  it('refuses a whole batch insert when any row fails', async () => {
    const db = freshDb();
    const bad = new CachedProductsCompanion({ storeId: 's1', productId: 'x', name: 'X' });
    // The valid row comes first on purpose: writing row by row would leave `p1` behind, and the
    // count below would be 1. `type` is the first required field that the bad row lacks.
    await expect(db.cachedProducts.insertAllOrReplace([catalogueInsert('p1'), bad]).run()).rejects.toThrow(
      /type is required/,
    );
    expect(await db.cachedProducts.countWhere()).toBe(0);
  });
});

describe('statements', () => {
  it('fails a plain insert of an existing key, and an upsert sets the present values', async () => {
    const db = freshDb();
    const table = db.outboxEntries;
    await table.insert(outboxInsert('a', { targetId: 'o1', lastError: 'boom' }));
    // These values pass the integrity check, so this error is SQLite's own, raised by the existing
    // key `a`.
    await expect(table.insert(outboxInsert('a')).run()).rejects.toThrow(/UNIQUE constraint failed/);
    const later = new Date(t0.getTime() + 60_000);
    await table.upsert(outboxInsert('a', { kind: 'order.payment', updatedAt: later }));
    const row = await table.selectSingle(eq(table.id, 'a'));
    expect(row.kind).toBe('order.payment');
    expect(row.updatedAt).toEqual(later);
    // Not given by the upsert: kept.
    expect(row.targetId).toBe('o1');
    expect(row.lastError).toBe('boom');
  });

  it('changes only the present columns of the matching rows on update', async () => {
    const db = freshDb();
    const table = db.outboxEntries;
    await table.insertAllOrReplace([
      outboxInsert('a', { targetId: 'o1' }),
      outboxInsert('b', { targetId: 'o2' }),
    ]);
    // Taken before the update, so the comparison below also proves that the columns not named in
    // the companion kept their values.
    const before = await table.selectSingle(eq(table.id, 'a'));
    const when = new Date(t0.getTime() + 5000);
    await table.update(
      new OutboxEntriesCompanion({ state: 'failed', attempts: 1, lastError: 'HTTP 500', updatedAt: when }),
      eq(table.id, 'a'),
    );
    const after = await table.selectSingle(eq(table.id, 'a'));
    expect(after.toJson()).toEqual({
      ...before.toJson(),
      state: 'failed',
      attempts: 1,
      lastError: 'HTTP 500',
      updatedAt: when.getTime(),
    });
    expect((await table.selectSingle(eq(table.id, 'b'))).state).toBe('pending');
  });

  it('selects with a condition, an order and a limit; one-row reads check the count', async () => {
    const db = freshDb();
    const table = db.outboxEntries;
    // Inserted as c, a, b while the times order them a, c, b. The expected results can't come from
    // insertion order by luck.
    await table.insertAllOrReplace([
      outboxInsert('c', { createdAt: new Date(t0.getTime() + 2000) }),
      outboxInsert('a', { createdAt: new Date(t0.getTime() + 1000) }),
      outboxInsert('b', { createdAt: new Date(t0.getTime() + 3000), state: 'failed' }),
    ]);
    const pending = await table.select({ where: eq(table.state, 'pending'), orderBy: asc(table.createdAt) });
    expect(pending.map((r) => r.id)).toEqual(['a', 'c']);
    const first = await table.select({ orderBy: table.createdAt, limit: 1 });
    expect(first.map((r) => r.id)).toEqual(['a']);
    // An id with no row adds nothing: `a` and `b` match, `zz` does not, giving 2.
    expect(await table.countWhere(inArray(table.id, ['a', 'b', 'zz']))).toBe(2);
    // The two one-row reads differ on an empty result: `selectOne` gives `undefined`,
    // `selectSingle` rejects. Two pending rows, `a` and `c`, make `selectOne` reject as well.
    expect(await table.selectOne(eq(table.id, 'zz'))).toBeUndefined();
    await expect(table.selectOne(eq(table.state, 'pending')).run()).rejects.toThrow(/more than one row/);
    await expect(table.selectSingle(eq(table.id, 'zz')).run()).rejects.toThrow(/no row/);
  });

  it('takes conditions with a sub-query on another table and a LIKE pattern', async () => {
    const db = freshDb();
    const orders = db.cachedOrders;
    const outbox = db.outboxEntries;
    const order = (orderId: string, pending: boolean) =>
      CachedOrdersCompanion.insert({
        orderId,
        storeId: 's1',
        dateKey: '2026-03-01',
        status: 'NEW',
        pending,
        payload: '{}',
        updatedAt: t0,
      });
    await orders.insertAllOrReplace([order('srv', false), order('local-a', true), order('local-b', true)]);
    await outbox.insertAllOrReplace([
      outboxInsert('local-a', { kind: 'order.create', state: 'suspended:u1:pending' }),
      outboxInsert('local-b', { kind: 'order.create', state: 'pending' }),
    ]);
    // Not awaited, because it is embedded in the outer select as a sub-query. It yields `local-a`,
    // whose state `suspended:u1:pending` fits the pattern. The ids it returns can't be NULL, which
    // matters because a NULL in the list would stop NOT IN from ever being true.
    const parked = db.orm
      .select({ id: outbox.id })
      .from(outbox.source)
      .where(and(eq(outbox.kind, 'order.create'), like(outbox.state, 'suspended:%')));
    // `srv` passes because it isn't pending. `local-b` is pending but not in the parked list, so
    // it passes too. `local-a` fails both branches of the `or`.
    const shown = await orders.select({
      where: and(
        eq(orders.storeId, 's1'),
        eq(orders.dateKey, '2026-03-01'),
        or(eq(orders.pending, false), notInArray(orders.orderId, parked)),
      ),
    });
    expect(shown.map((r) => r.orderId)).toEqual(['srv', 'local-b']);
  });

  it('replaces rows in bulk over several statements, a replaced row counting as newly inserted', async () => {
    const db = freshDb();
    const table = db.cachedProducts;
    await table.insert(catalogueInsert('old', { name: 'Before' }));
    const many = Array.from({ length: 250 }, (_, i) => catalogueInsert(`p${i}`, { hasRecipe: i % 2 === 0 }));
    // `old` already exists, so the 251 rows given here leave 251 in the table, not 252.
    const statement = table.insertAllOrReplace([...many, catalogueInsert('old', { name: 'After', cost: 7 })]);
    expect(statement.statements.length).toBeGreaterThan(1);
    await statement;
    expect(await table.countWhere()).toBe(251);
    // Ordering by rowid shows the replacement: SQLite deletes the old row and inserts a new one,
    // so `old` moves from first place to last. This raw query returns arrays of stored values,
    // hence 1 for `fractional` where a mapped row has `true`.
    const rows = await db.query(
      'SELECT product_id, name, cost, fractional FROM cached_products ORDER BY rowid',
    );
    expect(rows.at(-1)).toEqual(['old', 'After', 7, 1]);
    const p1 = await table.selectSingle(eq(table.productId, 'p1'));
    expect(p1.hasRecipe).toBe(false);
    expect(p1.fractional).toBe(true);
  });

  it('runs statements composed into one batch as one transaction', async () => {
    const db = freshDb();
    // Seeds the key that makes the third statement of the batch fail after the first two have
    // succeeded. Their rows must then be rolled back, which the two zero counts confirm.
    await db.outboxEntries.insert(outboxInsert('dup'));
    const attempt = db.batch([
      db.cachedProducts.insertAllOrReplace([catalogueInsert('p1'), catalogueInsert('p2')]),
      db.metaEntries.upsert(MetaEntriesCompanion.insert({ key: 'k', value: 'v', updatedAt: t0 })),
      db.outboxEntries.insert(outboxInsert('dup')),
    ]);
    await expect(attempt).rejects.toThrow(/UNIQUE/);
    expect(await db.cachedProducts.countWhere()).toBe(0);
    expect(await db.metaEntries.countWhere()).toBe(0);

    // Results come back by position, and the statements run in order: the count sees the table
    // after the unconditional delete.
    const [, count] = await db.batch([db.outboxEntries.delete(), db.outboxEntries.countWhere()]);
    expect(count).toBe(0);
  });

  it('sends a drizzle batch to the connection as one batch call', async () => {
    const inner = await openNodeDatabase();
    const calls: string[] = [];
    // Records each call and then forwards it to the real connection, so the test sees both the
    // traffic and true SQLite behaviour.
    const counting: SqlConnection = {
      query: (sql, params) => (calls.push('query'), inner.query(sql, params)),
      exec: (sql, params) => (calls.push('exec'), inner.exec(sql, params)),
      batch: (statements) => (calls.push(`batch:${statements.length}`), inner.batch(statements)),
    };
    const db = new LocalDb(counting);
    await db.open();
    // Drops whatever opening the database recorded. The array is emptied in place because the
    // wrapper's functions hold a reference to it.
    calls.length = 0;
    const meta = db.metaEntries.source;
    await expect(
      db.orm.batch([
        db.orm.insert(meta).values({ key: 'a', value: '1', updatedAt: t0 }),
        db.orm.insert(meta).values({ key: 'a', value: '2', updatedAt: t0 }),
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // A single entry shows that no separate `exec` or `query` call surrounds the batch, so its
    // atomicity rests on the connection's own `batch`. The empty select below confirms that the
    // first insert was undone.
    expect(calls).toEqual(['batch:2']);
    expect(await db.orm.select().from(meta).all()).toEqual([]);
    await db.orm.insert(meta).values({ key: 'b', value: '1', updatedAt: t0 });
    expect(await db.orm.select().from(meta).get()).toEqual({ key: 'b', value: '1', updatedAt: t0 });
  });
});

describe('mapping result rows', () => {
  const db = freshDb();
  const products = db.cachedProducts;
  // A raw result row keyed by SQL column names, holding stored forms such as 0 and 1 for flags.
  // Each case overrides one column.
  const base = {
    store_id: 's1',
    product_id: 'p1',
    name: 'Rose',
    sku: null,
    barcode: null,
    image_url: null,
    type: 'GOODS',
    fractional: 1,
    price: 10,
    cost: 0,
    stock_qty: 1,
    reserved_qty: 0,
    available: 1,
    has_recipe: 0,
    can_assemble: null,
    category_id: null,
    category_name: null,
    unit: 'pcs',
  };

  it.each([
    ['a flag 0 is false', { fractional: 0 }, 'fractional', false],
    ['a flag other than 0 is true', { fractional: 2 }, 'fractional', true],
    ['a stored real in a whole-number column is truncated', { can_assemble: 3.9 }, 'canAssemble', 3],
    ['a stored text in a whole-number column is parsed', { can_assemble: '42' }, 'canAssemble', 42],
    ['a stored whole number in a real column stays a number', { price: 7 }, 'price', 7],
    ['NULL in a nullable column is an empty field', { sku: null }, 'sku', undefined],
  ])('%s', (_name, change, field, expected) => {
    const row = products.map({ ...base, ...change }) as unknown as Record<string, unknown>;
    expect(row[field]).toBe(expected);
  });

  it('reads date-times from whole seconds, dropping a stored fraction', () => {
    // 1.75 seconds is cut to 1 and becomes 1000 ms; rounding would give 2000.
    const row = db.outboxEntries.map({
      id: 'a',
      kind: 'k',
      method: 'POST',
      path: '/p',
      target_id: null,
      body: '{}',
      state: 'pending',
      attempts: 0,
      last_error: null,
      created_at: 1.75,
      updated_at: 0,
    });
    expect(row.createdAt).toEqual(new Date(1000));
  });

  it('fails on NULL in a NOT NULL column', () => {
    expect(() => products.map({ ...base, name: null })).toThrow(/cached_products\.name holds NULL/);
  });

  it('looks columns up under the table prefix when one is given', () => {
    // Turns `name` into `p.name` and so on, the key form `map` looks up when given the prefix `p`.
    const prefixed = Object.fromEntries(Object.entries(base).map(([k, v]) => [`p.${k}`, v]));
    expect(products.map(prefixed, 'p').name).toBe('Rose');
  });
});

describe('date-times', () => {
  it('stores whole seconds: the fraction is dropped, writes within a second are equal', async () => {
    const db = freshDb();
    // 86,400,999 ms is stored as 86,400 seconds and read back as 86,400,000 ms, the same instant
    // as `updatedAt`.
    await db.outboxEntries.insert(
      outboxInsert('a', { createdAt: new Date(86_400_000 + 999), updatedAt: new Date(86_400_000) }),
    );
    const row = await db.outboxEntries.selectSingle();
    expect(row.createdAt.getTime()).toBe(86_400_000);
    expect(row.createdAt).toEqual(row.updatedAt);
  });
});

describe('table objects', () => {
  it('are equal for the same table and database without alias, and differ with one', () => {
    const db = freshDb();
    // Takes the table class from an instance, so the test can build a second table object for the
    // same database.
    const Table = db.outboxEntries.constructor as new (
      owner: LocalDb,
      alias?: string,
    ) => typeof db.outboxEntries;
    expect(db.outboxEntries.equals(new Table(db))).toBe(true);
    const excluded = db.outboxEntries.createAlias('excluded');
    // An alias changes only the name used in queries; `entityName` still gives the real table.
    expect(excluded.aliasedName).toBe('excluded');
    expect(excluded.entityName).toBe('outbox_entries');
    expect(excluded.equals(db.outboxEntries)).toBe(false);
    expect(db.outboxEntries.equals(new Table(freshDb()))).toBe(false);
    expect(db.outboxEntries.equals(db.idLinks)).toBe(false);
  });

  it('carry the column metadata of the schema', () => {
    const db = freshDb();
    const cols = db.outboxEntries.columns;
    expect(cols.map((c) => c.sqlName)).toEqual([
      'id',
      'kind',
      'method',
      'path',
      'target_id',
      'body',
      'state',
      'attempts',
      'last_error',
      'created_at',
      'updated_at',
    ]);
    expect(cols.filter((c) => c.nullable).map((c) => c.field)).toEqual(['targetId', 'lastError']);
    // `defaultSql` is SQL text, so the quotes around `'pending'` belong to the value.
    expect(cols.filter((c) => c.defaultSql !== undefined).map((c) => [c.field, c.defaultSql])).toEqual([
      ['state', "'pending'"],
      ['attempts', '0'],
    ]);
    expect(db.outboxEntries.primaryKey.map((c) => c.field)).toEqual(['id']);
    expect(db.cachedProducts.primaryKey.map((c) => c.field)).toEqual(['storeId', 'productId']);
    // Every field is the lowerCamelCase form of its SQL name.
    for (const table of db.allSchemaEntities) {
      for (const c of table.columns) {
        // For example, `target_id` becomes `targetId`. Running over all tables, this also catches
        // a new column whose field name breaks the pattern.
        expect(c.field).toBe(c.sqlName.replace(/_([a-z])/g, (_m: string, ch: string) => ch.toUpperCase()));
      }
    }
  });

  it('name the required values of an insert as the schema does', () => {
    const db = freshDb();
    // Nullable columns and those with a default are not required, which is why `targetId`,
    // `lastError`, `state` and `attempts` are missing from the `outbox_entries` list below.
    const required = Object.fromEntries(
      db.allSchemaEntities.map((t) => [
        t.entityName,
        t.columns.filter((c) => c.required).map((c) => c.field),
      ]),
    );
    // The whole map is compared, so a table added to the schema, or a column that becomes
    // required, has to be entered here as well.
    expect(required).toEqual({
      cached_products: [
        'storeId',
        'productId',
        'name',
        'type',
        'price',
        'stockQty',
        'reservedQty',
        'available',
        'unit',
      ],
      cached_categories: ['storeId', 'categoryId', 'name'],
      cached_clients: ['clientId', 'name', 'phone', 'syncedAt'],
      cached_orders: ['orderId', 'storeId', 'dateKey', 'status', 'payload', 'updatedAt'],
      cached_deliveries: ['userId', 'dateKey', 'orderId', 'status', 'payload', 'updatedAt'],
      id_links: ['localId', 'serverId', 'kind', 'createdAt'],
      outbox_entries: ['id', 'kind', 'method', 'path', 'body', 'createdAt', 'updatedAt'],
      meta_entries: ['key', 'value', 'updatedAt'],
    });
  });
});
