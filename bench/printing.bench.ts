/*
 * A 50-line receipt from the press of "چاپ" to the last byte handed to the printer's transport:
 * the first print after start (the print engine, its font and the rasteriser's worker loaded on
 * the spot) and the prints after it. The byte count gives the times on the wire, on paper.
 */
import type { BenchContext, BenchResult } from './harness';
import { Samples } from './harness';
import { RecordingUiPort } from '../src/app/uiPort';
import { MemoryPreferences } from '../src/platform/preferences/basePreferences';
import { memoryLogger } from '../src/platform/log';
import { systemClock } from '../src/platform/clock';
import { PrinterConnector } from '../src/platform/printer/connector';
import { PreviewDoor } from '../src/platform/printer/previewDoor';
import type { GrantedPrinter, PrinterDoor, PrinterLink } from '../src/platform/printer/types';
import { PrinterProvider } from '../src/service/printer_service/printerProvider';
import type { SaleDocument } from '../src/service/printer_service/saleDocument';

/** A printer that takes every byte at once: what is measured is ours, not the radio's. */
class InstantDoor implements PrinterDoor {
  readonly kind = 'ble' as const;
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
  const session = printer.openSession();
  const print = () =>
    new Promise<void>((done) => {
      session.onSent = done;
      void printer.printReceipt(session, receipt(50));
    });
  const s = new Samples();
  await s.measure('cold', print);
  for (let i = 0; i < rounds; i++) await s.measure('warm', print);
  session.close();

  const bytes = door.bytes;
  const ble = (chunk: number, perWriteMs: number) => Math.ceil(bytes / chunk) * perWriteMs;
  const onPaper = [
    `job ${bytes.toLocaleString('en')} bytes (one raster command and the cut)`,
    `BLE, 20-byte writes without response, one per 7.5 ms connection event: ~${(ble(20, 7.5) / 1000).toFixed(1)} s`,
    `BLE, 180-byte confirmed writes, one round trip of two 15 ms connection events each: ~${(ble(180, 30) / 1000).toFixed(1)} s`,
    `RFCOMM at 115200 baud, 10 bits a byte: ~${((bytes * 10) / 115200).toFixed(1)} s`,
  ];
  return [
    s.result('cold', { label: '50-line receipt, first print after start', maxMs: 1500 }),
    s.result('warm', { label: '50-line receipt, warm', maxMs: 300, notes: onPaper }),
  ];
}
