import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlStatement } from './sqlite.ts';
import { SqliteEngine } from './sqlite-engine.ts';

// In-process SQLite for tests and scripts: the same statement runner as the web worker, over an
// in-memory database. Calls are served one at a time in the order made, as the worker does.

let module: Promise<Sqlite3Static> | undefined;

function sqlite3(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule();
  return module;
}

export interface ConnectOptions {
  /** Makes every statement for which it answers true fail before it runs (simulated crash). */
  failOn?: (sql: string) => boolean;
}

export class InjectedFailure extends Error {
  override readonly name = 'InjectedFailure';
}

/**
 * One in-memory database that outlives its connections, so a test can "restart the app" by
 * connecting again to the same data.
 */
export class MemoryDatabase {
  private constructor(
    private readonly lib: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /** A new database, optionally filled by an SQL script (e.g. a fixture of an older file). */
  static async create(script?: string): Promise<MemoryDatabase> {
    const lib = await sqlite3();
    const db = new lib.oo1.DB(':memory:');
    if (script !== undefined) db.exec(script);
    return new MemoryDatabase(lib, db);
  }

  connect(options: ConnectOptions = {}): NodeSqlConnection {
    const { failOn } = options;
    const engine = new SqliteEngine(this.lib, this.db, {
      ...(failOn
        ? {
            beforeStatement: (sql: string) => {
              if (failOn(sql)) throw new InjectedFailure(`injected failure: ${sql}`);
            },
          }
        : {}),
    });
    return new NodeSqlConnection(engine);
  }
}

export class NodeSqlConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: SqliteEngine) {}

  query(sql: string, params: readonly unknown[] = []): Promise<unknown[][]> {
    return this.serial(() => this.engine.query(sql, params));
  }

  exec(sql: string, params: readonly unknown[] = []): Promise<void> {
    return this.serial(() => this.engine.exec(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<unknown[][][]> {
    return this.serial(() => this.engine.batch(statements));
  }

  bulk(sql: string, rows: readonly (readonly unknown[])[]): Promise<void> {
    return this.serial(() => this.engine.bulk(sql, rows));
  }

  private serial<T>(work: () => T): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** A fresh in-memory database (from a fixture script when given) and a connection to it. */
export async function openNodeDatabase(
  options: ConnectOptions & { fixture?: string } = {},
): Promise<NodeSqlConnection> {
  const db = await MemoryDatabase.create(options.fixture);
  return db.connect(options);
}
