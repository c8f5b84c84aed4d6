/*
 * Reaches USB printers through WebUSB. The door gives the granted devices ids, and open() prepares
 * the chosen one step by step until a bulk-out endpoint is ready for a link to write to. The link
 * runs jobs one after another, cuts each into transfers and checks the result of every one. Its
 * closed flag, set by close() or by a disconnect, stops a running job before its next transfer.
 */
import { PrinterError, StableIds, withTimeout, type GrantedPrinter, type PrinterDoor, type PrinterLink } from './types';

interface Endpoint {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: 'bulk' | 'interrupt' | 'isochronous';
}
interface Alternate {
  interfaceClass: number;
  endpoints: Endpoint[];
}
interface Iface {
  interfaceNumber: number;
  alternate: Alternate;
  alternates?: Alternate[];
}
interface Config {
  configurationValue: number;
  interfaces: Iface[];
}
interface Device {
  vendorId: number;
  productId: number;
  productName?: string;
  serialNumber?: string;
  opened: boolean;
  configuration: Config | null;
  configurations?: Config[];
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(n: number): Promise<void>;
  claimInterface(n: number): Promise<void>;
  transferOut(endpoint: number, data: BufferSource): Promise<{ status: string; bytesWritten: number }>;
}
interface UsbLike extends EventTarget {
  getDevices(): Promise<Device[]>;
  requestDevice(o: unknown): Promise<Device>;
}

/**
 * `chunk` is the most bytes in one transfer and the timeout covers one transfer: with the defaults
 * 10000 bytes go out as 4096, 4096 and 1808.
 */
export interface UsbOptions {
  chunk: number;
  writeTimeoutMs: number;
}
const DEFAULTS: UsbOptions = { chunk: 4096, writeTimeoutMs: 10000 };
/**
 * The interface class code the USB standard assigns to printers.
 */
const PRINTER_CLASS = 7;
const hex4 = (n: number) => n.toString(16).padStart(4, '0');
const reason = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** WebUSB: a USB printer's bulk-out endpoint, its printer interface preferred. */
export class UsbDoor implements PrinterDoor {
  readonly kind = 'usb' as const;
  private readonly opts: UsbOptions;
  private readonly ids = new StableIds<Device>();

  constructor(private readonly usb: UsbLike | undefined, opts: Partial<UsbOptions> = {}) {
    this.opts = { ...DEFAULTS, ...opts };
  }

  available(): boolean {
    return this.usb !== undefined;
  }

  /**
   * Vendor 26 and product 300 without a serial number give `usb:001a:012c#1`, and a second such
   * device ends in #2. With serial number A7 the id is `usb:001a:012c:A7#1`, which does not depend
   * on the order of the browser's list.
   */
  private async withIds(): Promise<{ device: Device; id: string }[]> {
    if (!this.usb) return [];
    const devices = await this.usb.getDevices();
    // vendor, product and the serial number where the device has one
    return devices.map((device) => ({ device, id: this.ids.idOf(device, `usb:${hex4(device.vendorId)}:${hex4(device.productId)}${device.serialNumber ? `:${device.serialNumber}` : ''}`) }));
  }

  private describe(device: Device, id: string): GrantedPrinter {
    return { id, kind: 'usb', name: device.productName ?? '', vendorId: device.vendorId, productId: device.productId };
  }

  async granted(): Promise<GrantedPrinter[]> {
    return (await this.withIds()).map(({ device, id }) => this.describe(device, id));
  }

  async request(): Promise<GrantedPrinter> {
    if (!this.usb) throw new PrinterError('unsupported', 'no WebUSB');
    let device: Device;
    try {
      // No filter, so the chooser also offers devices that are not printers; whether the chosen
      // one can be written to shows in open().
      device = await this.usb.requestDevice({ filters: [] });
    } catch (e) {
      if (e instanceof Error && e.name === 'NotFoundError') throw new PrinterError('cancelled', 'chooser closed', { cause: e });
      throw new PrinterError('connect-failed', reason(e), { cause: e });
    }
    // Matched by object, not by vendor and product, so that of two equal devices the chosen one's
    // id is returned.
    const hit = (await this.withIds()).find((d) => d.device === device);
    if (!hit) throw new PrinterError('not-found', 'the chosen device is not granted');
    return this.describe(device, hit.id);
  }

  async open(id: string): Promise<PrinterLink> {
    if (!this.usb) throw new PrinterError('unsupported', 'no WebUSB');
    const hit = (await this.withIds()).find((d) => d.id === id);
    if (!hit) throw new PrinterError('not-found', `no granted USB device ${id}`);
    const d = hit.device;
    try {
      // WebUSB demands this order: open, select a configuration, claim an interface, and then
      // transfer. A device that is already open or configured skips that step.
      if (!d.opened) await withTimeout(d.open(), 10000, 'opening the USB device');
      if (!d.configuration) await d.selectConfiguration(d.configurations?.[0]?.configurationValue ?? 1);
      const ifaces = d.configuration?.interfaces ?? [];
      // Looks at the alternate setting now active on each interface, since none is switched to
      // later and its endpoints are the ones a claim makes usable.
      const withOut = ifaces
        .map((i) => ({ i, ep: i.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk') }))
        .filter((x) => x.ep !== undefined);
      // With a class 255 interface listed before a class 7 one, both with a bulk-out endpoint, the
      // class 7 one wins; without a printer interface the first in the list is taken.
      const pick = withOut.find((x) => x.i.alternate.interfaceClass === PRINTER_CLASS) ?? withOut[0];
      if (!pick) throw new PrinterError('no-writable', 'the device has no bulk-out endpoint');
      await d.claimInterface(pick.i.interfaceNumber);
      return new UsbLink(this.usb, d, pick.ep!.endpointNumber, this.opts);
    } catch (e) {
      // Gives the device back after a failure at any step above. An error from this close is
      // swallowed so that the first one reaches the caller.
      await d.close().catch(() => undefined);
      throw e instanceof PrinterError ? e : new PrinterError('connect-failed', reason(e), { cause: e });
    }
  }
}

class UsbLink implements PrinterLink {
  private dropListener: (() => void) | null = null;
  private closed = false;
  private queue: Promise<void> = Promise.resolve();
  /**
   * The event comes from the USB object for whichever device was unplugged, so others are ignored.
   */
  private readonly onDisconnect = (e: Event) => {
    if (this.closed || (e as Event & { device?: unknown }).device !== this.device) return;
    this.closed = true;
    this.dropListener?.();
  };

  constructor(private readonly usb: UsbLike, private readonly device: Device, private readonly endpoint: number, private readonly opts: UsbOptions) {
    usb.addEventListener('disconnect', this.onDisconnect);
  }

  send(bytes: Uint8Array): Promise<void> {
    const run = this.queue.then(() => this.write(bytes));
    // The queue must not reject, or later jobs would never start; the failure still reaches the
    // caller through `run`.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async write(bytes: Uint8Array): Promise<void> {
    for (let at = 0; at < bytes.length; at += this.opts.chunk) {
      // Checked before every transfer, so a job ends between chunks once the link is closed; the
      // chunks before that have already gone to the printer.
      if (this.closed) throw new PrinterError('disconnected', 'the device went away during the job');
      const chunk = bytes.slice(at, at + this.opts.chunk);
      let r: { status: string; bytesWritten: number };
      try {
        r = await withTimeout(this.device.transferOut(this.endpoint, chunk), this.opts.writeTimeoutMs, 'a USB transfer');
      } catch (e) {
        if (e instanceof PrinterError) throw e;
        throw new PrinterError(this.closed ? 'disconnected' : 'write-failed', reason(e), { cause: e });
      }
      // transferOut can resolve with a status such as `stall` instead of rejecting, so the result
      // has to be checked. A short transfer fails the job; the rest is not sent again.
      if (r.status !== 'ok' || r.bytesWritten !== chunk.length) throw new PrinterError('write-failed', `USB transfer ${r.status}, ${r.bytesWritten} of ${chunk.length} bytes`);
    }
  }

  async close(): Promise<void> {
    // Set before waiting, so a running job stops after its current transfer and waiting ones
    // reject at their first chunk. With the listener removed, the drop listener stays silent, and
    // the device closes once no job is using it.
    this.closed = true;
    this.usb.removeEventListener('disconnect', this.onDisconnect);
    await this.queue;
    await this.device.close().catch(() => undefined);
  }

  onDrop(listener: () => void): void {
    // Holds one listener; a later call replaces the earlier one.
    this.dropListener = listener;
  }
}
