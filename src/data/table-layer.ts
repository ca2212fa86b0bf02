import { count, getTableColumns, type InferInsertModel, type InferSelectModel, type SQL } from 'drizzle-orm';
import { alias as aliasTable, getTableConfig } from 'drizzle-orm/sqlite-core';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqlStatement } from '../platform/contracts.ts';
import { localIsoString } from '../util/dates.ts';
import type { Json } from '../util/json.ts';

// The typed layer over the drizzle table definitions: per table a table class (metadata, column
// objects, mapping, integrity check, statements), a row class and a companion (partial row).
// Everything is derived once from the definitions; nothing here is written per table.

type ColumnKind = 'text' | 'int' | 'real' | 'flag' | 'datetime';
type SqlType = 'TEXT' | 'INTEGER' | 'REAL';
export type SqlValue = string | number | bigint | null;

interface ColumnInfo {
  /** Row field, companion value and toJson key (lowerCamelCase). */
  readonly field: string;
  readonly sqlName: string;
  readonly kind: ColumnKind;
  readonly sqlType: SqlType;
  readonly nullable: boolean;
  /** The DEFAULT literal, when the column has one. */
  readonly defaultSql: string | undefined;
  /** The default as bound in place of an absent value (NULL when there is no default). */
  readonly defaultValue: SqlValue;
  readonly check: string | undefined;
  /** Must be given by every insert: NOT NULL without a default. */
  readonly required: boolean;
  /** The column's definition in the schema, e.g. "state" TEXT NOT NULL DEFAULT 'pending'. */
  readonly definition: string;
}

export interface TableSchema<T extends SQLiteTable = SQLiteTable> {
  readonly table: T;
  readonly entityName: string;
  readonly columns: readonly ColumnInfo[];
  readonly primaryKey: readonly ColumnInfo[];
  /** CREATE TABLE IF NOT EXISTS … for a new file. */
  readonly createSql: string;
  readonly byField: ReadonlyMap<string, ColumnInfo>;
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function kindOf(column: SQLiteColumn): ColumnKind {
  switch (column.columnType) {
    case 'SQLiteText':
      return 'text';
    case 'SQLiteInteger':
      return 'int';
    case 'SQLiteReal':
      return 'real';
    case 'SQLiteBoolean':
      return 'flag';
    case 'SQLiteTimestamp':
      if ((column as unknown as { mode?: string }).mode === 'timestamp') return 'datetime';
  }
  throw new Error(`unsupported column ${column.name}: ${column.columnType}`);
}

function sqlTypeOf(kind: ColumnKind): SqlType {
  return kind === 'text' ? 'TEXT' : kind === 'real' ? 'REAL' : 'INTEGER';
}

function defaultLiteral(kind: ColumnKind, value: unknown): string {
  switch (kind) {
    case 'flag':
      return value ? '1' : '0';
    case 'real':
      return Number.isInteger(value) ? (value as number).toFixed(1) : String(value);
    case 'int':
      return String(value);
    case 'text':
      return `'${String(value).replace(/'/g, "''")}'`;
    case 'datetime':
      throw new Error('date-time columns have no default');
  }
}

/** Column metadata and schema text of one drizzle table definition, built once. */
export function describeTable<T extends SQLiteTable>(table: T): TableSchema<T> {
  const config = getTableConfig(table);
  const columns = Object.entries(getTableColumns(table)).map(([field, column]): ColumnInfo => {
    const kind = kindOf(column);
    const hasDefault = column.hasDefault && column.default !== undefined;
    const defaultSql = hasDefault ? defaultLiteral(kind, column.default) : undefined;
    const check = kind === 'flag' ? `CHECK (${quoteName(column.name)} IN (0, 1))` : undefined;
    const definition =
      `${quoteName(column.name)} ${sqlTypeOf(kind)} ${column.notNull ? 'NOT NULL' : 'NULL'}` +
      (defaultSql !== undefined ? ` DEFAULT ${defaultSql}` : '') +
      (check !== undefined ? ` ${check}` : '');
    const info: ColumnInfo = {
      field,
      sqlName: column.name,
      kind,
      sqlType: sqlTypeOf(kind),
      nullable: !column.notNull,
      defaultSql,
      defaultValue: null,
      check,
      required: column.notNull && !hasDefault,
      definition,
    };
    return { ...info, defaultValue: hasDefault ? encodeValue(info, column.default) : null };
  });
  const bySql = new Map(columns.map((c) => [c.sqlName, c]));
  const keyColumns = config.primaryKeys[0]?.columns ?? [];
  const primaryKey = keyColumns.map((c) => {
    const info = bySql.get(c.name);
    if (!info) throw new Error(`unknown key column ${c.name}`);
    return info;
  });
  if (primaryKey.length === 0) throw new Error(`table ${config.name} has no primary key`);
  const createSql =
    `CREATE TABLE IF NOT EXISTS ${quoteName(config.name)} (` +
    columns.map((c) => c.definition).join(', ') +
    `, PRIMARY KEY (${primaryKey.map((c) => quoteName(c.sqlName)).join(', ')}));`;
  return {
    table,
    entityName: config.name,
    columns,
    primaryKey,
    createSql,
    byField: new Map(columns.map((c) => [c.field, c])),
  };
}

// --- values ---------------------------------------------------------------------------------

/** The value bound for a field value (flags as 1/0, date-times as whole seconds). */
function encodeValue(column: ColumnInfo, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (column.kind) {
    case 'flag':
      return value ? 1 : 0;
    case 'datetime':
      // Whole seconds; the fraction is dropped.
      return Math.floor((value as Date).getTime() / 1000);
    default:
      return value as SqlValue;
  }
}

function readError(column: ColumnInfo, raw: unknown): Error {
  return new Error(`cannot read ${column.sqlName} as ${column.kind}: ${String(raw)}`);
}

function readInt(column: ColumnInfo, raw: unknown): number {
  if (typeof raw === 'number') return Math.trunc(raw);
  if (typeof raw === 'bigint') return Number(raw);
  if (typeof raw === 'string' && /^\s*[+-]?\d+\s*$/.test(raw)) return Number(raw);
  throw readError(column, raw);
}

function readReal(column: ColumnInfo, raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'bigint') return Number(raw);
  if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) return Number(raw);
  throw readError(column, raw);
}

/** A stored value as its field value; NULL in a NOT NULL column is an error. */
function decodeValue(table: string, column: ColumnInfo, raw: unknown): unknown {
  if (raw === null || raw === undefined) {
    if (!column.nullable) throw new Error(`${table}.${column.sqlName} holds NULL but may not be empty`);
    return undefined;
  }
  switch (column.kind) {
    case 'text':
      return typeof raw === 'string' ? raw : String(raw);
    case 'int':
      return readInt(column, raw);
    case 'real':
      return readReal(column, raw);
    case 'flag':
      return readInt(column, raw) !== 0;
    case 'datetime':
      return new Date(readInt(column, raw) * 1000);
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

function showValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Date) return localIsoString(value);
  return String(value);
}

// --- types derived from the definitions -----------------------------------------------------

type Select<T extends SQLiteTable> = InferSelectModel<T>;
type NullableKeys<T extends SQLiteTable> = {
  [K in keyof Select<T>]: null extends Select<T>[K] ? K : never;
}[keyof Select<T>];
type FilledKeys<T extends SQLiteTable> = Exclude<keyof Select<T>, NullableKeys<T>>;

/** Fields of a row: an empty nullable field is undefined. */
type RowFields<T extends SQLiteTable> = {
  readonly [K in keyof Select<T>]: null extends Select<T>[K]
    ? Exclude<Select<T>[K], null> | undefined
    : Select<T>[K];
};
/** What a row is made from: nullable fields may be left out. */
export type RowInit<T extends SQLiteTable> = { [K in FilledKeys<T>]: Select<T>[K] } & {
  [K in NullableKeys<T>]?: Exclude<Select<T>[K], null> | undefined;
};
/** Values of a companion: a key not given is absent; null is a present empty value. */
export type CompanionValues<T extends SQLiteTable> = { readonly [K in keyof Select<T>]?: Select<T>[K] };
/** Values of an insert companion: the required ones must be given. */
type InsertValues<T extends SQLiteTable> = InferInsertModel<T>;
type Columns<T extends SQLiteTable> = T['_']['columns'];

// --- rows -----------------------------------------------------------------------------------

abstract class RowBase<T extends SQLiteTable = SQLiteTable> {
  /** @internal */
  declare protected readonly $schema: TableSchema<T>;
  /** @internal */
  declare protected readonly $className: string;

  protected constructor(className: string, schema: TableSchema<T>, init: object) {
    Object.defineProperty(this, '$schema', { value: schema });
    Object.defineProperty(this, '$className', { value: className });
    const self = this as unknown as Record<string, unknown>;
    const values = init as Record<string, unknown>;
    for (const c of schema.columns) self[c.field] = values[c.field] ?? undefined;
    Object.freeze(this);
  }

  private field(column: ColumnInfo): unknown {
    return (this as unknown as Record<string, unknown>)[column.field];
  }

  /** SQL name → bound value: every NOT NULL column, and nullable ones that are not empty. */
  toColumns(): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    for (const c of this.$schema.columns) {
      const v = this.field(c);
      if (v === undefined && c.nullable) continue;
      out[c.sqlName] = encodeValue(c, v);
    }
    return out;
  }

  /** Field name → value; empty fields as null, date-times as milliseconds since 1970 UTC. */
  toJson(): Record<string, Json> {
    const out: Record<string, Json> = {};
    for (const c of this.$schema.columns) {
      const v = this.field(c);
      out[c.field] = v === undefined ? null : v instanceof Date ? v.getTime() : (v as Json);
    }
    return out;
  }

  toString(): string {
    const parts = this.$schema.columns.map((c) => `${c.field}: ${showValue(this.field(c))}`);
    return `${this.$className}(${parts.join(', ')})`;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof RowBase) || other.constructor !== this.constructor) return false;
    return this.$schema.columns.every((c) => sameValue(this.field(c), other.field(c)));
  }
}

export type RowClass<T extends SQLiteTable> = new (init: RowInit<T>) => RowBase<T> & RowFields<T>;

export function defineRow<T extends SQLiteTable>(className: string, schema: TableSchema<T>): RowClass<T> {
  class Row extends RowBase<T> {
    constructor(init: RowInit<T>) {
      super(className, schema, init);
    }
  }
  return Row as unknown as RowClass<T>;
}

// --- companions -----------------------------------------------------------------------------

export abstract class CompanionBase<T extends SQLiteTable = SQLiteTable> {
  /** @internal */
  declare protected readonly $schema: TableSchema<T>;
  /** @internal */
  declare protected readonly $className: string;
  /** The present values, keyed by field. */
  declare readonly $present: Readonly<Record<string, unknown>>;

  protected constructor(className: string, schema: TableSchema<T>, values: object) {
    Object.defineProperty(this, '$schema', { value: schema });
    Object.defineProperty(this, '$className', { value: className });
    const present: Record<string, unknown> = {};
    const given = values as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    for (const c of schema.columns) {
      if (!Object.hasOwn(given, c.field) || given[c.field] === undefined) continue;
      present[c.field] = given[c.field];
      self[c.field] = given[c.field];
    }
    Object.defineProperty(this, '$present', { value: Object.freeze(present) });
    Object.freeze(this);
  }

  /** SQL name → bound value for each present value; a present empty value is NULL. */
  toColumns(): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    for (const c of this.$schema.columns) {
      if (Object.hasOwn(this.$present, c.field)) out[c.sqlName] = encodeValue(c, this.$present[c.field]);
    }
    return out;
  }

  toString(): string {
    const parts = this.$schema.columns.map((c) =>
      Object.hasOwn(this.$present, c.field)
        ? `${c.field}: Value(${showValue(this.$present[c.field])})`
        : `${c.field}: Value.absent()`,
    );
    parts.push('rowid: Value.absent()');
    return `${this.$className}(${parts.join(', ')})`;
  }
}

export interface CompanionClass<T extends SQLiteTable> {
  new (values?: CompanionValues<T>): CompanionBase<T> & CompanionValues<T>;
  /** For inserts: the required values must be given. */
  insert<C>(this: new (values?: CompanionValues<T>) => C, values: InsertValues<T>): C;
}

export function defineCompanion<T extends SQLiteTable>(
  className: string,
  schema: TableSchema<T>,
): CompanionClass<T> {
  class Companion extends CompanionBase<T> {
    constructor(values: CompanionValues<T> = {}) {
      super(className, schema, values);
    }

    static insert<C>(this: new (values?: CompanionValues<T>) => C, values: InsertValues<T>): C {
      return new this(values as unknown as CompanionValues<T>);
    }
  }
  return Companion as unknown as CompanionClass<T>;
}

// --- statements -----------------------------------------------------------------------------

interface IntegrityFailure {
  readonly field: string;
  readonly reason: 'missing' | 'empty';
}

/**
 * A write refused before it reached SQLite; names each failing field.
 * @internal
 */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';

  constructor(
    readonly table: string,
    readonly failures: readonly IntegrityFailure[],
  ) {
    super(
      `invalid data for ${table}: ` +
        failures
          .map((f) => `${f.field} ${f.reason === 'missing' ? 'is required' : 'may not be empty'}`)
          .join('; '),
    );
  }
}

/** What the statements need of the database. */
export interface TableDatabase {
  /** drizzle over the database connection; used here to build statements. */
  readonly orm: SqliteRemoteDatabase;
  runStatement<R>(statement: DbStatement<R>): Promise<R>;
}

/**
 * One or more SQL statements with the decoding of their results. Runs when awaited (or
 * `run()`), or together with others in one transaction through `LocalDb.batch`.
 */
export class DbStatement<R> implements PromiseLike<R> {
  constructor(
    private readonly db: TableDatabase,
    readonly statements: readonly SqlStatement[],
    readonly decode: (results: readonly unknown[][][]) => R,
    /** Set when the statement was refused while it was built; running it fails with this. */
    readonly refusal?: Error,
  ) {}

  run(): Promise<R> {
    return this.db.runStatement(this);
  }

  then<A = R, B = never>(
    onfulfilled?: ((value: R) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.run().then(onfulfilled, onrejected);
  }
}

interface SelectOptions {
  where?: SQL | undefined;
  orderBy?: SQLiteColumn | SQL | readonly (SQLiteColumn | SQL)[];
  limit?: number;
}

/** Bound parameters per multi-row INSERT statement (well below SQLite's limit). */
const MAX_PARAMS_PER_STATEMENT = 2000;

const noResult = (): void => undefined;

abstract class ReadTableBase<T extends SQLiteTable, R> {
  /** The drizzle table (or its alias) that statements name; `db.orm.select().from(t.source)`. */
  readonly source: T;

  protected constructor(
    readonly db: TableDatabase,
    readonly schema: TableSchema<T>,
    private readonly rowClass: new (init: RowInit<T>) => R,
    readonly alias: string | undefined,
  ) {
    this.source = alias === undefined ? schema.table : (aliasTable(schema.table, alias) as unknown as T);
    Object.assign(this, getTableColumns(this.source));
  }

  get entityName(): string {
    return this.schema.entityName;
  }

  get aliasedName(): string {
    return this.alias ?? this.schema.entityName;
  }

  get columns(): readonly ColumnInfo[] {
    return this.schema.columns;
  }

  get primaryKey(): readonly ColumnInfo[] {
    return this.schema.primaryKey;
  }

  /** A row from a result row keyed by SQL name (prefixed "prefix." when a prefix is given). */
  map(row: Readonly<Record<string, unknown>>, tablePrefix?: string): R {
    const init: Record<string, unknown> = {};
    for (const c of this.schema.columns) {
      const key = tablePrefix ? `${tablePrefix}.${c.sqlName}` : c.sqlName;
      init[c.field] = decodeValue(this.schema.entityName, c, row[key]);
    }
    return new this.rowClass(init as RowInit<T>);
  }

  /** A row from positional values in column order (what selects of this layer return). */
  mapPositional(values: readonly unknown[]): R {
    const init: Record<string, unknown> = {};
    this.schema.columns.forEach((c, i) => {
      init[c.field] = decodeValue(this.schema.entityName, c, values[i]);
    });
    return new this.rowClass(init as RowInit<T>);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ReadTableBase &&
      other.constructor === this.constructor &&
      other.aliasedName === this.aliasedName &&
      other.db === this.db
    );
  }

  /** All columns of the matching rows, in the order asked for, as row objects. */
  select(options: SelectOptions = {}): DbStatement<R[]> {
    const query = this.selectSql(options);
    return new DbStatement(this.db, [query], (results) =>
      (results[0] ?? []).map((r) => this.mapPositional(r)),
    );
  }

  /** The one matching row, or none; more than one matching row is an error. */
  selectOne(where?: SQL): DbStatement<R | undefined> {
    const query = this.selectSql({ where, limit: 2 });
    return new DbStatement(this.db, [query], (results) => {
      const rows = results[0] ?? [];
      if (rows.length > 1)
        throw new Error(`${this.aliasedName}: more than one row where at most one was expected`);
      return rows[0] === undefined ? undefined : this.mapPositional(rows[0]);
    });
  }

  /** Exactly one matching row; none or more is an error. */
  selectSingle(where?: SQL): DbStatement<R> {
    const one = this.selectOne(where);
    return new DbStatement(this.db, one.statements, (results) => {
      const row = one.decode(results);
      if (row === undefined) throw new Error(`${this.aliasedName}: no row where exactly one was expected`);
      return row;
    });
  }

  countWhere(where?: SQL): DbStatement<number> {
    const { sql, params } = this.db.orm.select({ n: count() }).from(this.source).where(where).toSQL();
    return new DbStatement(this.db, [{ sql, params }], (results) => Number(results[0]?.[0]?.[0] ?? 0));
  }

  private selectSql(options: SelectOptions): SqlStatement {
    let query = this.db.orm.select().from(this.source).$dynamic();
    if (options.where) query = query.where(options.where);
    if (options.orderBy !== undefined) {
      const order = Array.isArray(options.orderBy) ? options.orderBy : [options.orderBy];
      query = query.orderBy(...(order as (SQLiteColumn | SQL)[]));
    }
    if (options.limit !== undefined) query = query.limit(options.limit);
    const { sql, params } = query.toSQL();
    return { sql, params };
  }
}

abstract class TableBase<T extends SQLiteTable, R, C extends CompanionBase<T>> extends ReadTableBase<T, R> {
  /** A table object of the same class over the same database, under another name. */
  createAlias(alias: string): this {
    const ctor = this.constructor as new (db: TableDatabase, alias?: string) => this;
    return new ctor(this.db, alias);
  }

  /** Failures of the integrity check; empty when the companion may be written. */
  validateIntegrity(companion: C, isInserting: boolean): IntegrityFailure[] {
    const failures: IntegrityFailure[] = [];
    const present = companion.$present;
    for (const c of this.schema.columns) {
      if (Object.hasOwn(present, c.field)) {
        if (present[c.field] === null && !c.nullable) failures.push({ field: c.field, reason: 'empty' });
      } else if (isInserting && c.required) {
        failures.push({ field: c.field, reason: 'missing' });
      }
    }
    return failures;
  }

  /** Inserts the companion; a row with the same primary key makes it fail. */
  insert(companion: C): DbStatement<void> {
    const refused = this.refusal(companion, true);
    if (refused) return refused;
    const { sql, params } = this.db.orm
      .insert(this.schema.table)
      .values(companion.$present as never)
      .toSQL();
    return new DbStatement(this.db, [{ sql, params }], noResult);
  }

  /** Inserts the companion, or sets the existing row's columns to its present values. */
  upsert(companion: C): DbStatement<void> {
    const refused = this.refusal(companion, true);
    if (refused) return refused;
    const target = this.schema.primaryKey.map((c) => this.baseColumn(c));
    const { sql, params } = this.db.orm
      .insert(this.schema.table)
      .values(companion.$present as never)
      .onConflictDoUpdate({ target, set: companion.$present as never })
      .toSQL();
    return new DbStatement(this.db, [{ sql, params }], noResult);
  }

  /**
   * Inserts every companion, each replacing any row with the same primary key (a replaced row
   * counts as newly inserted). Several rows go in each statement; all run in one transaction.
   */
  insertAllOrReplace(companions: readonly C[]): DbStatement<void> {
    const failures = companions.map((c) => this.validateIntegrity(c, true)).find((f) => f.length > 0);
    if (failures) return this.refuse(new InvalidDataError(this.entityName, failures));
    const columns = this.schema.columns;
    const perStatement = Math.max(1, Math.floor(MAX_PARAMS_PER_STATEMENT / columns.length));
    const head =
      `INSERT OR REPLACE INTO ${quoteName(this.entityName)} (` +
      columns.map((c) => quoteName(c.sqlName)).join(', ') +
      ') VALUES ';
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    const statements: SqlStatement[] = [];
    for (let start = 0; start < companions.length; start += perStatement) {
      const chunk = companions.slice(start, start + perStatement);
      const params: SqlValue[] = [];
      for (const companion of chunk) {
        const present = companion.$present;
        for (const c of columns) {
          params.push(Object.hasOwn(present, c.field) ? encodeValue(c, present[c.field]) : c.defaultValue);
        }
      }
      statements.push({ sql: head + Array(chunk.length).fill(tuple).join(', '), params });
    }
    return new DbStatement(this.db, statements, noResult);
  }

  /** Sets the companion's present values on the matching rows (all rows without a condition). */
  update(companion: C, where?: SQL): DbStatement<void> {
    const refused = this.refusal(companion, false);
    if (refused) return refused;
    if (Object.keys(companion.$present).length === 0) return new DbStatement(this.db, [], noResult);
    const { sql, params } = this.db.orm
      .update(this.schema.table)
      .set(companion.$present as never)
      .where(where)
      .toSQL();
    return new DbStatement(this.db, [{ sql, params }], noResult);
  }

  /** Deletes the matching rows (all rows without a condition). */
  delete(where?: SQL): DbStatement<void> {
    const { sql, params } = this.db.orm.delete(this.schema.table).where(where).toSQL();
    return new DbStatement(this.db, [{ sql, params }], noResult);
  }

  private baseColumn(column: ColumnInfo): SQLiteColumn {
    const col = getTableColumns(this.schema.table)[column.field];
    if (!col) throw new Error(`unknown column ${column.field}`);
    return col;
  }

  private refusal(companion: C, isInserting: boolean): DbStatement<void> | undefined {
    const failures = this.validateIntegrity(companion, isInserting);
    return failures.length > 0 ? this.refuse(new InvalidDataError(this.entityName, failures)) : undefined;
  }

  private refuse(error: Error): DbStatement<void> {
    return new DbStatement(this.db, [], noResult, error);
  }
}

export type TableClass<T extends SQLiteTable, R, C extends CompanionBase<T>> = new (
  db: TableDatabase,
  alias?: string,
) => TableBase<T, R, C> & Columns<T>;

export type ReadTableClass<T extends SQLiteTable, R> = new (
  db: TableDatabase,
) => ReadTableBase<T, R> & Columns<T>;

export function defineTable<T extends SQLiteTable, R, C extends CompanionBase<T>>(
  schema: TableSchema<T>,
  rowClass: new (init: RowInit<T>) => R,
  _companionClass: new (values?: CompanionValues<T>) => C,
): TableClass<T, R, C> {
  class Table extends TableBase<T, R, C> {
    constructor(db: TableDatabase, alias?: string) {
      super(db, schema, rowClass, alias);
    }
  }
  return Table as unknown as TableClass<T, R, C>;
}

/** A table that is only read: no alias, no companion, no integrity check. */
export function defineReadTable<T extends SQLiteTable, R>(
  schema: TableSchema<T>,
  rowClass: new (init: RowInit<T>) => R,
): ReadTableClass<T, R> {
  class Table extends ReadTableBase<T, R> {
    constructor(db: TableDatabase) {
      super(db, schema, rowClass, undefined);
    }
  }
  return Table as unknown as ReadTableClass<T, R>;
}
