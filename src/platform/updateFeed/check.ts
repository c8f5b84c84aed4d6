import type { Logger } from '../log';
import { fetchAppcast, isCriticalFor, type FetchFn } from './appcast';
import { compareVersions } from './version';
import { ignoredVersion, onPromptStateCleared, remindLaterVersion, type KeyValueStorage } from './promptState';

export const UPDATE_FEED_PATH = '/mobileapp/tarvopos.xml';

/**
 * The feed address: the device's scheme (absent or "null" reads as "http") + "://" + the update
 * host of the build, or the page's own host when the build leaves it empty.
 */
export function updateFeedUrl(protocol: string | null | undefined, updateHost: string, pageHost: string): string {
  const p = (protocol ?? '').trim();
  const scheme = p === '' || p === 'null' ? 'http' : p;
  return `${scheme}://${updateHost || pageHost}${UPDATE_FEED_PATH}`;
}

/** A newer release the user is offered. */
export interface UpdateOffer {
  version: string;
  displayVersion: string;
  releaseNotes: string;
  url: string;
  /** The feed marks it critical: no "later", no "skip". */
  required: boolean;
}

export interface UpdateCheckOptions {
  feedUrl: string;
  installedVersion: string;
  fetchFn: FetchFn;
  log?: Logger;
  storage?: KeyValueStorage | null;
}

/** The offer to show, or null: nothing newer, skipped or put off, or the feed unusable. */
export async function checkForUpdate(o: UpdateCheckOptions): Promise<UpdateOffer | null> {
  const feed = await fetchAppcast(o.feedUrl, o.fetchFn, o.log);
  const newest = feed?.newest;
  if (!feed || !newest || compareVersions(newest.version, o.installedVersion) <= 0) return null;
  // a critical release between the installed one and the newest makes the step required
  const required = feed.items.some((i) => compareVersions(i.version, o.installedVersion) > 0 && isCriticalFor(i, o.installedVersion));
  if (!required) {
    const pass = (v: string | null) => v !== null && compareVersions(v, newest.version) === 0;
    if (pass(ignoredVersion(o.storage)) || pass(remindLaterVersion(o.storage))) return null;
  }
  return { version: newest.version, displayVersion: newest.displayVersion, releaseNotes: newest.releaseNotes, url: newest.url, required };
}

let launchCheck: Promise<UpdateOffer | null> | null = null;
onPromptStateCleared(() => {
  launchCheck = null;
});

/** The feed is read once per launch; every prompt of this run shares that one answer. */
export function checkForUpdateOncePerLaunch(o: UpdateCheckOptions): Promise<UpdateOffer | null> {
  launchCheck ??= checkForUpdate(o);
  return launchCheck;
}
