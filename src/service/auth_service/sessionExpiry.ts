import { appTexts } from '../../app/texts';
import type { UiPort } from '../../app/uiPort';
import type { Preferences } from '../../platform/preferences/types';
import { authTexts } from './texts';

/** How long after a refused token the caller's own failure toast counts as part of that refusal. */
const REFUSAL_ECHO_MS = 1000;

/**
 * Says once that the session has ended when the server refuses the stored token, in place of the
 * common failure toast the refused call would show: that text would hide the one thing the user
 * can do about it. Failures of another kind later on are said as always.
 */
export class SessionExpiry {
  /** The token the server refused, once it has been said. */
  private refused: string | undefined;
  private said = false;
  private quietUntil = 0;
  readonly ui: UiPort;

  constructor(
    private readonly prefs: Pick<Preferences, 'raw'>,
    private readonly inner: UiPort,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.ui = {
      toast: (message, color, action) => {
        if (message === appTexts.connectionFailed && this.now() < this.quietUntil) return;
        // a toast's action (the print preview) passes through
        if (action) inner.toast(message, color, action);
        else inner.toast(message, color);
      },
      showProgress: (message) => inner.showProgress(message),
      dialog: (options) => inner.dialog(options),
    };
  }

  /** The back-end client's report of a 401 to an authenticated call carrying `token`. */
  unauthorized(token: string | undefined): void {
    // a late answer to a call that left with an older token says nothing about the new one
    if (token !== this.prefs.raw('accessToken')) return;
    this.quietUntil = this.now() + REFUSAL_ECHO_MS;
    if (this.said && this.refused === token) return;
    this.refused = token;
    this.said = true;
    this.inner.toast(authTexts.sessionExpired, 'red');
  }
}
