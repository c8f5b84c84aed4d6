import { useEffect, useRef } from 'react';
import { Calendar, DateObject } from 'react-multi-date-picker';
import persian from 'react-date-object/calendars/persian';
import persian_fa from 'react-date-object/locales/persian_fa';
import { INVOICE_DATE_FIRST, INVOICE_DATE_LAST, type HijriDay } from '../../service/cart_service/invoiceDate';

import { toPersianDigits } from '../../app/format';
import './invoiceDatePicker.css';
import { partsTexts } from './texts';

/**
 * The calendar names its cells in English ("Choose …", "Select year …") on plain divs, where a
 * label is not allowed without a role: give them a role and a Persian name, again whenever it
 * writes its own names back.
 */
function nameCalendarCells(root: HTMLElement): void {
  // it also calls itself a dialog, inside the dialog that holds it
  const wrapper = root.querySelector('.rmdp-wrapper[role="dialog"]');
  if (wrapper) wrapper.setAttribute('role', 'group');
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[aria-label]'))) {
    const label = el.getAttribute('aria-label') ?? '';
    let named: string | null = null;
    let m: RegExpExecArray | null;
    if ((m = /^Choose (.+) (\S+) (\S+) of (\S+)$/.exec(label))) named = `${partsTexts.pickerDay} ${m[1]} ${m[3]} ${m[2]} ${m[4]}`;
    else if ((m = /^Select year (.+)$/.exec(label))) named = `${partsTexts.pickerYear} ${m[1]}`;
    else if ((m = /^Select (.+)$/.exec(label))) named = `${partsTexts.pickerMonth} ${(m[1] ?? '').replace(/ of /g, ' ')}`;
    if (named === null) continue;
    named = toPersianDigits(named);
    el.setAttribute('aria-label', named);
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    const off = el.classList.contains('rmdp-disabled') || el.classList.contains('rmdp-day-hidden');
    if (off) el.setAttribute('aria-disabled', 'true');
    else el.removeAttribute('aria-disabled');
  }
}

/** The arrows, named by where they lead ("right" moves forward in the library, whatever the direction). */
function arrow(direction: 'left' | 'right', onClick: (e: React.MouseEvent) => void, disabled: boolean, onKeyDown: (e: React.KeyboardEvent) => void) {
  return (
    <button
      type="button"
      className={`rmdp-arrow-container rmdp-${direction}${disabled ? ' disabled' : ''}`}
      aria-label={direction === 'right' ? partsTexts.pickerNext : partsTexts.pickerPrevious}
      aria-disabled={disabled || undefined}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <i className="rmdp-arrow" />
    </button>
  );
}

const at = (d: HijriDay) => new DateObject({ calendar: persian, locale: persian_fa, year: d.jy, month: d.jm, day: d.jd });

export interface DatePickerProps {
  onPick: (d: HijriDay) => void;
  onCancel: () => void;
  /** First and last day offered; the invoice date's range unless given. */
  first?: HijriDay;
  last?: HijriDay;
  /** The day chosen at opening; today unless given. */
  initial?: HijriDay;
  /** Open on the year view (the invoice date's way); default true. */
  startOnYears?: boolean;
}

/**
 * The Solar Hijri picker of the invoice date (and of the clock screens): calendar only, opening
 * on the year view with today chosen, limited to the days the back end accepts.
 */
export default function InvoiceDatePicker({ onPick, onCancel, first = INVOICE_DATE_FIRST, last = INVOICE_DATE_LAST, initial, startOnYears = true }: DatePickerProps) {
  const box = useRef<HTMLDivElement>(null);
  const today = useRef(initial ? at(initial) : new DateObject({ calendar: persian, locale: persian_fa }));

  // The library has no "open on the year view" option; its year heading opens that view. It
  // settles its own state in effects of its own, so the heading is pressed until the years show.
  useEffect(() => {
    if (!startOnYears) return;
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
  }, [startOnYears]);

  useEffect(() => {
    const root = box.current;
    if (!root) return;
    nameCalendarCells(root);
    const watch = new MutationObserver(() => nameCalendarCells(root));
    watch.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label', 'class'] });
    return () => watch.disconnect();
  }, []);

  return (
    <div ref={box} className="pp-date-picker" dir="rtl">
      <Calendar
        calendar={persian}
        locale={persian_fa}
        value={today.current}
        minDate={at(first)}
        maxDate={at(last)}
        onChange={(d) => {
          if (d instanceof DateObject) onPick({ jy: d.year, jm: d.month.number, jd: d.day });
        }}
        className="pp-calendar"
        shadow={false}
        renderButton={arrow}
      />
      <div className="pp-dialog-actions">
        <button type="button" className="pp-btn pp-btn-red" onClick={onCancel}>{partsTexts.cancel}</button>
      </div>
    </div>
  );
}
