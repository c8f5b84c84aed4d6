// A BLE receipt printer on a simulated radio link, for tests and the printing benchmark: it takes
// confirmed writes up to its own largest size (refusing longer ones, as cheap printers do) and
// keeps a clock of what each write would cost on the air, so a job's write time is measured
// without waiting for it.
import { BleDoor, KNOWN_BLE_PRINTERS } from './bleDoor';

export interface SimulatedLink {
  /** Largest write the printer takes; longer ones are refused. */
  maxWrite: number;
  /** One confirmed write: the request in one connection event, the answer in the next. */
  roundTripMs: number;
  /** Air time of the data itself (LE 1M PHY with its overheads: about 0.7 Mbit/s of payload). */
  bitsPerMs: number;
}

export const DEFAULT_LINK: SimulatedLink = { maxWrite: 512, roundTripMs: 30, bitsPerMs: 700 };

export interface SimulatedBlePrinter {
  door: BleDoor;
  id: string;
  /** Bytes the printer took, in order. */
  received: number[];
  /** Sizes of every write asked for, taken or refused. */
  attempts: number[];
  /** Time the writes so far took on the simulated link, in milliseconds. */
  elapsedMs(): number;
  reset(): void;
}

export function simulatedBlePrinter(link: Partial<SimulatedLink> = {}, door: ConstructorParameters<typeof BleDoor>[1] = {}): SimulatedBlePrinter {
  const l = { ...DEFAULT_LINK, ...link };
  let elapsed = 0;
  const received: number[] = [];
  const attempts: number[] = [];
  const write = (d: BufferSource) => {
    const n = d.byteLength;
    attempts.push(n);
    elapsed += l.roundTripMs + (n * 8) / l.bitsPerMs;
    if (n > l.maxWrite) return Promise.reject(new DOMException('the printer refused the write', 'NotSupportedError'));
    received.push(n);
    return Promise.resolve();
  };
  const known = KNOWN_BLE_PRINTERS[0]!;
  const gatt = {
    connected: false,
    connect() {
      gatt.connected = true;
      return Promise.resolve(gatt);
    },
    disconnect() {
      gatt.connected = false;
    },
    getPrimaryServices: () =>
      Promise.resolve([
        {
          uuid: known.service,
          getCharacteristics: () =>
            Promise.resolve([{ uuid: known.write, properties: { write: true, writeWithoutResponse: true }, writeValueWithResponse: write, writeValueWithoutResponse: write }]),
        },
      ]),
  };
  const device = Object.assign(new EventTarget(), { id: 'sim', name: 'SIM-58', gatt });
  const bt = { requestDevice: () => Promise.resolve(device), getDevices: () => Promise.resolve([device]) };
  return {
    door: new BleDoor(bt, door),
    id: 'ble:sim',
    received,
    attempts,
    elapsedMs: () => elapsed,
    reset: () => {
      elapsed = 0;
      received.length = 0;
      attempts.length = 0;
    },
  };
}
