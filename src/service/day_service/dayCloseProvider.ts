import { ChangeNotifier } from '../../app/changeNotifier';
import type { AppDeps } from '../../app/deps';
import type { HolderContext } from '../../app/holders';
import { solarHijriParts, type SolarHijriDate } from '../../app/format';
import { SellProvider } from '../sell_service/sellProvider';
import { InternetConnectionProvider } from '../internet_connection_service/internetConnectionProvider';
import { readRecentSales } from '../sell_service/sentCheck';
import { ServerClock } from '../sell_service/serverClock';
import { CLOCK_SLACK_MS } from '../sell_service/saleMatcher';
import { PrinterProvider } from '../printer_service/printerProvider';
import { dayReport, daySpan, type DayInvoice, type DayReport, type ServerSide } from './dayClose';
import { dayText, daySlipBlocks } from './daySlip';
import { dayTexts } from './texts';

// A busy day's sales, 50 a page: the history is read until it reaches back past the day's start.
const DAY_PAGES = 40;

/**
 * The day close: a read of this device's invoices of a day against the server's sales of that
 * user and day. Nothing is sent or changed by it.
 */
export class DayCloseProvider extends ChangeNotifier {
  static readonly holderName = 'DayCloseProvider';
  static create(ctx: HolderContext): DayCloseProvider {
    const h = ctx.holders;
    return new DayCloseProvider(ctx, h.get(SellProvider), h.get(InternetConnectionProvider), h.get(PrinterProvider));
  }

  private current: DayReport | null = null;
  private running = 0;
  private seq = 0;

  constructor(
    private readonly deps: Pick<AppDeps, 'backend' | 'prefs' | 'log' | 'clock'>,
    private readonly sell: SellProvider,
    private readonly connection: InternetConnectionProvider,
    private readonly printer: PrinterProvider,
  ) {
    super();
  }

  get today(): SolarHijriDate {
    return solarHijriParts(this.deps.clock.now());
  }

  get report(): DayReport | null {
    return this.current;
  }

  get loading(): boolean {
    return this.running > 0;
  }

  private invoices(): DayInvoice[] {
    const box = this.sell.box;
    return box.values().map((sell, i) => ({ key: box.keyAt(i)!, sell, state: this.sell.serverStateOf(sell) }));
  }

  /** Reads the day; offline (or with a history that cannot be read) the device side alone. */
  async load(day: SolarHijriDate): Promise<DayReport> {
    const run = ++this.seq;
    this.running++;
    this.current = dayReport(day, this.invoices(), undefined);
    this.notifyListeners();
    let server: ServerSide | undefined;
    try {
      if (this.connection.connectionStatus !== 'disconnected') {
        const { from } = daySpan(day);
        const recent = await readRecentSales(this.deps, from - CLOCK_SLACK_MS, DAY_PAGES);
        if (recent) server = { sales: recent.sales, reach: recent.reach, offset: new ServerClock(this.deps.prefs).offset() };
      }
    } catch (e) {
      this.deps.log.warn('day', 'the sales history was not read', e);
    }
    const report = dayReport(day, this.invoices(), server);
    // a newer read (another day picked meanwhile) wins
    if (run === this.seq) this.current = report;
    this.running--;
    this.notifyListeners();
    return report;
  }

  /** The slip to the print queue; the queue tells how it went. */
  print(): void {
    if (this.current) this.printer.printSlip(daySlipBlocks(this.current));
  }

  share(): Promise<void> {
    const r = this.current;
    if (!r) return Promise.resolve();
    const name = `day-${r.day.year}-${String(r.day.month).padStart(2, '0')}-${String(r.day.day).padStart(2, '0')}.pdf`;
    return this.printer.shareSlip(daySlipBlocks(r), `${dayTexts.slipTitle}${dayText(r.day)}`, name);
  }
}
