import { appTexts } from '../../app/texts';
import { parseJson } from '../../platform/http/backendClient';
import { hashPassword } from '../../platform/passwordHash';
import { permissionsService, permissionsUserService } from '../permissions_service/permissionsService';
import { signInWrites } from './sessionPrefs';
import { asObject, type ServiceDeps } from './serviceTypes';
import { authTexts } from './texts';

const TOKEN_PATH = '/oauth/token';

export type LoginOutcome = 'signed-in' | 'refused' | 'no-answer' | 'bad-answer';

/**
 * The password grant. On success it stores the token and the session keys (the password only as
 * a salted hash), then fetches the permissions. Never rejects.
 */
export async function loginService(deps: ServiceDeps, username: string, password: string): Promise<LoginOutcome> {
  const { prefs, backend, ui, log } = deps;
  const body = {
    grant_type: 'password',
    client_id: prefs.raw('clientId') ?? 'null',
    client_secret: prefs.raw('clientSecret') ?? 'null',
    username,
    password,
  };
  const res = await backend.postJson(TOKEN_PATH, body, { headers: 'token' });
  if (res.kind === 'transport-error') return 'no-answer';
  if (res.status === 401) {
    ui.toast(authTexts.wrongCredentials, 'red');
    return 'refused';
  }
  if (res.status !== 200) {
    ui.toast(appTexts.connectionFailed, 'red');
    return 'refused';
  }
  let accessToken: unknown;
  try {
    accessToken = asObject(parseJson(res))?.['access_token'];
  } catch {
    accessToken = undefined;
  }
  // a granted answer without a usable token is no sign-in: nothing is stored, no success shown
  if (typeof accessToken !== 'string') {
    log.warn('login', 'token answer without "access_token"');
    return 'bad-answer';
  }
  const passwordHash = await hashPassword(password);
  ui.toast(authTexts.signedIn, 'green');
  signInWrites(prefs, { accessToken, username, passwordHash });
  await permissionsUserService(deps);
  await permissionsService(deps);
  return 'signed-in';
}
