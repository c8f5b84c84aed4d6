import type { AppDeps } from '../../app/deps';
import { appTexts } from '../../app/texts';
import { BackendClient, effectiveScheme, type FetchFn } from '../../platform/http/backendClient';
import type { Logger } from '../../platform/log';
import type { PrefKey } from '../../platform/preferences/keys';
import type { Preferences } from '../../platform/preferences/types';
import { asObject, type ServiceDeps } from './serviceTypes';
import { authTexts } from './texts';

export type ConfigDeps = ServiceDeps & Pick<AppDeps, 'configHost'>;

export type Scheme = 'http' | 'https';

const CONFIG_DIR = '/TarvoPOS_Customers/Customers/Configurations/';
const CONFIG_FILE = '/ClientSecret.txt';

/** The four custom-field labels and the price title, in the order they are stored. */
const LABELS: readonly (readonly [string, PrefKey])[] = [
  ['custom_field_label1', 'custom_field_label1_ClientSecret'],
  ['custom_field_label2', 'custom_field_label2_ClientSecret'],
  ['custom_field_label3', 'custom_field_label3_ClientSecret'],
  ['custom_field_label4', 'custom_field_label4_ClientSecret'],
  ['sell_price_title', 'sell_price_title_product'],
];

export type ConfigOutcome = 'ok' | 'refused' | 'no-answer' | 'bad-file' | 'partial' | 'kept';

function currentScheme(prefs: Preferences, protocol?: string): Scheme {
  return effectiveScheme(prefs, protocol);
}

/** The longest value a configuration member may have; real ones are a few dozen characters. */
export const MAX_CONFIG_VALUE = 2048;

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
/** host[:port][/path]: a DNS name or IPv4 address, or an IPv6 one in brackets; no query, no fragment. */
const SERVER_ADDRESS = new RegExp(
  `^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?(?:/[A-Za-z0-9\\-._~!$&'()*+,;=:@%/]*)?$`,
);

/** A back-end address the app can build calls on; anything else would send the token elsewhere. */
function isPlausibleAddress(address: string): boolean {
  if (address.length === 0 || address.length > MAX_CONFIG_VALUE) return false;
  const m = SERVER_ADDRESS.exec(address);
  if (!m) return false;
  const port = m[1];
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

/** A credential or label as the file may hold it: a text of bounded length without control characters. */
function isPlausibleValue(value: unknown, allowEmpty: boolean): value is string {
  if (typeof value !== 'string' || value.length > MAX_CONFIG_VALUE) return false;
  if (!allowEmpty && value.length === 0) return false;
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u001f\u007f]/.test(value);
}

/** The configuration host: the build setting, or the origin the app was served from. */
function resolveConfigHost(configHost: string): string {
  if (configHost) return configHost;
  return (globalThis as { location?: { host?: string } }).location?.host ?? '';
}

/**
 * Address of a customer's configuration file. The support code is typed by the user, so it goes
 * in as exactly one path segment: "/", "?" and "#" are encoded, and a code of "." or ".."
 * (which every URL parser would resolve as a directory step, encoded or not) has no address.
 */
export function configurationUrl(scheme: Scheme, host: string, supportCode: string): string | undefined {
  if (supportCode.length > MAX_CONFIG_VALUE) return undefined;
  const segment = encodeURIComponent(supportCode);
  if (segment === '.' || segment === '..') return undefined;
  return `${scheme}://${host}${CONFIG_DIR}${segment}${CONFIG_FILE}`;
}

/**
 * "API_URL" without its scheme: the chosen scheme's "://" prefix is removed where it first
 * occurs, and a leading other scheme too, so the server address never carries two.
 */
export function stripScheme(apiUrl: string, scheme: Scheme): string {
  return apiUrl.replace(`${scheme}://`, '').replace(/^https?:\/\//i, '');
}

/** A logger that writes the support code in a configuration address as "***": the code opens the client secret. */
function maskingLogger(log: Logger, segment: string): Logger {
  const mask = (m: string) => m.split(`${CONFIG_DIR}${segment}/`).join(`${CONFIG_DIR}***/`);
  return {
    debug: (tag, m, d) => log.debug(tag, mask(m), d),
    info: (tag, m, d) => log.info(tag, mask(m), d),
    warn: (tag, m, d) => log.warn(tag, mask(m), d),
    error: (tag, m, d) => log.error(tag, mask(m), d),
  };
}

const fetchAsUtf8Text: FetchFn = async (input, init) => {
  const res = await fetch(input, init);
  const bodyless = res.status === 204 || res.status === 205 || res.status === 304;
  return new Response(bodyless ? null : await res.arrayBuffer(), {
    status: res.status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });
};

/**
 * Fetches the configuration file of a support code and stores the server address, the client
 * credentials and the labels. Shows its own toasts; never rejects.
 */
export async function setTokenService(
  deps: ConfigDeps,
  supportCode: string,
  /** Runs once the file is found sound, before anything is stored; false keeps the old configuration. */
  beforeStore?: (baseUrl: string) => Promise<boolean>,
): Promise<ConfigOutcome> {
  const { prefs, ui, log } = deps;
  const scheme = currentScheme(prefs);
  const url = configurationUrl(scheme, resolveConfigHost(deps.configHost), supportCode);
  if (url === undefined) {
    ui.toast(authTexts.supportCodeFailed, 'red');
    return 'refused';
  }
  // a client of our own: the request line in the log must not carry the code, and the file is
  // UTF-8 text whatever content type the configuration server declares
  const client = new BackendClient(prefs, maskingLogger(log, encodeURIComponent(supportCode)), fetchAsUtf8Text);
  const res = await client.getAbsolute(url);
  if (res.kind === 'transport-error') {
    ui.toast(res.reason === 'mixed-content' ? authTexts.httpBlocked : appTexts.connectionFailed, 'red');
    return 'no-answer';
  }
  if (res.status !== 200) {
    ui.toast(authTexts.supportCodeFailed, 'red');
    return 'refused';
  }
  let file: Record<string, unknown> | undefined;
  try {
    file = asObject(JSON.parse(res.text));
  } catch {
    file = undefined;
  }
  if (!file) {
    log.warn('config', 'configuration file is not a JSON object');
    ui.toast(authTexts.supportCodeFailed, 'red');
    return 'bad-file';
  }
  const apiUrl = file['API_URL'];
  const clientId = file['Client_ID'];
  const clientSecret = file['Client_Secret'];
  if (typeof apiUrl !== 'string' || typeof clientId !== 'string' || typeof clientSecret !== 'string') {
    log.warn('config', 'configuration file lacks the address or the client credentials as texts');
    ui.toast(authTexts.supportCodeFailed, 'red');
    return 'bad-file';
  }
  const baseUrl = stripScheme(apiUrl, scheme);
  const labels = LABELS.map(([member]) => file[member]);
  // a value no real configuration has is refused whole, before anything is stored
  if (
    apiUrl.length > MAX_CONFIG_VALUE ||
    !isPlausibleAddress(baseUrl) ||
    !isPlausibleValue(clientId, false) ||
    !isPlausibleValue(clientSecret, false) ||
    labels.some((l) => typeof l === 'string' && !isPlausibleValue(l, true))
  ) {
    log.warn('config', 'configuration file holds an implausible address, credential or label');
    ui.toast(authTexts.supportCodeFailed, 'red');
    return 'refused';
  }
  if (beforeStore && !(await beforeStore(baseUrl))) return 'kept';
  prefs.set('baseUrl', baseUrl);
  prefs.set('clientId', clientId);
  prefs.set('clientSecret', clientSecret);
  prefs.set('tokenMe', supportCode);
  for (const [member, key] of LABELS) {
    const value = file[member];
    if (typeof value !== 'string') {
      log.warn('config', `configuration member ${member} is missing or not a text`);
      ui.toast(authTexts.supportCodeFailed, 'red');
      return 'partial';
    }
    prefs.set(key, value);
  }
  ui.toast(authTexts.supportCodeReceived, 'green');
  return 'ok';
}

/** Choosing HTTP or HTTPS takes effect for every later call at once. */
export function chooseProtocol(deps: Pick<ServiceDeps, 'prefs' | 'ui'>, scheme: Scheme): void {
  deps.prefs.set('Protocol_app', scheme);
  deps.ui.toast(scheme === 'https' ? authTexts.switchedToHttps : authTexts.switchedToHttp, 'green');
}

export interface ConfigScreenStart {
  scheme: Scheme;
  supportCode: string;
}

export function readConfigScreenStart(prefs: Preferences): ConfigScreenStart {
  return { scheme: currentScheme(prefs), supportCode: prefs.get('tokenMe') };
}
