import type { ReactNode } from 'react';

/** A screen on the stack. `name` is the screen's class name (e.g. "ProductPage"). */
export interface Screen {
  readonly name: string;
  render(): ReactNode;
  /**
   * Called on the browser's back button / Android back gesture while this screen is on top.
   * Return true when the screen handled it (the home screen ignores back this way).
   */
  onBack?(): boolean;
}

export interface OverlayOptions {
  /** A tap beside it (or Escape) closes it with an undefined result. Default true. */
  dismissible?: boolean;
  /** Accessible name of the dialog or sheet. */
  label?: string;
}

/** The screen stack of a phone app: push awaiting a result, pop with a result, replace. */
export interface Navigator {
  push<R = unknown>(screen: Screen): Promise<R | undefined>;
  /** Replaces the top screen; the replaced one cannot be returned to. */
  replace(screen: Screen): void;
  /** Replaces the whole stack with one screen. */
  resetTo(screen: Screen): void;
  /** Pops the top screen, completing its push with the result. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Name of the top screen. */
  topName(): string | undefined;
  /**
   * What a back button inside the app does: the same as the system back action (closes the top
   * overlay when dismissible, asks the top screen's `onBack`, then pops).
   */
  maybePop?(): void;
  /** A centred modal dialog; `close` completes the promise. */
  showDialog<R = unknown>(render: (close: (result?: R) => void) => ReactNode, options?: OverlayOptions): Promise<R | undefined>;
  /** A bottom sheet; `close` completes the promise. */
  showSheet<R = unknown>(render: (close: (result?: R) => void) => ReactNode, options?: OverlayOptions): Promise<R | undefined>;
  /** A side panel sliding in from the start edge (the right); `close` completes the promise. */
  showDrawer<R = unknown>(render: (close: (result?: R) => void) => ReactNode, options?: OverlayOptions): Promise<R | undefined>;
}
