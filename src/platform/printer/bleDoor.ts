import { PrinterError, withTimeout, type GrantedPrinter, type PrinterDoor, type PrinterLink } from './types';

/** Services and write characteristics of BLE receipt printers in the field, best known first. */
export const KNOWN_BLE_PRINTERS: readonly { service: string; write: string }[] = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', write: '00002af1-0000-1000-8000-00805f9b34fb' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', write: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: '0000ff00-0000-1000-8000-00805f9b34fb', write: '0000ff02-0000-1000-8000-00805f9b34fb' },
  { service: '0000ffe0-0000-1000-8000-00805f9b34fb', write: '0000ffe1-0000-1000-8000-00805f9b34fb' },
  { service: '0000fee7-0000-1000-8000-00805f9b34fb', write: '0000fec7-0000-1000-8000-00805f9b34fb' },
  { service: '0000ae30-0000-1000-8000-00805f9b34fb', write: '0000ae01-0000-1000-8000-00805f9b34fb' },
];

export interface BleOptions {
  /** First chunk tried when the characteristic confirms writes; a refused size steps down to the next that is taken. */
  chunkWithResponse: number;
  /** Chunk when it only takes unconfirmed writes: the size every BLE link carries. */
  chunkWithoutResponse: number;
  writeTimeoutMs: number;
  connectTimeoutMs: number;
}

const DEFAULTS: BleOptions = { chunkWithResponse: 512, chunkWithoutResponse: 20, writeTimeoutMs: 5000, connectTimeoutMs: 15000 };

/**
 * Write sizes tried in turn when a confirmed write is refused: the longest a GATT write carries,
 * then what the usual link sizes (247, 185 and 23 bytes) leave for data, and a few between.
 */
export const WRITE_SIZES: readonly number[] = [512, 244, 182, 180, 128, 64, 20];

/**
 * This and the next interfaces describe just the part of Web Bluetooth used here, so a plain
 * object can take its place.
 */
interface Characteristic {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(data: BufferSource): Promise<void>;
  writeValueWithoutResponse(data: BufferSource): Promise<void>;
}
interface Service {
  uuid: string;
  getCharacteristics(): Promise<Characteristic[]>;
}
interface Gatt {
  connected: boolean;
  connect(): Promise<Gatt>;
  disconnect(): void;
  getPrimaryServices(): Promise<Service[]>;
}
interface Device extends EventTarget {
  id: string;
  name?: string;
  gatt?: Gatt;
}
interface BluetoothLike {
  requestDevice(o: unknown): Promise<Device>;
  getDevices?(): Promise<Device[]>;
}

/**
 * The prefix leads an id back to this kind of door: device dev1 becomes ble:dev1.
 */
const idOf = (d: Device) => `ble:${d.id}`;
const describe = (d: Device): GrantedPrinter => ({ id: idOf(d), kind: 'ble', name: d.name ?? '' });

/** Asks for the DOMException's name: the browser's way of telling why. */
const reason = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export class BleDoor implements PrinterDoor {
  readonly kind = 'ble' as const;
  private readonly opts: BleOptions;
  /** Devices handed to us in this run, for browsers without getDevices. */
  private readonly seen = new Map<string, Device>();
  /** The largest confirmed write each printer took, learnt on its first job of the run. */
  private readonly learnt = new Map<string, number>();

  constructor(private readonly bt: BluetoothLike | undefined, opts: Partial<BleOptions> = {}) {
    // Options override defaults one by one: passing writeTimeoutMs 30 keeps the chunk sizes of 180
    // and 20.
    this.opts = { ...DEFAULTS, ...opts };
  }

  available(): boolean {
    return this.bt !== undefined;
  }

  async granted(): Promise<GrantedPrinter[]> {
    if (!this.bt) return [];
    // A missing or failing getDevices counts as an empty list, so devices met earlier in this run
    // are still returned.
    const devices = this.bt.getDevices ? await this.bt.getDevices().catch(() => []) : [];
    // Keyed by id, so a device reported again replaces its entry and is not listed twice.
    for (const d of devices) this.seen.set(idOf(d), d);
    return [...this.seen.values()].map(describe);
  }

  async request(): Promise<GrantedPrinter> {
    if (!this.bt) throw new PrinterError('unsupported', 'no Web Bluetooth');
    let d: Device;
    try {
      // the chooser lists devices offering a known printer service; access is asked for all of them
      const services = KNOWN_BLE_PRINTERS.map((k) => k.service);
      // Separate filters are alternatives; services put together in one filter would all be
      // demanded of the same device.
      d = await this.bt.requestDevice({ filters: services.map((s) => ({ services: [s] })), optionalServices: services });
    } catch (e) {
      // The browser rejects with this name when the user dismisses the chooser; the separate code
      // lets a caller tell that from a failure.
      if (e instanceof Error && e.name === 'NotFoundError') throw new PrinterError('cancelled', 'chooser closed', { cause: e });
      throw new PrinterError('connect-failed', reason(e), { cause: e });
    }
    this.seen.set(idOf(d), d);
    return describe(d);
  }

  async open(id: string): Promise<PrinterLink> {
    if (!this.bt) throw new PrinterError('unsupported', 'no Web Bluetooth');
    let device = this.seen.get(id);
    if (!device) {
      await this.granted();
      device = this.seen.get(id);
    }
    if (!device?.gatt) throw new PrinterError('not-found', `no granted Bluetooth device ${id}`);
    const gatt = device.gatt;
    let server: Gatt;
    try {
      server = await withTimeout(gatt.connect(), this.opts.connectTimeoutMs, 'Bluetooth connection');
    } catch (e) {
      gatt.disconnect();
      throw e instanceof PrinterError ? e : new PrinterError('connect-failed', reason(e), { cause: e });
    }
    let target: Characteristic | undefined;
    try {
      target = await findWritable(server);
    } catch (e) {
      gatt.disconnect();
      throw new PrinterError('connect-failed', reason(e), { cause: e });
    }
    if (!target) {
      gatt.disconnect();
      throw new PrinterError('no-writable', 'the printer offers no writable characteristic');
    }
    return new BleLink(device, gatt, target, this.opts, {
      get: () => this.learnt.get(id) ?? this.opts.chunkWithResponse,
      set: (n) => this.learnt.set(id, n),
    });
  }
}

/**
 * Collects the characteristics of every service the browser reveals, then walks the known list, so
 * that list's order outranks the order the printer reports. With no known match, the first
 * writable one is taken; undefined means none accepts writes.
 */
async function findWritable(server: Gatt): Promise<Characteristic | undefined> {
  const services = await server.getPrimaryServices();
  const all: Characteristic[] = [];
  for (const s of services) all.push(...(await s.getCharacteristics()));
  const writable = (c: Characteristic) => c.properties.write || c.properties.writeWithoutResponse;
  for (const k of KNOWN_BLE_PRINTERS) {
    const hit = all.find((c) => c.uuid === k.write && writable(c));
    if (hit) return hit;
  }
  return all.find(writable);
}

class BleLink implements PrinterLink {
  private dropListener: (() => void) | null = null;
  private closed = false;
  private queue: Promise<void> = Promise.resolve();
  /**
   * An arrow field keeps this bound and gives add and remove the same function reference. The
   * guard limits the drop listener to one call, and to none after close.
   */
  private readonly onDisconnect = () => {
    if (this.closed) return;
    this.closed = true;
    this.dropListener?.();
  };

  constructor(
    private readonly device: Device,
    private readonly gatt: Gatt,
    private readonly ch: Characteristic,
    private readonly opts: BleOptions,
    private readonly size: { get(): number; set(n: number): void },
  ) {
    device.addEventListener('gattserverdisconnected', this.onDisconnect);
  }

  send(bytes: Uint8Array): Promise<void> {
    // one job at a time: two jobs' chunks interleaved would print garbage
    const run = this.queue.then(() => this.write(bytes));
    // The queue keeps a version that cannot reject, so a failed job does not block the next one;
    // the caller still sees the failure through run.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async write(bytes: Uint8Array): Promise<void> {
    const confirmed = this.ch.properties.write;
    // unconfirmed writes that are too long vanish without a word: only confirmed ones can be learnt
    let size = confirmed ? this.size.get() : this.opts.chunkWithoutResponse;
    for (let at = 0; at < bytes.length; ) {
      if (this.closed) throw new PrinterError('disconnected', 'the printer went away during the job');
      const chunk = bytes.slice(at, at + size);
      try {
        await withTimeout(confirmed ? this.ch.writeValueWithResponse(chunk) : this.ch.writeValueWithoutResponse(chunk), this.opts.writeTimeoutMs, 'a Bluetooth write');
        at += chunk.length;
        // kept for the next jobs once a shorter write was taken, not on a refusal alone
        if (confirmed && size !== this.size.get()) this.size.set(size);
      } catch (e) {
        if (e instanceof PrinterError) throw e;
        if (this.closed || !this.gatt.connected) throw new PrinterError('disconnected', reason(e), { cause: e });
        // a refused confirmed write was not taken: the same bytes go again, shorter
        const smaller = confirmed ? WRITE_SIZES.find((n) => n < Math.min(size, chunk.length)) : undefined;
        if (smaller === undefined) throw new PrinterError('write-failed', reason(e), { cause: e });
        size = smaller;
      }
    }
  }

  async close(): Promise<void> {
    // Set first, so that a job still running stops at its next chunk; the listener goes before
    // disconnecting, so our own close is not reported as a drop.
    this.closed = true;
    this.device.removeEventListener('gattserverdisconnected', this.onDisconnect);
    if (this.gatt.connected) this.gatt.disconnect();
  }

  onDrop(listener: () => void): void {
    // A single slot: a later listener replaces the earlier one.
    this.dropListener = listener;
  }
}
