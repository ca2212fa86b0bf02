/*
 * Exercises the order cache through `CacheStore`: saving a day's list, reading it back, storing
 * and patching single orders, and swapping an offline order for its server copy. Results are
 * checked in two ways: the cache's own reads show which orders are visible, while `rows` queries
 * the table directly to reveal the store, day, status and pending columns that payloads don't
 * show. The clock is fixed at `NOW`, so days filed by fallback are predictable. The rollback tests
 * open two connections to one `MemoryDatabase`, one that fails on a chosen statement and one that
 * inspects what is left.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabase, openNodeDatabase } from '../platform/sqlite-node.ts';
import { dayKey } from '../util/dates.ts';
import type { JsonObject } from '../util/json.ts';
import { CacheStore } from './cache-store.ts';
import { LocalDb } from './local-db.ts';
import { outboxInsert } from '../test-support/factories.ts';

const NOW = new Date('2026-05-04T08:30:00Z');
const DAY = '2026-05-04';
const OTHER_DAY = '2026-05-05';

function store(db: LocalDb = new LocalDb(openNodeDatabase())): CacheStore {
  return new CacheStore(db, () => NOW);
}

/** The cached rows as store/day/status/pending and the payload decoded, in stored order. */
async function rows(cache: CacheStore) {
  // Raw rows are arrays, so the destructuring below depends on this column order. Sorting by
  // `rowid` matches `readOrders`, and `pending` arrives as 0 or 1, not as a boolean.
  const all = await cache.db.query(
    'SELECT order_id, store_id, date_key, status, pending, payload FROM cached_orders ORDER BY rowid',
  );
  return all.map(([orderId, storeId, dateKey, status, pending, payload]) => ({
    orderId,
    storeId,
    dateKey,
    status,
    pending,
    payload: JSON.parse(String(payload)) as JsonObject,
  }));
}

/**
 * `readOrders` hides a pending order by comparing its order id with the ids of parked creations,
 * so the queue entry has to carry `localId` as its own id; `targetId` plays no part in that match.
 */
async function queueCreation(cache: CacheStore, localId: string, state: string): Promise<void> {
  await cache.db.outboxEntries.insert(
    outboxInsert(localId, {
      kind: 'order.create',
      path: '/orders',
      targetId: localId,
      state,
      createdAt: NOW,
      updatedAt: NOW,
    }),
  );
}

const ids = (orders: readonly JsonObject[]) => orders.map((o) => o['id']);

describe('saving a day', () => {
  it('merges a list entry into the cached detail: the entry wins, keys only in the detail survive', async () => {
    const cache = store();
    await cache.saveOrders(
      DAY,
      [{ id: 'o1', status: 'NEW', paidAmount: 0, items: [{ name: 'Роза' }], payments: [] }],
      's1',
    );
    // This entry has neither `items` nor `payments`. Spreading it over the cached detail changes
    // `paidAmount` from 0 to 500 and leaves those two keys as they were.
    await cache.saveOrders(DAY, [{ id: 'o1', status: 'ASSEMBLED', paidAmount: 500 }], 's1');
    expect(await cache.readOrders(DAY, 's1')).toEqual([
      { id: 'o1', status: 'ASSEMBLED', paidAmount: 500, items: [{ name: 'Роза' }], payments: [] },
    ]);
    // The status column is written separately from the payload, so it needs its own check.
    expect((await rows(cache))[0]?.status).toBe('ASSEMBLED');
  });

  it('replaces a cached order without "items" by the list entry alone', async () => {
    const cache = store();
    // Only a payload with an `items` key counts as a detail worth merging. Without it, `payments`
    // and `comment` are lost on the next save, even though the list entry doesn't mention them.
    await cache.saveOrders(DAY, [{ id: 'o1', payments: [{ amount: 1 }], comment: 'старый' }], 's1');
    await cache.saveOrders(DAY, [{ id: 'o1', status: 'NEW' }], 's1');
    expect(await cache.readOrders(DAY, 's1')).toEqual([{ id: 'o1', status: 'NEW' }]);
  });

  it('drops server copies missing from the list and moves listed orders here; keeps the rest', async () => {
    const cache = store();
    await cache.saveOrders(DAY, [{ id: 'gone' }, { id: 'stays' }], 's1');
    await cache.saveOrders(OTHER_DAY, [{ id: 'moves' }, { id: 'other-day' }], 's1');
    await cache.saveOrders(DAY, [{ id: 'other-store' }], 's2');
    await cache.putLocalOrder(DAY, { id: 'local', status: 'NEW', pending: true }, 's1');

    // The delete covers only non-pending rows of s1 on `DAY`, which removes "gone" and "stays".
    // The insert-or-replace then writes "stays" again and takes "moves" away from `OTHER_DAY`,
    // since an order id has one row.
    await cache.saveOrders(DAY, [{ id: 'stays' }, { id: 'moves' }], 's1');

    // "local" was written after "stays" but now comes first: its row was untouched, while the
    // listed orders were inserted anew behind it.
    expect(ids(await cache.readOrders(DAY, 's1'))).toEqual(['local', 'stays', 'moves']);
    expect(ids(await cache.readOrders(OTHER_DAY, 's1'))).toEqual(['other-day']);
    expect(ids(await cache.readOrders(DAY, 's2'))).toEqual(['other-store']);
    expect((await rows(cache)).map((r) => r.orderId)).not.toContain('gone');
  });

  it.each([
    ['absent', {}],
    ['null', { status: null }],
  ])('files an order whose status is %s as "NEW", keeping its own keys', async (_name, status) => {
    const cache = store();
    // The numeric id becomes the text "7" in the column but stays a number in the payload.
    // Likewise, the default status goes only into the column, so a null or absent status is still
    // visible in the stored JSON.
    await cache.saveOrders(DAY, [{ id: 7, ...status }], 's1');
    const [row] = await rows(cache);
    expect(row).toMatchObject({ orderId: '7', storeId: 's1', dateKey: DAY, status: 'NEW', pending: 0 });
    expect(row?.payload).toEqual({ id: 7, ...status });
  });

  it('fails on a broken cached payload before anything is deleted', async () => {
    const cache = store();
    await cache.saveOrders(DAY, [{ id: 'o1' }], 's1');
    // `[1]` is valid JSON, so parsing succeeds and it is the object check that throws the
    // `TypeError`.
    await cache.db.execute(`UPDATE cached_orders SET payload = '[1]' WHERE order_id = 'o1'`);
    // An empty list would normally delete "o1". Its survival shows that decoding comes before the
    // delete.
    await expect(cache.saveOrders(DAY, [], 's1')).rejects.toThrow(TypeError);
    expect((await rows(cache)).map((r) => r.orderId)).toEqual(['o1']);
  });

  it('rolls the whole day back when its transaction fails', async () => {
    const memory = await MemoryDatabase.create();
    const cache = store(new LocalDb(memory.connect()));
    await cache.saveOrders(DAY, [{ id: 'o1' }], 's1');
    // The delete runs before the insert in the batch, so failing on the insert leaves a delete
    // that has to be undone. Both connections share one database, which lets the working store see
    // the outcome.
    const failing = store(new LocalDb(memory.connect({ failOn: (sql) => /insert or replace/i.test(sql) })));
    await expect(failing.saveOrders(DAY, [{ id: 'o2' }], 's1')).rejects.toThrow();
    expect(ids(await cache.readOrders(DAY, 's1'))).toEqual(['o1']);
  });
});

describe('reading a day', () => {
  // Only states starting with "suspended:" hide a local order; a failed creation still shows it.
  it.each([
    ['pending', true],
    ['failed', true],
    ['no longer queued', true],
    ['suspended:u1:pending', false],
    ['suspended:u1:failed', false],
  ])('with its creation %s, a local order is shown: %s', async (state, shown) => {
    const cache = store();
    await cache.saveOrders(DAY, [{ id: 'server' }], 's1');
    await cache.putLocalOrder(DAY, { id: 'local' }, 's1');
    // Without a queue entry the list of parked creations is empty, so nothing excludes the order
    // and it remains visible.
    if (state !== 'no longer queued') await queueCreation(cache, 'local', state);
    expect(ids(await cache.readOrders(DAY, 's1'))).toEqual(shown ? ['server', 'local'] : ['server']);
  });

  it('keeps the order of writing: a replaced row counts as new, one changed in place keeps its place', async () => {
    const cache = store();
    await cache.putLocalOrder(DAY, { id: 'local' }, 's1');
    await cache.saveOrders(DAY, [{ id: 'b' }, { id: 'a' }], 's1');
    // A patch is an SQL update, which keeps the `rowid`, so "local" stays in front.
    await cache.patchLocalOrder('local', (o) => ({ ...o, comment: 'x' }));
    expect(ids(await cache.readOrders(DAY, 's1'))).toEqual(['local', 'b', 'a']);
    // Saving deletes "b" and "a" and inserts them in the new list order. The pending row is
    // outside that delete and keeps first place.
    await cache.saveOrders(DAY, [{ id: 'a' }, { id: 'b' }], 's1');
    expect(ids(await cache.readOrders(DAY, 's1'))).toEqual(['local', 'a', 'b']);
  });

  it('fails on a payload that is not an object', async () => {
    const cache = store();
    await cache.putLocalOrder(DAY, { id: 'o1' }, 's1');
    // This text isn't JSON at all, so the parser throws before the object check is reached; hence
    // no error type is expected below.
    await cache.db.execute(`UPDATE cached_orders SET payload = 'nope'`);
    await expect(cache.readOrders(DAY, 's1')).rejects.toThrow();
    expect(await CacheStore.readOrNull(cache.readOrders(DAY, 's1'))).toBeUndefined();
  });
});

describe('one order', () => {
  it('follows the id link both ways', async () => {
    const cache = store();
    await cache.putLocalOrder(DAY, { id: 'local-1', number: 'офлайн' }, 's1');
    // The link is inserted by hand because `replaceLocalOrder` would also delete the local row,
    // leaving no way to test the lookup from server id to local row.
    await cache.db.execute(
      `INSERT INTO id_links (local_id, server_id, kind, created_at) VALUES ('local-1', 'srv-1', 'order', 0)`,
    );
    // Only the local row is cached: the server id finds it.
    expect(await cache.readOrder('srv-1')).toEqual({ id: 'local-1', number: 'офлайн' });

    // Now only the "srv-1" row exists. Reading "local-1" finds no row of its own, goes through the
    // link and ends at the server copy.
    await cache.replaceLocalOrder('local-1', { id: 'srv-1', number: 42 }, 's1');
    expect(await cache.readOrder('local-1')).toEqual({ id: 'srv-1', number: 42 });
    expect(await cache.readOrder('srv-1')).toEqual({ id: 'srv-1', number: 42 });
    expect(await cache.readOrder('unknown')).toBeUndefined();
  });

  it('stores a detail under its own store and day, as given, keeping a pending flag', async () => {
    const cache = store();
    const completed = { id: 'o1', storeId: 's2', status: 'COMPLETED', closedAt: '2026-05-05T12:00:00' };
    await cache.saveOrderDetail(completed);
    await cache.saveOrderDetail({ id: 'no-store', deliveryDate: '2026-05-06T12:00:00' });
    await cache.putLocalOrder(DAY, { id: 'local' }, 's1');
    // The detail write leaves `pending` unset, so the existing row keeps 1 while the two new rows
    // above get 0.
    await cache.saveOrderDetail({ id: 'local', storeId: 's1', createdAt: '2026-05-04T10:00:00' });
    expect(
      (await rows(cache)).map(({ orderId, storeId, dateKey, status, pending }) => [
        orderId,
        storeId,
        dateKey,
        status,
        pending,
      ]),
    ).toEqual([
      ['o1', 's2', OTHER_DAY, 'COMPLETED', 0],
      ['no-store', '', '2026-05-06', 'NEW', 0],
      ['local', 's1', DAY, 'NEW', 1],
    ]);
    // No merge: the detail is stored as it is.
    await cache.saveOrderDetail({ id: 'o1', storeId: 's2' });
    expect(await cache.readOrder('o1')).toEqual({ id: 'o1', storeId: 's2' });
  });

  it('files a detail without a usable date under today', async () => {
    const cache = store();
    // The text can't be read as a date, so the day falls back to the clock's.
    await cache.saveOrderDetail({ id: 'o1', storeId: 's1', createdAt: 'yesterday' });
    expect((await rows(cache))[0]?.dateKey).toBe(dayKey(NOW));
  });
});

describe('changing one order', () => {
  it('refiles the row under the changed day and status; store and pending stay', async () => {
    const cache = store();
    await cache.putLocalOrder(DAY, { id: 'local', status: 'NEW', deliveryDate: '2026-05-04T12:00:00' }, 's1');
    // The callback alters the object in place and returns it. With the order completed, `closedAt`
    // decides the day over `deliveryDate`, moving the row from 4 May to 5 May.
    await cache.patchLocalOrder('local', (o) => {
      o['status'] = 'COMPLETED';
      o['closedAt'] = '2026-05-05T09:00:00';
      return o;
    });
    expect(await rows(cache)).toEqual([
      {
        orderId: 'local',
        storeId: 's1',
        dateKey: OTHER_DAY,
        status: 'COMPLETED',
        pending: 1,
        payload: {
          id: 'local',
          status: 'COMPLETED',
          deliveryDate: '2026-05-04T12:00:00',
          closedAt: '2026-05-05T09:00:00',
        },
      },
    ]);
  });

  it('keeps the old day and status when the changed order names neither', async () => {
    const cache = store();
    await cache.saveOrders(OTHER_DAY, [{ id: 'o1', status: 'ASSEMBLED' }], 's1');
    // The returned object replaces the whole payload, nothing is merged. The columns fall back to
    // the row's old values, so the status stays "ASSEMBLED" and doesn't become the default "NEW".
    await cache.patchLocalOrder('o1', () => ({ id: 'o1', paidAmount: 100 }));
    expect((await rows(cache))[0]).toMatchObject({ dateKey: OTHER_DAY, status: 'ASSEMBLED', pending: 0 });
  });

  it('does nothing for an order not cached, nor for a local id after the swap', async () => {
    const cache = store();
    await cache.putLocalOrder(DAY, { id: 'local' }, 's1');
    await cache.replaceLocalOrder('local', { id: 'srv', status: 'NEW' }, 's1');
    // Unchanged data alone wouldn't prove that the callback was skipped, so the call itself is
    // recorded.
    let called = false;
    const change = (o: JsonObject) => {
      called = true;
      return o;
    };
    // The swap left a link from "local" to "srv", but patching matches the exact id and doesn't
    // follow links as `readOrder` does.
    await cache.patchLocalOrder('local', change);
    await cache.patchLocalOrder('missing', change);
    expect(called).toBe(false);
    expect(await cache.readOrder('srv')).toEqual({ id: 'srv', status: 'NEW' });
  });

  it('marks an order cancelled', async () => {
    const cache = store();
    await cache.saveOrders(DAY, [{ id: 'o1', status: 'NEW' }], 's1');
    await cache.markOrderCancelled('o1');
    expect(await cache.readOrder('o1')).toEqual({ id: 'o1', status: 'CANCELLED' });
    // The column is derived from the changed object, so payload and column move to "CANCELLED"
    // together.
    expect((await rows(cache))[0]?.status).toBe('CANCELLED');
  });
});

describe('swapping an offline order', () => {
  it('deletes the local row, files the server copy by its own day and links the ids', async () => {
    const cache = store();
    await cache.putLocalOrder(DAY, { id: 'local', pending: true }, 's1');
    // The delivery date is a day later than the one the local order was filed under; the server
    // copy's own date decides.
    const server = { id: 'srv', storeId: 's1', status: 'NEW', deliveryDate: '2026-05-05T12:00:00' };
    await cache.replaceLocalOrder('local', server, 's1');
    expect(await rows(cache)).toEqual([
      { orderId: 'srv', storeId: 's1', dateKey: OTHER_DAY, status: 'NEW', pending: 0, payload: server },
    ]);
    const links = (await cache.db.idLinks.select()).map((l) => [l.localId, l.serverId, l.kind]);
    expect(links).toEqual([['local', 'srv', 'order']]);
  });

  it('keeps the local order when the swap fails', async () => {
    const memory = await MemoryDatabase.create();
    const cache = store(new LocalDb(memory.connect()));
    await cache.putLocalOrder(DAY, { id: 'local' }, 's1');
    // No id in the answer: nothing to swap to.
    await expect(cache.replaceLocalOrder('local', { number: 1 }, 's1')).rejects.toThrow(TypeError);
    // The link is the last of the three statements, so by the time it fails the local row has been
    // deleted and the server copy written. Both must be rolled back.
    const failing = store(new LocalDb(memory.connect({ failOn: (sql) => /into "id_links"/i.test(sql) })));
    await expect(failing.replaceLocalOrder('local', { id: 'srv' }, 's1')).rejects.toThrow();
    // The remaining row is the original one, still pending, with no trace of "srv".
    expect((await rows(cache)).map((r) => [r.orderId, r.pending])).toEqual([['local', 1]]);
    expect(await cache.db.idLinks.select()).toEqual([]);
  });
});
