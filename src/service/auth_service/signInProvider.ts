import { ChangeNotifier } from '../../app/changeNotifier';
import type { HolderContext } from '../../app/holders';
import { pageProtocol } from '../../platform/http/backendClient';
import { readRememberedLogin, type RememberedLogin } from './sessionPrefs';
import { allowShopSwitch } from './shopSwitch';
import { chooseProtocol, readConfigScreenStart, setTokenService, type ConfigOutcome, type ConfigScreenStart, type Scheme } from './setTokenService';
import { signIn, type SignInInput, type SignInResult } from './signIn';
import { changePassword, type ChangePasswordResult } from '../user_service/updatePasswordUserService';

/**
 * What the sign-in, configuration and account screens do, so none reaches preferences or HTTP
 * itself. Screens read `busy` instead of handing in a setter.
 */
export class SignInProvider extends ChangeNotifier {
  static readonly holderName = 'SignInProvider';
  static create(ctx: HolderContext): SignInProvider {
    return new SignInProvider(ctx);
  }

  private running = false;

  constructor(private readonly ctx: HolderContext) {
    super();
  }

  /** A sign-in is under way (its button gives way to a spinner). */
  get busy(): boolean {
    return this.running;
  }

  /** Whether the last run left the device signed in (the start screen's choice). */
  get signedIn(): boolean {
    return this.ctx.prefs.get('CheckLogin');
  }

  rememberedLogin(): RememberedLogin {
    return readRememberedLogin(this.ctx.prefs);
  }

  /**
   * The "ورود" button. `stillShown` tells whether the sign-in screen is still up, so that nothing
   * goes on to the home screen from a screen that has gone.
   */
  signIn(input: SignInInput, stillShown: () => boolean = () => true): Promise<SignInResult> {
    return signIn(this.ctx, input, { setBusy: (b) => this.setBusy(b), isShown: stillShown });
  }

  changePassword(current: string, next: string): Promise<ChangePasswordResult> {
    return changePassword(this.ctx, current, next);
  }

  private setBusy(b: boolean): void {
    if (this.running === b) return;
    this.running = b;
    this.notifyListeners();
  }

  configScreenStart(): ConfigScreenStart {
    return readConfigScreenStart(this.ctx.prefs);
  }

  /** Never rejects: an unexpected error is logged and ends like a failed request. */
  async registerSupportCode(code: string): Promise<ConfigOutcome> {
    try {
      return await setTokenService(this.ctx, code, (baseUrl) => allowShopSwitch(this.ctx, baseUrl));
    } catch (e) {
      this.ctx.log.error('config', 'configuration failed', e);
      return 'no-answer';
    }
  }

  chooseProtocol(scheme: Scheme): void {
    chooseProtocol(this.ctx, scheme);
    this.notifyListeners();
  }

  /** Plain HTTP chosen on a page served over HTTPS: the browser will block every call. */
  httpBlocked(scheme: Scheme, protocol: string = pageProtocol()): boolean {
    return scheme === 'http' && protocol === 'https:';
  }
}
