import type { AppDeps } from '../../app/deps';
import { CUT, concatBytes } from '../../platform/printer/escpos';
import type { ConnectorEvent } from '../../platform/printer/connector';
import type { PreviewJob } from '../../platform/printer/previewDoor';
import type { PrinterStatus } from '../../platform/printer/types';
import type { PrinterProvider } from './printerProvider';
import { PrintTexts } from './texts';

/**
 * What one printing screen holds while it is shown: the printer's last status and at most one
 * pending job, sent at once when connected, else 1 s after the next "connected"; dropped on close.
 */
export class PrintSession {
  private pending: Uint8Array | null = null;
  private lastStatus: PrinterStatus | null;
  private sendTimer: ReturnType<typeof setTimeout> | undefined;
  private warnTimer: ReturnType<typeof setTimeout> | undefined;
  /** An error was already told for the job waiting now: no second warning for the same wait. */
  private told = false;
  private closed = false;
  private readonly stop: () => void;
  /** The screen's way to show what the on-screen printer printed. */
  onPreview: ((job: PreviewJob) => void) | null = null;
  /** Jobs handed to the transport, for the tests' and the benchmark's eyes. */
  sent = 0;
  /** Called after a job's last byte was accepted by the transport. */
  onSent: (() => void) | null = null;

  constructor(private readonly printer: PrinterProvider, private readonly deps: Pick<AppDeps, 'prefs' | 'ui' | 'log'>) {
    this.lastStatus = printer.connector.status;
    this.stop = printer.connector.listen((e) => this.onEvent(e));
  }

  get hasPending(): boolean {
    return this.pending !== null;
  }

  private onEvent(e: ConnectorEvent): void {
    if (this.closed) return;
    if (e.type === 'error') {
      if (this.pending) this.told = true;
      return;
    }
    this.lastStatus = e.status;
    if (e.status === 'connected' && this.pending) {
      clearTimeout(this.sendTimer);
      this.sendTimer = setTimeout(() => this.sendPending(), this.printer.sendDelayMs);
    }
  }

  /** Takes a job (without the cut): appends the cut, connects to the remembered printer, sends or waits. */
  submit(job: Uint8Array): void {
    if (this.closed) return;
    const full = concatBytes([job, CUT]);
    // a newer job replaces one still waiting
    this.pending = full;
    this.told = false;
    void this.printer.connector.connect(this.printer.rememberedId());
    if (this.lastStatus === 'connected' && this.printer.connector.status === 'connected') {
      this.sendPending();
      return;
    }
    clearTimeout(this.warnTimer);
    this.warnTimer = setTimeout(() => {
      if (this.closed || !this.pending || this.told || this.printer.connector.status === 'connected') return;
      this.deps.ui.toast(PrintTexts.notConnectedYet, 'orange');
    }, this.printer.connectWarnMs);
  }

  private sendPending(): void {
    const job = this.pending;
    if (this.closed || !job) return;
    this.pending = null;
    clearTimeout(this.warnTimer);
    this.sent++;
    this.printer.sendFor(this, job).then(
      () => this.onSent?.(),
      // the connector has told every listener; the provider shows it once
      (e: unknown) => this.deps.log.debug('printer', 'job not sent', e),
    );
  }

  showPreview(job: PreviewJob): void {
    if (!this.closed) this.onPreview?.(job);
  }

  /** The screen closed: stop listening, drop a job still waiting. */
  close(): void {
    this.closed = true;
    this.pending = null;
    clearTimeout(this.sendTimer);
    clearTimeout(this.warnTimer);
    this.stop();
  }
}
