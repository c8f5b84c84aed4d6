import type { ToastColor } from './colors';

export type DialogKind = 'error' | 'info' | 'warning' | 'success' | 'question';

export interface DialogOptions {
  kind: DialogKind;
  title: string;
  description?: string;
  okText: string;
  cancelText?: string;
}

/** A button on a toast, e.g. to open what the message is about. */
export interface ToastAction {
  label: string;
  run(): void;
}

export interface ProgressHandle {
  close(): void;
}

/**
 * What services may show the user. The shell implements it with real toasts and dialogs;
 * tests use RecordingUiPort and assert on what was shown.
 */
export interface UiPort {
  toast(message: string, color: ToastColor, action?: ToastAction): void;
  /** A modal progress dialog that a tap beside it cannot close. */
  showProgress(message: string): ProgressHandle;
  dialog(options: DialogOptions): Promise<'ok' | 'cancel'>;
}

export interface RecordedToast {
  message: string;
  color: ToastColor;
  action?: ToastAction;
}

/** UI port for tests: records every toast and progress dialog; dialogs answer as told. */
export class RecordingUiPort implements UiPort {
  readonly toasts: RecordedToast[] = [];
  readonly dialogs: DialogOptions[] = [];
  readonly progress: { message: string; open: boolean }[] = [];
  dialogAnswer: 'ok' | 'cancel' = 'ok';

  toast(message: string, color: ToastColor, action?: ToastAction): void {
    this.toasts.push(action ? { message, color, action } : { message, color });
  }

  showProgress(message: string): ProgressHandle {
    const entry = { message, open: true };
    this.progress.push(entry);
    return { close: () => { entry.open = false; } };
  }

  dialog(options: DialogOptions): Promise<'ok' | 'cancel'> {
    this.dialogs.push(options);
    return Promise.resolve(this.dialogAnswer);
  }

  get openProgress(): number {
    return this.progress.filter((p) => p.open).length;
  }
}
