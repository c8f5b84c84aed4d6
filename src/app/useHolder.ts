import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';
import type { HolderClass, Holders, Shell } from './holders';

export const HoldersContext = createContext<Holders | null>(null);

export function useHolders(): Holders {
  const h = useContext(HoldersContext);
  if (!h) throw new Error('useHolders outside the application root');
  return h;
}

/**
 * Re-renders the caller whenever the notifier notifies. The one binding of state to React: holders,
 * the UI port and the navigator all go through it.
 */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}

/** The holder of that type, re-rendering the caller whenever it notifies. */
export function useHolder<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useListenable(useHolders().get(cls));
}

const ignoreChanges = () => () => undefined;
const hiddenVersion = () => -1;

/**
 * As `useHolder`, but only while `shown`: a screen under another one is not drawn again at every
 * notification (a search on the screen above notifies at each keystroke); it is drawn afresh
 * when it is on top again.
 */
export function useHolderWhileShown<T extends ChangeNotifier>(cls: HolderClass<T>, shown: boolean): T {
  const notifier = useHolders().get(cls);
  useSyncExternalStore(shown ? notifier.subscribe : ignoreChanges, shown ? notifier.getVersion : hiddenVersion, shown ? notifier.getVersion : hiddenVersion);
  return notifier;
}

/**
 * As `useHolderWhileShown` for a holder whose boxes may still be read back in the background:
 * undefined until they are open, then the holder (the caller is drawn again then).
 */
export function useHolderWhenReady<T extends ChangeNotifier>(cls: HolderClass<T>, shown: boolean): T | undefined {
  const holders = useHolders();
  const [ready, setReady] = useState(() => holders.isReady(cls));
  useEffect(() => {
    if (ready) return;
    let live = true;
    holders.whenReady(cls).then(
      () => live && setReady(true),
      // a box that cannot be opened ends the launch with its own message
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [holders, cls, ready]);
  const notifier = ready ? holders.get(cls) : undefined;
  const on = shown && notifier !== undefined;
  useSyncExternalStore(on ? notifier.subscribe : ignoreChanges, on ? notifier.getVersion : hiddenVersion, on ? notifier.getVersion : hiddenVersion);
  return notifier;
}

/** What a screen may use of the shell beside the navigator: the UI port and the clock. */
export function useShell(): Shell {
  return useHolders().shell;
}
