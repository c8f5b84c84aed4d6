import { ChangeNotifier } from '../../app/changeNotifier';
import type { HolderContext } from '../../app/holders';
import { changePassword, type ChangePasswordResult } from '../user_service/updatePasswordUserService';
import { readRememberedLogin, type RememberedLogin } from './sessionPrefs';
import { chooseProtocol, readConfigScreenStart, setTokenService, type ConfigScreenStart, type Scheme } from './setTokenService';
import { signIn, type SignInInput, type SignInResult } from './signIn';

/**
 * The signed-in state of the device: the sign-in, the configuration from a support code, the
 * password change. Screens read `busy` instead of handing in a setter.
 */
export class AuthProvider extends ChangeNotifier {
  static readonly holderName = 'AuthProvider';
  static create(ctx: HolderContext): AuthProvider {
    return new AuthProvider(ctx);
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

  /** What the sign-in form starts with. */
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

  /** What the configuration screen starts with. */
  configStart(): ConfigScreenStart {
    return readConfigScreenStart(this.ctx.prefs);
  }

  /** Configures the device from a support code (an empty one is sent as it is). */
  async configure(supportCode: string): Promise<void> {
    try {
      await setTokenService(this.ctx, supportCode);
    } catch (e) {
      this.ctx.log.error('config', 'configuration failed', e);
    }
  }

  chooseProtocol(scheme: Scheme): void {
    chooseProtocol(this.ctx, scheme);
  }

  changePassword(current: string, next: string): Promise<ChangePasswordResult> {
    return changePassword(this.ctx, current, next);
  }

  private setBusy(b: boolean): void {
    if (this.running === b) return;
    this.running = b;
    this.notifyListeners();
  }
}
