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
  /** Oldest first. */
  readonly toasts: readonly ToastItem[];
  /** Open progress dialogs, oldest first; the last one is shown. */
  readonly progress: readonly ProgressItem[];
}

/** The long toast duration of a phone. */
export const TOAST_DURATION_MS = 3500;
const MAX_TOASTS = 4;

/**
 * What services and screens show the user: toasts, modal progress dialogs and questions — the one
 * door from holders to the screen and to the navigator. Usable before React mounts: it keeps what
 * was asked for, and the host that the application root renders shows it. A toast's time starts
 * when a host is there to show it; a question waits for the navigator the root attaches.
 */
export class ShellUi extends ChangeNotifier implements UiPort {
  private toasts: ToastItem[] = [];
  private progress: ProgressItem[] = [];
  private current: ShellUiSnapshot = { toasts: [], progress: [] };
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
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
    // The same message again while it is still up only extends its time.
    const same = this.toasts.find((t) => t.message === message && t.color === css);
    if (same) {
      this.toasts = [...this.toasts.filter((t) => t !== same), same];
      this.startTimer(same.id);
    } else {
      const item: ToastItem = action ? { id: this.nextId++, message, color: css, action } : { id: this.nextId++, message, color: css };
      this.toasts = [...this.toasts, item];
      while (this.toasts.length > MAX_TOASTS) this.dropToast(this.toasts[0]!.id, false);
      this.startTimer(item.id);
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
    if (this.hosts === 1) for (const t of this.toasts) this.startTimer(t.id);
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
    };
  }

  dismissToast(id: number): void {
    this.dropToast(id, true);
  }

  private startTimer(id: number): void {
    if (this.hosts === 0) return;
    clearTimeout(this.timers.get(id));
    this.timers.set(id, setTimeout(() => this.dropToast(id, true), this.toastDuration));
  }

  private dropToast(id: number, notify: boolean): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    const before = this.toasts.length;
    this.toasts = this.toasts.filter((t) => t.id !== id);
    if (notify && this.toasts.length !== before) this.publish();
  }

  private publish(): void {
    this.current = { toasts: this.toasts, progress: this.progress };
    this.notifyListeners();
  }
}
