import { toastColors, type ToastColor } from './colors';
import type { DialogOptions, ProgressHandle, ToastAction, UiPort } from './uiPort';
import { dialogMain } from './controls/dialogMain';
import { ChangeNotifier } from './changeNotifier';
import type { AppNavigator } from './navigator';

export interface ToastItem {
  readonly id: number;
  readonly message: string;
  /** A CSS colour. */
  readonly color: string;
  readonly action?: ToastAction;
}

export interface ProgressItem {
  readonly id: number;
  readonly message: string;
  /** How far the run is, once it has said so. */
  readonly step?: { readonly done: number; readonly total: number; readonly label?: string };
}

export interface ShellUiSnapshot {
  /** The toast on screen: at most one, the others wait their turn. */
  readonly toasts: readonly ToastItem[];
  /** How many toasts wait behind the one shown. */
  readonly waiting: number;
  /** Open progress dialogs, oldest first; the last one is shown. */
  readonly progress: readonly ProgressItem[];
}

/** The long toast duration of a phone. */
export const TOAST_DURATION_MS = 3500;
/** A toast others wait behind stays at least this long, then gives way. */
export const TOAST_MIN_MS = 2000;
/** Waiting toasts beyond this many: the oldest waiting one goes unseen (a burst of one kind). */
const MAX_WAITING = 4;

/**
 * What services and screens show the user: toasts, modal progress dialogs and questions — the one
 * door from holders to the screen and to the navigator. Usable before React mounts: it keeps what
 * was asked for, and the host that the application root renders shows it. A toast's time starts
 * when a host is there to show it; a question waits for the navigator the root attaches.
 */
export class ShellUi extends ChangeNotifier implements UiPort {
  // shown first, then the ones waiting in the order they came
  private toasts: ToastItem[] = [];
  private progress: ProgressItem[] = [];
  private current: ShellUiSnapshot = { toasts: [], waiting: 0, progress: [] };
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the shown toast came up and when it is due to go. */
  private shownAt = 0;
  private dueAt = 0;
  private nextId = 1;
  private hosts = 0;
  private nav: AppNavigator | null = null;
  private readonly navWaiters: ((nav: AppNavigator) => void)[] = [];

  constructor(private readonly toastDuration = TOAST_DURATION_MS) {
    super();
  }

  /** The root's navigator; dialogs asked for before it exists open once it is there. */
  attachNavigator(nav: AppNavigator): () => void {
    this.nav = nav;
    for (const w of this.navWaiters.splice(0)) w(nav);
    return () => {
      if (this.nav === nav) this.nav = null;
    };
  }

  /** Resolves with the live navigator, at once when one is attached. */
  navigator(): Promise<AppNavigator> {
    return this.nav ? Promise.resolve(this.nav) : new Promise((resolve) => this.navWaiters.push(resolve));
  }

  // ---- UiPort ----

  toast(message: string, color: ToastColor | (string & {}), action?: ToastAction): void {
    const css = Object.hasOwn(toastColors, color) ? toastColors[color as ToastColor] : color;
    // The same message again while it is up (or waiting) is not shown twice; up, its time starts again.
    const same = this.toasts.findIndex((t) => t.message === message && t.color === css);
    if (same === 0) {
      if (this.hosts > 0) {
        this.show(this.now());
        this.giveWay();
      }
    } else if (same < 0) {
      const item: ToastItem = action ? { id: this.nextId++, message, color: css, action } : { id: this.nextId++, message, color: css };
      this.toasts = [...this.toasts, item];
      while (this.toasts.length > MAX_WAITING + 1) this.toasts.splice(1, 1);
      if (this.toasts.length === 1) this.show(this.now());
      else this.giveWay();
    }
    this.publish();
  }

  showProgress(message: string): ProgressHandle {
    let item: ProgressItem = { id: this.nextId++, message };
    this.progress = [...this.progress, item];
    this.publish();
    return {
      close: () => {
        if (!this.progress.includes(item)) return;
        this.progress = this.progress.filter((p) => p !== item);
        this.publish();
      },
      step: (done, total, label) => {
        if (!this.progress.includes(item) || total <= 0) return;
        const next: ProgressItem = { ...item, step: { done: Math.min(Math.max(done, 0), total), total, label } };
        this.progress = this.progress.map((p) => (p === item ? next : p));
        item = next;
        this.publish();
      },
    };
  }

  async dialog(options: DialogOptions): Promise<'ok' | 'cancel'> {
    return dialogMain({ ...options, navigator: await this.navigator() });
  }

  // ---- for the host and the root ----

  get progressOpen(): boolean {
    return this.progress.length > 0;
  }

  /** What is up now; a new object after every change. */
  get snapshot(): ShellUiSnapshot {
    return this.current;
  }

  /** A host that shows the toasts came up; their time runs from now on. */
  attachHost(): () => void {
    this.hosts++;
    if (this.hosts === 1 && this.toasts.length > 0) {
      this.show(this.now());
      this.giveWay();
    }
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
    };
  }

  dismissToast(id: number): void {
    if (this.toasts[0]?.id === id) this.next();
    else {
      const before = this.toasts.length;
      this.toasts = this.toasts.filter((t) => t.id !== id);
      if (this.toasts.length !== before) this.publish();
    }
  }

  private now(): number {
    return Date.now();
  }

  /** The first toast is up from `at`, for the full time. */
  private show(at: number): void {
    this.shownAt = at;
    this.dueAt = at + this.toastDuration;
    this.arm();
  }

  /** Others wait: the one up goes once it was seen for the short time. */
  private giveWay(): void {
    if (this.hosts === 0 || this.toasts.length < 2) return;
    const due = Math.max(this.shownAt + Math.min(TOAST_MIN_MS, this.toastDuration), this.now());
    if (due < this.dueAt) {
      this.dueAt = due;
      this.arm();
    }
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.hosts === 0 || this.toasts.length === 0) return;
    this.timer = setTimeout(() => this.next(), Math.max(0, this.dueAt - this.now()));
  }

  /** The shown toast goes; the next waiting one comes up. */
  private next(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.toasts = this.toasts.slice(1);
    if (this.toasts.length > 0 && this.hosts > 0) {
      this.show(this.now());
      this.giveWay();
    }
    this.publish();
  }

  private publish(): void {
    this.current = { toasts: this.toasts.slice(0, 1), waiting: Math.max(0, this.toasts.length - 1), progress: this.progress };
    this.notifyListeners();
  }
}
