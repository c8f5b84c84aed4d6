import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingUiPort } from '../../app/uiPort';
import { MemoryPreferences } from '../../platform/preferences/basePreferences';
import { memoryLogger } from '../../platform/log';
import { fixedClock } from '../../platform/clock';
import { PrinterConnector } from '../../platform/printer/connector';
import { PreviewDoor } from '../../platform/printer/previewDoor';
import { CUT, parseEscPos } from '../../platform/printer/escpos';
import { PrinterError, type GrantedPrinter, type PrinterDoor, type PrinterLink } from '../../platform/printer/types';
import type { PrintEngine } from './printEngine';
import { PrinterProvider } from './printerProvider';
import type { SaleDocument } from './saleDocument';
import { PrintTexts } from './texts';

/** A BLE printer we steer: connecting waits for `accept()`, writes can be refused, the link can drop. */
class FakeDoor implements PrinterDoor {
  readonly kind = 'ble' as const;
  written: Uint8Array[] = [];
  opened: string[] = [];
  closed = 0;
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
  open(id: string): Promise<PrinterLink> {
    this.opened.push(id);
    return new Promise((ok) => this.waiting.push(ok));
  }
  accept(): void {
    const written = this.written;
    const refuse = () => this.refuseWrites;
    const onClose = () => this.closed++;
    const setDrop = (l: () => void) => {
      this.drop = l;
    };
    for (const ok of this.waiting.splice(0)) {
      ok({
        send(bytes) {
          if (refuse()) return Promise.reject(new PrinterError('write-failed', 'GATT write refused'));
          written.push(bytes);
          return Promise.resolve();
        },
        close() {
          onClose();
          return Promise.resolve();
        },
        onDrop(l) {
          setDrop(l);
        },
      });
    }
  }
  dropNow(): void {
    this.drop?.();
  }
}

const JOB = Uint8Array.of(27, 97, 49);
const fakeEngine = {
  receiptJob: (r: SaleDocument) => {
    // a receipt the engine cannot draw (a font that did not load, a canvas the browser refused)
    if (r.lines.some((l) => l.name === 'broken')) return Promise.reject(new Error('no 2d canvas'));
    return Promise.resolve(JOB);
  },
  tagJob: () => Promise.resolve(JOB),
} as unknown as PrintEngine;
const receipt = (name = 'ک'): SaleDocument => ({
  kind: 'final', invoiceNumber: null, soldDate: '', reprint: false, seller: { name: 'ف', phone: 'نامشخص' }, buyer: { name: 'خ', phone: '0' },
  lines: [{ name, quantity: 1n, quantityText: '1', unitName: '', unitPrice: 1000n, lineTotal: 1000n }], subtotal: 1000n, discount: null, total: 1000n, cash: null,
});

function setup(prefs: Record<string, string> = { deviceNamePrinter: 'XP-58', addressPrinter: 'ble:A' }) {
  const door = new FakeDoor();
  const preview = new PreviewDoor();
  const ui = new RecordingUiPort();
  const log = memoryLogger();
  const provider = new PrinterProvider(
    { prefs: new MemoryPreferences(prefs), ui, log, clock: fixedClock('2026-12-25T10:00:00') },
    { connector: new PrinterConnector([door, preview]), preview, loadEngine: () => Promise.resolve(fakeEngine), sharer: { share: () => Promise.resolve('shared') } },
  );
  return { door, preview, ui, log, provider };
}
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('print sending', () => {
  it('sends at once, with the cut, when the printer is already connected', async () => {
    const { door, provider } = setup();
    const session = provider.openSession();
    void provider.connector.connect('ble:A');
    door.accept();
    await settle();
    await provider.printReceipt(session, receipt());
    await settle();
    expect(door.written).toHaveLength(1);
    expect([...door.written[0]!]).toEqual([...JOB, ...CUT]);
    expect(door.opened).toEqual(['ble:A']);
  });

  it('holds a job until connected, sends it 1 s later and only once; a newer job replaces a waiting one', async () => {
    const { door, provider, ui } = setup();
    const session = provider.openSession();
    await provider.printTag(session, { shopName: 'ف', consumerPrice: '۱ ریال', productName: 'ک' });
    await provider.printTag(session, { shopName: 'ف', consumerPrice: '۲ ریال', productName: 'ک' });
    expect(session.hasPending).toBe(true);
    door.accept();
    await vi.advanceTimersByTimeAsync(999);
    expect(door.written).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(door.written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(door.written).toHaveLength(1);
    expect(ui.toasts.map((t) => [t.message, t.color])).toEqual([
      ['درحال چاپ لطفا صبر کنید ...', 'green'],
      ['درحال چاپ لطفا صبر کنید ...', 'green'],
    ]);
  });

  it('drops a waiting job when its screen closes', async () => {
    const { door, provider } = setup();
    const session = provider.openSession();
    await provider.printReceipt(session, receipt());
    session.close();
    door.accept();
    await vi.advanceTimersByTimeAsync(2000);
    expect(door.written).toHaveLength(0);
  });

  it('warns in orange when the remembered printer has not connected within 15 s, and keeps the job', async () => {
    const { door, provider, ui } = setup();
    const session = provider.openSession();
    await provider.printReceipt(session, receipt());
    await vi.advanceTimersByTimeAsync(14_999);
    expect(ui.toasts.some((t) => t.color === 'orange')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.toasts.at(-1)).toMatchObject({ color: 'orange', message: expect.stringContaining('وصل نشده') });
    door.accept();
    await vi.advanceTimersByTimeAsync(1000);
    expect(door.written).toHaveLength(1);
  });

  it.each([
    ['a refused write', (d: FakeDoor) => { d.refuseWrites = true; }, 'چاپ ناموفق بود: چاپگر داده را نپذیرفت'],
  ])('shows a red toast for %s, never a silent success', async (_what, arrange, message) => {
    const { door, provider, ui } = setup();
    const session = provider.openSession();
    arrange(door);
    void provider.connector.connect('ble:A');
    door.accept();
    await settle();
    await provider.printReceipt(session, receipt());
    await settle();
    expect(ui.toasts.at(-1)).toEqual({ message, color: 'red' });
  });

  it('tells a dropped connection in red and waits for the next connection with the job', async () => {
    const { door, provider, ui } = setup();
    const session = provider.openSession();
    void provider.connector.connect('ble:A');
    door.accept();
    await settle();
    door.dropNow();
    expect(ui.toasts.at(-1)).toEqual({ message: 'چاپ ناموفق بود: ارتباط با چاپگر قطع شد', color: 'red' });
    expect(provider.connector.status).toBe('none');
    await provider.printReceipt(session, receipt());
    expect(door.opened).toEqual(['ble:A', 'ble:A']);
    door.accept();
    await vi.advanceTimersByTimeAsync(1000);
    expect(door.written).toHaveLength(1);
  });

  it('without a chosen printer refuses in orange with a preview action that shows the job on screen', async () => {
    const { door, provider, ui } = setup({});
    const session = provider.openSession();
    const shown: number[] = [];
    session.onPreview = (job) => shown.push(job.pictures.length);
    await provider.printReceipt(session, receipt());
    expect(door.opened).toEqual([]);
    const toast = ui.toasts.at(-1)!;
    expect([toast.message, toast.color, toast.action?.label]).toEqual(['لطفا در تنظیمات، چاپگر خود را انتخاب کنید', 'orange', 'پیش نمایش']);
    // the fake engine's job has no picture: the on-screen printer still read it
    toast.action!.run();
    await settle();
    expect(shown).toEqual([0]);
    expect(provider.printerChosen).toBe(false);
  });

  it('a receipt the engine cannot draw is told in red and nothing is sent', async () => {
    const { door, provider, ui } = setup();
    const session = provider.openSession();
    await provider.printReceipt(session, receipt('broken'));
    expect(ui.toasts.at(-1)).toMatchObject({ color: 'red', message: PrintTexts.engineFailed });
    expect(door.opened).toEqual([]);
  });

  it('the on-screen printer, when chosen, reads the exact bytes back', async () => {
    const { provider } = setup({ deviceNamePrinter: 'پیش نمایش چاپ', addressPrinter: 'preview' });
    const session = provider.openSession();
    const jobs: { cut: boolean; bytes: number }[] = [];
    session.onPreview = (j) => jobs.push({ cut: j.cut, bytes: j.bytes });
    await provider.printReceipt(session, receipt());
    await vi.advanceTimersByTimeAsync(1000);
    expect(jobs).toEqual([{ cut: true, bytes: JOB.length + CUT.length }]);
    expect(parseEscPos(Uint8Array.of(...JOB, ...CUT)).at(-1)?.op).toBe('cut');
  });
});

describe('printer screen', () => {
  it('tapping remembers name and id; the same printer again keeps the connection, another one closes it first', async () => {
    const { door, provider, log } = setup({});
    await provider.refresh();
    expect(provider.found.map((p) => [p.title, p.id])).toEqual([['XP-58', 'ble:A'], ['چاپگر بلوتوث کم‌مصرف', 'ble:B'], ['پیش نمایش چاپ', 'preview']]);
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
    expect([door.closed, provider.connected, provider.chosenId]).toEqual([1, false, 'ble:B']);
    expect(provider.printerChosen).toBe(true);
    expect(log.entries.some((e) => e.message === ' ----------------- status bt connected ------------------ ')).toBe(true);
  });
});
