/*
 * Prints through the app to emulated printers and checks the bytes that reach them. For Bluetooth,
 * fakeBlePrinter plays the peripheral over DevTools and records accepted writes; for serial and
 * USB, fake ports in the page collect the bytes. Either way commandsOf parses the bytes back into
 * ESC/POS command names, which are compared with ONE_JOB. The Bluetooth tests run readyToSell
 * first, then create the printer, then choose it on the printer screen, and close it in a finally
 * block.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { parseEscPos } from '../src/platform/printer/escpos';
import { expect, test } from './fixtures';
import { cartToCustomerChoice, pickCustomer, readyToSell } from './saleSteps';

// Web Bluetooth on Linux needs the experimental platform features; the printer itself is
// emulated through the DevTools protocol.
test.use({
  launchOptions: {
    executablePath: (findChromium as () => string | null)() ?? undefined,
    args: [...(chromiumArgs as string[]), '--enable-experimental-web-platform-features'],
  },
});

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb';
/** The largest write our fake printer takes, as cheap printers do. */
const MAX_WRITE = 180;

/**
 * writes holds only what the printer accepted, each with its arrival time in milliseconds; refused
 * writes leave no entry.
 */
interface FakeBle {
  writes: { at: number; bytes: Buffer }[];
  /** Answer the next GATT connection only when this is called. */
  releaseConnection(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Starts between 0x10 and 0x6F and goes up by one per printer, so the last address byte stays at
 * two hex digits for well over a hundred printers. A value of 0x1A gives an address ending in
 * `:1A`.
 */
let nextAddress = 0x10 + Math.floor(Math.random() * 0x60);
/**
 * Needs two sessions: the browser one emulates the radio and the peripheral, the page one answers
 * that page's device chooser. The set-up order is fixed, as the service needs the peripheral's
 * address and the characteristic needs the service's id. With refuseWrites the printer connects
 * but rejects each write; with holdConnection the first connection stays unanswered until
 * releaseConnection.
 */
async function fakeBlePrinter(browser: Browser, page: Page, opts: { refuseWrites?: boolean; holdConnection?: boolean } = {}): Promise<FakeBle> {
  const bs: CDPSession = await browser.newBrowserCDPSession();
  const ps: CDPSession = await page.context().newCDPSession(page);
  // a fresh address each time: peripherals outlive the page
  const address = `0C:AF:12:34:56:${(nextAddress++).toString(16).toUpperCase().padStart(2, '0')}`;
  await bs.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await ps.send('DeviceAccess.enable');
  await bs.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address, name: 'XP-P323B', manufacturerData: [], knownServiceUuids: [SERVICE] });
  const { serviceId } = await bs.send('BluetoothEmulation.addService', { address, serviceUuid: SERVICE });
  const { characteristicId } = await bs.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: WRITE, properties: { write: true, writeWithoutResponse: true } });
  const answered = new Set<string>();
  ps.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    // the prompt is reported twice; answering one id twice takes the browser down
    const d = devices.find((x) => x.name.includes('XP-P323B')) ?? devices.at(-1);
    // A prompt that lists no device yet is not marked as answered, so a later report of the same
    // id can still be served.
    if (answered.has(id) || !d) return;
    answered.add(id);
    void ps.send('DeviceAccess.selectPrompt', { id, deviceId: d.id }).catch(() => undefined);
  });
  const writes: FakeBle['writes'] = [];
  let held: (() => void) | null = null;
  bs.on('BluetoothEmulation.gattOperationReceived', (e) => {
    if (e.address !== address) return;
    const answer = () => void bs.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type: e.type, code: 0 }).catch(() => undefined);
    // Only the first connection is held. held keeps its value after the release, so any later
    // connection is answered at once.
    if (e.type === 'connection' && opts.holdConnection && held === null) held = answer;
    else answer();
  });
  bs.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    if (e.characteristicId !== characteristicId || e.type !== 'write') return;
    const bytes = Buffer.from(e.data ?? '', 'base64');
    // A write of 180 bytes passes and one of 181 is refused. Since a refused write is not
    // recorded, a job sent in larger pieces would not arrive complete.
    const refuse = opts.refuseWrites || bytes.length > MAX_WRITE;
    if (!refuse) writes.push({ at: Date.now(), bytes });
    // A write without response expects no reply, so a refused one is simply dropped; for the
    // others a non-zero code tells the app about the refusal.
    if (e.writeType !== 'write-without-response') void bs.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type: 'write', code: refuse ? 0x0e : 0 }).catch(() => undefined);
  });
  return {
    writes,
    // Waits until the app has asked to connect, answers, and returns the time just after the
    // answer was sent, which callers compare with the arrival times in writes.
    releaseConnection: async () => {
      await expect.poll(() => held !== null, { timeout: 20_000 }).toBe(true);
      held!();
      return Date.now();
    },
    // Errors are swallowed because this runs in finally blocks, where a throw would hide the
    // test's own failure.
    close: async () => {
      await bs.send('BluetoothEmulation.disable').catch(() => undefined);
      await bs.detach().catch(() => undefined);
    },
  };
}

/**
 * Opens the screen through the app's navigator instead of tapping through menus. The result of
 * push is not awaited, so callers wait for something on the new screen.
 */
async function openScreen(page: Page, name: 'PosPrinterPage' | 'PrintTagPage'): Promise<void> {
  await page.evaluate(async (n) => {
    const pos = window.__pos!;
    void (await pos.navigator()).push(pos.screens[n]!());
  }, name);
}

/** On the printer screen: add through the door's chooser, tap the new line, optionally connect. */
async function choosePrinter(page: Page, door: RegExp, line: RegExp, connect: boolean): Promise<void> {
  // door picks the kind of connection and line the printer's entry, which must read as pressed
  // before going on. With connect false the printer is only remembered. The closing goBack leaves
  // the printer screen again.
  await openScreen(page, 'PosPrinterPage');
  await page.getByRole('button', { name: door }).click();
  await page.getByRole('button', { name: line }).click();
  await expect(page.getByRole('button', { name: line })).toHaveAttribute('aria-pressed', 'true');
  if (connect) {
    await page.getByRole('button', { name: 'اتصال', exact: true }).click();
    await expect(page.getByText('وضعیت: وصل است')).toBeVisible({ timeout: 20_000 });
  }
  await page.goBack();
}

/** The commands of what arrived so far; a job still arriving reads as nothing yet. */
const commandsOf = (chunks: Buffer[]): string[] => {
  // The chunks are joined before parsing because a command may be split across two writes. When
  // the parser throws, the empty list makes `.at(-1)` undefined, so a poll for 'cut' keeps
  // waiting.
  try {
    return parseEscPos(new Uint8Array(Buffer.concat(chunks))).map((c) => c.op);
  } catch {
    return [];
  }
};
/**
 * Compared as a whole list, so a job printed twice fails just as a missing command does.
 */
const ONE_JOB = ['align', 'bold', 'underline', 'cancelKanji', 'raster', 'feed', 'feed', 'feed', 'cut'];

test.describe('printing to a Bluetooth printer', () => {
  test('"چاپ" on the result sheet sends one raster job and the cut, in chunks the printer takes, once', async ({ app, browser }) => {
    test.setTimeout(120_000);
    await readyToSell(app);
    // the chooser is watched from here on: signing in may load the page anew
    const printer = await fakeBlePrinter(browser, app);
    try {
      await choosePrinter(app, /بلوتوث کم‌مصرف/, /XP-P323B/, true);
      await cartToCustomerChoice(app);
      await pickCustomer(app);
      await app.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
      await app.getByRole('button', { name: 'چاپ', exact: true }).click();
      await expect(app.getByText('درحال چاپ لطفا صبر کنید ...')).toBeVisible();
      await expect.poll(() => commandsOf(printer.writes.map((w) => w.bytes)).at(-1), { timeout: 30_000 }).toBe('cut');
      expect(commandsOf(printer.writes.map((w) => w.bytes))).toEqual(ONE_JOB);
      expect(Math.max(...printer.writes.map((w) => w.bytes.length))).toBeLessThanOrEqual(MAX_WRITE);
      // A repeated job would add writes during the pause, so an unchanged count shows it was sent
      // once.
      const count = printer.writes.length;
      await app.waitForTimeout(2500);
      expect(printer.writes.length).toBe(count);
      await expect(app.getByText(/چاپ ناموفق بود/)).toHaveCount(0);
    } finally {
      await printer.close();
    }
  });

  test('a printer that refuses a write shows the red toast with the reason', async ({ app, browser }) => {
    await readyToSell(app);
    // the chooser is watched from here on: signing in may load the page anew
    const printer = await fakeBlePrinter(browser, app, { refuseWrites: true });
    try {
      await choosePrinter(app, /بلوتوث کم‌مصرف/, /XP-P323B/, true);
      await openScreen(app, 'PrintTagPage');
      await app.getByRole('button', { name: 'چاپ', exact: true }).first().click();
      await expect(app.getByText('چاپ ناموفق بود: چاپگر داده را نپذیرفت')).toBeVisible({ timeout: 30_000 });
      // The connection itself succeeded, so the toast comes from the refused write and nothing was
      // recorded.
      expect(printer.writes).toHaveLength(0);
    } finally {
      await printer.close();
    }
  });

  test('a job waits for the remembered printer and goes 1 s after it connects, once', async ({ app, browser }) => {
    await readyToSell(app);
    // the chooser is watched from here on: signing in may load the page anew
    const printer = await fakeBlePrinter(browser, app, { holdConnection: true });
    try {
      // chosen, not connected: the tag's print connects by the remembered id, without a chooser
      await choosePrinter(app, /بلوتوث کم‌مصرف/, /XP-P323B/, false);
      await openScreen(app, 'PrintTagPage');
      await app.getByRole('button', { name: 'چاپ', exact: true }).first().click();
      // Longer than the 1 s delay on purpose: a delay counted from the tap instead of from the
      // connection would already have sent something by now.
      await app.waitForTimeout(1500);
      expect(printer.writes).toHaveLength(0);
      const connectedAt = await printer.releaseConnection();
      await expect.poll(() => commandsOf(printer.writes.map((w) => w.bytes)).at(-1), { timeout: 30_000 }).toBe('cut');
      // 950 leaves 50 ms of slack for the two clock readings around the 1 s wait.
      expect(printer.writes[0]!.at - connectedAt).toBeGreaterThanOrEqual(950);
      expect(commandsOf(printer.writes.map((w) => w.bytes))).toEqual(ONE_JOB);
    } finally {
      await printer.close();
    }
  });
});

test('without a printer the orange toast offers the preview, which shows the tag at the printer width', async ({ app }) => {
  await readyToSell(app);
  await openScreen(app, 'PrintTagPage');
  await app.getByRole('button', { name: 'چاپ', exact: true }).first().click();
  await expect(app.getByText('لطفا در تنظیمات، چاپگر خود را انتخاب کنید')).toBeVisible();
  await app.getByRole('button', { name: 'پیش نمایش', exact: true }).click();
  // The 378 dots need 47.25 bytes, rounded up to 48, and 48 × 8 = 384. An equal clientWidth means
  // the canvas is shown at one CSS pixel per dot, not scaled to the screen.
  const paper = app.locator('canvas[data-preview-page]');
  await expect(paper).toBeVisible({ timeout: 20_000 });
  // 378 dots padded to 48 bytes a row
  expect(await paper.evaluate((c: HTMLCanvasElement) => [c.width, c.clientWidth])).toEqual([384, 384]);
});

test('serial (RFCOMM) and WebUSB printers behind the same connector, through fake ports', async ({ app }) => {
  // An init script runs before the page's own scripts on each load, so the app finds the fakes
  // when it starts. The byte arrays start empty again with every load.
  await app.addInitScript(() => {
    const w = window as unknown as { __fakeBytes: { serial: number[]; usb: number[] } };
    w.__fakeBytes = { serial: [], usb: [] };
    // Built on EventTarget so that the app can add listeners to the port as it would to a real
    // one.
    const port = Object.assign(new EventTarget(), {
      getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
      open: () => Promise.resolve(),
      close: () => Promise.resolve(),
      writable: new WritableStream<Uint8Array>({ write: (c) => void w.__fakeBytes.serial.push(...c) }),
    });
    const serial = Object.assign(new EventTarget(), { getPorts: () => Promise.resolve([port]), requestPort: () => Promise.resolve(port) });
    const device = {
      vendorId: 0x0416, productId: 0x5011, productName: 'POS-80C', serialNumber: 'A1', opened: false, configuration: null as unknown,
      configurations: [{ configurationValue: 1, interfaces: [] }],
      open() { this.opened = true; return Promise.resolve(); },
      close: () => Promise.resolve(),
      // configuration stays null until this is called; only then does the bulk out endpoint
      // appear.
      selectConfiguration() {
        this.configuration = { configurationValue: 1, interfaces: [{ interfaceNumber: 0, alternate: { interfaceClass: 7, endpoints: [{ endpointNumber: 2, direction: 'out', type: 'bulk' }] } }] };
        return Promise.resolve();
      },
      claimInterface: () => Promise.resolve(),
      transferOut: (_ep: number, d: Uint8Array) => {
        w.__fakeBytes.usb.push(...d);
        // Reports the full length as written, so the sender sees no partial transfer.
        return Promise.resolve({ status: 'ok', bytesWritten: d.length });
      },
    };
    const usb = Object.assign(new EventTarget(), { getDevices: () => Promise.resolve([device]), requestDevice: () => Promise.resolve(device) });
    // Defined on the navigator object itself, which hides the browser's own property of that name.
    Object.defineProperty(navigator, 'serial', { value: serial, configurable: true });
    Object.defineProperty(navigator, 'usb', { value: usb, configurable: true });
  });
  // The app fixture had already opened the page, so the init script takes effect only with this
  // reload.
  await app.reload();
  await readyToSell(app);
  const sent = (kind: 'serial' | 'usb') => app.evaluate((k) => (window as unknown as { __fakeBytes: Record<string, number[]> }).__fakeBytes[k]!, kind);
  // The anchors matter: without them the serial door's pattern would also match the low-energy
  // door, whose label starts with the same word. Each kind has its own byte array, so the USB job
  // is judged apart from the serial one.
  for (const [kind, door, line] of [['serial', /^بلوتوث$/, /rfcomm/], ['usb', /^USB$/, /POS-80C/]] as const) {
    await choosePrinter(app, door, line, true);
    await openScreen(app, 'PrintTagPage');
    await app.getByRole('button', { name: 'چاپ', exact: true }).first().click();
    await expect.poll(async () => commandsOf([Buffer.from(await sent(kind))]).at(-1), { timeout: 30_000 }).toBe('cut');
    expect(commandsOf([Buffer.from(await sent(kind))])).toEqual(ONE_JOB);
    // Leaves the tag screen, so the next pass does not open its screens on top of it.
    await app.goBack();
  }
});
