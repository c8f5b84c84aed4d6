/**
 * What the update prompt remembers, apart from the app's preferences: the version the user chose
 * to skip and the version put off with "later", both kept only until the next launch. Storage failures (private mode, storage switched off) are treated as "nothing
 * remembered": the prompt then simply shows again.
 */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const IGNORED_KEY = 'pos.update.ignoredVersion';
const LATER_KEY = 'pos.update.remindLater';

function browserStorage(): KeyValueStorage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

function read(key: string, storage: KeyValueStorage | null): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string | null, storage: KeyValueStorage | null): void {
  try {
    if (value === null) storage?.removeItem(key);
    else storage?.setItem(key, value);
  } catch {
    // nothing remembered; the prompt shows again next time
  }
}

export const ignoredVersion = (storage = browserStorage()): string | null => read(IGNORED_KEY, storage);
export const setIgnoredVersion = (version: string, storage = browserStorage()): void => write(IGNORED_KEY, version, storage);

export const remindLaterVersion = (storage = browserStorage()): string | null => read(LATER_KEY, storage);
export const setRemindLaterVersion = (version: string, storage = browserStorage()): void => write(LATER_KEY, version, storage);

const launchResets: (() => void)[] = [];

/** Lets the once-per-launch check forget its result when the launch state is cleared. */
export function onPromptStateCleared(reset: () => void): void {
  launchResets.push(reset);
}

/**
 * Called once at launch, so the check starts afresh: forgets the "later" and "ignore" choices and
 * the result of an earlier check in this page. A skipped release is offered again at the next
 * launch, so a device never stays on an old version for good because of one tap.
 */
export function clearUpdatePromptState(storage = browserStorage()): void {
  write(LATER_KEY, null, storage);
  write(IGNORED_KEY, null, storage);
  for (const reset of launchResets) reset();
}
