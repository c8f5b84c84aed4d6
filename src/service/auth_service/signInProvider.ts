import { ChangeNotifier } from '../../app/changeNotifier';
import type { HolderContext } from '../../app/holders';
import { pageProtocol } from '../../platform/http/backendClient';
import { readRememberedLogin, type RememberedLogin } from './sessionPrefs';
import { chooseProtocol, readConfigScreenStart, setTokenService, type ConfigOutcome, type ConfigScreenStart, type Scheme } from './setTokenService';
import { signIn, type SignInHooks, type SignInInput, type SignInResult } from './signIn';

/** What the sign-in and configuration screens do, so neither reaches preferences or HTTP itself. */
export class SignInProvider extends ChangeNotifier {
  static readonly holderName = 'SignInProvider';
  static create(ctx: HolderContext): SignInProvider {
    return new SignInProvider(ctx);
  }

  constructor(private readonly ctx: HolderContext) {
    super();
  }

  rememberedLogin(): RememberedLogin {
    return readRememberedLogin(this.ctx.prefs);
  }

  signIn(input: SignInInput, hooks: SignInHooks): Promise<SignInResult> {
    return signIn(this.ctx, input, hooks);
  }

  configScreenStart(): ConfigScreenStart {
    return readConfigScreenStart(this.ctx.prefs);
  }

  /** Never rejects: an unexpected error is logged and ends like a failed request. */
  async registerSupportCode(code: string): Promise<ConfigOutcome> {
    try {
      return await setTokenService(this.ctx, code);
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
