import type { BindableValue, Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement } from './sqlite.ts';

// Statement runner over one open sqlite-wasm connection, shared by the web worker and the
// in-process connection of the tests. Everything here is synchronous: callers serialise calls.

/** Prepared statements kept per SQL text; the oldest unused one is finalized beyond this. */
const STATEMENT_CACHE_LIMIT = 64;

export interface EngineOptions {
  /** Called before each statement runs (not for BEGIN/COMMIT/ROLLBACK); may throw to fail it. */
  beforeStatement?: (sql: string) => void;
}

function bindable(value: unknown): BindableValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  // Anything else is handed to sqlite-wasm, which rejects what it cannot bind.
  return value as BindableValue;
}

export class SqliteEngine {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly options: EngineOptions = {},
  ) {}

  /** Runs one statement and gives its rows as positional arrays (none for a write). */
  query(sql: string, params: readonly unknown[] = []): unknown[][] {
    this.options.beforeStatement?.(sql);
    return this.run(sql, params);
  }

  exec(sql: string, params: readonly unknown[] = []): void {
    this.query(sql, params);
  }

  /** All statements inside one transaction: every one applies, or none does. */
  batch(statements: readonly SqlStatement[]): unknown[][][] {
    return this.transaction(() => statements.map((s) => this.query(s.sql, s.params)));
  }

  /** One statement prepared once and stepped for each row of parameters, in one transaction. */
  bulk(sql: string, rows: readonly (readonly unknown[])[]): void {
    this.transaction(() => {
      this.options.beforeStatement?.(sql);
      const stmt = this.statement(sql);
      try {
        for (const row of rows) {
          stmt.bind(row.map(bindable));
          stmt.step();
          stmt.reset(true);
        }
      } finally {
        stmt.resetNoThrow(true);
      }
    });
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }

  private transaction<T>(body: () => T): T {
    this.run('BEGIN', []);
    try {
      const result = body();
      this.run('COMMIT', []);
      return result;
    } catch (e) {
      // Some errors end the transaction inside SQLite already; only roll back an open one.
      if (this.db.pointer !== undefined && !this.sqlite3.capi.sqlite3_get_autocommit(this.db)) {
        this.run('ROLLBACK', []);
      }
      throw e;
    }
  }

  private run(sql: string, params: readonly unknown[]): unknown[][] {
    const stmt = this.statement(sql);
    try {
      if (params.length > 0) stmt.bind(params.map(bindable));
      const rows: unknown[][] = [];
      while (stmt.step()) rows.push(stmt.get([]));
      return rows;
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  private statement(sql: string): PreparedStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      // Re-insert to keep the map in least-recently-used order.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > STATEMENT_CACHE_LIMIT) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) {
        this.cache.get(oldest)?.finalize();
        this.cache.delete(oldest);
      }
    }
    return stmt;
  }
}
