/*
 * Runs the in-process connection, and through it the shared statement engine, against a real
 * in-memory SQLite. Each test opens its own database, so no rows carry over from one to another.
 * The table's constraints supply most of the failures: a repeated id breaks the primary key and a
 * null name breaks NOT NULL.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabase, openNodeDatabase } from './sqlite-node.ts';

const SCHEMA = 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL);';

describe('in-process connection', () => {
  it('serves calls in the order made, and a failed call does not hold up the next', async () => {
    const db = await openNodeDatabase({ fixture: SCHEMA });
    // The three calls are made without awaiting in between, so their order rests on the
    // connection's queue alone.
    const insert = db.exec('INSERT INTO t VALUES (?, ?)', [1, 'a']);
    const broken = db.exec('INSERT INTO t VALUES (?, ?)', [1, 'again']);
    const read = db.query('SELECT id, name FROM t');
    await insert;
    await expect(broken).rejects.toThrow(/UNIQUE/);
    expect(await read).toEqual([[1, 'a']]);
  });

  it('applies a batch whole or not at all', async () => {
    const db = await openNodeDatabase({ fixture: SCHEMA });
    const batch = db.batch([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'a'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, null] },
    ]);
    await expect(batch).rejects.toThrow(/NOT NULL/);
    // The first insert had succeeded before the null name failed, so a count of 0 shows it was
    // rolled back.
    expect(await db.query('SELECT count(*) FROM t')).toEqual([[0]]);
    const results = await db.batch([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'a'] },
      { sql: 'SELECT name FROM t', params: [] },
    ]);
    expect(results).toEqual([[], [['a']]]);
  });

  it('binds flags as 1/0 and NULL for undefined', async () => {
    const db = await openNodeDatabase();
    expect(await db.query('SELECT ?, ?, ?', [true, false, undefined])).toEqual([[1, 0, null]]);
  });

  it('keeps working past the size of its statement cache', async () => {
    const db = await openNodeDatabase();
    // 100 distinct texts pass the cache limit of 64, so the statement for "SELECT 0" has been
    // finalized by the end and must be prepared again below.
    for (let i = 0; i < 100; i++) expect(await db.query(`SELECT ${i}`)).toEqual([[i]]);
    expect(await db.query('SELECT 0')).toEqual([[0]]);
  });

  it('runs a bulk insert in one transaction', async () => {
    const db = await openNodeDatabase({ fixture: SCHEMA });
    await db.bulk('INSERT INTO t VALUES (?, ?)', [
      [1, 'a'],
      [2, 'b'],
    ]);
    await expect(
      db.bulk('INSERT INTO t VALUES (?, ?)', [
        [3, 'c'],
        [1, 'dup'],
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // Row 3 went in before the duplicate id 1 failed; its absence shows the rollback, while the
    // earlier bulk stays.
    expect(await db.query('SELECT id FROM t ORDER BY id')).toEqual([[1], [2]]);
  });

  it('keeps the data of a database across connections; an injected failure stops only its statement', async () => {
    const file = await MemoryDatabase.create(SCHEMA);
    const failing = file.connect({ failOn: (sql) => sql.startsWith('DELETE') });
    await failing.exec('INSERT INTO t VALUES (1, ?)', ['a']);
    await expect(failing.exec('DELETE FROM t')).rejects.toThrow(/injected failure/);
    // This connection has no failOn but uses the same database, so it sees the row that the
    // stopped DELETE left in place.
    expect(await file.connect().query('SELECT name FROM t')).toEqual([['a']]);
  });
});
