/*
 * Printing, from the press of "چاپ" to the last byte on the printer:
 * - the time to build a 50-line receipt's job, the first print after start (the print engine, its
 *   font and the rasteriser loaded on the spot) and the prints after it;
 * - the size of each job and its write time on a simulated BLE link, for 3- and 50-line receipts on
 *   58 and 80 mm paper, before (one raster command of every row, blank ones included, in fixed
 *   180-byte writes) and after (blank bands as paper feed, bands of at most 255 rows, the largest
 *   write the printer takes, learnt), side by side from the very same dots.
 */
import type { BenchContext, BenchResult } from './harness';
import { Samples } from './harness';
import { RecordingUiPort } from '../src/app/uiPort';
import { MemoryPreferences } from '../src/platform/preferences/basePreferences';
import { memoryLogger } from '../src/platform/log';
import { systemClock } from '../src/platform/clock';
import { PrinterConnector } from '../src/platform/printer/connector';
import { PreviewDoor } from '../src/platform/printer/previewDoor';
import { CUT, concatBytes, joinPictures, parseEscPos, rasterCommand } from '../src/platform/printer/escpos';
import { simulatedBlePrinter } from '../src/platform/printer/testing';
import type { GrantedPrinter, PrinterDoor, PrinterLink } from '../src/platform/printer/types';
import { PAPER_DOTS, PrinterProvider, type PaperWidth } from '../src/service/printer_service/printerProvider';
import type { PrintEngine } from '../src/service/printer_service/printEngine';
import type { SaleDocument } from '../src/service/printer_service/saleDocument';

/** A printer that takes every byte at once: what is measured is ours, not the radio's. */
class InstantDoor implements PrinterDoor {
  readonly kind = 'ble' as const;
  /**
   * Length of the latest send, not a running total, so repeated prints do not add up. It equals
   * the job size as long as a job arrives in one send.
   */
  bytes = 0;
  available() {
    return true;
  }
  granted(): Promise<GrantedPrinter[]> {
    return Promise.resolve([{ id: 'ble:bench', kind: 'ble', name: 'bench' }]);
  }
  request(): Promise<GrantedPrinter> {
    return Promise.resolve({ id: 'ble:bench', kind: 'ble', name: 'bench' });
  }
  open(): Promise<PrinterLink> {
    return Promise.resolve({
      send: (b: Uint8Array) => {
        this.bytes = b.length;
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
      // The drop handler is ignored: this link never reports a lost connection.
      onDrop: () => undefined,
    });
  }
}

const NAMES = ['شیر پاستوریزه کم‌چرب', 'نان بربری', 'پنیر لیقوان', 'ماست موسیر', 'کره حیوانی', 'برنج هاشمی درجه یک', 'روغن زیتون', 'چای سیاه', 'قند حبه', 'عسل طبیعی'];
const receipt = (n: number): SaleDocument => {
  const lines = Array.from({ length: n }, (_, i) => {
    const quantity = BigInt((i % 5) + 1);
    const unitPrice = BigInt(12500 * (i + 1));
    return { name: `${NAMES[i % NAMES.length]!} ${i + 1}`, quantity, quantityText: String(quantity), unitName: '', unitPrice, lineTotal: quantity * unitPrice };
  });
  const subtotal = lines.reduce((s, l) => s + l.lineTotal, 0n);
  return {
    kind: 'final', invoiceNumber: null, soldDate: '۱۰ دی ۱۴۰۵ ۰۹:۰۵:۰۷', reprint: false,
    seller: { name: 'فروشگاه نمونه', phone: 'نامشخص' }, buyer: { name: 'مریم کاظمی', phone: '09121234567' },
    lines, subtotal, discount: null, total: subtotal, cash: null,
  };
};

/** The same dots the old way: every row as raster in one command. */
function beforeOf(after: Uint8Array): Uint8Array {
  return concatBytes(joinPictures(parseEscPos(after)).map(rasterCommand));
}

/** Write time of a whole job (cut included) through the BLE door on the simulated link. */
async function bleWriteMs(job: Uint8Array, firstWrite: number): Promise<{ ms: number; writes: number }> {
  const printer = simulatedBlePrinter({ maxWrite: 512 }, { chunkWithResponse: firstWrite });
  const link = await printer.door.open(printer.id);
  await link.send(concatBytes([job, CUT]));
  return { ms: printer.elapsedMs(), writes: printer.attempts.length };
}

const kb = (n: number) => n.toLocaleString('en');
const s1 = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function wireFigures(engine: PrintEngine): Promise<BenchResult[]> {
  const out: BenchResult[] = [];
  for (const lines of [3, 50]) {
    for (const paper of [58, 80] as PaperWidth[]) {
      const after = await engine.receiptJob(receipt(lines), new Date(), PAPER_DOTS[paper]);
      const before = beforeOf(after);
      const [b, a] = [await bleWriteMs(before, 180), await bleWriteMs(after, 512)];
      const bytesTarget = paper === 58 ? (lines === 3 ? 20_000 : 100_000) : undefined;
      const widths = joinPictures(parseEscPos(after)).map((p) => p.widthBytes);
      out.push({
        name: `${lines}-line receipt, ${paper} mm: BLE write time`,
        ms: a.ms,
        samples: [a.ms],
        baseline: { name: 'before: one raster of every row, 180-byte writes', ms: b.ms, samples: [b.ms] },
        ...(paper === 58 && lines === 3 ? { maxMs: 2000 } : {}),
        notes: [
          `bytes: before ${kb(before.length)}, after ${kb(after.length)} (${((100 * after.length) / before.length).toFixed(0)} %)${bytesTarget ? `, target at most ${kb(bytesTarget)}` : ''}`,
          `raster rows ${widths.join(', ')} bytes wide`,
          `BLE writes: before ${b.writes} (${s1(b.ms)}), after ${a.writes} (${s1(a.ms)}) on a link of 30 ms a confirmed write`,
          `RFCOMM at 115200 baud: before ${s1(((before.length + CUT.length) * 10 * 1000) / 115200)}, after ${s1(((after.length + CUT.length) * 10 * 1000) / 115200)}`,
        ],
      });
    }
  }
  return out;
}

export async function run(ctx: BenchContext): Promise<BenchResult[]> {
  const rounds = ctx.rounds ?? 10;
  const door = new InstantDoor();
  const preview = new PreviewDoor();
  const printer = new PrinterProvider(
    { prefs: new MemoryPreferences({ deviceNamePrinter: 'bench', addressPrinter: 'ble:bench' }), ui: new RecordingUiPort(), log: memoryLogger(), clock: systemClock },
    {
      connector: new PrinterConnector([door, preview]),
      preview,
      loadEngine: () => import('../src/service/printer_service/browserEngine').then((m) => m.loadBrowserEngine()),
      sharer: { share: () => Promise.resolve('shared') },
    },
  );
  await printer.connector.connect('ble:bench');
  const print = () =>
    new Promise<void>((done) => {
      printer.queue.onPrinted = () => done();
      printer.printReceipt(receipt(50));
    });
  const s = new Samples();
  await s.measure('cold', print);
  for (let i = 0; i < rounds; i++) await s.measure('warm', print);

  return [
    s.result('cold', { label: '50-line receipt, first print after start', maxMs: 1500 }),
    s.result('warm', { label: '50-line receipt, warm', maxMs: 300, notes: [`job ${kb(door.bytes)} bytes, cut included`] }),
    ...(await wireFigures(await printer.loadEngine())),
  ];
}
