import { ChangeNotifier } from '../../app/changeNotifier';
import type { HolderContext } from '../../app/holders';
import { appTexts } from '../../app/texts';
import type { UserModel } from '../../model/user_model/userModel';
import { parseJson } from '../../platform/http/backendClient';
import type { Box } from '../../platform/recordStore/types';
import type { StoredValue } from '../../platform/recordStore/schema';
import { asObject, type ServiceDeps, type ServiceOutcome } from '../auth_service/serviceTypes';

const LOGGED_IN_PATH = '/connector/api/user/loggedin';

/** A member as the server sent it; a missing one is kept as null. */
function received(data: Record<string, unknown>, name: string): StoredValue {
  const v = data[name];
  return v === undefined ? null : (v as StoredValue);
}

function idText(id: unknown): string {
  if (id === undefined || id === null) return 'null';
  return typeof id === 'object' ? JSON.stringify(id) : String(id);
}

/** The signed-in user's profile in the box "userPage"; readers use the first record. */
export class UserProvider extends ChangeNotifier {
  static readonly holderName = 'UserProvider';
  static create(ctx: HolderContext): UserProvider {
    return new UserProvider(ctx, ctx.store.box<UserModel>('userPage'));
  }

  constructor(private readonly deps: ServiceDeps, readonly box: Box<UserModel>) {
    super();
  }

  get userData(): readonly UserModel[] {
    return this.box.values();
  }

  /** Downloads the profile: `user_id` first, then the box's one record is replaced by the new one. */
  async getUserService(): Promise<ServiceOutcome> {
    const { backend, ui, log, prefs } = this.deps;
    const res = await backend.get(LOGGED_IN_PATH, { headers: 'auth' });
    if (res.kind === 'transport-error') return 'no-answer';
    if (res.status !== 200) {
      ui.toast(appTexts.connectionFailed, 'red');
      return 'refused';
    }
    let data: Record<string, unknown> | undefined;
    try {
      data = asObject(asObject(parseJson(res))?.['data']);
    } catch {
      data = undefined;
    }
    if (!data) {
      log.warn('user', 'user answer without "data"');
      return 'bad-answer';
    }
    prefs.set('user_id', idText(data['id']));
    // one record, the newest: readers use the first, so an appended one would never be seen
    await this.box.replace(this.box.keys(), [
      {
        username: received(data, 'username'),
        firstName: received(data, 'first_name'),
        lastName: received(data, 'last_name'),
        email: received(data, 'email'),
      },
    ]);
    this.notifyListeners();
    return 'ok';
  }
}
