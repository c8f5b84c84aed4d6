import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';
import type { HolderClass, Holders } from './holders';

export const HoldersContext = createContext<Holders | null>(null);

export function useHolders(): Holders {
  const h = useContext(HoldersContext);
  if (!h) throw new Error('useHolders outside the application root');
  return h;
}

/** The holder of that type, re-rendering the caller whenever it notifies. */
export function useHolder<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  const holder = useHolders().get(cls);
  useSyncExternalStore(
    (cb) => {
      holder.addListener(cb);
      return () => holder.removeListener(cb);
    },
    () => holder.changeVersion,
  );
  return holder;
}
