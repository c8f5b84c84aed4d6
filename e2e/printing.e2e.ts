/*
 * Drives the app's printing from the buttons down to the bytes a printer would receive. Bluetooth
 * tests use an emulated peripheral that records the writes it accepts; the serial and USB test
 * puts fake ports on navigator instead, and the preview tests count or measure canvases. Received
 * bytes are parsed back into ESC/POS commands, and a test polls until the expected cut arrives
 * before it judges a job. Signing in comes first, then the fake Bluetooth printer, then
 * choosePrinter, because the fake answers the chooser of the page it was attached to. Each fake
 * printer is closed in a finally block, so a failed test still ends its emulation.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
// @ts-expect-error plain ES module without types
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { joinPictures, parseEscPos, type EscPosCommand } from '../src/platform/printer/escpos';
import { expect, shootPhoneSizes, test } from './fixtures';
import { cartToCustomerChoice, pickCustomer, readyToSell } from './saleSteps';

// Web Bluetooth on Linux needs the experimental platform features; the printer itself is
// emulated through the DevTools protocol.
test.use({
  launchOptions: {
    executablePath: (findChromium as () => string | null)() ?? undefined,
    args: [...(chromiumArgs as string[]), '--enable-experimental-web-platform-features'],
  },
});

/** Pictures of the printer screen, looked at by hand (saved in a shots run only). */
const SHOTS = '.cache/printing-shots';
// Runs when the module loads, in ordinary runs too; recursive creates missing parents and accepts
// a directory that already exists.
mkdirSync(SHOTS, { recursive: true });

/**
 * Both ids are 16-bit Bluetooth numbers, 18f0 and 2af1, written out in full on the Bluetooth base
 * UUID.
 */
const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb';
/** The largest write a printer of the field takes; the fake printer refuses longer ones. */
const MAX_WRITE = 512;

/**
 * A test's handle on the emulated printer. The writes array is live: it grows while the test runs,
 * so it can be polled.
 */
interface FakeBle {
  /**
   * Accepted writes only, in order of arrival; a refused write leaves no entry. The time is the
   * test process's clock in milliseconds, the same one releaseConnection returns.
   */
  writes: { at: number; bytes: Buffer }[];
  /** Answer the next GATT connection only when this is called. */
  releaseConnection(): Promise<number>;
  /**
   * Ends the emulation; failures are swallowed so that cleaning up cannot hide the error that
   * ended the test.
   */
  close(): Promise<void>;
}

/**
 * Starts between 0x10 and 0x6F and goes up by one per printer, so the last address byte stays
 * within two hex digits for well over a hundred printers. Separate loads of this module mostly
 * start at different values.
 */
let nextAddress = 0x10 + Math.floor(Math.random() * 0x60);
/**
 * Builds the peripheral from the outside in, since each step needs the id the one before returned:
 * address, then service, then characteristic. The listeners are attached before it returns, so no
 * connection or write the test causes afterwards is missed. The options make it refuse all writes,
 * refuse those over maxWrite bytes, or leave its first connection unanswered.
 */
async function fakeBlePrinter(browser: Browser, page: Page, opts: { refuseWrites?: boolean; holdConnection?: boolean; maxWrite?: number } = {}): Promise<FakeBle> {
  const maxWrite = opts.maxWrite ?? MAX_WRITE;
  // Two sessions are needed: the emulated radio is driven through the browser's, the device
  // chooser through the page's.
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
    // With an empty device list nothing is marked as answered, so a later report of the same
    // prompt can still be handled.
    if (answered.has(id) || !d) return;
    // Marked before the command is sent, so a second report arriving while the first answer is
    // under way stops at the check above.
    answered.add(id);
    void ps.send('DeviceAccess.selectPrompt', { id, deviceId: d.id }).catch(() => undefined);
  });
  const writes: FakeBle['writes'] = [];
  // Once set it is not cleared, so only the first connection can be held; a reconnection after the
  // release is answered at once.
  let held: (() => void) | null = null;
  bs.on('BluetoothEmulation.gattOperationReceived', (e) => {
    if (e.address !== address) return;
    // Sends back the type it was given with code 0, success, so this one function serves
    // connecting, disconnecting and the other GATT operations alike.
    const answer = () => void bs.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type: e.type, code: 0 }).catch(() => undefined);
    if (e.type === 'connection' && opts.holdConnection && held === null) held = answer;
    else answer();
  });
  bs.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    if (e.characteristicId !== characteristicId || e.type !== 'write') return;
    const bytes = Buffer.from(e.data ?? '', 'base64');
    // The limit itself is allowed: with maxWrite 180 a write of 180 bytes is recorded and one of
    // 181 is refused.
    const refuse = opts.refuseWrites || bytes.length > maxWrite;
    if (!refuse) writes.push({ at: Date.now(), bytes });
    // A write with response is always answered, with a non-zero code on refusal, or the page would
    // be left waiting. A write without response gets no answer, so a refusal there shows only as a
    // missing entry in writes.
    if (e.writeType !== 'write-without-response') void bs.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type: 'write', code: refuse ? 0x0e : 0 }).catch(() => undefined);
  });
  return {
    writes,
    releaseConnection: async () => {
      // The app may not have begun to connect yet, so the release waits until there is a held
      // connection to answer.
      await expect.poll(() => held !== null, { timeout: 20_000 }).toBe(true);
      held!();
      // Taken just after the answer is sent, as the start for measuring the delay to the first
      // write.
      return Date.now();
    },
    close: async () => {
      await bs.send('BluetoothEmulation.disable').catch(() => undefined);
      await bs.detach().catch(() => undefined);
    },
  };
}

/**
 * Opens a screen through the app's own navigator instead of the menus. The result of the push is
 * not awaited, so callers wait for something on the new screen. The name goes in as an argument
 * because the function runs in the page and cannot see the test's variables.
 */
async function openScreen(page: Page, name: 'PosPrinterPage' | 'PrintTagPage'): Promise<void> {
  await page.evaluate(async (n) => {
    const pos = window.__pos!;
    void (await pos.navigator()).push(pos.screens[n]!());
  }, name);
}

/** On the printer screen: add through the door's chooser, tap the new line, optionally connect. */
async function choosePrinter(page: Page, door: RegExp, line: RegExp, connect: boolean): Promise<void> {
  await openScreen(page, 'PosPrinterPage');
  await page.getByRole('button', { name: door }).click();
  await page.getByRole('button', { name: line }).click();
  await expect(page.getByRole('button', { name: line })).toHaveAttribute('aria-pressed', 'true');
  // Without this step the printer is only chosen, and the first print has to make the connection
  // itself.
  if (connect) {
    await page.getByRole('button', { name: 'اتصال', exact: true }).click();
    await expect(page.getByText('وضعیت: وصل است')).toBeVisible({ timeout: 20_000 });
  }
  // Leaves the printer screen, so the caller goes on from wherever it was before.
  await page.goBack();
}

/** The commands of what arrived so far; a job still arriving reads as nothing yet. */
const commandsOf = (chunks: Buffer[]): EscPosCommand[] => {
  try {
    // A command may be split across two writes, so the chunks are joined before parsing, not
    // parsed one by one.
    return parseEscPos(new Uint8Array(Buffer.concat(chunks)));
  } catch {
    // An empty list makes at(-1) undefined and the cut count 0, so a poll on either simply tries
    // again.
    return [];
  }
};
const opsOf = (chunks: Buffer[]) => commandsOf(chunks).map((c) => c.op);
/** Jobs whole on the paper so far: the pictures between cuts, and how many cuts. */
function jobsOf(chunks: Buffer[]): { cuts: number; pictures: { widthBytes: number; height: number }[] } {
  // One picture may arrive as several raster bands; joinPictures puts them together, so the
  // picture count does not depend on how the job was banded.
  const cmds = commandsOf(chunks);
  return { cuts: cmds.filter((c) => c.op === 'cut').length, pictures: joinPictures(cmds).map((p) => ({ widthBytes: p.widthBytes, height: p.height })) };
}
/** One job: the preamble, raster bands and paper feed, the three line feeds and the cut. */
function expectOneJob(ops: string[]): void {
  expect(ops.slice(0, 4)).toEqual(['align', 'bold', 'underline', 'cancelKanji']);
  expect(ops.slice(-4)).toEqual(['feed', 'feed', 'feed', 'cut']);
  // What lies between the four opening and four closing commands. A second job in the same bytes
  // would put its own preamble and the first job's cut in here and fail the check below.
  const body = ops.slice(4, -4);
  // Needed besides the next check, because every() is true for an empty body and a job without a
  // picture would pass.
  expect(body).toContain('raster');
  expect(body.every((op) => op === 'raster' || op === 'feedDots')).toBe(true);
}
const bytesOf = (p: FakeBle) => p.writes.map((w) => w.bytes);

test.describe('printing to a Bluetooth printer', () => {
  test('"چاپ" then "بازگشت به خانه" prints the whole receipt once, in writes the printer takes, and only then says printed', async ({ app, browser }) => {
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
      // away at once, while the receipt is still being drawn: the job is the app's, not the sheet's
      await app.getByRole('button', { name: 'بازگشت به خانه', exact: true }).click();
      // The cut closes a job, so once it is the last command the whole receipt has arrived.
      await expect.poll(() => opsOf(bytesOf(printer)).at(-1), { timeout: 30_000 }).toBe('cut');
      expectOneJob(opsOf(bytesOf(printer)));
      // 48 bytes a row are 384 dots, eight to a byte. The array must match in length as well, so a
      // second picture would fail.
      expect(jobsOf(bytesOf(printer))).toMatchObject({ cuts: 1, pictures: [{ widthBytes: 48 }] });
      expect(Math.max(...printer.writes.map((w) => w.bytes.length))).toBeLessThanOrEqual(MAX_WRITE);
      await expect(app.getByText('چاپ شد', { exact: true })).toBeVisible();
      const count = printer.writes.length;
      await app.waitForTimeout(2500);
      // An unchanged count after 2.5 quiet seconds shows that no second copy followed the first.
      expect(printer.writes.length).toBe(count);
      await expect(app.getByText(/چاپ نشد|چاپ ناموفق بود/)).toHaveCount(0);
    } finally {
      await printer.close();
    }
  });

  test('a printer that takes only 180-byte writes gets the whole job in them', async ({ app, browser }) => {
    test.setTimeout(120_000);
    await readyToSell(app);
    const printer = await fakeBlePrinter(browser, app, { maxWrite: 180 });
    try {
      await choosePrinter(app, /بلوتوث کم‌مصرف/, /XP-P323B/, true);
      await openScreen(app, 'PrintTagPage');
      await app.getByRole('button', { name: 'چاپ', exact: true }).first().click();
      await expect.poll(() => opsOf(bytesOf(printer)).at(-1), { timeout: 30_000 }).toBe('cut');
      expectOneJob(opsOf(bytesOf(printer)));
      // Larger writes are never recorded, so the maximum cannot exceed 180; being equal to it
      // shows that the app fills the writes it is allowed.
      expect(Math.max(...printer.writes.map((w) => w.bytes.length))).toBe(180);
      await expect(app.getByText('چاپ شد', { exact: true })).toBeVisible();
    } finally {
      await printer.close();
    }
  });

  test('a printer that refuses every write is told once the retry failed, with "چاپ دوباره"', async ({ app, browser }) => {
    await readyToSell(app);
    // Connecting still succeeds here, as GATT operations are answered as usual; only the data is
    // turned down.
    const printer = await fakeBlePrinter(browser, app, { refuseWrites: true });
    try {
      await choosePrinter(app, /بلوتوث کم‌مصرف/, /XP-P323B/, true);
      await openScreen(app, 'PrintTagPage');
      await app.getByRole('button', { name: 'چاپ', exact: true }).first().click();
      await expect(app.getByText('چاپ نشد: چاپگر داده را نپذیرفت')).toBeVisible({ timeout: 60_000 });
      await expect(app.getByRole('button', { name: 'چاپ دوباره', exact: true })).toBeVisible();
      // The attempts did reach the fake printer, but refused writes are not recorded, so the list
      // stays empty.
      expect(printer.writes).toHaveLength(0);
      await expect(app.getByText(/چاپ شد$/)).toHaveCount(0);
    } finally {
      await printer.close();
    }
  });

  test('tags tapped while the remembered printer connects all print, in order, 1 s after it connects', async ({ app, browser }) => {
    await readyToSell(app);
    const printer = await fakeBlePrinter(browser, app, { holdConnection: true });
    try {
      // chosen, not connected: the tags' print connects by the remembered id, without a chooser
      await choosePrinter(app, /بلوتوث کم‌مصرف/, /XP-P323B/, false);
      await openScreen(app, 'PrintTagPage');
      const prints = app.getByRole('button', { name: 'چاپ', exact: true });
      for (const n of [0, 1, 2]) await prints.nth(n).click();
      await expect(app.getByText('در صف چاپ', { exact: true })).toBeVisible();
      // and the screen is left before the printer answers
      await app.goBack();
      await app.waitForTimeout(1500);
      // The connection is still held, so the three jobs must be waiting without a byte sent.
      expect(printer.writes).toHaveLength(0);
      const connectedAt = await printer.releaseConnection();
      await expect.poll(() => jobsOf(bytesOf(printer)).cuts, { timeout: 30_000 }).toBe(3);
      // Allows 50 ms of timing slack on the one second: with the connection answered at 10,000 the
      // first write may come from 10,950 on.
      expect(printer.writes[0]!.at - connectedAt).toBeGreaterThanOrEqual(950);
      expect(jobsOf(bytesOf(printer)).pictures).toHaveLength(3);
    } finally {
      await printer.close();
    }
  });

  test('a reload drops jobs still waiting and says how many at the next start', async ({ app, browser }) => {
    await readyToSell(app);
    const printer = await fakeBlePrinter(browser, app, { holdConnection: true });
    try {
      await choosePrinter(app, /بلوتوث کم‌مصرف/, /XP-P323B/, false);
      await openScreen(app, 'PrintTagPage');
      const prints = app.getByRole('button', { name: 'چاپ', exact: true });
      await prints.nth(0).click();
      await prints.nth(1).click();
      await expect(app.getByText('در صف چاپ', { exact: true })).toBeVisible();
      // A missing preference reads as an empty list, so this keeps waiting until both jobs have
      // been noted as unfinished.
      await app.waitForFunction(() => JSON.parse(String(window.__pos!.pref('printJobsUnfinished') ?? '[]')).length === 2);
      // The reload throws away what is only in memory; flushing first makes sure the list of
      // unfinished jobs is there for the next start.
      await app.evaluate(() => window.__pos!.prefs.flush());
      await app.reload();
      await expect(app.getByText('۲ چاپ انجام نشد', { exact: true })).toBeVisible({ timeout: 20_000 });
      // The held connection was never released, so neither job can have printed before or after
      // the reload.
      expect(printer.writes).toHaveLength(0);
    } finally {
      await printer.close();
    }
  });

  test('a second visit to the printer screen shows the connection, lets it go and joins it again; 80 mm prints 72 bytes wide', async ({ app, browser }) => {
    test.setTimeout(120_000);
    await readyToSell(app);
    const printer = await fakeBlePrinter(browser, app);
    try {
      await choosePrinter(app, /بلوتوث کم‌مصرف/, /XP-P323B/, true);
      await openScreen(app, 'PosPrinterPage');
      const line = app.getByRole('button', { name: /XP-P323B/ });
      await expect(line).toHaveAttribute('aria-pressed', 'true');
      await expect(app.getByText('وضعیت: وصل است')).toBeVisible();
      // Connecting is offered only while there is no connection; the button works again after the
      // disconnect below.
      await expect(app.getByRole('button', { name: 'اتصال', exact: true })).toBeDisabled();
      await app.getByRole('button', { name: 'قطع اتصال', exact: true }).click();
      await expect(app.getByText('وضعیت: وصل نیست')).toBeVisible();
      await app.getByRole('button', { name: 'اتصال', exact: true }).click();
      await expect(app.getByText('وضعیت: وصل است')).toBeVisible({ timeout: 20_000 });
      await app.getByRole('radio', { name: '۸۰ میلی‌متر' }).check();
      await expect(line).toContainText('۸۰ میلی‌متر');
      await shootPhoneSizes(app, SHOTS, 'printer');
      await app.goBack();
      await openScreen(app, 'PrintTagPage');
      await app.getByRole('button', { name: 'چاپ', exact: true }).first().click();
      await expect.poll(() => jobsOf(bytesOf(printer)).cuts, { timeout: 30_000 }).toBe(1);
      // 72 bytes a row are 576 dots, against 48 bytes and 384 dots in the receipt test. The single
      // entry also proves that one tag made one picture.
      expect(jobsOf(bytesOf(printer)).pictures.map((p) => p.widthBytes)).toEqual([72]);
      // the choice is the printer's: it is there on the next visit
      await app.goBack();
      await openScreen(app, 'PosPrinterPage');
      await expect(app.getByRole('radio', { name: '۸۰ میلی‌متر' })).toBeChecked();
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
  const paper = app.locator('canvas[data-preview-page]');
  await expect(paper).toBeVisible({ timeout: 20_000 });
  // 378 dots padded to 48 bytes a row
  expect(await paper.evaluate((c: HTMLCanvasElement) => [c.width, c.clientWidth])).toEqual([384, 384]);
});

test('serial (RFCOMM) and WebUSB printers behind the same connector, through fake ports', async ({ app }) => {
  // An init script takes effect from the next page load, and the app is already open, hence the
  // reload after it.
  await app.addInitScript(() => {
    const w = window as unknown as { __fakeBytes: { serial: number[]; usb: number[] } };
    // Kept apart by kind, so bytes from the serial round cannot be taken for the USB printer's.
    // Each page load starts both lists empty.
    w.__fakeBytes = { serial: [], usb: [] };
    const port = Object.assign(new EventTarget(), {
      // This is the standard Serial Port Profile class id, which marks the port as a Bluetooth one
      // and not a cable.
      getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
      open: () => Promise.resolve(),
      close: () => Promise.resolve(),
      writable: new WritableStream<Uint8Array>({ write: (c) => void w.__fakeBytes.serial.push(...c) }),
    });
    // The same port is returned whether it is asked for or listed as already granted, so both
    // routes write to the same byte list.
    const serial = Object.assign(new EventTarget(), { getPorts: () => Promise.resolve([port]), requestPort: () => Promise.resolve(port) });
    const device = {
      vendorId: 0x0416, productId: 0x5011, productName: 'POS-80C', serialNumber: 'A1', opened: false, configuration: null as unknown,
      configurations: [{ configurationValue: 1, interfaces: [] }],
      // A method and not an arrow function, because it changes the device's own opened flag
      // through this.
      open() { this.opened = true; return Promise.resolve(); },
      close: () => Promise.resolve(),
      selectConfiguration() {
        // The endpoints appear only after a configuration is selected: one printer-class interface
        // with a bulk endpoint going out, which is where a job is sent.
        this.configuration = { configurationValue: 1, interfaces: [{ interfaceNumber: 0, alternate: { interfaceClass: 7, endpoints: [{ endpointNumber: 2, direction: 'out', type: 'bulk' }] } }] };
        return Promise.resolve();
      },
      claimInterface: () => Promise.resolve(),
      transferOut: (_ep: number, d: Uint8Array) => {
        w.__fakeBytes.usb.push(...d);
        // Reports the full length as written, so the sender sees no partial transfer to continue.
        return Promise.resolve({ status: 'ok', bytesWritten: d.length });
      },
    };
    const usb = Object.assign(new EventTarget(), { getDevices: () => Promise.resolve([device]), requestDevice: () => Promise.resolve(device) });
    // These navigator properties are getters without a setter, so a plain assignment would not
    // replace them; defining one on the object itself hides the browser's.
    Object.defineProperty(navigator, 'serial', { value: serial, configurable: true });
    Object.defineProperty(navigator, 'usb', { value: usb, configurable: true });
    // a device with Bluetooth, so the serial Bluetooth door is open
    const bluetooth = { getAvailability: () => Promise.resolve(true), getDevices: () => Promise.resolve([]), requestDevice: () => Promise.reject(new DOMException('closed', 'NotFoundError')) };
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
  });
  await app.reload();
  await readyToSell(app);
  // Reads the bytes afresh on each call, as plain numbers, since a result has to be serialised on
  // its way out of the page.
  const sent = (kind: 'serial' | 'usb') => app.evaluate((k) => (window as unknown as { __fakeBytes: Record<string, number[]> }).__fakeBytes[k]!, kind);
  for (const [kind, door, line] of [['serial', /^بلوتوث$/, /چاپگر بلوتوث بلوتوث/], ['usb', /^USB$/, /POS-80C/]] as const) {
    await choosePrinter(app, door, line, true);
    await openScreen(app, 'PrintTagPage');
    await app.getByRole('button', { name: 'چاپ', exact: true }).first().click();
    await expect.poll(async () => opsOf([Buffer.from(await sent(kind))]).at(-1), { timeout: 30_000 }).toBe('cut');
    expectOneJob(opsOf([Buffer.from(await sent(kind))]));
    // Leaves the tag screen before the next round opens the printer screen again.
    await app.goBack();
  }
});

test('with no Bluetooth on the device the printer screen says so and the USB doors stay usable; no raw value shows', async ({ app }) => {
  await app.addInitScript(() => {
    // The Bluetooth API is present but reports no adapter, which differs from a browser that lacks
    // the API altogether.
    const none = { getAvailability: () => Promise.resolve(false), getDevices: () => Promise.resolve([]), requestDevice: () => Promise.reject(new DOMException('no adapter', 'NotFoundError')) };
    const usb = Object.assign(new EventTarget(), { getDevices: () => Promise.resolve([]), requestDevice: () => Promise.reject(new DOMException('closed', 'NotFoundError')) });
    const serial = Object.assign(new EventTarget(), { getPorts: () => Promise.resolve([]), requestPort: () => Promise.reject(new DOMException('closed', 'NotFoundError')) });
    Object.defineProperty(navigator, 'bluetooth', { value: none, configurable: true });
    Object.defineProperty(navigator, 'usb', { value: usb, configurable: true });
    Object.defineProperty(navigator, 'serial', { value: serial, configurable: true });
  });
  await app.reload();
  await readyToSell(app);
  await openScreen(app, 'PosPrinterPage');
  await expect(app.getByText('بلوتوث در این دستگاه در دسترس نیست')).toBeVisible();
  // Both Bluetooth doors depend on the adapter, the classic serial one as well as low energy,
  // while USB and USB serial do not.
  for (const name of [/^بلوتوث$/, /بلوتوث کم‌مصرف/]) await expect(app.getByRole('button', { name })).toBeDisabled();
  for (const name of [/^USB$/, /USB سریال/]) await expect(app.getByRole('button', { name })).toBeEnabled();
  await expect(app.locator('main[aria-label="چاپگر"]')).not.toContainText(/preview|null|undefined/);
  await shootPhoneSizes(app, SHOTS, 'printer-no-bluetooth');
});

test('a tag quantity of 3 prints three tags, each cut off, on the printer chosen', async ({ app }) => {
  await readyToSell(app);
  // Chooses the preview as printer by writing the preferences directly, so no device or chooser is
  // involved.
  await app.evaluate(() => window.__pos!.setPrefs({ deviceNamePrinter: 'پیش نمایش چاپ', addressPrinter: 'preview' }));
  await openScreen(app, 'PrintTagPage');
  const more = app.getByRole('button', { name: 'یکی بیشتر' });
  // Two taps take the quantity from 1 to 3, which the field shows as a Persian digit.
  await more.click();
  await more.click();
  await expect(app.getByRole('textbox')).toHaveValue('۳');
  await shootPhoneSizes(app, SHOTS, 'tags');
  await app.getByRole('button', { name: 'چاپ', exact: true }).first().click();
  // The preview draws a canvas for each printed page, so three canvases stand for three separate
  // tags.
  await expect(app.locator('canvas[data-preview-page]')).toHaveCount(3, { timeout: 20_000 });
  await expect(app.getByText('چاپ شد', { exact: true })).toBeVisible();
});
