/**
 * Every preference key, its type, whether it is a secret, and the value a reader assumes when
 * it is absent. The store itself holds no defaults: `Preferences.get` applies them at reading.
 */
type KeyDef<T extends 'bool' | 'int' | 'text'> = {
  readonly type: T;
  readonly secret?: true;
  /** undefined: the reader gets "no value". */
  readonly absent: (T extends 'bool' ? boolean : T extends 'int' ? number : string) | undefined;
};

const bool = (absent: boolean | undefined): KeyDef<'bool'> => ({ type: 'bool', absent });
const int = (absent: number | undefined): KeyDef<'int'> => ({ type: 'int', absent });
const text = (absent: string | undefined): KeyDef<'text'> => ({ type: 'text', absent });
const secret = (absent: string | undefined): KeyDef<'text'> => ({ type: 'text', secret: true, absent });

export const PREF_KEYS = {
  // sign-in and server configuration
  Protocol_app: text('http'),
  baseUrl: text('null'),
  clientId: text('null'),
  clientSecret: secret('null'),
  tokenMe: secret(''),
  custom_field_label1_ClientSecret: text(''),
  custom_field_label2_ClientSecret: text(''),
  custom_field_label3_ClientSecret: text(''),
  custom_field_label4_ClientSecret: text(''),
  sell_price_title_product: text(''),
  accessToken: secret('null'),
  CheckLogin: bool(false),
  remember_me: bool(false),
  username: text(''),
  password: secret(''),
  usernameUser: text(undefined),
  passwordUser: secret(undefined),
  user_id: text('null'),
  PermissionsLocationId: text(undefined),
  'inventorymanagement.view': bool(true),
  'customer.create': bool(true),
  SetLocationId: text(''),
  // synchronisation bookkeeping
  fetchAndSaveProduct: bool(false),
  fetchAndSaveContact: bool(false),
  fetchAndSavebusinessDetails: bool(false),
  fetchAndSaveUnit: bool(false),
  fetchAndSaveGroupPrice: bool(false),
  fetchDataInDateTimeProduct: bool(false),
  fetchDataInDateTimeContact: bool(false),
  productDateTime: text(''),
  contactDateTime: text(''),
  // the device's local time ("yyyy-M-d HH:mm:ss") a download last succeeded, for the screens; the
  // two keys above hold the server's stamp the next incremental run asks from
  productDownloadedAt: text(undefined),
  contactDownloadedAt: text(undefined),
  lastPageProduct: int(undefined),
  lastPageContact: int(undefined),
  numberProduct: int(0),
  numberContact: int(0),
  statusSell: bool(false),
  // the last few offsets of the server's wall clock from the device's clock (JSON list of ms)
  serverClockOffsets: text(undefined),
  // user settings
  THEMESTATUS: bool(false),
  selectedRadioProduct: int(-1),
  statusFactor: text('فاکتور نهایی'),
  barcodeStatus: bool(false),
  barcodeOffOnStatus: bool(false),
  profitMarginStatus: bool(false),
  deviceNamePrinter: text(undefined),
  addressPrinter: text(undefined),
  // paper width (58 or 80 mm) of each printer used so far, as JSON by printer id
  printerPaperWidths: text('{}'),
  // ids of print jobs taken and not yet printed or given up, as a JSON list: a reload counts them
  printJobsUnfinished: text('[]'),
} as const satisfies Record<string, KeyDef<'bool'> | KeyDef<'int'> | KeyDef<'text'>>;

export type PrefKey = keyof typeof PREF_KEYS;
type TypeOf<K extends PrefKey> = (typeof PREF_KEYS)[K]['type'];
export type PrefValueOf<K extends PrefKey> = TypeOf<K> extends 'bool' ? boolean : TypeOf<K> extends 'int' ? number : string;
/** What `get` returns: the reader default applied, or undefined where the key has none. */
export type PrefReadOf<K extends PrefKey> = (typeof PREF_KEYS)[K]['absent'] extends undefined
  ? PrefValueOf<K> | undefined
  : PrefValueOf<K>;

export const SECRET_KEYS: readonly PrefKey[] = (Object.keys(PREF_KEYS) as PrefKey[]).filter(
  (k) => (PREF_KEYS[k] as { secret?: true }).secret === true,
);

export function isSecretKey(key: PrefKey): boolean {
  return (PREF_KEYS[key] as { secret?: true }).secret === true;
}
