import { appTexts } from '../../app/texts';
import type { ServiceDeps, ServiceOutcome } from '../auth_service/serviceTypes';
import { userTexts } from './texts';

const UPDATE_PASSWORD_PATH = '/connector/api/update-password';

/** Changes the password on the server; the remembered sign-in values stay as they are. */
export async function updatePasswordUserService(
  deps: ServiceDeps,
  currentPassword: string,
  newPassword: string,
): Promise<ServiceOutcome> {
  const res = await deps.backend.postJson(
    UPDATE_PASSWORD_PATH,
    { current_password: currentPassword, new_password: newPassword },
    { headers: 'auth' },
  );
  if (res.kind === 'transport-error') {
    // the user is waiting on the button: an answer that never came is said too
    deps.ui.toast(appTexts.connectionFailed, 'red');
    return 'no-answer';
  }
  if (res.status !== 200) {
    deps.ui.toast(appTexts.connectionFailed, 'red');
    return 'refused';
  }
  return 'ok';
}

export type ChangePasswordResult = 'nothing' | 'changed' | 'kept';

/**
 * The account screen's button: with either field empty nothing is sent; on success the screen
 * empties both fields ('changed'), otherwise they keep their texts.
 */
export async function changePassword(deps: ServiceDeps, currentPassword: string, newPassword: string): Promise<ChangePasswordResult> {
  if (currentPassword === '' || newPassword === '') return 'nothing';
  try {
    const outcome = await updatePasswordUserService(deps, currentPassword, newPassword);
    if (outcome !== 'ok') return 'kept';
    deps.ui.toast(userTexts.passwordChanged, 'green');
    return 'changed';
  } catch (e) {
    deps.log.warn('user', 'password change failed', e);
    deps.ui.toast(appTexts.connectionFailed, 'red');
    return 'kept';
  }
}
