// The demonstration shops the stand-in starts with (and returns to on reset). Every id is a text:
// the tablet stores and compares ids in their text form and ignores some that are not texts.

type StaffRole = 'ADMIN' | 'MANAGER' | 'FLORIST';

/** The demonstration shops' zone (the browser tests run in it too). */
const SHOP_TIME_ZONE = 'Asia/Yekaterinburg';

interface SeedStore {
  id: string;
  name: string;
  address: string;
}

export interface SeedStaff {
  id: string;
  name: string;
  /** 4 digits, unique within the shop. */
  pin: string;
  role: StaffRole;
  phone: string;
  storeIds: string[];
}

interface SeedDevice {
  /** Registered tablet code, compared without regard to case. */
  code: string;
  storeId: string;
}

interface SeedCashOperation {
  id: string;
  clientId?: string;
  type: 'IN' | 'OUT';
  amount: number;
  reason: string;
  comment: string | null;
  createdAt: string;
  userId: string;
}

/** One entry of the shop's reference list "CASH_REASON". */
interface SeedCashReason {
  id: string;
  name: string;
  /** "IN", "OUT", or none for both directions. */
  group?: 'IN' | 'OUT';
  isActive: boolean;
}

/** A bouquet line of a shift's report of closed bouquets. */
export interface SeedBouquetLine {
  name: string;
  quantity: number;
}

export interface SeedShift {
  id: string;
  clientId?: string;
  storeId: string;
  userId: string;
  status: 'OPEN' | 'CLOSED';
  openingCash: number;
  /** Cash taken in the shift from payments, less cash handed back on returns. */
  cashSales: number;
  cashOperations: SeedCashOperation[];
  openedAt: string;
  closedAt?: string;
  closingCash?: number;
  closedByUserId?: string;
  /** Bouquets closed during the shift, as its closing report lists them. */
  closedBouquets?: SeedBouquetLine[];
  /** The day's revenue of the report; the cash sales when not given. */
  revenue?: number;
}

/** A courier or an order source: the shop's reference lists the tablet reads as staff entries. */
export interface SeedContact {
  id: string;
  name: string;
  phone?: string;
}

export interface SeedTenant {
  slug: string;
  name: string;
  currency: 'RUB' | 'USD';
  /** The shop's time zone: its calendar days are counted in it, not in the process's. */
  timeZone: string;
  /** Starts with a week of orders around today in its first store (the stand-in tried by hand). */
  boardWeek?: boolean;
  settings: { courierMoneyEnabled: boolean };
  stores: SeedStore[];
  staff: SeedStaff[];
  devices: SeedDevice[];
  shifts: SeedShift[];
  cashReasons: SeedCashReason[];
  couriers: SeedContact[];
  /** The reference list "DEAL_SOURCE": where orders come from. */
  dealSources: SeedContact[];
}

export interface Seed {
  tenants: SeedTenant[];
}

/** The demonstration login of the tablet: device codes per UI language and the PIN. */
export const DEMO_LOGIN = {
  deviceCodeRu: 'TRYX-KIT-58',
  deviceCodeEn: 'TRYX-GB-KIT-58',
  pin: '7391',
} as const;

function hoursBefore(now: Date, hours: number): string {
  return new Date(now.getTime() - hours * 3_600_000).toISOString();
}

/** A fresh copy of the seed; times are relative to `now`. */
export function buildSeed(now: Date = new Date()): Seed {
  const demo: SeedTenant = {
    slug: 'demo',
    name: 'Цветочная мастерская «Велмора»',
    currency: 'RUB',
    timeZone: SHOP_TIME_ZONE,
    settings: { courierMoneyEnabled: true },
    stores: [
      { id: 'store-demo-1', name: 'Центральная', address: 'ул. Ленина, 12' },
      { id: 'store-demo-2', name: 'На Садовой', address: 'ул. Садовая, 40' },
    ],
    staff: [
      {
        id: 'user-demo-1',
        name: 'Анна Смирнова',
        pin: DEMO_LOGIN.pin,
        role: 'ADMIN',
        phone: '+7 900 100-00-01',
        storeIds: ['store-demo-1', 'store-demo-2'],
      },
      {
        id: 'user-demo-2',
        name: 'Ольга Петрова',
        pin: '2580',
        role: 'FLORIST',
        phone: '+7 900 100-00-02',
        storeIds: ['store-demo-1'],
      },
      {
        id: 'user-demo-3',
        name: 'Мария Козлова',
        pin: '4826',
        role: 'FLORIST',
        phone: '+7 900 100-00-03',
        storeIds: ['store-demo-2'],
      },
      {
        id: 'user-demo-4',
        name: 'Дмитрий Орлов',
        pin: '1357',
        role: 'MANAGER',
        phone: '+7 900 100-00-04',
        storeIds: ['store-demo-1', 'store-demo-2'],
      },
    ],
    devices: [{ code: DEMO_LOGIN.deviceCodeRu, storeId: 'store-demo-1' }],
    shifts: [
      // Another florist's open shift: the demo user's "own" shift query must not report it.
      {
        id: 'shift-demo-1',
        storeId: 'store-demo-1',
        userId: 'user-demo-2',
        status: 'OPEN',
        openingCash: 5000,
        cashSales: 3200,
        cashOperations: [
          {
            id: 'cashop-demo-1',
            type: 'OUT',
            amount: 700,
            reason: 'Хозяйственные расходы',
            comment: null,
            createdAt: hoursBefore(now, 2),
            userId: 'user-demo-2',
          },
        ],
        openedAt: hoursBefore(now, 4),
      },
      {
        id: 'shift-demo-0',
        storeId: 'store-demo-1',
        userId: 'user-demo-1',
        status: 'CLOSED',
        openingCash: 4000,
        cashSales: 6150,
        cashOperations: [],
        openedAt: hoursBefore(now, 30),
        closedAt: hoursBefore(now, 18),
        closingCash: 10150,
        closedByUserId: 'user-demo-1',
      },
    ],
    // One reason for cash put in, several for withdrawals, one retired.
    cashReasons: [
      { id: 'reason-demo-1', name: 'Размен', group: 'IN', isActive: true },
      { id: 'reason-demo-2', name: 'Инкассация', group: 'OUT', isActive: true },
      { id: 'reason-demo-3', name: 'Хозяйственные расходы', group: 'OUT', isActive: true },
      { id: 'reason-demo-4', name: 'Оплата курьеру', group: 'OUT', isActive: true },
      { id: 'reason-demo-5', name: 'Закупка упаковки', group: 'OUT', isActive: false },
    ],
    couriers: [
      { id: 'courier-demo-1', name: 'Игорь Власов', phone: '+7 900 200-00-01' },
      { id: 'courier-demo-2', name: 'Сергей Ким', phone: '+7 900 200-00-02' },
    ],
    dealSources: [
      { id: 'source-demo-1', name: 'Instagram' },
      { id: 'source-demo-2', name: 'Сайт' },
      { id: 'source-demo-3', name: 'Звонок' },
    ],
  };

  const demoEn: SeedTenant = {
    slug: 'demo-en',
    name: 'Velmora Flower Studio',
    currency: 'USD',
    timeZone: SHOP_TIME_ZONE,
    settings: { courierMoneyEnabled: false },
    stores: [
      { id: 'store-en-1', name: 'High Street', address: '12 High Street' },
      { id: 'store-en-2', name: 'Riverside', address: '3 Riverside Walk' },
    ],
    staff: [
      {
        id: 'user-en-1',
        name: 'Emma Clarke',
        pin: DEMO_LOGIN.pin,
        role: 'ADMIN',
        phone: '+44 20 7946 0001',
        storeIds: ['store-en-1', 'store-en-2'],
      },
      {
        id: 'user-en-2',
        name: 'Oliver Hughes',
        pin: '2580',
        role: 'FLORIST',
        phone: '+44 20 7946 0002',
        storeIds: ['store-en-1'],
      },
      {
        id: 'user-en-3',
        name: 'Sophie Turner',
        pin: '9064',
        role: 'FLORIST',
        phone: '+44 20 7946 0003',
        storeIds: ['store-en-2'],
      },
    ],
    devices: [{ code: DEMO_LOGIN.deviceCodeEn, storeId: 'store-en-1' }],
    shifts: [],
    cashReasons: [
      { id: 'reason-en-1', name: 'Change float', group: 'IN', isActive: true },
      { id: 'reason-en-2', name: 'Cash collection', group: 'OUT', isActive: true },
      { id: 'reason-en-3', name: 'Supplies', group: 'OUT', isActive: true },
      { id: 'reason-en-4', name: 'Correction', isActive: true },
    ],
    couriers: [{ id: 'courier-en-1', name: 'Jack Wilson', phone: '+44 20 7946 0101' }],
    dealSources: [
      { id: 'source-en-1', name: 'Instagram' },
      { id: 'source-en-2', name: 'Website' },
    ],
  };

  return { tenants: [demo, demoEn] };
}
