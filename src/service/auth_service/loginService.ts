import { appTexts } from '../../app/texts';
import { parseJson, type TransportReason } from '../../platform/http/backendClient';
import { asObject, type ServiceDeps } from './serviceTypes';
import { authTexts } from './texts';

const TOKEN_PATH = '/oauth/token';

/** The most a token may be: real ones are a few hundred to a few thousand characters. */
const MAX_TOKEN = 16 * 1024;

export type TokenAnswer =
  | { kind: 'granted'; accessToken: string }
  | { kind: 'refused' }
  | { kind: 'no-answer'; reason: TransportReason }
  | { kind: 'bad-answer' };

/**
 * The password grant, and nothing else: it stores nothing, so whatever the server answers, the
 * device stays as it was until the caller has decided what a granted token means. Shows the
 * toasts of a refusal; never rejects.
 */
export async function loginService(deps: ServiceDeps, username: string, password: string): Promise<TokenAnswer> {
  const { prefs, backend, ui, log } = deps;
  const body = {
    grant_type: 'password',
    client_id: prefs.raw('clientId') ?? 'null',
    client_secret: prefs.raw('clientSecret') ?? 'null',
    username,
    password,
  };
  const res = await backend.postJson(TOKEN_PATH, body, { headers: 'token' });
  if (res.kind === 'transport-error') return { kind: 'no-answer', reason: res.reason };
  if (res.status === 401) {
    ui.toast(authTexts.wrongCredentials, 'red');
    return { kind: 'refused' };
  }
  if (res.status !== 200) {
    ui.toast(appTexts.connectionFailed, 'red');
    return { kind: 'refused' };
  }
  let accessToken: unknown;
  try {
    accessToken = asObject(parseJson(res))?.['access_token'];
  } catch {
    accessToken = undefined;
  }
  if (typeof accessToken !== 'string' || accessToken === '' || accessToken.length > MAX_TOKEN || /\s/.test(accessToken)) {
    log.warn('login', 'token answer without a usable "access_token"');
    return { kind: 'bad-answer' };
  }
  return { kind: 'granted', accessToken };
}
