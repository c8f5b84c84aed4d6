import type { UiPort } from '../../app/uiPort';
import type { Logger } from '../../platform/log';
import { CUT, concatBytes } from '../../platform/printer/escpos';
import type { PrinterConnector } from '../../platform/printer/connector';
import { PrinterError, type PrinterErrorCode } from '../../platform/printer/types';
import { PrintTexts } from './texts';

/** Where the ids of jobs taken but not yet finished are kept, so a reload can say how many it lost. */
export interface UnfinishedJobs {
  add(id: string): void;
  remove(id: string): void;
}

export interface PrintQueueParts {
  connector: PrinterConnector;
  ui: UiPort;
  log: Logger;
  /** The remembered printer's id, read when a job is about to go. */
  target(): string;
  unfinished: UnfinishedJobs;
  /** Wait between "connected" and the first byte of a job that waited for it. */
  sendDelayMs: number;
  /** Wait before saying the printer has not connected yet. */
  connectWarnMs: number;
  /** Prefix of the job ids of this run. */
  runId: string;
}

type JobState = 'queued' | 'done' | 'failed';

interface Job {
  id: string;
  /** The whole job, cut included; null when it could not be built (the builder has said why). */
  bytes: Promise<Uint8Array | null>;
}

/**
 * Failures after which the job is known not to have printed whole, so sending it again from its
 * start cannot print it twice. A write that timed out is not among them: the printer may have
 * taken it all and only the answer was lost.
 */
const KNOWN_FAILED: readonly PrinterErrorCode[] = ['write-failed', 'disconnected', 'not-connected', 'connect-failed', 'no-writable'];

interface Attempt {
  error: PrinterError;
  /** Bytes had gone out when it failed. */
  sent: boolean;
}

const asPrinterError = (e: unknown): PrinterError =>
  e instanceof PrinterError ? e : new PrinterError('write-failed', e instanceof Error ? e.message : String(e), { cause: e });

/**
 * The app's one print queue: jobs go to the remembered printer one after another in the order
 * they were given, whatever screen gave them and wherever the user went since. A job is said to be
 * printed only once its last byte was taken without an error; a job that failed where it is known
 * not to have printed is sent once more from its start after reconnecting, then given up with a
 * way to try again. Every job has an id and is never in the queue twice.
 */
export class PrintQueue {
  private readonly jobs: Job[] = [];
  private readonly states = new Map<string, JobState>();
  private running = false;
  private nextId = 1;
  /** Jobs whose last byte the printer took, for the tests' and the benchmark's eyes. */
  printed = 0;
  /** Called after a job was printed. */
  onPrinted: ((id: string) => void) | null = null;

  constructor(private readonly parts: PrintQueueParts) {}

  /** A job is waiting or being written. */
  get busy(): boolean {
    return this.jobs.length > 0;
  }

  get length(): number {
    return this.jobs.length;
  }

  stateOf(id: string): JobState | undefined {
    return this.states.get(id);
  }

  /** Takes a job (without the cut) that may still be in the making; returns its id. */
  enqueue(job: Promise<Uint8Array | null>): string {
    const id = `${this.parts.runId}-${this.nextId++}`;
    this.add({ id, bytes: job.then((b) => (b ? concatBytes([b, CUT]) : null), () => null) });
    return id;
  }

  private connectedToTarget(): boolean {
    const c = this.parts.connector;
    return c.status === 'connected' && c.targetId === this.parts.target();
  }

  private add(job: Job): void {
    const waits = this.jobs.length > 0 || !this.connectedToTarget();
    this.jobs.push(job);
    this.states.set(job.id, 'queued');
    this.parts.unfinished.add(job.id);
    this.parts.ui.toast(waits ? PrintTexts.queued : PrintTexts.printing, 'orange');
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.jobs.length > 0) {
        await this.run(this.jobs[0]!);
        this.jobs.shift();
      }
    } finally {
      this.running = false;
    }
  }

  private finish(job: Job, state: 'done' | 'failed'): void {
    this.states.set(job.id, state);
    this.parts.unfinished.remove(job.id);
  }

  private async run(job: Job): Promise<void> {
    const bytes = await job.bytes;
    if (!bytes) {
      this.finish(job, 'failed');
      return;
    }
    let failed: Attempt | null = null;
    for (let attempt = 1; attempt <= 2; attempt++) {
      failed = await this.attempt(bytes);
      if (!failed) {
        this.finish(job, 'done');
        this.printed++;
        this.parts.ui.toast(PrintTexts.printed, 'green');
        this.onPrinted?.(job.id);
        return;
      }
      const { error, sent } = failed;
      this.parts.log.warn('printer', `job ${job.id}, attempt ${attempt}: ${error.code}: ${error.message}`);
      // before any byte went out a second try is always safe; after, only when the first surely failed
      const safe = sent ? KNOWN_FAILED.includes(error.code) : KNOWN_FAILED.includes(error.code) || error.code === 'timeout';
      if (!safe || attempt === 2) break;
      // the link that failed is let go; the next attempt connects afresh
      await this.parts.connector.disconnect();
    }
    this.finish(job, 'failed');
    const reason = failed ? PrintTexts.reasons[failed.error.code] : '';
    this.parts.ui.toast(`${PrintTexts.notPrinted}: ${reason}`, 'red', {
      label: PrintTexts.printAgain,
      run: () => this.again(job.id, bytes),
    });
  }

  /** "چاپ دوباره": the same job once more, unless it is already queued again or was printed. */
  private again(id: string, bytes: Uint8Array): void {
    if (this.states.get(id) !== 'failed') return;
    this.add({ id, bytes: Promise.resolve(bytes) });
  }

  /** One try: connected to the remembered printer, then every byte; null when it printed. */
  private async attempt(bytes: Uint8Array): Promise<Attempt | null> {
    const notReady = await this.ready();
    if (notReady) return { error: notReady, sent: false };
    const c = this.parts.connector;
    const errors: PrinterError[] = [];
    const stop = c.listen((e) => {
      if (e.type === 'error') errors.push(e.error);
    });
    try {
      await c.send(bytes);
    } catch (e) {
      return { error: asPrinterError(e), sent: true };
    } finally {
      stop();
    }
    return errors[0] ? { error: errors[0], sent: true } : null;
  }

  /** Connects to the remembered printer when not connected; a job that waited goes a moment after. */
  private async ready(): Promise<PrinterError | null> {
    if (this.connectedToTarget()) return null;
    const c = this.parts.connector;
    const target = this.parts.target();
    let stop = () => {};
    const settled = new Promise<PrinterError | null>((resolve) => {
      let err: PrinterError | null = null;
      stop = c.listen((e) => {
        if (e.id !== target) return;
        if (e.type === 'error') err = e.error;
        else if (e.status === 'connected') resolve(null);
        else if (e.status === 'none') resolve(err ?? new PrinterError('connect-failed', 'the connection ended before it was made'));
      });
    });
    const warn = setTimeout(() => this.parts.ui.toast(PrintTexts.notConnectedYet, 'orange'), this.parts.connectWarnMs);
    void c.connect(target);
    const result = await settled.finally(() => {
      stop();
      clearTimeout(warn);
    });
    if (result) return result;
    await new Promise((r) => setTimeout(r, this.parts.sendDelayMs));
    return this.connectedToTarget() ? null : new PrinterError('disconnected', 'the printer went away before the job');
  }
}
