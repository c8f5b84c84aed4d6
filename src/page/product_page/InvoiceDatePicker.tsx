import { useEffect, useRef } from 'react';
import { Calendar, DateObject } from 'react-multi-date-picker';
import persian from 'react-date-object/calendars/persian';
import persian_fa from 'react-date-object/locales/persian_fa';
import { INVOICE_DATE_FIRST, INVOICE_DATE_LAST, type HijriDay } from '../../service/cart_service/invoiceDate';
import { productPageTexts } from './texts';
import './invoiceDatePicker.css';

const at = (d: HijriDay) => new DateObject({ calendar: persian, locale: persian_fa, year: d.jy, month: d.jm, day: d.jd });

/**
 * The Solar Hijri picker of the invoice date: calendar only, opening on the year view with
 * today chosen, limited to the days the back end accepts.
 */
export default function InvoiceDatePicker({ onPick, onCancel }: { onPick: (d: HijriDay) => void; onCancel: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const today = useRef(new DateObject({ calendar: persian, locale: persian_fa }));

  // The library has no "open on the year view" option; its year heading opens that view. It
  // settles its own state in effects of its own, so the heading is pressed until the years show.
  useEffect(() => {
    let frame = 0;
    let tries = 0;
    let pressedAt = -10;
    const yearsShown = () => {
      const years = box.current?.querySelector<HTMLElement>('.rmdp-year-picker');
      return !!years && years.offsetParent !== null && getComputedStyle(years).display !== 'none';
    };
    const step = () => {
      if (yearsShown() || tries > 30) return;
      // one press, then give it a few frames to take effect before pressing again
      if (tries - pressedAt >= 4) {
        const year = today.current.format('YYYY');
        const spans = box.current?.querySelectorAll<HTMLElement>('.rmdp-header-values span');
        Array.from(spans ?? []).find((s) => s.textContent?.trim() === year)?.click();
        pressedAt = tries;
      }
      tries++;
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div ref={box} className="pp-date-picker" dir="rtl">
      <Calendar
        calendar={persian}
        locale={persian_fa}
        value={today.current}
        minDate={at(INVOICE_DATE_FIRST)}
        maxDate={at(INVOICE_DATE_LAST)}
        onChange={(d) => {
          if (d instanceof DateObject) onPick({ jy: d.year, jm: d.month.number, jd: d.day });
        }}
        className="pp-calendar"
        shadow={false}
      />
      <div className="pp-dialog-actions">
        <button type="button" className="pp-btn pp-btn-red" onClick={onCancel}>{productPageTexts.cancel}</button>
      </div>
    </div>
  );
}
