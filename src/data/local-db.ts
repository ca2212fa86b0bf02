import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqlConnection, SqlStatement } from '../platform/contracts.ts';
import { sharedConnection } from './db-connection.ts';
import type { DbStatement, TableDatabase, TableSchema } from './table-layer.ts';
import {
  CachedCategories,
  CachedDeliveries,
  CachedOrders,
  CachedProducts,
  CachedClients,
  IdLinks,
  MetaEntries,
  OutboxEntries,
  cachedProductsSchema,
} from './tables.ts';

// The tablet's local database: one file held by the database worker, its eight tables, and the
// bringing of an older file to the current schema before the first statement runs.

/** What the schema opening plans: reads go to the file at once, changes are collected. */
export class SchemaMigrator {
  /** The changes, sent as one transaction once the plan is complete. */
  readonly statements: SqlStatement[] = [];
  /** Columns of each table as they will be after the planned changes; undefined: no table. */
  private readonly tables = new Map<string, Set<string> | undefined>();

  constructor(private readonly connection: SqlConnection) {}

  async createTable(schema: TableSchema): Promise<void> {
    // CREATE TABLE IF NOT EXISTS keeps a table that is already there as it is.
    if (!(await this.columnsOf(schema.entityName))) {
      this.tables.set(schema.entityName, new Set(schema.columns.map((c) => c.sqlName)));
    }
    this.issue(schema.createSql);
  }

  /** ALTER TABLE … ADD COLUMN with the column's schema definition, without looking first. */
  async addColumn(schema: TableSchema, field: string): Promise<void> {
    const column = schema.byField.get(field);
    if (!column) throw new Error(`unknown column ${field} of ${schema.entityName}`);
    const columns = await this.columnsOf(schema.entityName);
    this.issue(`ALTER TABLE "${schema.entityName}" ADD COLUMN ${column.definition};`);
    columns?.add(column.sqlName);
  }

  /** The table's columns (with the planned changes), or undefined when there is no such table. */
  async columnsOf(table: string): Promise<Set<string> | undefined> {
    if (this.tables.has(table)) return this.tables.get(table);
    const found = await this.connection.query(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name = '${table}'`,
    );
    let columns: Set<string> | undefined;
    if (found.length > 0) {
      // PRAGMA table_info rows: cid, name, type, notnull, dflt_value, pk.
      const info = await this.connection.query(`PRAGMA table_info(${table})`);
      columns = new Set(info.map((row) => String(row[1])));
    }
    this.tables.set(table, columns);
    return columns;
  }

  issue(sql: string): void {
    this.statements.push({ sql, params: [] });
  }
}

interface OpeningDetails {
  /** The stored version before opening; undefined for a new file. */
  readonly versionBefore: number | undefined;
  readonly versionNow: number;
}

export interface MigrationStrategy {
  onCreate(migrator: SchemaMigrator): Promise<void>;
  onUpgrade(migrator: SchemaMigrator, from: number, to: number): Promise<void>;
  beforeOpen(details: OpeningDetails): Promise<void>;
}

type BatchResults<S extends readonly DbStatement<unknown>[]> = {
  -readonly [K in keyof S]: S[K] extends DbStatement<infer R> ? R : never;
};

export class LocalDb implements TableDatabase {
  static readonly schemaVersion = 5;
  private static sharedDb: LocalDb | undefined;

  /** The one database of the process, created at first use and never closed. */
  static get shared(): LocalDb {
    LocalDb.sharedDb ??= LocalDb.defaults();
    return LocalDb.sharedDb;
  }

  /** The app's database file, over the connection the boot may have started already. */
  static defaults(): LocalDb {
    return new LocalDb(sharedConnection());
  }

  /** drizzle over the connection, for queries beyond the table objects' statements. */
  readonly orm: SqliteRemoteDatabase;
  private readonly connecting: Promise<SqlConnection>;
  private opened: Promise<SqlConnection> | undefined;
  private migrator: SchemaMigrator | undefined;
  private migrationStrategy: MigrationStrategy | undefined;

  private cachedProductsTable: CachedProducts | undefined;
  private cachedCategoriesTable: CachedCategories | undefined;
  private cachedClientsTable: CachedClients | undefined;
  private cachedOrdersTable: CachedOrders | undefined;
  private cachedDeliveriesTable: CachedDeliveries | undefined;
  private idLinksTable: IdLinks | undefined;
  private outboxEntriesTable: OutboxEntries | undefined;
  private metaEntriesTable: MetaEntries | undefined;

  constructor(connection: SqlConnection | Promise<SqlConnection>) {
    this.connecting = Promise.resolve(connection);
    // A failed connection is reported to every statement; this only keeps it from going unhandled.
    this.connecting.catch(() => undefined);
    // The proxy's contract: `get` answers one row (or none), the others arrays of rows.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- drizzle's callback types rows as any[]
    const shape = (rows: unknown[][], method: string): { rows: any[] } =>
      ({ rows: method === 'get' ? rows[0] : rows }) as { rows: unknown[] };
    this.orm = drizzle(
      async (sql, params, method) => shape(await this.query(sql, params), method),
      async (queries) => {
        const results = await this.batchStatements(queries);
        return results.map((rows, i) => shape(rows, queries[i]?.method ?? 'all'));
      },
    );
  }

  get cachedProducts(): CachedProducts {
    return (this.cachedProductsTable ??= new CachedProducts(this));
  }

  get cachedCategories(): CachedCategories {
    return (this.cachedCategoriesTable ??= new CachedCategories(this));
  }

  get cachedClients(): CachedClients {
    return (this.cachedClientsTable ??= new CachedClients(this));
  }

  get cachedOrders(): CachedOrders {
    return (this.cachedOrdersTable ??= new CachedOrders(this));
  }

  get cachedDeliveries(): CachedDeliveries {
    return (this.cachedDeliveriesTable ??= new CachedDeliveries(this));
  }

  get idLinks(): IdLinks {
    return (this.idLinksTable ??= new IdLinks(this));
  }

  get outboxEntries(): OutboxEntries {
    return (this.outboxEntriesTable ??= new OutboxEntries(this));
  }

  get metaEntries(): MetaEntries {
    return (this.metaEntriesTable ??= new MetaEntries(this));
  }

  /** The eight tables, in the order a new file creates them. */
  get allSchemaEntities(): readonly [
    CachedProducts,
    CachedCategories,
    CachedClients,
    CachedOrders,
    CachedDeliveries,
    IdLinks,
    OutboxEntries,
    MetaEntries,
  ] {
    return [
      this.cachedProducts,
      this.cachedCategories,
      this.cachedClients,
      this.cachedOrders,
      this.cachedDeliveries,
      this.idLinks,
      this.outboxEntries,
      this.metaEntries,
    ];
  }

  get migration(): MigrationStrategy {
    this.migrationStrategy ??= {
      onCreate: async (m) => {
        for (const table of this.allSchemaEntities) await m.createTable(table.schema);
      },
      onUpgrade: async (m, from) => {
        if (from < 2) await m.addColumn(cachedProductsSchema, 'imageUrl');
        if (from < 3) await m.addColumn(cachedProductsSchema, 'cost');
        if (from < 4) await this._ensureColumn('cached_categories', 'parent_id', 'TEXT');
        if (from < 5) {
          await m.addColumn(cachedProductsSchema, 'barcode');
          await m.addColumn(cachedProductsSchema, 'fractional');
        }
      },
      beforeOpen: async () => {
        // Files that reached version 5 without these columns exist in the field.
        await this._ensureColumn('cached_products', 'image_url', 'TEXT');
        await this._ensureColumn('cached_products', 'cost', 'REAL NOT NULL DEFAULT 0');
        await this._ensureColumn('cached_categories', 'parent_id', 'TEXT');
      },
    };
    return this.migrationStrategy;
  }

  /**
   * Opens the schema (once per process); every statement waits for it. A failure is kept: this
   * and every later statement fail with it.
   */
  async open(): Promise<void> {
    await this.connection();
  }

  /** A raw select; rows as positional arrays. */
  async query(sql: string, params: readonly unknown[] = []): Promise<unknown[][]> {
    return (await this.connection()).query(sql, params);
  }

  /** A raw statement. */
  async execute(sql: string, params: readonly unknown[] = []): Promise<void> {
    await (await this.connection()).exec(sql, params);
  }

  /** Runs the statements in one transaction: all of them apply, or none. */
  async batch<const S extends readonly DbStatement<unknown>[]>(statements: S): Promise<BatchResults<S>> {
    const refused = statements.find((s) => s.refusal !== undefined);
    if (refused?.refusal) throw refused.refusal;
    const all = statements.flatMap((s) => s.statements);
    const results = all.length > 0 ? await this.batchStatements(all) : [];
    let at = 0;
    return statements.map((s) => {
      const own = results.slice(at, at + s.statements.length);
      at += s.statements.length;
      return s.decode(own);
    }) as BatchResults<S>;
  }

  async runStatement<R>(statement: DbStatement<R>): Promise<R> {
    if (statement.refusal) throw statement.refusal;
    const [only, ...more] = statement.statements;
    if (only === undefined) return statement.decode([]);
    if (more.length === 0) return statement.decode([await this.query(only.sql, only.params)]);
    return statement.decode(await this.batchStatements(statement.statements));
  }

  /**
   * Adds the column when the table exists and lacks it. The names are the program's constants.
   * Only used while the schema is opened: the change joins the opening's transaction.
   */
  private async _ensureColumn(table: string, column: string, type: string): Promise<void> {
    const m = this.migrator;
    if (!m) throw new Error('_ensureColumn outside the schema opening');
    const columns = await m.columnsOf(table);
    if (!columns || columns.has(column)) return;
    m.issue(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    columns.add(column);
  }

  private async batchStatements(statements: readonly SqlStatement[]): Promise<unknown[][][]> {
    return (await this.connection()).batch(statements);
  }

  private connection(): Promise<SqlConnection> {
    this.opened ??= this.connecting.then(async (connection) => {
      await this.openSchema(connection);
      return connection;
    });
    return this.opened;
  }

  /**
   * Creates, upgrades and repairs the schema and stores the version, all in one transaction, so
   * that a start that fails midway leaves the file as it was.
   */
  private async openSchema(connection: SqlConnection): Promise<void> {
    const stored = Number((await connection.query('PRAGMA user_version'))[0]?.[0] ?? 0);
    const target = LocalDb.schemaVersion;
    const m = new SchemaMigrator(connection);
    this.migrator = m;
    try {
      const strategy = this.migration;
      if (stored === 0) await strategy.onCreate(m);
      else if (stored !== target) await strategy.onUpgrade(m, stored, target);
      await strategy.beforeOpen({ versionBefore: stored === 0 ? undefined : stored, versionNow: target });
      if (stored !== target) m.issue(`PRAGMA user_version = ${target}`);
    } finally {
      this.migrator = undefined;
    }
    if (m.statements.length > 0) await connection.batch(m.statements);
  }
}
