import type { ReactNode } from 'react';
import type { Navigator, OverlayOptions, Screen } from './types';
import { ChangeNotifier } from '../changeNotifier';

export type OverlayKind = 'dialog' | 'sheet' | 'drawer';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly dismissible: boolean;
  readonly label: string | undefined;
  readonly close: (result?: unknown) => void;
}

export interface StackEntry {
  readonly id: number;
  readonly screen: Screen;
  readonly overlays: readonly OverlayEntry[];
}

/** The part of `window.history` the navigator drives; tests hand in a fake one. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryHost {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

export interface StackNavigatorOptions {
  /** While it answers true, back presses are swallowed (a modal progress dialog is showing). */
  blockBack?: () => boolean;
}

interface EntryState {
  entry: StackEntry;
  resolve: ((result: unknown) => void) | undefined;
  overlays: { entry: OverlayEntry; resolve: (result: unknown) => void }[];
}

const STATE_KEY = 'posNav';
let sessionCounter = 0;

const isOurs = (state: unknown): boolean => typeof state === 'object' && state !== null && STATE_KEY in state;

/**
 * The screen stack with its overlays, kept apart from React so that history handling can be
 * tested without a browser. Every screen above the first and every open overlay owns one
 * history entry; one extra entry under the first screen lets the root screen swallow a back press.
 */
export class StackNavigator extends ChangeNotifier implements Navigator {
  private readonly items: EntryState[] = [];
  private nextId = 1;
  private snapshot: readonly StackEntry[] = [];

  private host: HistoryHost | null = null;
  private readonly session = `${Date.now().toString(36)}-${++sessionCounter}`;
  /** Position of the current history entry: 0 the floor, 1 the first screen, -1 not ours. */
  private position = -1;
  private traversing = false;
  private leaving = false;
  private established = false;

  constructor(initial: Screen, private readonly options: StackNavigatorOptions = {}) {
    super();
    this.items.push(this.makeEntry(initial, undefined));
    this.publish();
  }

  // ---- observation: React binds through `useListenable` like any holder ----

  /** The stack bottom to top; a new array after every change. */
  get entries(): readonly StackEntry[] {
    return this.snapshot;
  }

  // ---- Navigator ----

  push<R = unknown>(screen: Screen): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.items.push(this.makeEntry(screen, resolve as (r: unknown) => void));
      this.changed();
    });
  }

  replace(screen: Screen): void {
    const old = this.items.pop();
    if (old) this.finish(old, undefined);
    this.items.push(this.makeEntry(screen, undefined));
    this.changed();
  }

  resetTo(screen: Screen): void {
    const old = this.items.splice(0, this.items.length);
    for (const e of old.reverse()) this.finish(e, undefined);
    this.items.push(this.makeEntry(screen, undefined));
    this.changed();
  }

  pop(result?: unknown): void {
    if (this.items.length < 2) return;
    const top = this.items.pop()!;
    this.finish(top, result);
    this.changed();
  }

  /** What the app bar's back button does: the same as the system back press. */
  maybePop(): void {
    if (this.handleBack() === 'leave') return;
    this.changed();
  }

  canPop(): boolean {
    return this.items.length > 1;
  }

  topName(): string | undefined {
    return this.items[this.items.length - 1]?.entry.screen.name;
  }

  /** The depth of a screen in the stack (0 = bottom), -1 when it is no longer on it. */
  indexOf(screen: Screen): number {
    return this.items.findIndex((e) => e.entry.screen === screen);
  }

  showDialog<R = unknown>(render: (close: (result?: R) => void) => ReactNode, options?: OverlayOptions): Promise<R | undefined> {
    return this.openOverlay('dialog', render as (close: (result?: unknown) => void) => ReactNode, options) as Promise<R | undefined>;
  }

  showSheet<R = unknown>(render: (close: (result?: R) => void) => ReactNode, options?: OverlayOptions): Promise<R | undefined> {
    return this.openOverlay('sheet', render as (close: (result?: unknown) => void) => ReactNode, options) as Promise<R | undefined>;
  }

  showDrawer<R = unknown>(render: (close: (result?: R) => void) => ReactNode, options?: OverlayOptions): Promise<R | undefined> {
    return this.openOverlay('drawer', render as (close: (result?: unknown) => void) => ReactNode, options) as Promise<R | undefined>;
  }

  /** Closes the top overlay of the top screen when it may be dismissed (Escape, a tap beside it). */
  dismissTopOverlay(): void {
    const top = this.items[this.items.length - 1];
    const o = top?.overlays[top.overlays.length - 1];
    if (o && o.entry.dismissible) o.entry.close(undefined);
  }

  // ---- browser history ----

  /** Starts following the browser's history. Calling it again (a remount) keeps the entries. */
  attach(host: HistoryHost): void {
    if (this.host === host) return;
    this.detach();
    this.host = host;
    host.addEventListener('popstate', this.onPopState);
    if (!this.established) {
      this.established = true;
      host.history.replaceState(this.stateFor(0), '');
      this.position = 0;
    } else {
      this.position = this.positionOf(host.history.state);
    }
    this.sync();
  }

  detach(): void {
    if (!this.host) return;
    this.host.removeEventListener('popstate', this.onPopState);
    this.host = null;
  }

  private onPopState = (e: { state: unknown }): void => {
    const arrived = this.positionOf(e.state);
    if (this.leaving) {
      // Entries of this app (of an earlier run too) are skipped until the app is left.
      if (isOurs(e.state)) this.leaveStep();
      else {
        this.leaving = false;
        this.position = arrived;
      }
      return;
    }
    if (this.traversing) {
      this.traversing = false;
      this.position = arrived;
      this.sync();
      return;
    }
    const steps = this.position - arrived;
    this.position = arrived;
    let leave = false;
    for (let i = 0; i < steps && !leave; i++) leave = this.handleBack() === 'leave';
    if (steps > 0) this.changed(false);
    if (leave) {
      this.leaving = true;
      this.leaveStep();
      return;
    }
    this.sync();
  };

  private leaveTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Going back from the floor leaves the app. When there is nothing before it the browser
   * does nothing and no event comes, so the attempt is given up after a short while.
   */
  private leaveStep(): void {
    clearTimeout(this.leaveTimer);
    this.leaveTimer = setTimeout(() => {
      if (!this.leaving) return;
      this.leaving = false;
      this.position = this.positionOf(this.host?.history.state);
    }, 400);
    this.host?.history.go(-1);
  }

  private handleBack(): 'handled' | 'leave' {
    if (this.options.blockBack?.()) return 'handled';
    const top = this.items[this.items.length - 1];
    if (!top) return 'leave';
    const o = top.overlays[top.overlays.length - 1];
    if (o) {
      if (o.entry.dismissible) this.closeOverlay(top, o.entry.id, undefined, false);
      return 'handled';
    }
    if (top.entry.screen.onBack?.() === true) return 'handled';
    if (this.items.length > 1) {
      this.items.pop();
      this.finish(top, undefined);
      return 'handled';
    }
    return 'leave';
  }

  /** Number of our history entries the stack needs above the floor. */
  private wantedPosition(): number {
    let n = 0;
    for (const e of this.items) n += 1 + e.overlays.length;
    return n;
  }

  private sync(): void {
    const host = this.host;
    if (!host || this.traversing || this.leaving) return;
    const want = this.wantedPosition();
    if (this.position < want) {
      for (let p = this.position + 1; p <= want; p++) host.history.pushState(this.stateFor(p), '');
      this.position = want;
    } else if (this.position > want) {
      this.traversing = true;
      host.history.go(want - this.position);
    }
  }

  private stateFor(position: number): Record<string, unknown> {
    return { [STATE_KEY]: position, posNavSession: this.session };
  }

  private positionOf(state: unknown): number {
    if (typeof state !== 'object' || state === null) return -1;
    const s = state as Record<string, unknown>;
    if (s.posNavSession !== this.session) return -1;
    const p = s[STATE_KEY];
    return typeof p === 'number' ? p : -1;
  }

  // ---- internals ----

  private makeEntry(screen: Screen, resolve: ((r: unknown) => void) | undefined): EntryState {
    return { entry: { id: this.nextId++, screen, overlays: [] }, resolve, overlays: [] };
  }

  private finish(e: EntryState, result: unknown): void {
    for (const o of e.overlays.splice(0).reverse()) o.resolve(undefined);
    e.resolve?.(result);
  }

  private openOverlay(kind: OverlayKind, render: (close: (result?: unknown) => void) => ReactNode, options?: OverlayOptions): Promise<unknown> {
    const owner = this.items[this.items.length - 1]!;
    return new Promise<unknown>((resolve) => {
      const id = this.nextId++;
      const entry: OverlayEntry = {
        id,
        kind,
        render,
        dismissible: options?.dismissible ?? true,
        label: options?.label,
        close: (result?: unknown) => this.closeOverlay(owner, id, result, true),
      };
      owner.overlays.push({ entry, resolve });
      this.changed();
    });
  }

  private closeOverlay(owner: EntryState, id: number, result: unknown, notify: boolean): void {
    const i = owner.overlays.findIndex((o) => o.entry.id === id);
    if (i < 0) return;
    const [o] = owner.overlays.splice(i, 1);
    o!.resolve(result);
    if (notify) this.changed();
  }

  private changed(withSync = true): void {
    this.publish();
    if (withSync) this.sync();
  }

  private publish(): void {
    this.snapshot = this.items.map((e) =>
      e.entry.overlays.length === e.overlays.length && e.overlays.every((o, i) => o.entry === e.entry.overlays[i])
        ? e.entry
        : (e.entry = { ...e.entry, overlays: e.overlays.map((o) => o.entry) }),
    );
    this.notifyListeners();
  }
}
