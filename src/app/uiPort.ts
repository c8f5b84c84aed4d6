import type { ToastColor } from './colors';

export type DialogKind = 'error' | 'info' | 'warning' | 'success' | 'question';

/** One side of a dialog that sets two things side by side: a heading over label-value rows. */
export interface DialogColumn {
  heading: string;
  rows: readonly { label: string; value: string }[];
}

export interface DialogOptions {
  kind: DialogKind;
  title: string;
  description?: string;
  /** Shown under the description, side by side. */
  columns?: readonly DialogColumn[];
  okText: string;
  cancelText?: string;
  /** A tap beside it or Escape closes it as "cancel"; false where only a button may answer. Default true. */
  dismissible?: boolean;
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
  /** Answers per question, where a test's user tells the questions apart; `dialogAnswer` otherwise. */
  answerFor?: (options: DialogOptions) => 'ok' | 'cancel';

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
    return Promise.resolve(this.answerFor ? this.answerFor(options) : this.dialogAnswer);
  }

  get openProgress(): number {
    return this.progress.filter((p) => p.open).length;
  }
}
