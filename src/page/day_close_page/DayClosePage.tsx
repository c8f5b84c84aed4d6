/*
 * Shows the closing report of one day: sums per invoice kind, cash figures and lists comparing the
 * device's invoices with the server's. The chosen day is local state, and changing it makes
 * DayCloseProvider load again; the page then redraws from the provider's report and loading flag.
 * Invoices found only on the device are listed as soon as a report exists, while the two lists
 * that depend on the server wait for a finished comparison. Printing and sharing are handed to the
 * provider, which takes no day from this page at that point.
 */
import { Suspense, lazy, useEffect, useState } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolder } from '../../app/useHolder';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { Spinner } from '../../app/controls';
import { CalendarIcon } from '../../app/controls/icons';
import { displayText } from '../../app/displayText';
import { groupRial, toPersianDigits, type SolarHijriDate } from '../../app/format';
import type { HijriDay } from '../../service/cart_service/invoiceDate';
import { DayCloseProvider } from '../../service/day_service/dayCloseProvider';
import { DEVICE_KINDS, type DayRow } from '../../service/day_service/dayClose';
import { dayText } from '../../service/day_service/daySlip';
import { dayTexts } from '../../service/day_service/texts';
import { usePrintPreview } from '../parts/printing/usePrintPreview';
import { dayClosePageTexts as texts } from './texts';
import './DayClosePage.css';

/**
 * The picker's code is fetched when it is first rendered, so it must stay inside a Suspense
 * boundary, and its module needs a default export.
 */
const DatePicker = lazy(() => import('../parts/InvoiceDatePicker'));

/**
 * An empty list still shows its heading with a count of zero. A blank invoice number, time or
 * customer becomes a dash, and the kind badge is left out for 'sent' and for rows without a kind.
 * Keys are row positions, which suits rows that hold no state of their own.
 */
function Rows({ title, rows, testId }: { title: string; rows: readonly DayRow[]; testId: string }) {
  return (
    <section className="day-list" aria-label={title} data-testid={testId}>
      <h2 className="day-list__title">
        {title}
        <span className="day-list__count">{toPersianDigits(rows.length)}</span>
      </h2>
      {rows.length === 0 ? (
        <p className="day-list__empty">{texts.empty}</p>
      ) : (
        <ul className="day-rows">
          {rows.map((r, i) => (
            <li key={i} className="day-row">
              <span className="day-row__no">{toPersianDigits(r.invoiceNo || '—')}</span>
              <span className="day-row__time">{toPersianDigits(r.time || '—')}</span>
              <span className="day-row__customer">{toPersianDigits(displayText(r.customer || '—'))}</span>
              <span className="day-row__total">{groupRial(r.total)}</span>
              {r.kind && r.kind !== 'sent' && <span className={`day-row__kind day-row__kind--${r.kind}`}>{dayTexts.kinds[r.kind]}</span>}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function DayClosePage() {
  const day = useHolder(DayCloseProvider);
  const nav = useNavigator();
  usePrintPreview();
  const [chosen, setChosen] = useState<SolarHijriDate>(() => day.today);
  // Runs on opening and after each pick. The dependency is compared by identity and a pick builds
  // a new object, so choosing the same day again also reloads it.
  useEffect(() => {
    void day.load(chosen);
  }, [day, chosen]);
  // Without a report, the sums and lists are absent and both action buttons are disabled. If a
  // report is present during loading, its sums and device-only list stay visible, but print and
  // share remain disabled until loading ends.
  const r = day.report;

  // The picker and this page name the date parts differently, so they are mapped both ways: year
  // 1403, month 1, day 1 goes in as jy 1403, jm 1, jd 1 and comes back the same way. Cancelling
  // closes the dialog with no value, which leaves the chosen day and its report untouched.
  const pick = async () => {
    const picked = await nav.showDialog<HijriDay>(
      (close) => (
        <Suspense fallback={<div className="day-center"><Spinner /></div>}>
          <DatePicker initial={{ jy: chosen.year, jm: chosen.month, jd: chosen.day }} startOnYears={false} onPick={(d) => close(d)} onCancel={() => close()} />
        </Suspense>
      ),
      { label: texts.chooseDay },
    );
    if (picked) setChosen({ year: picked.jy, month: picked.jm, day: picked.jd });
  };

  return (
    <main className="screen-frame" aria-label={texts.title}>
      <AppBarCustomTarvoPOS title={texts.title} />
      <div className="day-body">
        <div className="day-head">
          <span className="day-head__day">{texts.day}{dayText(chosen)}</span>
          <button type="button" className="day-text-btn" onClick={() => void pick()}>
            <CalendarIcon size={20} />
            {texts.chooseDay}
          </button>
        </div>
        {r && (
          <>
            <section className="day-sums" aria-label={texts.sums}>
              {DEVICE_KINDS.map((k) => (
                <div key={k} className="day-sum" data-testid={`sum-${k}`}>
                  <span className="day-sum__kind">{dayTexts.kinds[k]}</span>
                  <span className="day-sum__count">{texts.count(toPersianDigits(r.kinds[k].count))}</span>
                  <span className="day-sum__amount">{groupRial(r.kinds[k].sum)}{texts.rial}</span>
                </div>
              ))}
              <div className="day-cash">
                <span>{texts.cash}: {groupRial(r.cashReceived)}{texts.rial}</span>
                <span>{texts.change}: {groupRial(r.changeGiven)}{texts.rial}</span>
                <span>{texts.discounts}: {groupRial(r.discounts)}{texts.rial}</span>
              </div>
            </section>
            {day.loading ? (
              <p className="day-note" role="status"><Spinner /> {texts.loading}</p>
            ) : (
              !r.compared && <p className="day-note day-note--offline" role="status">{dayTexts.offline}</p>
            )}
            <Rows title={dayTexts.onlyDevice} rows={r.onlyDevice} testId="only-device" />
            {r.compared && !day.loading && (
              <>
                <Rows title={dayTexts.onlyServer} rows={r.onlyServer} testId="only-server" />
                <Rows title={dayTexts.matched} rows={r.matched} testId="matched" />
              </>
            )}
            <p className="day-readonly">{texts.readOnly}</p>
          </>
        )}
      </div>
      <div className="day-actions">
        <button type="button" className="day-btn" disabled={!r || day.loading} onClick={() => day.print()}>{texts.print}</button>
        <button type="button" className="day-btn day-btn--outline" disabled={!r || day.loading} onClick={() => void day.share()}>{texts.share}</button>
      </div>
    </main>
  );
}

/** The day close; the drawer opens it. */
export function dayCloseScreen(): Screen {
  return { name: 'DayClosePage', render: () => <DayClosePage /> };
}
