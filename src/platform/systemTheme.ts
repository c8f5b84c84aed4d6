/** The device's own light/dark setting, and its changes. */
export interface SystemTheme {
  readonly dark: boolean;
  /** Calls `changed` whenever the device switches; returns the way to stop listening. */
  subscribe(changed: (dark: boolean) => void): () => void;
}

/** The browser's `prefers-color-scheme`; outside a browser, a light device that never changes. */
export function browserSystemTheme(): SystemTheme {
  const mq = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia('(prefers-color-scheme: dark)') : undefined;
  return {
    get dark() {
      return mq?.matches ?? false;
    },
    subscribe(changed) {
      if (!mq) return () => undefined;
      const on = (e: MediaQueryListEvent) => changed(e.matches);
      mq.addEventListener('change', on);
      return () => mq.removeEventListener('change', on);
    },
  };
}
