/**
 * Runs work in a task of its own, after the current one (a message, not a timer: no minimum
 * delay). Asks made before the task runs fold into one run with the newest value, so work that
 * is slower than the asks never queues up stale runs.
 */
export class LatestTask<T> {
  private next: { value: T } | null = null;
  private channel: MessageChannel | null = null;
  private closed = false;

  constructor(private readonly run: (value: T) => void) {}

  ask(value: T): void {
    if (this.closed) return;
    const waiting = this.next !== null;
    this.next = { value };
    if (waiting) return;
    if (!this.channel) {
      this.channel = new MessageChannel();
      this.channel.port1.onmessage = () => {
        const next = this.next;
        this.next = null;
        if (next && !this.closed) this.run(next.value);
      };
    }
    this.channel.port2.postMessage(0);
  }

  /** Drops what is waiting; later asks are ignored. */
  close(): void {
    this.closed = true;
    this.next = null;
    this.channel?.port1.close();
    this.channel?.port2.close();
    this.channel = null;
  }

  /** Takes asks again after `close` (a screen mounted anew). */
  reopen(): void {
    this.closed = false;
  }
}
