/*
 * Reduces the network monitor's list of connection kinds to one status and tells listeners when it
 * changes. Subscribed changes and the first reading both go through the same private method, which
 * drops repeats. Network actions ask ensureOnline before they start.
 */
import { ChangeNotifier } from '../../app/changeNotifier';
import type { HolderContext } from '../../app/holders';
import type { ConnectionKind, NetworkMonitor } from '../../platform/connectivity/types';
import type { UiPort } from '../../app/uiPort';
import { appTexts } from '../../app/texts';

export type ConnectionStatus = 'unknown' | 'connected' | 'disconnected';

export class InternetConnectionProvider extends ChangeNotifier {
  static readonly holderName = 'InternetConnectionProvider';
  static create(ctx: HolderContext): InternetConnectionProvider {
    return new InternetConnectionProvider(ctx.network, ctx.ui);
  }

  private status: ConnectionStatus = 'unknown';
  private readonly unsubscribe: () => void;

  constructor(network: NetworkMonitor, private readonly ui: UiPort) {
    super();
    this.unsubscribe = network.onChange((kinds) => this.apply(kinds));
    // Asks for the starting state, since the subscription reports changes. A rejected reading is
    // swallowed and leaves the status as it was, so an unknown status still lets actions through.
    void network.current().then((kinds) => this.apply(kinds), () => undefined);
  }

  get connectionStatus(): ConnectionStatus {
    return this.status;
  }

  private apply(kinds: ConnectionKind[]): void {
    // A "none" anywhere in the list means disconnected: ['wifi', 'mobile'] gives connected,
    // ['none'] gives disconnected.
    const next: ConnectionStatus = kinds.includes('none') ? 'disconnected' : 'connected';
    if (next === this.status) return;
    this.status = next;
    this.notifyListeners();
  }

  /**
   * The test every network action starts with: when offline it shows the toast and answers
   * false; an unknown state counts as connected.
   */
  ensureOnline(): boolean {
    if (this.status !== 'disconnected') return true;
    this.ui.toast(appTexts.checkInternet, 'red');
    return false;
  }

  /**
   * Ends the subscription taken in the constructor, which otherwise keeps this object reachable
   * through its callback.
   */
  dispose(): void {
    this.unsubscribe();
  }
}
