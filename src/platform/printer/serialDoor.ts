/*
 * Reaches receipt printers through Web Serial. The door filters the browser's granted ports by
 * kind and gives each an id; open() finds a port by that id, opens it and hands it to a link. The
 * link queues jobs so that one ends before the next takes the stream's writer, and its closed flag
 * is shared by writing, close() and the disconnect listener. Failures in choosing, opening and
 * writing come out as PrinterErrors.
 */
import { PrinterError, StableIds, withTimeout, type GrantedPrinter, type PrinterDoor, type PrinterLink } from './types';

/** The serial port profile: what classic Bluetooth receipt printers speak. */
export const SPP_CLASS_ID = '00001101-0000-1000-8000-00805f9b34fb';

interface PortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: string | number;
}
interface Port extends EventTarget {
  getInfo(): PortInfo;
  open(o: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
interface SerialLike extends EventTarget {
  getPorts(): Promise<Port[]>;
  requestPort(o?: unknown): Promise<Port>;
}

/**
 * `chunk` is in bytes and `writeTimeoutMs` limits one chunk, not the whole job: with the defaults
 * 2500 bytes go out as 1024, 1024 and 452, each with its own 10 seconds.
 */
export interface SerialOptions {
  baudRate: number;
  chunk: number;
  writeTimeoutMs: number;
  openTimeoutMs: number;
}
const DEFAULTS: SerialOptions = { baudRate: 115200, chunk: 1024, writeTimeoutMs: 10000, openTimeoutMs: 15000 };

const isBluetooth = (info: PortInfo) => info.bluetoothServiceClassId !== undefined;
/**
 * Pads to at least four digits: 26 gives "001a", and an id the browser left out gives "0000".
 */
const hex4 = (n: number | undefined) => (n ?? 0).toString(16).padStart(4, '0');
/** What the browser lets us know of a port: its USB ids or its Bluetooth service class. */
const description = (info: PortInfo) =>
  isBluetooth(info) ? `rfcomm:${String(info.bluetoothServiceClassId).toLowerCase()}` : `serial:${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
const reason = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * Web Serial: classic Bluetooth printers over RFCOMM (`rfcomm`) or USB serial adapters (`usb-serial`).
 * The browser names no port, so the list shows them by kind, and by number among equal ones.
 */
export class SerialDoor implements PrinterDoor {
  private readonly opts: SerialOptions;
  private readonly ids = new StableIds<Port>();

  constructor(readonly kind: 'rfcomm' | 'usb-serial', private readonly serial: SerialLike | undefined, opts: Partial<SerialOptions> = {}) {
    this.opts = { ...DEFAULTS, ...opts };
  }

  available(): boolean {
    return this.serial !== undefined;
  }

  /**
   * Splits the ports between the two kinds without overlap: a Bluetooth service class makes a port
   * `rfcomm`, its absence makes it `usb-serial`.
   */
  private mine(info: PortInfo): boolean {
    return this.kind === 'rfcomm' ? isBluetooth(info) : !isBluetooth(info);
  }

  /**
   * Asks the browser afresh on each call. Filtering comes before numbering, so ports of the other
   * kind get no id here; two adapters with equal USB ids end in #1 and #2.
   */
  private async portsWithIds(): Promise<{ port: Port; id: string; info: PortInfo }[]> {
    if (!this.serial) return [];
    const ports = await this.serial.getPorts();
    return ports
      .map((port) => ({ port, info: port.getInfo() }))
      .filter((p) => this.mine(p.info))
      .map(({ port, info }) => ({ port, info, id: this.ids.idOf(port, description(info)) }));
  }

  async granted(): Promise<GrantedPrinter[]> {
    return (await this.portsWithIds()).map(({ id, info }) => ({ id, kind: this.kind, name: '', vendorId: info.usbVendorId, productId: info.usbProductId }));
  }

  async request(): Promise<GrantedPrinter> {
    if (!this.serial) throw new PrinterError('unsupported', 'no Web Serial');
    let port: Port;
    try {
      // The `usb-serial` chooser is unfiltered, so the user may pick a port of the other kind; the
      // lookup below then finds no match and the request fails with `not-found`.
      port = await this.serial.requestPort(
        this.kind === 'rfcomm' ? { filters: [{ bluetoothServiceClassId: SPP_CLASS_ID }], allowedBluetoothServiceClassIds: [SPP_CLASS_ID] } : {},
      );
    } catch (e) {
      // Web Serial reports a chooser closed without a choice as NotFoundError, which is kept apart
      // from real failures.
      if (e instanceof Error && e.name === 'NotFoundError') throw new PrinterError('cancelled', 'chooser closed', { cause: e });
      throw new PrinterError('connect-failed', reason(e), { cause: e });
    }
    const hit = (await this.portsWithIds()).find((p) => p.port === port);
    if (!hit) throw new PrinterError('not-found', 'the chosen port is not of this kind');
    return { id: hit.id, kind: this.kind, name: '', vendorId: hit.info.usbVendorId, productId: hit.info.usbProductId };
  }

  async open(id: string): Promise<PrinterLink> {
    if (!this.serial) throw new PrinterError('unsupported', 'no Web Serial');
    // The listing itself hands out ids, so an id remembered from before can match without
    // granted() having run first.
    const hit = (await this.portsWithIds()).find((p) => p.id === id);
    if (!hit) throw new PrinterError('not-found', `no granted serial port ${id}`);
    try {
      await withTimeout(hit.port.open({ baudRate: this.opts.baudRate }), this.opts.openTimeoutMs, 'opening the port');
    } catch (e) {
      // a port left open by an earlier run of this page is still usable
      if (!(e instanceof Error && e.name === 'InvalidStateError' && hit.port.writable)) {
        // A timeout is already a PrinterError and keeps its own code; browser errors become
        // `connect-failed`.
        throw e instanceof PrinterError ? e : new PrinterError('connect-failed', reason(e), { cause: e });
      }
    }
    return new SerialLink(this.serial, hit.port, this.opts);
  }
}

class SerialLink implements PrinterLink {
  private dropListener: (() => void) | null = null;
  private closed = false;
  private queue: Promise<void> = Promise.resolve();
  /**
   * An arrow function in a field, so close() can remove the same reference that was added. It is
   * registered on both the serial object and the port, and one unplugging may reach it twice; the
   * closed flag lets the drop listener run once at most.
   */
  private readonly onDisconnect = (e: Event) => {
    if (this.closed || (e.target !== this.port && (e as Event & { port?: unknown }).port !== this.port)) return;
    this.closed = true;
    this.dropListener?.();
  };

  constructor(private readonly serial: SerialLike, private readonly port: Port, private readonly opts: SerialOptions) {
    serial.addEventListener('disconnect', this.onDisconnect);
    port.addEventListener('disconnect', this.onDisconnect);
  }

  send(bytes: Uint8Array): Promise<void> {
    // The caller gets `run` with its failure, while the queue keeps a version that never rejects;
    // otherwise one failed job would make all later ones fail unwritten.
    const run = this.queue.then(() => this.write(bytes));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Whether the link is closed is checked once, when the job's turn comes. Empty input passes the
   * checks and writes nothing.
   */
  private async write(bytes: Uint8Array): Promise<void> {
    if (this.closed) throw new PrinterError('disconnected', 'the port is closed');
    const stream = this.port.writable;
    if (!stream) throw new PrinterError('disconnected', 'the port is not writable');
    const writer = stream.getWriter();
    try {
      for (let at = 0; at < bytes.length; at += this.opts.chunk) {
        await withTimeout(writer.write(bytes.slice(at, at + this.opts.chunk)), this.opts.writeTimeoutMs, 'a serial write');
      }
    } catch (e) {
      if (e instanceof PrinterError) throw e;
      // `closed` may have changed while a write was pending, so a port that vanished mid-job is
      // told apart from one that refused the data.
      throw new PrinterError(this.closed ? 'disconnected' : 'write-failed', reason(e), { cause: e });
    } finally {
      // A writer left locked would make the next getWriter() throw and port.close() fail.
      writer.releaseLock();
    }
  }

  async close(): Promise<void> {
    // Set first, so jobs still waiting reject when their turn comes, while one already writing
    // carries on through its chunks. The port is closed after the queue has settled, because it
    // cannot close while its stream is locked.
    this.closed = true;
    this.serial.removeEventListener('disconnect', this.onDisconnect);
    this.port.removeEventListener('disconnect', this.onDisconnect);
    await this.queue;
    await this.port.close().catch(() => undefined);
  }

  onDrop(listener: () => void): void {
    this.dropListener = listener;
  }
}
