/** Persian word lists the demo catalogue, contacts and sales are made of. */

export interface ProductKind {
  noun: string;
  /**
   * Zero-based position in CATEGORIES: 0 is لبنیات and 9 is نان و شیرینی. The type is a plain
   * number, so the compiler accepts 10 although no such category exists.
   */
  category: number;
  /**
   * In PRODUCT_KINDS the value 2 goes with the KG sizes and with no other list; keep the two
   * together when adding a kind.
   */
  unit: 1 | 2 | 3;
  /**
   * Exactly six entries, so positions 0 to 5 exist for every kind; a list of five or seven does
   * not compile. The smallest size comes first, because base is the price of that one.
   */
  sizes: readonly [string, string, string, string, string, string];
  /** Price of the smallest size in rials. */
  base: number;
}

/**
 * The order is part of the data, since kinds refer to these names by number. Add new ones at the
 * end: inserting one at the front would turn every dairy product into something else.
 */
export const CATEGORIES = ['لبنیات', 'خواربار', 'نوشیدنی', 'تنقلات', 'بهداشتی', 'شوینده', 'کنسرو', 'ادویه و چاشنی', 'صبحانه', 'نان و شیرینی'] as const;

/**
 * The const assertion keeps the length of six in the type; as a plain string[] the list could not
 * be assigned to sizes.
 */
const ML = ['200 میلی لیتری', '250 میلی لیتری', '500 میلی لیتری', '1 لیتری', '1.5 لیتری', '2 لیتری'] as const;
const GR = ['100 گرمی', '200 گرمی', '250 گرمی', '500 گرمی', '750 گرمی', '1000 گرمی'] as const;
/**
 * The last entry means loose goods and holds no number, so a weight cannot be read from every
 * label.
 */
const KG = ['1 کیلویی', '2 کیلویی', '3 کیلویی', '5 کیلویی', '10 کیلویی', 'فله'] as const;
/**
 * These are names, not amounts, so their order is the only sign of which pack is smaller.
 */
const PACK = ['کوچک', 'متوسط', 'بزرگ', 'خانواده', 'اقتصادی', 'ویژه'] as const;
const COUNT = ['6 عددی', '10 عددی', '12 عددی', '20 عددی', '24 عددی', '30 عددی'] as const;

/**
 * For example شیر has category 0, which is لبنیات, and its base of 180000 rials is the price of
 * the 200 ml size. Saffron brings its own six sizes because it is sold in far smaller weights than
 * GR offers; its last one is in a traditional unit, not in grams.
 */
export const PRODUCT_KINDS: readonly ProductKind[] = [
  { noun: 'شیر', category: 0, unit: 1, sizes: ML, base: 180000 },
  { noun: 'ماست', category: 0, unit: 1, sizes: GR, base: 250000 },
  { noun: 'پنیر', category: 0, unit: 1, sizes: GR, base: 420000 },
  { noun: 'دوغ', category: 0, unit: 1, sizes: ML, base: 150000 },
  { noun: 'کره', category: 0, unit: 1, sizes: GR, base: 380000 },
  { noun: 'خامه', category: 0, unit: 1, sizes: GR, base: 300000 },
  { noun: 'برنج', category: 1, unit: 2, sizes: KG, base: 1800000 },
  { noun: 'شکر', category: 1, unit: 2, sizes: KG, base: 550000 },
  { noun: 'روغن', category: 1, unit: 1, sizes: ML, base: 900000 },
  { noun: 'ماکارونی', category: 1, unit: 1, sizes: GR, base: 320000 },
  { noun: 'عدس', category: 1, unit: 2, sizes: KG, base: 1100000 },
  { noun: 'لوبیا', category: 1, unit: 2, sizes: KG, base: 1300000 },
  { noun: 'نخود', category: 1, unit: 2, sizes: KG, base: 1200000 },
  { noun: 'آرد', category: 1, unit: 2, sizes: KG, base: 450000 },
  { noun: 'آب معدنی', category: 2, unit: 1, sizes: ML, base: 60000 },
  { noun: 'نوشابه', category: 2, unit: 1, sizes: ML, base: 120000 },
  { noun: 'آبمیوه', category: 2, unit: 1, sizes: ML, base: 200000 },
  { noun: 'چای', category: 2, unit: 3, sizes: GR, base: 1500000 },
  { noun: 'قهوه', category: 2, unit: 3, sizes: GR, base: 2200000 },
  { noun: 'شربت', category: 2, unit: 1, sizes: ML, base: 350000 },
  { noun: 'چیپس', category: 3, unit: 3, sizes: PACK, base: 150000 },
  { noun: 'پفک', category: 3, unit: 3, sizes: PACK, base: 100000 },
  { noun: 'بیسکویت', category: 3, unit: 3, sizes: PACK, base: 90000 },
  { noun: 'شکلات', category: 3, unit: 1, sizes: GR, base: 250000 },
  { noun: 'آجیل', category: 3, unit: 2, sizes: KG, base: 6500000 },
  { noun: 'صابون', category: 4, unit: 1, sizes: COUNT, base: 80000 },
  { noun: 'شامپو', category: 4, unit: 1, sizes: ML, base: 550000 },
  { noun: 'خمیر دندان', category: 4, unit: 1, sizes: GR, base: 280000 },
  { noun: 'دستمال کاغذی', category: 4, unit: 3, sizes: COUNT, base: 200000 },
  { noun: 'مایع ظرفشویی', category: 5, unit: 1, sizes: ML, base: 320000 },
  { noun: 'پودر لباسشویی', category: 5, unit: 3, sizes: GR, base: 900000 },
  { noun: 'سفید کننده', category: 5, unit: 1, sizes: ML, base: 150000 },
  { noun: 'کنسرو تن ماهی', category: 6, unit: 1, sizes: GR, base: 650000 },
  { noun: 'رب گوجه فرنگی', category: 6, unit: 1, sizes: GR, base: 400000 },
  { noun: 'کنسرو لوبیا', category: 6, unit: 1, sizes: GR, base: 250000 },
  { noun: 'زعفران', category: 7, unit: 1, sizes: ['0.5 گرمی', '1 گرمی', '2 گرمی', '4.6 گرمی', '10 گرمی', '1 مثقالی'], base: 1500000 },
  { noun: 'زردچوبه', category: 7, unit: 1, sizes: GR, base: 300000 },
  { noun: 'نمک', category: 7, unit: 1, sizes: GR, base: 50000 },
  { noun: 'عسل', category: 8, unit: 1, sizes: GR, base: 1800000 },
  { noun: 'مربا', category: 8, unit: 1, sizes: GR, base: 350000 },
  { noun: 'نان تست', category: 9, unit: 3, sizes: PACK, base: 180000 },
  { noun: 'کیک', category: 9, unit: 3, sizes: COUNT, base: 120000 },
];

/**
 * Appending keeps the positions of the present names, whereas inserting or sorting moves them for
 * any code that picks by index.
 */
export const BRANDS = ['آفتاب', 'ستاره', 'البرز', 'دنا', 'سپید', 'زاگرس', 'مهتاب', 'نگین', 'کوهسار', 'بهار', 'پارس', 'آرین', 'سحر', 'گلستان', 'میهن', 'رویا'] as const;

export const COLORS = ['قرمز', 'آبی', 'سبز', 'سفید', 'مشکی', 'زرد'] as const;
/**
 * The same words as the first three of PACK, but a separate list: changing one leaves the other as
 * it is.
 */
export const SIZES = ['کوچک', 'متوسط', 'بزرگ'] as const;
export const MATERIALS = ['پلاستیک', 'شیشه', 'مقوا', 'فلز', 'پاکت'] as const;
export const COUNTRIES = ['ایران', 'ترکیه', 'آلمان', 'امارات', 'ایتالیا'] as const;

/**
 * Twelve different names, so a demo with more locations than that finds no further ones here.
 */
export const LOCATION_NAMES = [
  'شعبه مرکزی',
  'شعبه ونک',
  'شعبه تجریش',
  'شعبه سعادت آباد',
  'شعبه نارمک',
  'شعبه پونک',
  'شعبه شهرک غرب',
  'شعبه پاسداران',
  'شعبه جردن',
  'شعبه صادقیه',
  'شعبه تهرانپارس',
  'شعبه اکباتان',
] as const;

/**
 * The first row holds men's names and the second women's, with nothing in the data to tell them
 * apart.
 */
export const FIRST_NAMES = [
  'علی', 'محمد', 'حسین', 'رضا', 'مهدی', 'امیر', 'حمید', 'سعید', 'مجید', 'بهزاد', 'کاوه', 'آرش',
  'زهرا', 'فاطمه', 'مریم', 'سارا', 'نرگس', 'لیلا', 'الهام', 'شیما', 'نازنین', 'پریسا', 'مینا', 'سمیرا',
] as const;

/**
 * With the 24 first names these 20 give 480 different full names; a larger set of people built
 * from the two lists must repeat some.
 */
export const LAST_NAMES = [
  'محمدی', 'حسینی', 'احمدی', 'رضایی', 'کریمی', 'موسوی', 'جعفری', 'صادقی', 'رحیمی', 'کاظمی', 'نوری', 'قاسمی',
  'طاهری', 'عباسی', 'یوسفی', 'زارعی', 'شریفی', 'فراهانی', 'تهرانی', 'شیرازی',
] as const;

export const BUSINESS_NAMES = ['سوپرمارکت نیلوفر', 'فروشگاه امید', 'پخش البرز', 'هایپر شادی', 'بقالی محله', 'تعاونی کارکنان', 'رستوران سنتی', 'کافه گلها'] as const;

export const CITIES = ['تهران', 'کرج', 'اصفهان', 'شیراز', 'مشهد', 'تبریز', 'قم', 'رشت'] as const;

/**
 * Not tied to CITIES: a street combined freely with a city need not exist there.
 */
export const STREETS = ['خیابان آزادی', 'خیابان ولیعصر', 'بلوار کشاورز', 'خیابان انقلاب', 'میدان ونک', 'خیابان شریعتی'] as const;
