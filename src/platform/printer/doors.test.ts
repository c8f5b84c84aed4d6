/*
 * Runs the BLE, serial and USB doors against in-memory browser devices, so chunk sizes, ids and
 * error codes are checked without hardware. The fakes note the length of what reaches them, and
 * the tests compare those lists with the sizes a job should be cut into. On the usual path a door
 * gives out an id, open() turns the id into a link, and the link's send() ends at the fake.
 * Failures are matched by their code, because the connector passes it on and acts on
 * 'disconnected'.
 */
import { describe, expect, it } from 'vitest';
import { BleDoor, KNOWN_BLE_PRINTERS } from './bleDoor';
import { SerialDoor, SPP_CLASS_ID } from './serialDoor';
import { UsbDoor } from './usbDoor';
import { PrinterError } from './types';

/**
 * maxWrite is the longest write taken (512 unless given), hang leaves a write unanswered, and
 * refuseAt is how many writes are taken before refusals start.
 */
function fakeBluetooth(chars: { uuid: string; write: boolean; wwr: boolean }[], opts: { maxWrite?: number; hang?: boolean; refuseAt?: number } = {}) {
  const writes: { kind: string; n: number }[] = [];
  /** Every write asked for, taken or refused. */
  const attempts: number[] = [];
  // A real EventTarget, so a test can dispatch gattserverdisconnected on the device itself.
  const device = Object.assign(new EventTarget(), {
    id: 'dev1',
    name: 'Printer-BLE',
    gatt: {
      connected: false,
      // Written as a method because this must be the gatt object, which is marked connected and
      // handed back as the server.
      connect() {
        this.connected = true;
        return Promise.resolve(this);
      },
      disconnect() {
        this.connected = false;
      },
      getPrimaryServices: () => Promise.resolve([{
        uuid: 's',
        getCharacteristics: () => Promise.resolve(chars.map((c) => ({
          uuid: c.uuid,
          properties: { write: c.write, writeWithoutResponse: c.wwr },
          // The write helper is a const set further down; these arrows may name it because they
          // run after fakeBluetooth has returned.
          writeValueWithResponse: (d: Uint8Array) => write('with', d),
          writeValueWithoutResponse: (d: Uint8Array) => write('without', d),
        }))),
      }]),
    },
  });
  // The length is noted before the outcome is decided, so attempts also holds refused and hanging
  // writes. refuseAt is compared with the writes taken, a count that stops growing at the first
  // refusal: with 1, the first write passes and later ones fail whatever their size.
  const write = (kind: string, d: Uint8Array) => {
    attempts.push(d.length);
    if (opts.hang) return new Promise<void>(() => undefined);
    if (opts.refuseAt !== undefined && writes.length === opts.refuseAt) return Promise.reject(new DOMException('GATT operation failed', 'NotSupportedError'));
    if (d.length > (opts.maxWrite ?? 512)) return Promise.reject(new DOMException('too long', 'InvalidModificationError'));
    writes.push({ kind, n: d.length });
    return Promise.resolve();
  };
  const bt = { requestDevice: () => Promise.resolve(device), getDevices: () => Promise.resolve([device]) } as unknown as ConstructorParameters<typeof BleDoor>[0];
  return { bt, writes, device, attempts };
}

const known = KNOWN_BLE_PRINTERS[0]!.write;
describe('BLE door', () => {
  // Columns are the printer's limit, the writes taken and the writes tried. With a limit of 180,
  // the tries of 400, 244 and 182 are refused, 180 passes, and the job goes on as 180 and 40. With
  // 100, the size falls to 64, and six writes of 64 plus 16 make up the 400 bytes.
  it.each([
    [512, [400], [400]],
    [180, [180, 180, 40], [400, 244, 182, 180, 180, 40]],
    [100, [64, 64, 64, 64, 64, 64, 16], [400, 244, 182, 180, 128, 64, 64, 64, 64, 64, 64, 16]],
  ])('learns the largest confirmed write the printer takes (%i) and starts the next job there', async (max, taken, tried) => {
    const { bt, writes, attempts } = fakeBluetooth([{ uuid: 'other', write: true, wwr: true }, { uuid: known, write: true, wwr: true }], { maxWrite: max });
    const door = new BleDoor(bt);
    const p = await door.request();
    expect(p).toEqual({ id: 'ble:dev1', kind: 'ble', name: 'Printer-BLE' });
    const link = await door.open(p.id);
    await link.send(new Uint8Array(400));
    expect(writes).toEqual(taken.map((n) => ({ kind: 'with', n })));
    expect(attempts).toEqual(tried);
    // a new connection to the same printer: no refused writes again
    attempts.length = 0;
    // The same door opens the same id again, so the size learned by the first link has to outlive
    // it. Rows of the table share the id dev1 but use a new BleDoor, and each expects to start
    // from 400 again.
    await (await door.open(p.id)).send(new Uint8Array(400));
    expect(attempts).toEqual(taken);
  });

  // The first characteristic offers no kind of write and must be passed over. The 45 bytes then go
  // out as 20, 20 and 5.
  it('falls back to any writable characteristic, at 20 bytes when it only takes unconfirmed writes', async () => {
    const { bt, writes } = fakeBluetooth([{ uuid: 'notify-only', write: false, wwr: false }, { uuid: 'mystery', write: false, wwr: true }]);
    const link = await new BleDoor(bt).open('ble:dev1');
    await link.send(new Uint8Array(45));
    expect(writes.map((w) => w.n)).toEqual([20, 20, 5]);
  });

  // The 1000 bytes exceed the fake's limit of 512, so a second write is needed, and refuseAt 1
  // makes that one fail. The hanging case ends through the 30 ms timeout given to the door.
  it.each([
    ['a write that never answers', { hang: true }, 'timeout'],
    ['a refused write', { refuseAt: 1 }, 'write-failed'],
  ] as const)('%s is a typed error', async (_what, opts, code) => {
    const { bt } = fakeBluetooth([{ uuid: known, write: true, wwr: false }], opts);
    const link = await new BleDoor(bt, { writeTimeoutMs: 30 }).open('ble:dev1');
    await expect(link.send(new Uint8Array(1000))).rejects.toMatchObject({ name: 'PrinterError', code });
  });

  it('refuses a device with nothing writable, an unknown id and a closed chooser', async () => {
    const { bt } = fakeBluetooth([{ uuid: 'x', write: false, wwr: false }]);
    await expect(new BleDoor(bt).open('ble:dev1')).rejects.toMatchObject({ code: 'no-writable' });
    await expect(new BleDoor(bt).open('ble:nope')).rejects.toMatchObject({ code: 'not-found' });
    // Web Bluetooth rejects with NotFoundError when the user closes the chooser; the door has to
    // turn that into 'cancelled', apart from the 'not-found' of an unknown id.
    const cancelled = new BleDoor({ requestDevice: () => Promise.reject(new DOMException('User cancelled', 'NotFoundError')) });
    await expect(cancelled.request()).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('reports a drop once', async () => {
    const { bt, device } = fakeBluetooth([{ uuid: known, write: true, wwr: false }]);
    const link = await new BleDoor(bt).open('ble:dev1');
    let drops = 0;
    link.onDrop(() => drops++);
    device.dispatchEvent(new Event('gattserverdisconnected'));
    device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(drops).toBe(1);
    // This code matters to PrinterConnector.send, which lets go of its link and goes to 'none' on
    // 'disconnected' but keeps the link on other codes.
    await expect(link.send(new Uint8Array(1))).rejects.toMatchObject({ code: 'disconnected' });
  });
});

function fakePort(info: object, opts: { failWrite?: boolean } = {}) {
  const chunks: number[] = [];
  const port = Object.assign(new EventTarget(), {
    getInfo: () => info,
    open: () => Promise.resolve(),
    close: () => Promise.resolve(),
    writable: new WritableStream<Uint8Array>({
      write(c) {
        // A throw in the sink rejects the pending write and leaves the stream errored, so later
        // writes fail as well.
        if (opts.failWrite) throw new Error('device lost');
        chunks.push(c.length);
      },
    }),
  });
  return { port, chunks };
}

describe('serial door', () => {
  it('numbers equal ports, keeps Bluetooth and USB apart and writes in chunks', async () => {
    const a = fakePort({ bluetoothServiceClassId: SPP_CLASS_ID });
    const b = fakePort({ bluetoothServiceClassId: SPP_CLASS_ID });
    const u = fakePort({ usbVendorId: 0x0483, usbProductId: 0x5743 });
    const serial = Object.assign(new EventTarget(), { getPorts: () => Promise.resolve([a.port, u.port, b.port]), requestPort: () => Promise.resolve(b.port) });
    const rfcomm = new SerialDoor('rfcomm', serial, { chunk: 100 });
    // Numbers count equal ports, not places in the list: b is third in getPorts but the second
    // with this class id, so it gets #2.
    expect((await rfcomm.granted()).map((p) => p.id)).toEqual([`rfcomm:${SPP_CLASS_ID}#1`, `rfcomm:${SPP_CLASS_ID}#2`]);
    expect((await new SerialDoor('usb-serial', serial).granted()).map((p) => p.id)).toEqual(['serial:0483:5743#1']);
    expect((await rfcomm.request()).id).toBe(`rfcomm:${SPP_CLASS_ID}#2`);
    const link = await rfcomm.open(`rfcomm:${SPP_CLASS_ID}#2`);
    await link.send(new Uint8Array(250));
    // The empty list for a shows that #2 reached the second port; its 250 bytes were cut by the
    // chunk of 100.
    expect([a.chunks, b.chunks]).toEqual([[], [100, 100, 50]]);
  });

  it('a port keeps its id wherever the browser lists it later; a new equal port never takes a gone one\'s id', async () => {
    const [a, b, c] = [0, 1, 2].map(() => fakePort({ bluetoothServiceClassId: SPP_CLASS_ID }).port);
    let ports = [a!, b!];
    // getPorts reads the ports variable at call time, so assigning a new array changes what the
    // browser lists next.
    const serial = Object.assign(new EventTarget(), { getPorts: () => Promise.resolve(ports), requestPort: () => Promise.resolve(c!) });
    const door = new SerialDoor('rfcomm', serial);
    const ids = async () => (await door.granted()).map((p) => p.id.replace(SPP_CLASS_ID, 'spp'));
    expect(await ids()).toEqual(['rfcomm:spp#1', 'rfcomm:spp#2']);
    ports = [b!, a!];
    expect(await ids()).toEqual(['rfcomm:spp#2', 'rfcomm:spp#1']);
    // Port a is gone and c is new. Number 1 is not handed out again, since an id saved for a would
    // then print on c.
    ports = [b!, c!];
    expect(await ids()).toEqual(['rfcomm:spp#2', 'rfcomm:spp#3']);
    // the remembered first port is gone: asking for it says so instead of opening another
    await expect(door.open(`rfcomm:${SPP_CLASS_ID}#1`)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('a failing write is a typed error', async () => {
    const { port } = fakePort({ usbVendorId: 1, usbProductId: 2 }, { failWrite: true });
    const serial = Object.assign(new EventTarget(), { getPorts: () => Promise.resolve([port]), requestPort: () => Promise.resolve(port) });
    // Vendor and product ids are padded to four hex digits, so 1 and 2 become 0001 and 0002. The
    // port is opened by id with no granted() or request() before it.
    const link = await new SerialDoor('usb-serial', serial).open('serial:0001:0002#1');
    const err = await link.send(new Uint8Array(10)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PrinterError);
    expect((err as PrinterError).code).toBe('write-failed');
  });
});

describe('USB door', () => {
  it('claims the printer interface, sends to its bulk-out endpoint and refuses a short transfer', async () => {
    // Claims and transfers share one list so their order is checked too; -1 in the endpoint's
    // place marks a claim.
    const sent: [number, number][] = [];
    let short = false;
    const device = {
      vendorId: 0x0416, productId: 0x5011, productName: 'POS-80', serialNumber: 'S1', opened: false,
      configuration: null as null | object,
      configurations: [{ configurationValue: 1, interfaces: [] }],
      open() { this.opened = true; return Promise.resolve(); },
      close: () => Promise.resolve(),
      // Interfaces appear once a configuration is selected. Both have a bulk-out endpoint, so the
      // door must choose by interface class: 7 is the USB printer class, 255 is vendor-specific.
      // Hence the expected claim of interface 1 and transfers to endpoint 3.
      selectConfiguration() {
        this.configuration = { configurationValue: 1, interfaces: [
          { interfaceNumber: 0, alternate: { interfaceClass: 255, endpoints: [{ endpointNumber: 1, direction: 'out', type: 'bulk' }] } },
          { interfaceNumber: 1, alternate: { interfaceClass: 7, endpoints: [{ endpointNumber: 3, direction: 'out', type: 'bulk' }] } },
        ] };
        return Promise.resolve();
      },
      claimInterface: (n: number) => { sent.push([-1, n]); return Promise.resolve(); },
      // A short transfer still reports status 'ok', so the door can notice it by comparing
      // bytesWritten with the length sent: here 1 against 10.
      transferOut: (ep: number, d: Uint8Array) => { sent.push([ep, d.length]); return Promise.resolve({ status: 'ok', bytesWritten: short ? 1 : d.length }); },
    };
    const usb = Object.assign(new EventTarget(), { getDevices: () => Promise.resolve([device]), requestDevice: () => Promise.resolve(device) });
    const door = new UsbDoor(usb as never, { chunk: 64 });
    expect(await door.request()).toMatchObject({ id: 'usb:0416:5011:S1#1', name: 'POS-80' });
    const link = await door.open('usb:0416:5011:S1#1');
    await link.send(new Uint8Array(100));
    expect(sent).toEqual([[-1, 1], [3, 64], [3, 36]]);
    short = true;
    await expect(link.send(new Uint8Array(10))).rejects.toMatchObject({ code: 'write-failed' });
  });
});
