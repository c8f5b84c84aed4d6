// The feed's address, apart from its reader: the address is known at start, the reader is fetched
// with the check itself.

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
