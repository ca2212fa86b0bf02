/*
 * Declares the local SQLite tables with drizzle-orm and turns each into classes for the rest of
 * the program. A table constant goes through describeTable once, and the resulting schema object
 * is shared by the row class, the companion and the table class, so a column is added or changed
 * in one place only. The constants and extends clauses are evaluated from top to bottom when the
 * module loads, so each table must stand above its schema, and each schema above its classes.
 */
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { defineCompanion, defineReadTable, defineRow, defineTable, describeTable } from './table-layer.ts';

// The eight tables of the local database. Column order is the schema's order; the keys are the
// row fields (lowerCamelCase of the SQL names). Flags are INTEGER 0/1, date-times INTEGER
// whole seconds since 1970 UTC.

export { DbStatement } from './table-layer.ts';

/**
 * In drizzle's boolean mode the TypeScript side of the column is true or false while the SQL type
 * stays integer, which is why the defaults below are written as booleans.
 */
const flag = (name: string) => integer(name, { mode: 'boolean' });
/**
 * Drizzle's 'timestamp' mode pairs a Date with seconds, so milliseconds are dropped: a Date at
 * 1,500 ms is stored as 1 and reads back as 1,000 ms. Changing the mode to 'timestamp_ms' would
 * give existing rows another meaning.
 */
const dateTime = (name: string) => integer(name, { mode: 'timestamp' });

/**
 * The store is part of the key, so one product can have a row for each store. available is an
 * ordinary column without a default, not a generated one, so an insert supplies it next to
 * stockQty and reservedQty. canAssemble may be null, which is distinct from 0.
 */
const cachedProductsTable = sqliteTable(
  'cached_products',
  {
    storeId: text('store_id').notNull(),
    productId: text('product_id').notNull(),
    name: text('name').notNull(),
    sku: text('sku'),
    barcode: text('barcode'),
    imageUrl: text('image_url'),
    type: text('type').notNull(),
    fractional: flag('fractional').notNull().default(true),
    price: real('price').notNull(),
    cost: real('cost').notNull().default(0),
    stockQty: real('stock_qty').notNull(),
    reservedQty: real('reserved_qty').notNull(),
    available: real('available').notNull(),
    hasRecipe: flag('has_recipe').notNull().default(false),
    canAssemble: integer('can_assemble'),
    categoryId: text('category_id'),
    categoryName: text('category_name'),
    unit: text('unit').notNull(),
  },
  (t) => [primaryKey({ columns: [t.storeId, t.productId] })],
);

/**
 * parentId is nullable and declares no foreign key, so a child category can be inserted before its
 * parent.
 */
const cachedCategoriesTable = sqliteTable(
  'cached_categories',
  {
    storeId: text('store_id').notNull(),
    categoryId: text('category_id').notNull(),
    name: text('name').notNull(),
    parentId: text('parent_id'),
    count: integer('count').notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.storeId, t.categoryId] })],
);

/**
 * Keyed by the client alone, with no store column, so a client has one row however many stores
 * there are. phone is NOT NULL, so a row always needs some text there.
 */
const cachedClientsTable = sqliteTable(
  'cached_clients',
  {
    clientId: text('client_id').notNull(),
    name: text('name').notNull(),
    phone: text('phone').notNull(),
    bonusBalance: real('bonus_balance').notNull().default(0),
    syncedAt: dateTime('synced_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.clientId] })],
);

/**
 * Only orderId is the key; store and day are plain columns. An order moved to another day
 * therefore changes its one row instead of gaining a second.
 */
const cachedOrdersTable = sqliteTable(
  'cached_orders',
  {
    orderId: text('order_id').notNull(),
    storeId: text('store_id').notNull(),
    dateKey: text('date_key').notNull(),
    status: text('status').notNull(),
    pending: flag('pending').notNull().default(false),
    payload: text('payload').notNull(),
    updatedAt: dateTime('updated_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.orderId] })],
);

/**
 * Unlike cached_orders, user and day belong to the key here: the same order can stand under two
 * users or two days, and a new dateKey makes a new row beside the old one.
 */
const cachedDeliveriesTable = sqliteTable(
  'cached_deliveries',
  {
    userId: text('user_id').notNull(),
    dateKey: text('date_key').notNull(),
    orderId: text('order_id').notNull(),
    status: text('status').notNull(),
    pending: flag('pending').notNull().default(false),
    payload: text('payload').notNull(),
    updatedAt: dateTime('updated_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.dateKey, t.orderId] })],
);

/**
 * A local id has at most one link, so a second plain insert for the same localId conflicts. The
 * same is not enforced for serverId.
 */
const idLinksTable = sqliteTable(
  'id_links',
  {
    localId: text('local_id').notNull(),
    serverId: text('server_id').notNull(),
    kind: text('kind').notNull(),
    createdAt: dateTime('created_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.localId] })],
);

/**
 * The defaults let a new entry leave out state and attempts: it starts as 'pending' with 0
 * attempts, and with null in lastError. createdAt moves in whole seconds, so entries made within
 * the same second compare equal on it.
 */
const outboxEntriesTable = sqliteTable(
  'outbox_entries',
  {
    id: text('id').notNull(),
    kind: text('kind').notNull(),
    method: text('method').notNull(),
    path: text('path').notNull(),
    targetId: text('target_id'),
    body: text('body').notNull(),
    state: text('state').notNull().default('pending'),
    attempts: integer('attempts').notNull().default(0),
    lastError: text('last_error'),
    createdAt: dateTime('created_at').notNull(),
    updatedAt: dateTime('updated_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

const metaEntriesTable = sqliteTable(
  'meta_entries',
  {
    key: text('key').notNull(),
    value: text('value').notNull(),
    updatedAt: dateTime('updated_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.key] })],
);

/**
 * The one schema that is exported as well; the others below stay private to the module and are
 * reached through their classes.
 */
export const cachedProductsSchema = describeTable(cachedProductsTable);
const cachedCategoriesSchema = describeTable(cachedCategoriesTable);
const cachedClientsSchema = describeTable(cachedClientsTable);
const cachedOrdersSchema = describeTable(cachedOrdersTable);
const cachedDeliveriesSchema = describeTable(cachedDeliveriesTable);
const idLinksSchema = describeTable(idLinksTable);
const outboxEntriesSchema = describeTable(outboxEntriesTable);
const metaEntriesSchema = describeTable(metaEntriesTable);

// cached_products
export class CachedProduct extends defineRow('CachedProduct', cachedProductsSchema) {}
/**
 * The name is passed as plain text, so renaming the class means changing this string by hand.
 */
export class CachedProductsCompanion extends defineCompanion(
  'CachedProductsCompanion',
  cachedProductsSchema,
) {}
/**
 * Row and companion classes are passed as values, so both must be declared above this line; a
 * class cannot be read before its declaration has run.
 */
export class CachedProducts extends defineTable(
  cachedProductsSchema,
  CachedProduct,
  CachedProductsCompanion,
) {}

// cached_categories
export class CachedCategory extends defineRow('CachedCategory', cachedCategoriesSchema) {}
export class CachedCategoriesCompanion extends defineCompanion(
  'CachedCategoriesCompanion',
  cachedCategoriesSchema,
) {}
export class CachedCategories extends defineTable(
  cachedCategoriesSchema,
  CachedCategory,
  CachedCategoriesCompanion,
) {}

// cached_clients
class CachedClient extends defineRow('CachedClient', cachedClientsSchema) {}
export class CachedClientsCompanion extends defineCompanion('CachedClientsCompanion', cachedClientsSchema) {}
export class CachedClients extends defineTable(cachedClientsSchema, CachedClient, CachedClientsCompanion) {}

// cached_orders
export class CachedOrder extends defineRow('CachedOrder', cachedOrdersSchema) {}
export class CachedOrdersCompanion extends defineCompanion('CachedOrdersCompanion', cachedOrdersSchema) {}
export class CachedOrders extends defineTable(cachedOrdersSchema, CachedOrder, CachedOrdersCompanion) {}

// cached_deliveries: created with the others, read and written by nothing yet
class CachedDelivery extends defineRow('CachedDelivery', cachedDeliveriesSchema) {}
/**
 * Built from the schema and the row class alone, without a companion, unlike the tables made with
 * defineTable.
 */
export class CachedDeliveries extends defineReadTable(cachedDeliveriesSchema, CachedDelivery) {}

// id_links
class IdLink extends defineRow('IdLink', idLinksSchema) {}
export class IdLinksCompanion extends defineCompanion('IdLinksCompanion', idLinksSchema) {}
export class IdLinks extends defineTable(idLinksSchema, IdLink, IdLinksCompanion) {}

// outbox_entries
export class OutboxEntry extends defineRow('OutboxEntry', outboxEntriesSchema) {}
export class OutboxEntriesCompanion extends defineCompanion('OutboxEntriesCompanion', outboxEntriesSchema) {}
export class OutboxEntries extends defineTable(outboxEntriesSchema, OutboxEntry, OutboxEntriesCompanion) {}

// meta_entries
class MetaEntry extends defineRow('MetaEntry', metaEntriesSchema) {}
export class MetaEntriesCompanion extends defineCompanion('MetaEntriesCompanion', metaEntriesSchema) {}
export class MetaEntries extends defineTable(metaEntriesSchema, MetaEntry, MetaEntriesCompanion) {}
