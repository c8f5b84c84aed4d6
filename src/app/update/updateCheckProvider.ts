import { ChangeNotifier } from '../changeNotifier';
import type { HolderContext } from '../holders';
import { getAppInfo } from '../../platform/appInfo';
import { effectiveScheme } from '../../platform/http/backendClient';
import { updateFeedUrl } from '../../platform/updateFeed/feedUrl';
import type { FetchFn, UpdateOffer } from '../../platform/updateFeed';

/** The feed address for this device, read when the prompt starts. */
function launchFeedUrl(deps: Pick<HolderContext, 'prefs' | 'updateHost'>, pageHost = location.host): string {
  return updateFeedUrl(effectiveScheme(deps.prefs), deps.updateHost, pageHost);
}

/** Asks the update feed once per launch; the prompt shows what it offers. */
export class UpdateCheckProvider extends ChangeNotifier {
  static readonly holderName = 'UpdateCheckProvider';
  static create(ctx: HolderContext): UpdateCheckProvider {
    return new UpdateCheckProvider(ctx);
  }

  constructor(private readonly deps: Pick<HolderContext, 'prefs' | 'updateHost' | 'log'>) {
    super();
  }

  /** The newer release on offer with the installed version, or null (none, already asked, or the feed failed). */
  async check(fetchFn?: FetchFn): Promise<{ offer: UpdateOffer; version: string } | null> {
    const { log } = this.deps;
    try {
      const feedUrl = launchFeedUrl(this.deps);
      const { version } = await getAppInfo();
      // the feed's reader (an XML parser) comes with the first check, not with the first page
      const { checkForUpdateOncePerLaunch } = await import('../../platform/updateFeed/check');
      const offer = await checkForUpdateOncePerLaunch({ feedUrl, installedVersion: version, fetchFn: fetchFn ?? ((u, i) => fetch(u, i)), log });
      return offer ? { offer, version } : null;
    } catch (e) {
      log.warn('update', 'update check failed', e);
      return null;
    }
  }
}
