/**
 * Seeded demo data of the stand-in back end: the support codes of the configuration server,
 * the client credentials, the staff accounts and the shop's catalogue. Everything derives
 * from the options and a seed, so two back ends with the same options serve the same data.
 */
import { DEFAULT_TIME_ZONE } from './zone';

export interface DemoDataOptions {
  products: number;
  contacts: number;
  locations: number;
  seed: number;
  /** Client id of the password grant (the configuration file hands it to the device). */
  clientId: string;
  /** Client secret of the password grant. */
  clientSecret: string;
  /** Password of every demo account unless the account sets its own. */
  password: string;
  /** IANA zone in which client times are read and stamps written (the shop's zone). */
  timeZone: string;
}

const env = (name: string): string | undefined => {
  const v = typeof process !== 'undefined' ? process.env[name] : undefined;
  return v === undefined || v === '' ? undefined : v;
};

/**
 * The demo credentials are settings: the defaults below are what the demo documents, and an
 * operator who shows the demo on a shared network can replace them through the environment.
 */
export const DEMO_SETTINGS = {
  clientId: env('POS_DEMO_CLIENT_ID') ?? '3',
  clientSecret: env('POS_DEMO_CLIENT_SECRET') ?? 'dK7pQ2vN9xL4mR8sT1wY6zB3cF5hJ0gA2eU7iO4n',
  password: env('POS_DEMO_PASSWORD') ?? '1234',
  /** True when a credential came from the environment (then it is not printed). */
  fromEnvironment: Boolean(env('POS_DEMO_CLIENT_SECRET') || env('POS_DEMO_PASSWORD')),
};

export const DEFAULT_DATA_OPTIONS: DemoDataOptions = {
  products: 1200,
  contacts: 450,
  locations: 2,
  seed: 1404,
  clientId: DEMO_SETTINGS.clientId,
  clientSecret: DEMO_SETTINGS.clientSecret,
  password: DEMO_SETTINGS.password,
  timeZone: DEFAULT_TIME_ZONE,
};

export function resolveDataOptions(data: Partial<DemoDataOptions> = {}): DemoDataOptions {
  const o = { ...DEFAULT_DATA_OPTIONS };
  for (const [k, v] of Object.entries(data)) if (v !== undefined) (o as Record<string, unknown>)[k] = v;
  for (const k of ['products', 'contacts', 'locations', 'seed'] as const) {
    if (!Number.isInteger(o[k]) || o[k] < 0) throw new Error(`demo data option ${k} must be a whole number ≥ 0`);
  }
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: o.timeZone });
  } catch {
    throw new Error(`demo data option timeZone ${o.timeZone} is no time zone`);
  }
  return o;
}

// ---------------------------------------------------------------------------------------------
// Configuration server

/** The support code that configures a device for this back end. */
export const DEMO_SUPPORT_CODE = '1000';

/** Support codes whose configuration file is broken on purpose. */
export const DEMO_TEST_CODES = {
  /** The file is not JSON. */
  notJson: 'broken-json',
  /** "Client_ID" is missing. */
  missingClientId: 'no-client-id',
  /** "custom_field_label3" is a number. */
  badLabel: 'bad-label',
  /** "API_URL" begins with "https://". */
  httpsUrl: 'https-url',
  /** "API_URL" begins with "http://". */
  httpUrl: 'http-url',
  /** Another shop: "API_URL" is another back end (the state's `otherShopHost`). */
  otherShop: 'other-shop',
} as const;

export const DEMO_LABELS = {
  custom_field_label1: 'رنگ',
  custom_field_label2: 'سایز',
  custom_field_label3: 'جنس',
  custom_field_label4: 'کشور سازنده',
  sell_price_title: 'قیمت مصرف کننده',
};

/** The text of a configuration file for a support code, or undefined when the code is unknown. */
export function configFileFor(code: string, host: string, options: DemoDataOptions, otherShopHost?: string): string | undefined {
  const base = {
    API_URL: host,
    Client_ID: options.clientId,
    Client_Secret: options.clientSecret,
    ...DEMO_LABELS,
  };
  switch (code) {
    case DEMO_SUPPORT_CODE:
      return JSON.stringify(base, null, 2);
    case DEMO_TEST_CODES.notJson:
      return `API_URL=${host}\nClient_ID=${options.clientId}\n`;
    case DEMO_TEST_CODES.missingClientId: {
      const { Client_ID: _omitted, ...rest } = base;
      return JSON.stringify(rest, null, 2);
    }
    case DEMO_TEST_CODES.badLabel:
      return JSON.stringify({ ...base, custom_field_label3: 3 }, null, 2);
    case DEMO_TEST_CODES.httpsUrl:
      return JSON.stringify({ ...base, API_URL: `https://${host}` }, null, 2);
    case DEMO_TEST_CODES.httpUrl:
      return JSON.stringify({ ...base, API_URL: `http://${host}` }, null, 2);
    case DEMO_TEST_CODES.otherShop:
      return otherShopHost === undefined ? undefined : JSON.stringify({ ...base, API_URL: otherShopHost }, null, 2);
    default:
      return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Staff accounts

export type PermissionProfile =
  | 'admin'
  | 'twoLocations'
  | 'noCustomerCreate'
  | 'noInventory'
  | 'nullPermissions'
  | 'farLocations';

export interface DemoUser {
  id: number;
  username: string;
  password: string;
  profile: PermissionProfile;
  first_name: string;
  last_name: string;
  email: string;
}

const BASE_PERMISSIONS = ['sell.view', 'sell.create', 'product.view', 'customer.view', 'supplier.view'];

/** The permission list of an account, or null. Location permissions follow the business's locations. */
export function permissionsFor(profile: PermissionProfile, locationIds: readonly number[]): string[] | null {
  const loc = (ids: readonly number[]) => ids.map((id) => `location.${id}`);
  switch (profile) {
    case 'admin':
      return [...loc(locationIds), ...BASE_PERMISSIONS, 'customer.create', 'inventorymanagement.view', 'user.view', 'business_settings.access'];
    case 'twoLocations':
      return [...BASE_PERMISSIONS, ...loc(locationIds.slice(0, 2)), 'customer.create', 'inventorymanagement.view'];
    case 'noCustomerCreate':
      return [...loc(locationIds.slice(0, 1)), ...BASE_PERMISSIONS, 'inventorymanagement.view'];
    case 'noInventory':
      return [...loc(locationIds.slice(-1)), ...BASE_PERMISSIONS, 'customer.create'];
    case 'nullPermissions':
      return null;
    case 'farLocations':
      // ids the shop may not have: a client must read 12 as twelve, not as 1 and 2
      return [...BASE_PERMISSIONS, 'location.4', 'location.12', 'customer.create'];
  }
}

function buildUsers(password: string): DemoUser[] {
  return [
    { id: 1, username: 'admin', password, profile: 'admin', first_name: 'مدیر', last_name: 'فروشگاه', email: 'admin@example.com' },
    { id: 2, username: 'seller', password, profile: 'twoLocations', first_name: 'سارا', last_name: 'محمدی', email: 'seller@example.com' },
    { id: 3, username: 'cashier', password, profile: 'noCustomerCreate', first_name: 'رضا', last_name: 'کریمی', email: 'cashier@example.com' },
    { id: 4, username: 'clerk', password, profile: 'noInventory', first_name: 'مریم', last_name: 'احمدی', email: 'clerk@example.com' },
    { id: 5, username: 'guest', password, profile: 'nullPermissions', first_name: 'مهمان', last_name: '', email: 'guest@example.com' },
    { id: 6, username: 'branch', password, profile: 'farLocations', first_name: 'علی', last_name: 'رضایی', email: 'branch@example.com' },
  ];
}

/**
 * The demo accounts with their default passwords: admin (every location, may create customers
 * and take stock), seller (two locations), cashier (no customer creation), clerk (no stock-taking),
 * guest (no permission list at all), branch (locations 4 and 12).
 */
export const DEMO_USERS: readonly DemoUser[] = buildUsers(DEFAULT_DATA_OPTIONS.password);

export function demoUsers(options: DemoDataOptions): DemoUser[] {
  return buildUsers(options.password);
}
