/*
 * Runs a PrinterProvider with a real connector and preview door, while the Bluetooth printer, the
 * engine and the clock are replaced. A print call passes through the provider into the queue,
 * which opens the fake door and writes the job; the tests then read back the bytes written, the
 * ids opened and the toasts said. Time moves only when a test advances it, so delays such as the 1
 * s before sending are checked to the millisecond. The list of built jobs is shared by the tests
 * and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingUiPort } from '../../app/uiPort';
import { MemoryPreferences } from '../../platform/preferences/basePreferences';
import { memoryLogger } from '../../platform/log';
import { fixedClock } from '../../platform/clock';
import { PrinterConnector } from '../../platform/printer/connector';
import { PreviewDoor } from '../../platform/printer/previewDoor';
import { CUT, parseEscPos } from '../../platform/printer/escpos';
import type { PreviewJob } from '../../platform/printer/previewDoor';
import { PrinterError, type GrantedPrinter, type PrinterDoor, type PrinterLink } from '../../platform/printer/types';
import type { PrintEngine } from './printEngine';
import { PrinterProvider } from './printerProvider';
import { type TagInput } from './receiptDocs';
import type { SaleDocument } from './saleDocument';
import { PrintTexts } from './texts';

/** A BLE printer we steer: connecting waits for `accept()`, writes can be refused, the link can drop. */
class FakeDoor implements PrinterDoor {
  readonly kind = 'ble' as const;
  /**
   * Holds only the writes that succeeded; a refused or timed-out write leaves no entry, so its
   * length is the number of jobs really taken.
   */
  written: Uint8Array[] = [];
  opened: string[] = [];
  closed = 0;
  /** How the next writes end: 'ok', refused, or never answered (a timeout). */
  writes: ('ok' | 'refuse' | 'timeout')[] = [];
  refuseWrites = false;
  private waiting: ((l: PrinterLink) => void)[] = [];
  private drop: (() => void) | null = null;
  available() {
    return true;
  }
  granted(): Promise<GrantedPrinter[]> {
    return Promise.resolve([{ id: 'ble:A', kind: 'ble', name: 'XP-58' }, { id: 'ble:B', kind: 'ble', name: '' }]);
  }
  request(): Promise<GrantedPrinter> {
    return Promise.reject(new PrinterError('cancelled', 'closed'));
  }
  /** Connections are answered at once instead of waiting for `accept()`. */
  autoAccept = false;
  open(id: string): Promise<PrinterLink> {
    // Noted before the connection is answered, so an attempt that is still waiting counts too; the
    // tests read reconnects from this list.
    this.opened.push(id);
    if (this.autoAccept) return Promise.resolve(this.link());
    return new Promise((ok) => this.waiting.push(ok));
  }
  accept(): void {
    // Taking the waiting callers out of the list answers each once. With nobody waiting this does
    // nothing, so a test must let the queue reach open() before calling it.
    for (const ok of this.waiting.splice(0)) ok(this.link());
  }
  private link(): PrinterLink {
    return {
      send: (bytes) => {
        // Each write uses up one planned outcome; once the plan is empty, refuseWrites decides.
        // With ['refuse'], the first write is rejected and the second falls through to 'ok'.
        const how = this.writes.shift() ?? (this.refuseWrites ? 'refuse' : 'ok');
        if (how === 'refuse') return Promise.reject(new PrinterError('write-failed', 'GATT write refused'));
        if (how === 'timeout') return Promise.reject(new PrinterError('timeout', 'a Bluetooth write took longer than 5000 ms'));
        this.written.push(bytes);
        return Promise.resolve();
      },
      close: () => {
        this.closed++;
        return Promise.resolve();
      },
      onDrop: (l) => {
        // One listener is kept, so dropNow() reaches the link that registered last.
        this.drop = l;
      },
    };
  }
  dropNow(): void {
    this.drop?.();
  }
}


/** A job's bytes name what it was built from, so order and paper can be read back. */
const built: { what: string; widthDots: number }[] = [];
/** A tag's job: one alignment command carrying the tag's number (its consumer price). */
const jobOf = (price: string) => Uint8Array.of(27, 97, Number(price));
/**
 * Only the two job builders the queue path calls are given, hence the cast. Both return bytes
 * without the cut, since the queue appends it.
 */
const fakeEngine = {
  receiptJob: (r: SaleDocument, _now: Date, widthDots: number) => {
    // a receipt the engine cannot draw (a font that did not load, a canvas the browser refused)
    if (r.lines.some((l) => l.name === 'broken')) return Promise.reject(new Error('no 2d canvas'));
    // The width is noted when the job is built, not when it is sent, so the paper tests see which
    // printer's setting was in force at the print call.
    built.push({ what: 'receipt', widthDots });
    return Promise.resolve(Uint8Array.of(27, 97, 49));
  },
  tagJob: (t: TagInput, widthDots: number) => {
    built.push({ what: t.consumerPrice, widthDots });
    return Promise.resolve(jobOf(t.consumerPrice));
  },
} as unknown as PrintEngine;
const receipt = (name = 'ک'): SaleDocument => ({
  kind: 'final', invoiceNumber: null, soldDate: '', reprint: false, seller: { name: 'ف', phone: 'نامشخص' }, buyer: { name: 'خ', phone: '0' },
  lines: [{ name, quantity: 1n, quantityText: '1', unitName: '', unitPrice: 1000n, lineTotal: 1000n }], subtotal: 1000n, discount: null, total: 1000n, cash: null,
});
const tag = (price: string): TagInput => ({ shopName: 'ف', consumerPrice: price, productName: 'ک' });
/**
 * The receipt job as it must reach the printer: the engine's three bytes followed by the cut that
 * enqueue() adds.
 */
const RECEIPT_JOB = [27, 97, 49, ...CUT];
/** Which tag a written job was. */
const tagOf = (b: Uint8Array) => String(b[2]);

/**
 * By default a printer is already remembered (ble:A); passing {} starts with none chosen. The
 * preferences are handed back so a test can read what was stored, or start a second setup from it
 * as a reload would.
 */
function setup(prefs: Record<string, string> = { deviceNamePrinter: 'XP-58', addressPrinter: 'ble:A' }, more: { bluetooth?: boolean } = {}) {
  const door = new FakeDoor();
  const preview = new PreviewDoor();
  const ui = new RecordingUiPort();
  const log = memoryLogger();
  const memory = new MemoryPreferences(prefs);
  const provider = new PrinterProvider(
    { prefs: memory, ui, log, clock: fixedClock('2026-12-25T10:00:00') },
    {
      connector: new PrinterConnector([door, preview]),
      preview,
      loadEngine: () => Promise.resolve(fakeEngine),
      sharer: { share: () => Promise.resolve('shared') },
      bluetoothAvailable: () => Promise.resolve(more.bluetooth ?? true),
    },
  );
  const said = () => ui.toasts.map((t) => [t.message, t.color]);
  return { door, preview, ui, log, provider, prefs: memory, said };
}
/**
 * Advancing by 0 ms lets pending promises run while the clock stands still, so no send delay or
 * warning can elapse by accident.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Connects before the job is given, so the queue finds the link ready and skips its 1 s wait. With
 * autoAccept on, the accept() here has nobody to answer and is harmless.
 */
async function connected(provider: PrinterProvider, door: FakeDoor, id = 'ble:A') {
  void provider.connector.connect(id);
  door.accept();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place because the fake engine holds on to this same array.
  built.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the print queue', () => {
  it('sends at once, with the cut, when the printer is connected, and says printed only after the last byte', async () => {
    const { door, provider, said } = setup();
    await connected(provider, door);
    provider.printReceipt(receipt());
    // Read before anything is awaited: the toast is said inside the print call itself, and it is
    // the "printing" text, not the "queued" one, because the link is up and no job is ahead.
    expect(said()).toEqual([['درحال چاپ لطفا صبر کنید ...', 'orange']]);
    await settle();
    expect(door.written.map((b) => [...b])).toEqual([RECEIPT_JOB]);
    expect(door.opened).toEqual(['ble:A']);
    expect(said().at(-1)).toEqual(['چاپ شد', 'green']);
  });

  it('holds jobs until connected and then sends every one, in the order given, 1 s after, once each', async () => {
    const { door, provider, said } = setup();
    for (const p of ['1', '2', '3']) provider.printTag(tag(p));
    await settle();
    expect(said()).toEqual([['در صف چاپ', 'orange'], ['در صف چاپ', 'orange'], ['در صف چاپ', 'orange']]);
    door.accept();
    // The wait starts at "connected", not at the print call, so 999 ms later nothing may have
    // gone; the next millisecond releases the first job. Jobs two and three find the link up and
    // follow without a wait of their own.
    await vi.advanceTimersByTimeAsync(999);
    expect(door.written).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(door.written.map(tagOf)).toEqual(['1', '2', '3']);
    expect(door.opened).toEqual(['ble:A']);
    expect(said().filter(([m]) => m === 'چاپ شد')).toHaveLength(3);
  });

  it('warns in orange when the remembered printer has not connected within 15 s, and keeps the job', async () => {
    const { door, provider, ui } = setup();
    provider.printReceipt(receipt());
    await vi.advanceTimersByTimeAsync(14_999);
    expect(ui.toasts.some((t) => t.message.includes('وصل نشده'))).toBe(false);
    // The warning does not end the wait: the queue still listens for "connected", so the late
    // accept() below sends the same job after its usual second.
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.toasts.at(-1)).toMatchObject({ color: 'orange', message: expect.stringContaining('وصل نشده') });
    door.accept();
    await vi.advanceTimersByTimeAsync(1000);
    expect(door.written).toHaveLength(1);
  });

  it.each([
    ['refused once, then taken: printed once, after reconnecting', ['refuse'], 1, ['چاپ شد', 'green']],
    ['refused twice: given up with a way to try again', ['refuse', 'refuse'], 0, ['چاپ نشد: چاپگر داده را نپذیرفت', 'red']],
    // the printer may have taken it all and only the answer was lost: no second copy unasked
    ['timed out: not sent again by itself', ['timeout'], 0, ['چاپ نشد: چاپگر پاسخ نداد', 'red']],
  ] as const)('a write %s', async (_what, writes, printed, last) => {
    const { door, provider, said } = setup();
    door.autoAccept = true;
    await connected(provider, door);
    door.writes = [...writes];
    provider.printReceipt(receipt());
    // Long enough for a retry: a refused write makes the queue disconnect, open again and wait 1 s
    // before the second attempt.
    await vi.advanceTimersByTimeAsync(3000);
    expect(door.written).toHaveLength(printed);
    // One open is the connection made up front; a second is the retry's. A timeout after bytes
    // went out is not retried, so it stays at one.
    expect(door.opened).toHaveLength(writes[0] === 'timeout' ? 1 : 2);
    expect(said().at(-1)).toEqual(last);
    // the queue speaks for its jobs: no second, half-true message from the connection
    expect(said().filter(([m]) => m!.startsWith('چاپ ناموفق بود'))).toEqual([]);
  });

  it('"چاپ دوباره" prints a given-up job once, however often it is tapped', async () => {
    const { door, provider, ui } = setup();
    door.autoAccept = true;
    door.writes = ['refuse', 'refuse'];
    provider.printTag(tag('7'));
    // Both attempts fit in here: each connects, waits 1 s and is refused, so the job is given up
    // after about 2 s and the last toast carries the action.
    await vi.advanceTimersByTimeAsync(5000);
    const again = ui.toasts.at(-1)!.action!;
    expect(again.label).toBe('چاپ دوباره');
    again.run();
    // The first tap has already set the job back to "queued", so this one is ignored; the tap
    // after printing finds "done" and is ignored as well. Only a "failed" job may be queued again.
    again.run();
    await vi.advanceTimersByTimeAsync(5000);
    again.run();
    await vi.advanceTimersByTimeAsync(5000);
    expect(door.written.map(tagOf)).toEqual(['7']);
  });

  it('a job taken and not printed is remembered until it ends; the next start says how many a reload left', async () => {
    const { door, provider, prefs } = setup();
    provider.printTag(tag('1'));
    provider.printTag(tag('2'));
    await settle();
    // Both ids are stored although only the first job is being worked on: an id is written when
    // the job is taken and removed when it ends, printed or failed.
    expect(JSON.parse(prefs.raw('printJobsUnfinished')!)).toHaveLength(2);
    // a reload now: the next start finds both
    const next = setup({ ...Object.fromEntries([['deviceNamePrinter', 'XP-58'], ['addressPrinter', 'ble:A']]), printJobsUnfinished: prefs.raw('printJobsUnfinished')! });
    // Said while the provider is being set up, without waiting for anything, and the stored list
    // is cleared with it, so the same loss is not reported at a further start.
    expect(next.said()).toEqual([['۲ چاپ انجام نشد', 'red']]);
    expect(next.prefs.raw('printJobsUnfinished')).toBeUndefined();
    // and where the jobs print, nothing is left to say
    door.accept();
    await vi.advanceTimersByTimeAsync(2000);
    expect(prefs.raw('printJobsUnfinished')).toBeUndefined();
  });

  it('tells a dropped connection in red when idle, and the next job reconnects', async () => {
    const { door, provider, ui } = setup();
    await connected(provider, door);
    door.dropNow();
    expect(ui.toasts.at(-1)).toEqual({ message: 'چاپ ناموفق بود: ارتباط با چاپگر قطع شد', color: 'red' });
    expect(provider.connector.status).toBe('none');
    provider.printReceipt(receipt());
    // The queue awaits the job's bytes before it connects, so the second open happens only after
    // promises have run; accepting earlier would answer nobody.
    await settle();
    expect(door.opened).toEqual(['ble:A', 'ble:A']);
    door.accept();
    await vi.advanceTimersByTimeAsync(1000);
    expect(door.written).toHaveLength(1);
  });

  it('prints N tags as one job, each cut off the roll; N is held to 1..50', async () => {
    const { door, provider } = setup();
    door.autoAccept = true;
    for (const n of [3, 0, 99]) provider.printTag(tag('5'), n);
    await vi.advanceTimersByTimeAsync(5000);
    const ops = door.written.map((b) => parseEscPos(b).map((c) => c.op));
    expect(ops[0]).toEqual(['align', 'feed', 'feed', 'feed', 'cut', 'align', 'feed', 'feed', 'feed', 'cut', 'align', 'feed', 'feed', 'feed', 'cut']);
    // 0 is raised to 1 and 99 lowered to 50. Each call gives one written job, and the cuts inside
    // it count its tags, the last cut being the queue's own.
    expect(ops.map((o) => o.filter((x) => x === 'cut').length)).toEqual([3, 1, 50]);
  });
});

describe('building and previewing', () => {
  it('without a chosen printer refuses in orange with a preview action that shows the job on screen', async () => {
    const { door, provider, ui } = setup({});
    const shown: PreviewJob[] = [];
    provider.watchPreview((job) => shown.push(job));
    provider.printReceipt(receipt());
    expect(door.opened).toEqual([]);
    const toast = ui.toasts.at(-1)!;
    expect([toast.message, toast.color, toast.action?.label]).toEqual(['لطفا در تنظیمات، چاپگر خود را انتخاب کنید', 'orange', 'پیش نمایش']);
    toast.action!.run();
    await settle();
    // The preview gets the job with its cut, as a printer would; showing it does not choose a
    // printer, as the last check confirms.
    expect(shown.map((j) => j.cut)).toEqual([true]);
    expect(provider.printerChosen).toBe(false);
  });

  it('a receipt the engine cannot draw is told in red and nothing is sent', async () => {
    const { door, provider, ui, prefs } = setup();
    provider.printReceipt(receipt('broken'));
    await settle();
    expect(ui.toasts.at(-1)).toMatchObject({ color: 'red', message: PrintTexts.engineFailed });
    // A build that fails reaches the queue as null, which ends the job before any connection is
    // tried and takes its id off the unfinished list.
    expect(door.opened).toEqual([]);
    expect(prefs.raw('printJobsUnfinished')).toBeUndefined();
  });

  it('the on-screen printer, when chosen, reads the exact bytes back, even for a screen opened after', async () => {
    const { provider } = setup({ deviceNamePrinter: 'پیش نمایش چاپ', addressPrinter: 'preview' });
    provider.printReceipt(receipt());
    await vi.advanceTimersByTimeAsync(1000);
    const jobs: { cut: boolean; bytes: number }[] = [];
    // Registered after the job was printed, yet called at once with it: the last preview is kept
    // for a screen that opens later.
    provider.watchPreview((j) => jobs.push({ cut: j.cut, bytes: j.bytes }));
    expect(jobs).toEqual([{ cut: true, bytes: RECEIPT_JOB.length }]);
  });

  it('builds for the paper of the printer it goes to: 58 mm unless that printer was set to 80', async () => {
    const { door, provider } = setup();
    door.autoAccept = true;
    provider.printTag(tag('1'));
    provider.setPaperWidth('ble:A', 80);
    provider.printTag(tag('2'));
    provider.setPaperWidth('ble:B', 58);
    provider.printReceipt(receipt());
    await vi.advanceTimersByTimeAsync(3000);
    // The first tag keeps 384 dots although the paper is changed right after its call, so the
    // width is fixed at the call. Setting ble:B to 58 leaves the receipt at 576, because it goes
    // to ble:A.
    expect(built.map((b) => b.widthDots)).toEqual([384, 576, 576]);
    expect([provider.paperWidthOf('ble:A'), provider.paperWidthOf('ble:B'), provider.paperWidthOf('usb:new')]).toEqual([80, 58, 58]);
  });
});

describe('printer screen', () => {
  it('tapping remembers name and id; the same printer again keeps the connection, another one closes it first', async () => {
    const { door, provider, log } = setup({});
    await provider.refresh();
    // A printer without a name of its own is listed under the name of its kind, and the on-screen
    // printer comes after the granted ones.
    expect(provider.found.map((p) => [p.title, p.id])).toEqual([['XP-58', 'ble:A'], ['چاپگر بلوتوث کم‌مصرف', 'ble:B'], ['پیش نمایش چاپ', 'preview']]);
    expect(provider.chosenId).toBeNull();
    provider.choose(provider.found[0]!);
    provider.connect();
    door.accept();
    await settle();
    expect(provider.connected).toBe(true);
    provider.choose(provider.found[0]!);
    await settle();
    expect([door.closed, provider.connected]).toEqual([0, true]);
    provider.choose(provider.found[1]!);
    await settle();
    // Choosing another printer closes the old link but opens no new one; that takes a separate
    // connect().
    expect([door.closed, provider.connected, provider.chosenId]).toEqual([1, false, 'ble:B']);
    expect(provider.printerChosen).toBe(true);
    expect(log.entries.some((e) => e.message === ' ----------------- status bt connected ------------------ ')).toBe(true);
  });

  it('a second visit finds the printer still connected, lets it go and joins it again', async () => {
    const { door, provider } = setup({});
    door.autoAccept = true;
    await provider.refresh();
    provider.choose(provider.found[0]!);
    provider.connect();
    await settle();
    provider.leaveScreen();
    await provider.refresh();
    // Leaving the screen does not end the connection, so the refreshed list shows the printer as
    // chosen and connected without a new open.
    expect([provider.chosenId, provider.connected]).toEqual(['ble:A', true]);
    provider.disconnect();
    await settle();
    expect([provider.connected, door.closed]).toEqual([false, 1]);
    provider.connect();
    await settle();
    expect([provider.connected, door.opened]).toEqual([true, ['ble:A', 'ble:A']]);
  });

  it('says when the remembered printer is no longer offered', async () => {
    const { provider } = setup({ deviceNamePrinter: 'چاپگر انبار', addressPrinter: 'ble:GONE' });
    await provider.refresh();
    // The remembered id is not in the list, so nothing counts as chosen and the stored name is
    // offered for the message; choosing any listed printer clears it.
    expect([provider.missingRemembered, provider.chosenId]).toEqual(['چاپگر انبار', null]);
    provider.choose(provider.found[0]!);
    expect(provider.missingRemembered).toBeNull();
  });

  it('without Bluetooth on the device the Bluetooth doors add nothing; the others stay open', async () => {
    const { provider } = setup({}, { bluetooth: false });
    await provider.refresh();
    expect((['rfcomm', 'ble', 'usb', 'usb-serial'] as const).map((k) => provider.doorBlocked(k))).toEqual([true, true, false, false]);
  });
});
