import { appTexts } from '../../app/texts';
import type { UiPort } from '../../app/uiPort';
import type { Preferences } from '../../platform/preferences/types';
import { authTexts } from './texts';

/**
 * Says once that the session has ended when the server refuses the stored token. Until a new
 * token is stored, every authenticated call fails the same way; the common failure toast those
 * calls show would only hide the one thing the user can do about it, so it is held back.
 */
export class SessionExpiry {
  /** The token the server refused; undefined while none was refused. */
  private refused: string | undefined;
  private refusedAny = false;
  readonly ui: UiPort;

  constructor(
    private readonly prefs: Pick<Preferences, 'raw'>,
    private readonly inner: UiPort,
  ) {
    this.ui = {
      toast: (message, color, action) => {
        if (message === appTexts.connectionFailed && this.expired()) return;
        // a toast's action (the print preview) passes through
        if (action) inner.toast(message, color, action);
        else inner.toast(message, color);
      },
      showProgress: (message) => inner.showProgress(message),
      dialog: (options) => inner.dialog(options),
    };
  }

  /** The current token is the one the server refused. */
  expired(): boolean {
    return this.refusedAny && this.refused === this.prefs.raw('accessToken');
  }

  /** The back-end client's report of a 401 to an authenticated call carrying `token`. */
  unauthorized(token: string | undefined): void {
    // a late answer to a call that left with an older token says nothing about the new one
    if (token !== this.prefs.raw('accessToken')) return;
    if (this.expired()) return;
    this.refused = token;
    this.refusedAny = true;
    this.inner.toast(authTexts.sessionExpired, 'red');
  }
}
