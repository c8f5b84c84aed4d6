import type { Preferences } from '../platform/preferences/types';
import type { RecordStore } from '../platform/recordStore/types';
import type { AppNavigator } from '../app/navigator';
import type { Screen } from '../app/navigator/types';

// A method's type, so that any screen factory fits whatever its parameters.
type ScreenFactory = { make(...args: unknown[]): Screen }['make'];

/**
 * What the page offers end-to-end tests and field diagnostics as `window.__pos`. `screens` lets a
 * test open screens directly that nothing on screen links to yet.
 */
export interface PosTestHandle {
  readonly prefs: Preferences;
  readonly store: RecordStore;
  /** A preference by its key name, as stored (undefined when absent). */
  pref(key: string): unknown;
  /** Stores preferences by key name and waits until they are on disk: a test stages a device so. */
  setPrefs(values: Readonly<Record<string, unknown>>): Promise<void>;
  /** Resolves with the live navigator once the root has mounted. */
  navigator(): Promise<AppNavigator>;
  readonly screens: Readonly<Record<string, ScreenFactory>>;
}

declare global {
  interface Window {
    __pos?: PosTestHandle;
  }
}
