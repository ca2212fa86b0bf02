// Which server and shop the tablet's copies of server data belong to. Ids (stores, orders, clients,
// staff) are only unique within one server and shop, so when a login names another one, the copies
// of the former go before anything of the new one is read; what exists only on the tablet (queued
// work, its local orders, a held payment, the order being taken) stays and waits for its owner.

/** The meta key holding whose copies the local database holds (`shopKey` of the owner). */
export const COPIES_OWNER_KEY = 'cache.shop';

/** Meta entries that are copies of one shop's server data. */
export const SHOP_COPY_META_KEYS = {
  /** The board's couriers, florists and order sources. */
  calendarFilters: 'calendar.filters',
  /** The florist picker's list. */
  florists: 'orders.florists',
  /** The shop's courier-money setting. */
  courierMoney: 'settings.courierMoney',
  /** When the catalogue and clients were last refreshed. */
  catalogSynced: 'catalog.synced',
} as const;

/** Prefixes of meta entries that are copies of one shop's server data, followed by a store id. */
export const SHOP_COPY_META_PREFIXES = {
  /** The store's current shift. */
  shift: 'shift.',
  /** When the store's catalogue copy was written. */
  assortmentSynced: 'assortment.synced.',
} as const;
