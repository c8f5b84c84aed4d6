import { PrinterError, type GrantedPrinter, type PrinterDoor, type PrinterDoorKind, type PrinterLink, type PrinterStatus } from './types';

export type ConnectorEvent =
  | { type: 'status'; status: PrinterStatus; id: string }
  | { type: 'error'; error: PrinterError; id: string };

/** The kind of door an id of ours belongs to. */
export function doorKindOf(id: string): PrinterDoorKind | undefined {
  if (id === 'preview') return 'preview';
  const head = id.split(':')[0];
  if (head === 'ble') return 'ble';
  if (head === 'usb') return 'usb';
  if (head === 'rfcomm') return 'rfcomm';
  if (head === 'serial') return 'usb-serial';
  return undefined;
}

const asPrinterError = (e: unknown): PrinterError =>
  e instanceof PrinterError ? e : new PrinterError('connect-failed', e instanceof Error ? e.message : String(e), { cause: e });

/**
 * One printer connected at a time, reached by our own id through the door it came from.
 * Status changes and transport errors go to every listener; nothing fails silently.
 */
export class PrinterConnector {
  private link: PrinterLink | null = null;
  private linkId = '';
  private current: PrinterStatus = 'none';
  /** Bumped by every connect and disconnect, so a late answer of an older attempt is thrown away. */
  private attempt = 0;
  private readonly listeners = new Set<(e: ConnectorEvent) => void>();

  constructor(readonly doors: readonly PrinterDoor[]) {}

  get status(): PrinterStatus {
    return this.current;
  }

  /** The id connected or being connected to. */
  get targetId(): string {
    return this.linkId;
  }

  door(kind: PrinterDoorKind): PrinterDoor | undefined {
    return this.doors.find((d) => d.kind === kind && d.available());
  }

  listen(listener: (e: ConnectorEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(e: ConnectorEvent): void {
    for (const l of [...this.listeners]) l(e);
  }

  private setStatus(status: PrinterStatus): void {
    this.current = status;
    this.emit({ type: 'status', status, id: this.linkId });
  }

  async granted(): Promise<GrantedPrinter[]> {
    const lists = await Promise.all(this.doors.filter((d) => d.available()).map((d) => d.granted().catch(() => [])));
    return lists.flat();
  }

  /** Connects unless already connected or connecting to that id; resolves once settled either way. */
  async connect(id: string): Promise<void> {
    if (id === this.linkId && this.current !== 'none') return;
    if (this.current !== 'none') await this.disconnect();
    const mine = ++this.attempt;
    this.linkId = id;
    this.setStatus('connecting');
    const kind = doorKindOf(id);
    const door = kind ? this.door(kind) : undefined;
    try {
      if (!door) throw new PrinterError(kind ? 'unsupported' : 'not-found', `no door for printer ${id}`);
      const link = await door.open(id);
      if (mine !== this.attempt) {
        await link.close().catch(() => undefined);
        return;
      }
      this.link = link;
      link.onDrop(() => {
        if (this.link !== link) return;
        this.link = null;
        this.emit({ type: 'error', error: new PrinterError('disconnected', 'the printer went away'), id });
        this.setStatus('none');
      });
      this.setStatus('connected');
    } catch (e) {
      if (mine !== this.attempt) return;
      this.emit({ type: 'error', error: asPrinterError(e), id });
      this.setStatus('none');
    }
  }

  async disconnect(): Promise<void> {
    this.attempt++;
    const link = this.link;
    this.link = null;
    if (this.current !== 'none') this.setStatus('none');
    await link?.close().catch(() => undefined);
  }

  /** Writes to the connected printer; a failure is also reported to the listeners. */
  async send(bytes: Uint8Array): Promise<void> {
    const link = this.link;
    const id = this.linkId;
    if (!link || this.current !== 'connected') throw new PrinterError('not-connected', 'no printer connected');
    try {
      await link.send(bytes);
    } catch (e) {
      const err = asPrinterError(e);
      this.emit({ type: 'error', error: err, id });
      if (err.code === 'disconnected' && this.link === link) {
        this.link = null;
        this.setStatus('none');
      }
      throw err;
    }
  }
}
