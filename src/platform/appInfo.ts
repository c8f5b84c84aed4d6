/** The installed application's name and version, as the build stamped them. */
export interface AppInfo {
  appName: string;
  version: string;
}

/**
 * Asked for asynchronously, as from a device facility: a web build knows its own name and
 * version, but screens must not assume the answer is there before the first paint.
 */
export function getAppInfo(): Promise<AppInfo> {
  return Promise.resolve({ appName: __APP_NAME__, version: __APP_VERSION__ });
}
