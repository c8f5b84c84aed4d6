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
  /** Shows how far a long run is: step `done` of `total` of what `label` names (a line and a bar under the text). */
  step?(done: number, total: number, label?: string): void;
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
  /** `steps`: what a long run said of how far it is, once it has said so. */
  readonly progress: { message: string; open: boolean; steps?: [number, number][] }[] = [];
  dialogAnswer: 'ok' | 'cancel' = 'ok';

  toast(message: string, color: ToastColor, action?: ToastAction): void {
    this.toasts.push(action ? { message, color, action } : { message, color });
  }

  showProgress(message: string): ProgressHandle {
    const entry: (typeof this.progress)[number] = { message, open: true };
    this.progress.push(entry);
    return {
      close: () => { entry.open = false; },
      step: (done, total) => { (entry.steps ??= []).push([done, total]); },
    };
  }

  dialog(options: DialogOptions): Promise<'ok' | 'cancel'> {
    this.dialogs.push(options);
    return Promise.resolve(this.dialogAnswer);
  }

  get openProgress(): number {
    return this.progress.filter((p) => p.open).length;
  }
}
