// The demonstration catalogue and clients of each shop: categories with subcategories, flowers,
// greenery and packaging as materials, gifts and potted plants as goods, and bouquets made from
// recipes. Generated from small tables so that each shop gets a few hundred entries, the same on
// every start. Ids are texts; "sku", "barcode", "imageUrl", "categoryId" and "categoryName" are
// texts or null, as the tablet's catalogue cache requires.

import { decorateCatalogue } from './catalog-recipes.ts';

/**
 * In this builder only a BOUQUET gets a recipe, and its stock is left empty; MATERIAL covers
 * flowers, greenery and packaging, GOODS the gifts, potted plants and the delivery entry.
 */
type ProductType = 'GOODS' | 'MATERIAL' | 'BOUQUET';

export interface SeedCategory {
  id: string;
  name: string;
  /** The parent's id for a subcategory; two levels only. */
  parentId: string | null;
}

/**
 * `componentId` is the full product id including the shop prefix. `qty` counts in the component's
 * own unit, so it may be a fraction for packaging sold by the metre, such as 1.5.
 */
interface SeedRecipeLine {
  componentId: string;
  qty: number;
}

export interface SeedProduct {
  id: string;
  name: string;
  sku: string | null;
  barcode: string | null;
  imageUrl: string | null;
  type: ProductType;
  fractional: boolean;
  /**
   * Price and cost are in the shop's own currency, already converted; passing them through the
   * conversion again would divide the dollar figures twice.
   */
  price: number;
  cost: number;
  categoryId: string | null;
  unit: string;
  /** The composition of a bouquet; empty for everything else. */
  recipe: SeedRecipeLine[];
  /** Stock per store id (bouquets have none of their own: they are assembled from the recipe). */
  stock: Record<string, number>;
}

export interface SeedClient {
  id: string;
  name: string;
  phone: string;
  /**
   * May have a fraction, as in 540.5.
   */
  bonusBalance: number;
}

export interface ShopSeed {
  categories: SeedCategory[];
  products: SeedProduct[];
  clients: SeedClient[];
}

type Lang = 'ru' | 'en';
type Names = Record<Lang, string>;

interface FlowerLine {
  /**
   * Links the flower to its generated stems when the single-flower bouquets are built, so it must
   * be unique within the table; a repeated key would replace the earlier stems.
   */
  key: string;
  /**
   * Start of the article code, followed by the two-digit colour number and the length: the red
   * rose of 50 cm becomes RS-0150. It is also used for the bouquet codes, such as BM-RS15.
   */
  sku: string;
  name: Names;
  /**
   * A category id without the shop prefix; it must exist in `CATEGORIES`, since nothing checks the
   * reference.
   */
  category: string;
  colours: Names[];
  /** Stem lengths in cm; none for flowers sold without a length. */
  lengths: number[];
  /**
   * Rubles for the first length listed. Each further position adds 20, whatever the step in
   * centimetres, so the order of `lengths` decides the price.
   */
  price: number;
}

/**
 * Ids here carry no shop prefix; it is added while building, so both shops can share the table
 * without sharing ids. Greenery and potted plants have no children, and their products hang
 * directly on the top category. The product tables and the builder repeat these ids as plain
 * texts, so a renamed id has to be changed there too.
 */
const CATEGORIES: { id: string; name: Names; children: { id: string; name: Names }[] }[] = [
  {
    id: 'cat-flowers',
    name: { ru: 'Цветы', en: 'Flowers' },
    children: [
      { id: 'cat-roses', name: { ru: 'Розы', en: 'Roses' } },
      { id: 'cat-tulips', name: { ru: 'Тюльпаны', en: 'Tulips' } },
      { id: 'cat-peonies', name: { ru: 'Пионы', en: 'Peonies' } },
      { id: 'cat-chrysanthemums', name: { ru: 'Хризантемы', en: 'Chrysanthemums' } },
      { id: 'cat-seasonal', name: { ru: 'Сезонные', en: 'Seasonal' } },
    ],
  },
  {
    id: 'cat-greenery',
    name: { ru: 'Зелень', en: 'Greenery' },
    children: [],
  },
  {
    id: 'cat-bouquets',
    name: { ru: 'Букеты', en: 'Bouquets' },
    children: [
      { id: 'cat-bouquets-signature', name: { ru: 'Авторские', en: 'Signature' } },
      { id: 'cat-bouquets-mono', name: { ru: 'Монобукеты', en: 'Single-flower' } },
    ],
  },
  {
    id: 'cat-packaging',
    name: { ru: 'Упаковка', en: 'Packaging' },
    children: [
      { id: 'cat-film', name: { ru: 'Плёнка', en: 'Film' } },
      { id: 'cat-paper', name: { ru: 'Бумага', en: 'Paper' } },
      { id: 'cat-ribbons', name: { ru: 'Ленты', en: 'Ribbons' } },
    ],
  },
  {
    id: 'cat-gifts',
    name: { ru: 'Подарки', en: 'Gifts' },
    children: [
      { id: 'cat-cards', name: { ru: 'Открытки', en: 'Cards' } },
      { id: 'cat-toys', name: { ru: 'Игрушки', en: 'Soft toys' } },
      { id: 'cat-sweets', name: { ru: 'Сладости', en: 'Sweets' } },
    ],
  },
  { id: 'cat-potted', name: { ru: 'Горшечные растения', en: 'Potted plants' }, children: [] },
];

/**
 * Russian comes first. Both arguments are plain strings, so swapped names would compile and show
 * up only in the shops.
 */
const C = (ru: string, en: string): Names => ({ ru, en });

/**
 * Row order is part of the data. Product ids, barcodes and random stock are handed out in
 * sequence, so inserting a flower, colour or length shifts those of everything after it and can
 * change which stems the signature bouquets pick.
 */
const FLOWERS: FlowerLine[] = [
  {
    key: 'rose',
    sku: 'RS',
    name: C('Роза', 'Rose'),
    category: 'cat-roses',
    colours: [
      C('красная', 'red'),
      C('белая', 'white'),
      C('розовая', 'pink'),
      C('кремовая', 'cream'),
      C('жёлтая', 'yellow'),
      C('персиковая', 'peach'),
    ],
    lengths: [40, 50, 60, 70, 80],
    price: 140,
  },
  {
    key: 'spray-rose',
    sku: 'RB',
    name: C('Роза кустовая', 'Spray rose'),
    category: 'cat-roses',
    colours: [C('пудровая', 'blush'), C('жёлтая', 'yellow'), C('бордовая', 'burgundy')],
    lengths: [40, 50, 60],
    price: 190,
  },
  {
    key: 'tulip',
    sku: 'TL',
    name: C('Тюльпан', 'Tulip'),
    category: 'cat-tulips',
    colours: [
      C('красный', 'red'),
      C('белый', 'white'),
      C('жёлтый', 'yellow'),
      C('сиреневый', 'lilac'),
      C('розовый', 'pink'),
      C('пёстрый', 'striped'),
    ],
    lengths: [35, 45],
    price: 90,
  },
  {
    key: 'peony',
    sku: 'PN',
    name: C('Пион', 'Peony'),
    category: 'cat-peonies',
    colours: [C('розовый', 'pink'), C('белый', 'white'), C('коралловый', 'coral')],
    lengths: [50, 60, 70],
    price: 350,
  },
  {
    key: 'chrysanthemum',
    sku: 'CH',
    name: C('Хризантема', 'Chrysanthemum'),
    category: 'cat-chrysanthemums',
    colours: [C('белая', 'white'), C('жёлтая', 'yellow'), C('зелёная', 'green'), C('сиреневая', 'lilac')],
    lengths: [60, 70],
    price: 160,
  },
  {
    key: 'eustoma',
    sku: 'EU',
    name: C('Эустома', 'Lisianthus'),
    category: 'cat-seasonal',
    colours: [C('белая', 'white'), C('сиреневая', 'lilac'), C('розовая', 'pink')],
    lengths: [60, 70],
    price: 220,
  },
  {
    key: 'alstroemeria',
    sku: 'AL',
    name: C('Альстромерия', 'Alstroemeria'),
    category: 'cat-seasonal',
    colours: [C('оранжевая', 'orange'), C('белая', 'white'), C('розовая', 'pink')],
    lengths: [60, 70],
    price: 150,
  },
  {
    key: 'hydrangea',
    sku: 'HD',
    name: C('Гортензия', 'Hydrangea'),
    category: 'cat-seasonal',
    colours: [C('голубая', 'blue'), C('белая', 'white'), C('розовая', 'pink')],
    lengths: [50, 60],
    price: 490,
  },
  {
    key: 'gerbera',
    sku: 'GB',
    name: C('Гербера', 'Gerbera'),
    category: 'cat-seasonal',
    colours: [C('красная', 'red'), C('жёлтая', 'yellow'), C('оранжевая', 'orange'), C('белая', 'white')],
    lengths: [50],
    price: 120,
  },
  {
    key: 'carnation',
    sku: 'CN',
    name: C('Гвоздика', 'Carnation'),
    category: 'cat-seasonal',
    colours: [C('красная', 'red'), C('белая', 'white'), C('розовая', 'pink')],
    lengths: [60, 70],
    price: 95,
  },
  {
    key: 'iris',
    sku: 'IR',
    name: C('Ирис', 'Iris'),
    category: 'cat-seasonal',
    colours: [C('синий', 'blue'), C('белый', 'white'), C('жёлтый', 'yellow')],
    lengths: [60, 70],
    price: 130,
  },
  {
    key: 'lily',
    sku: 'LL',
    name: C('Лилия', 'Lily'),
    category: 'cat-seasonal',
    colours: [C('белая', 'white'), C('розовая', 'pink'), C('оранжевая', 'orange')],
    lengths: [70, 80],
    price: 390,
  },
  {
    key: 'ranunculus',
    sku: 'RN',
    name: C('Ранункулюс', 'Ranunculus'),
    category: 'cat-seasonal',
    colours: [C('белый', 'white'), C('коралловый', 'coral'), C('бордовый', 'burgundy')],
    lengths: [40, 50],
    price: 260,
  },
  {
    key: 'calla',
    sku: 'CL',
    name: C('Калла', 'Calla lily'),
    category: 'cat-seasonal',
    colours: [C('белая', 'white'), C('жёлтая', 'yellow'), C('фиолетовая', 'purple')],
    lengths: [50, 60],
    price: 340,
  },
  {
    key: 'freesia',
    sku: 'FR',
    name: C('Фрезия', 'Freesia'),
    category: 'cat-seasonal',
    colours: [C('белая', 'white'), C('жёлтая', 'yellow'), C('сиреневая', 'lilac')],
    lengths: [50, 60],
    price: 170,
  },
  {
    key: 'matthiola',
    sku: 'MT',
    name: C('Маттиола', 'Stock flower'),
    category: 'cat-seasonal',
    colours: [C('белая', 'white'), C('розовая', 'pink'), C('сиреневая', 'lilac')],
    lengths: [50, 60],
    price: 210,
  },
];

// A cost given is taken as it is (the bouquet constructor's cases reckon with bear grass at 37).
const GREENERY: { name: Names; price: number; cost?: number }[] = [
  { name: C('Эвкалипт цинерея', 'Eucalyptus cinerea'), price: 180 },
  { name: C('Эвкалипт популус', 'Eucalyptus populus'), price: 210 },
  { name: C('Рускус', 'Ruscus'), price: 110 },
  { name: C('Салал', 'Salal'), price: 120 },
  { name: C('Писташ', 'Pistache'), price: 130 },
  { name: C('Аспидистра', 'Aspidistra'), price: 90 },
  { name: C('Гипсофила', 'Gypsophila'), price: 260 },
  { name: C('Фисташка', 'Pistacia'), price: 140 },
  { name: C('Папоротник', 'Fern'), price: 100 },
  { name: C('Лимониум', 'Limonium'), price: 170 },
  { name: C('Аралия', 'Aralia'), price: 150 },
  { name: C('Монстера, лист', 'Monstera leaf'), price: 190 },
  { name: C('Берграс', 'Bear grass'), price: 60, cost: 37 },
  { name: C('Хамедорея', 'Parlour palm'), price: 120 },
];

/**
 * `perMetre` decides three things together: the unit, whether fractions may be sold, and how much
 * a signature bouquet takes (1.5 metres or 1 piece). Tissue paper is the one row sold by the
 * piece.
 */
const PACKAGING: { category: string; name: Names; price: number; perMetre: boolean }[] = [
  { category: 'cat-film', name: C('Плёнка прозрачная', 'Clear film'), price: 60, perMetre: true },
  { category: 'cat-film', name: C('Плёнка матовая', 'Matte film'), price: 80, perMetre: true },
  { category: 'cat-film', name: C('Плёнка с узором', 'Patterned film'), price: 95, perMetre: true },
  { category: 'cat-paper', name: C('Крафт-бумага', 'Kraft paper'), price: 70, perMetre: true },
  { category: 'cat-paper', name: C('Бумага тишью', 'Tissue paper'), price: 25, perMetre: false },
  { category: 'cat-paper', name: C('Фетр', 'Felt'), price: 120, perMetre: true },
  { category: 'cat-ribbons', name: C('Лента атласная', 'Satin ribbon'), price: 30, perMetre: true },
  { category: 'cat-ribbons', name: C('Лента органза', 'Organza ribbon'), price: 35, perMetre: true },
  { category: 'cat-ribbons', name: C('Шпагат джутовый', 'Jute twine'), price: 15, perMetre: true },
];

/**
 * Position matters: the fourth colour is the one that gets no article code, the first three end
 * their codes in 1 to 3.
 */
const PACKAGING_COLOURS: Names[] = [
  C('белый', 'white'),
  C('чёрный', 'black'),
  C('пудровый', 'blush'),
  C('оливковый', 'olive'),
];

/**
 * Prices are for the small size, in rubles; cards come in one size and keep this price.
 */
const GIFTS: { category: string; name: Names; price: number }[] = [
  { category: 'cat-cards', name: C('Открытка «С днём рождения»', 'Card "Happy birthday"'), price: 150 },
  { category: 'cat-cards', name: C('Открытка «Люблю»', 'Card "Love you"'), price: 150 },
  { category: 'cat-cards', name: C('Открытка «Спасибо»', 'Card "Thank you"'), price: 120 },
  { category: 'cat-cards', name: C('Открытка без надписи', 'Blank card'), price: 100 },
  { category: 'cat-toys', name: C('Мишка плюшевый', 'Teddy bear'), price: 1200 },
  { category: 'cat-toys', name: C('Зайка плюшевый', 'Plush bunny'), price: 990 },
  { category: 'cat-toys', name: C('Шар фольгированный', 'Foil balloon'), price: 450 },
  { category: 'cat-sweets', name: C('Конфеты в коробке', 'Box of chocolates'), price: 890 },
  { category: 'cat-sweets', name: C('Макаруны, 6 шт', 'Macarons, 6 pcs'), price: 690 },
  { category: 'cat-sweets', name: C('Шоколад ручной работы', 'Handmade chocolate'), price: 540 },
];

/**
 * The position sets the price factor: 1, 1.6 and 2.2 times the table price.
 */
const GIFT_SIZES: Names[] = [C('малый', 'small'), C('средний', 'medium'), C('большой', 'large')];

const POTTED: { name: Names; price: number }[] = [
  { name: C('Орхидея фаленопсис', 'Phalaenopsis orchid'), price: 2400 },
  { name: C('Антуриум', 'Anthurium'), price: 1900 },
  { name: C('Спатифиллум', 'Peace lily'), price: 1300 },
  { name: C('Замиокулькас', 'ZZ plant'), price: 2100 },
  { name: C('Фикус Бенджамина', 'Weeping fig'), price: 2600 },
  { name: C('Суккуленты, набор', 'Succulent set'), price: 900 },
  { name: C('Каланхоэ', 'Kalanchoe'), price: 650 },
  { name: C('Бегония', 'Begonia'), price: 700 },
];

/**
 * The position of a title, not its text, fixes the number of main stems, the greenery and the
 * wrapping of the bouquet.
 */
const SIGNATURE_BOUQUETS: Names[] = [
  C('Нежность', 'Tenderness'),
  C('Рассвет', 'Sunrise'),
  C('Прованс', 'Provence'),
  C('Летний сад', 'Summer garden'),
  C('Облако', 'Cloud'),
  C('Вдохновение', 'Inspiration'),
  C('Комплимент', 'Compliment'),
  C('Первое свидание', 'First date'),
  C('Северное сияние', 'Northern lights'),
  C('Сказка', 'Fairy tale'),
  C('Весна', 'Spring'),
  C('Жемчужина', 'Pearl'),
];

/**
 * Ids are left out because they are made from the position in the list, so reordering gives a
 * client another id.
 */
const CLIENTS: Record<Lang, Omit<SeedClient, 'id'>[]> = {
  ru: [
    { name: 'Елена Васильева', phone: '+7 912 345 67 89', bonusBalance: 350 },
    { name: 'Игорь Смирнов', phone: '+7 903 111 22 33', bonusBalance: 0 },
    { name: 'Наталья Иванова', phone: '+7 916 555 44 11', bonusBalance: 1200 },
    { name: 'Сергей Кузнецов', phone: '+7 925 777 00 99', bonusBalance: 80 },
    { name: 'Анастасия Морозова', phone: '+7 901 234 56 78', bonusBalance: 540.5 },
    { name: 'Павел Соколов', phone: '+7 999 888 77 66', bonusBalance: 0 },
  ],
  en: [
    { name: 'Grace Wilson', phone: '+44 20 7946 0101', bonusBalance: 12.5 },
    { name: 'Harry Evans', phone: '+44 20 7946 0102', bonusBalance: 0 },
    { name: 'Amelia Taylor', phone: '+44 20 7946 0103', bonusBalance: 30 },
    { name: 'Jack Roberts', phone: '+44 20 7946 0104', bonusBalance: 4 },
    { name: 'Isla Walker', phone: '+44 20 7946 0105', bonusBalance: 0 },
  ],
};

/** A small deterministic generator: every start has the same stock. */
function sequence(seed: number): () => number {
  // Kept in the closure, so each generator runs on its own and the same seed repeats the same
  // series. The product can pass 2^53, where doubles round; that rounding is the same on every
  // run, but switching to exact integers would change the generated stock.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // Dividing by the modulus gives at least 0 and always less than 1, so scaling by a list's
    // length cannot produce an index past its end.
    return state / 2_147_483_648;
  };
}

/** A valid EAN-13 from 12 digits (the check digit appended). */
function ean13(first12: string): string {
  // Digits are weighted 1 and 3 in turn, starting with 1. For 467000000007 the sum is 4 + 18 + 7 +
  // 21 = 50, so 10 - 0 gives 10 and the outer remainder turns it into the check digit 0; without
  // it the code would grow to 14 digits.
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * The catalogue and clients of one shop in its language; prices in its currency (rubles, or for
 * the English shop in dollars at a fiftieth of the ruble figure).
 */
export function buildShopSeed(options: { prefix: string; lang: Lang; storeIds: string[] }): ShopSeed {
  const { prefix, lang, storeIds } = options;
  // One generator serves stock and bouquet choice alike, so the order of the calls below matters.
  // The seed depends on the language, not on the prefix: two shops with the same language and
  // number of stores would draw the same figures.
  const next = sequence(lang === 'ru' ? 1_357 : 2_468);
  // Dividing by 5, rounding and dividing by 10 gives a fiftieth rounded to ten cents: 140 rubles
  // become 28 / 10 = 2.8 dollars. Ruble amounts pass through unchanged and unrounded.
  const money = (rubles: number): number => (lang === 'ru' ? rubles : Math.round(rubles / 5) / 10);
  const unitPcs = lang === 'ru' ? 'шт' : 'pcs';
  const unitMetre = lang === 'ru' ? 'м' : 'm';
  // Both ends are included, and one number is drawn per store in the order of `storeIds`. In the
  // Russian shop the first draw is about 0.3139, so the first store starts with floor(0.3139 *
  // 121) = 37 red roses of 40 cm.
  const stock = (low: number, high: number): Record<string, number> =>
    Object.fromEntries(storeIds.map((id) => [id, low + Math.floor(next() * (high - low + 1))]));

  const categories: SeedCategory[] = [];
  for (const top of CATEGORIES) {
    // The parent is pushed before its children, so a reader going through the list in order meets
    // each parent first.
    categories.push({ id: `${prefix}-${top.id}`, name: top.name[lang], parentId: null });
    for (const child of top.children) {
      categories.push({
        id: `${prefix}-${child.id}`,
        name: child.name[lang],
        parentId: `${prefix}-${top.id}`,
      });
    }
  }

  const products: SeedProduct[] = [];
  // Runs on across all product groups, so a product's id tells its place in the build order and
  // not its kind.
  let serial = 0;
  // The caller's fields are spread last and override the defaults, which is how bouquets replace
  // the empty recipe. The returned entry is the same object that sits in `products`, so later
  // lists such as stems and wraps refer to it and are not copies.
  const add = (
    product: Omit<SeedProduct, 'id' | 'barcode' | 'imageUrl' | 'recipe'> & Partial<SeedProduct>,
  ) => {
    serial += 1;
    // Every fourth product has no barcode. The others have 46 plus a ten-digit number, exactly the
    // 12 digits `ean13` needs. The prefix plays no part, so products with the same serial have the
    // same barcode in both shops.
    const barcode = serial % 4 === 0 ? null : ean13(`46${String(7_000_000_000 + serial * 7)}`);
    const entry: SeedProduct = {
      id: `${prefix}-p-${serial}`,
      barcode,
      imageUrl: null,
      recipe: [],
      ...product,
    };
    products.push(entry);
    return entry;
  };

  // Flowers by colour and stem length.
  const stems = new Map<string, SeedProduct[]>();
  for (const flower of FLOWERS) {
    const list: SeedProduct[] = [];
    // Colours are the outer loop and lengths the inner one, so the first entry of the list is the
    // first colour at the first length; the single-flower bouquets rely on that.
    flower.colours.forEach((colour, c) => {
      // The price follows the position of the length: the red rose of 60 cm has l = 2 and costs
      // 140 + 40 = 180 rubles, with a cost of 45 percent, 81. The English shop gets 3.6 and 1.6
      // dollars.
      flower.lengths.forEach((length, l) => {
        const cm = lang === 'ru' ? 'см' : 'cm';
        list.push(
          add({
            name: `${flower.name[lang]} ${colour[lang]} ${length} ${cm}`,
            sku: `${flower.sku}-${String(c + 1).padStart(2, '0')}${String(length)}`,
            type: 'MATERIAL',
            fractional: false,
            price: money(flower.price + l * 20),
            cost: money(Math.round((flower.price + l * 20) * 0.45)),
            categoryId: `${prefix}-${flower.category}`,
            unit: unitPcs,
            stock: stock(0, 120),
          }),
        );
      });
    });
    stems.set(flower.key, list);
  }

  const greens: SeedProduct[] = [];
  // Cost is 40 percent of the price unless the row gives its own. Bear grass keeps its 37 in
  // rubles, but it still goes through the conversion and becomes 0.7 in the English shop.
  GREENERY.forEach((green, g) => {
    greens.push(
      add({
        name: green.name[lang],
        sku: `GR-${String(g + 1).padStart(3, '0')}`,
        type: 'MATERIAL',
        fractional: false,
        price: money(green.price),
        cost: money(green.cost ?? Math.round(green.price * 0.4)),
        categoryId: `${prefix}-cat-greenery`,
        unit: unitPcs,
        stock: stock(10, 80),
      }),
    );
  });

  const wraps: SeedProduct[] = [];
  PACKAGING.forEach((item, i) => {
    // Every colour of an item has the same price, so the nine rows make 36 products that differ
    // only in name, code and stock.
    PACKAGING_COLOURS.forEach((colour, c) => {
      wraps.push(
        add({
          name: `${item.name[lang]} ${colour[lang]}`,
          // Some packaging has no article code.
          sku: c === 3 ? null : `PK-${String(i + 1).padStart(2, '0')}${c + 1}`,
          type: 'MATERIAL',
          fractional: item.perMetre,
          price: money(item.price),
          cost: money(Math.round(item.price * 0.3)),
          categoryId: `${prefix}-${item.category}`,
          unit: item.perMetre ? unitMetre : unitPcs,
          stock: stock(5, 60),
        }),
      );
    });
  });

  GIFTS.forEach((gift, i) => {
    GIFT_SIZES.forEach((size, s) => {
      // Leaves out only the medium and large round of a card; the article number still counts by
      // the gift's row, so later codes do not move.
      if (gift.category === 'cat-cards' && s > 0) return;
      // The plush bear at 1200 rubles becomes 1920 in medium, with a cost of half that, 960.
      add({
        name: gift.category === 'cat-cards' ? gift.name[lang] : `${gift.name[lang]}, ${size[lang]}`,
        sku: `GF-${String(i + 1).padStart(2, '0')}${s + 1}`,
        type: 'GOODS',
        fractional: false,
        price: money(gift.price * (1 + s * 0.6)),
        cost: money(Math.round(gift.price * (1 + s * 0.6) * 0.5)),
        categoryId: `${prefix}-${gift.category}`,
        unit: unitPcs,
        stock: stock(0, 25),
      });
    });
  });

  POTTED.forEach((plant, i) => {
    add({
      name: plant.name[lang],
      sku: `PT-${String(i + 1).padStart(3, '0')}`,
      type: 'GOODS',
      fractional: false,
      price: money(plant.price),
      cost: money(Math.round(plant.price * 0.55)),
      categoryId: `${prefix}-cat-potted`,
      unit: unitPcs,
      stock: stock(0, 8),
    });
  });

  // One uncategorised entry, as shops have.
  add({
    name: lang === 'ru' ? 'Доставка по городу' : 'City delivery',
    sku: null,
    type: 'GOODS',
    fractional: false,
    price: money(500),
    cost: 0,
    categoryId: null,
    unit: lang === 'ru' ? 'усл' : 'svc',
    stock: stock(999, 999),
  });

  // Bouquets: signature ones of three to four components, and mono bouquets of one flower line.
  const allStems = [...stems.values()].flat();
  // Adds up list prices that are already in the shop's currency, so the bouquet prices are not
  // converted again. Components are looked up in `products` and an unknown id counts as 0, so they
  // must have been added before the bouquet.
  const price = (recipe: SeedRecipeLine[]): number =>
    recipe.reduce((sum, line) => {
      const component = products.find((p) => p.id === line.componentId);
      return sum + (component?.price ?? 0) * line.qty;
    }, 0);
  SIGNATURE_BOUQUETS.forEach((title, b) => {
    // The two picks are drawn independently, so both may hit the same stem; the recipe then has
    // two lines for it and the price counts both.
    const main = allStems[Math.floor(next() * allStems.length)] as SeedProduct;
    const second = allStems[Math.floor(next() * allStems.length)] as SeedProduct;
    const green = greens[b % greens.length] as SeedProduct;
    const wrap = wraps[b % wraps.length] as SeedProduct;
    // The main flower takes 5, 7, 9 or 11 stems in turn. With twelve titles the wrappings used are
    // the three films in four colours, all sold by the metre, so each recipe takes 1.5.
    const recipe: SeedRecipeLine[] = [
      { componentId: main.id, qty: 5 + (b % 4) * 2 },
      { componentId: second.id, qty: 3 },
      { componentId: green.id, qty: 2 },
      { componentId: wrap.id, qty: wrap.fractional ? 1.5 : 1 },
    ];
    // The selling price is 1.3 times the components' list prices and the cost is 45 percent of
    // them, both rounded to whole rubles or dollars.
    add({
      name: lang === 'ru' ? `Букет «${title.ru}»` : `Bouquet “${title.en}”`,
      sku: `BQ-${String(b + 1).padStart(3, '0')}`,
      type: 'BOUQUET',
      fractional: false,
      price: Math.round(price(recipe) * 1.3),
      cost: Math.round(price(recipe) * 0.45),
      categoryId: `${prefix}-cat-bouquets-signature`,
      unit: unitPcs,
      recipe,
      stock: {},
    });
  });
  for (const flower of FLOWERS) {
    for (const count of [15, 25]) {
      // The first colour at the first length, for roses the red one of 40 cm. A flower without
      // generated stems is skipped.
      const stem = (stems.get(flower.key) ?? [])[0];
      if (stem === undefined) continue;
      const recipe: SeedRecipeLine[] = [{ componentId: stem.id, qty: count }];
      // Fifteen red roses at 140 add up to 2100 rubles, so the bouquet sells at 2415 and costs
      // 945. In dollars 15 times 2.8 is 42, which gives 48 and 19 after rounding.
      add({
        name: `${lang === 'ru' ? 'Монобукет' : 'Single-flower bouquet'}: ${flower.name[lang]} × ${count}`,
        sku: `BM-${flower.sku}${count}`,
        type: 'BOUQUET',
        fractional: false,
        price: Math.round(price(recipe) * 1.15),
        cost: Math.round(price(recipe) * 0.45),
        categoryId: `${prefix}-cat-bouquets-mono`,
        unit: unitPcs,
        recipe,
        stock: {},
      });
    }
  }

  // Called once the list is complete, so it receives the bouquets too. Its return value is not
  // used, so its effect has to be on the array passed in. It does not get the generator and
  // therefore cannot shift the draws above.
  decorateCatalogue(products, { prefix, lang, money });

  // Spreading makes new objects, so changing a client's balance at run time leaves the table as it
  // was for the next build.
  const clients = CLIENTS[lang].map((client, i) => ({ id: `${prefix}-client-${i + 1}`, ...client }));
  return { categories, products, clients };
}
