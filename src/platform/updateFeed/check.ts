import type { Logger } from '../log';
import { fetchAppcast, isCriticalFor, type Appcast, type FetchFn } from './appcast';
import { compareVersions } from './version';
import { ignoredVersion, onPromptStateCleared, remindLaterVersion, type KeyValueStorage } from './promptState';

export { UPDATE_FEED_PATH, updateFeedUrl } from './feedUrl';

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

/** The offer to show from a feed already read, or null: nothing newer, skipped or put off. */
export function offerFrom(feed: Appcast | null, installedVersion: string, storage?: KeyValueStorage | null): UpdateOffer | null {
  const newest = feed?.newest;
  if (!feed || !newest || compareVersions(newest.version, installedVersion) <= 0) return null;
  // a critical release between the installed one and the newest makes the step required
  const required = feed.items.some((i) => compareVersions(i.version, installedVersion) > 0 && isCriticalFor(i, installedVersion));
  if (!required) {
    const pass = (v: string | null) => v !== null && compareVersions(v, newest.version) === 0;
    if (pass(ignoredVersion(storage)) || pass(remindLaterVersion(storage))) return null;
  }
  return { version: newest.version, displayVersion: newest.displayVersion, releaseNotes: newest.releaseNotes, url: newest.url, required };
}

/** Reads the feed and decides; null also when the feed is unusable. */
export async function checkForUpdate(o: UpdateCheckOptions): Promise<UpdateOffer | null> {
  return offerFrom(await fetchAppcast(o.feedUrl, o.fetchFn, o.log), o.installedVersion, o.storage);
}

let launchFeed: Promise<Appcast | null> | null = null;
onPromptStateCleared(() => {
  launchFeed = null;
});

/**
 * The feed is read once per launch; every prompt of this run decides from that one answer, with
 * the choices made since (a "later" or a skip) taken into account.
 */
export async function checkForUpdateOncePerLaunch(o: UpdateCheckOptions): Promise<UpdateOffer | null> {
  launchFeed ??= fetchAppcast(o.feedUrl, o.fetchFn, o.log);
  return offerFrom(await launchFeed, o.installedVersion, o.storage);
}
