import type { ReactNode } from 'react';
import { convertToPersianDateStr } from '../../app/format';
import { IconCalendar } from './icons';

/** The inner screens' app bar: title, the screen's actions, today's date. */
export function PageBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <header className="pp-bar">
      <h1 className="pp-bar-title">{title}</h1>
      {actions && <div className="pp-bar-actions">{actions}</div>}
      <div className="pp-bar-date">
        <span>{convertToPersianDateStr(true)}</span>
        <IconCalendar size={18} />
      </div>
    </header>
  );
}

/** A label/value row: the label a third of the width, the value in a rounded box. */
export function ValueRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="pp-value-row">
      <span className="pp-value-label">{label}</span>
      <span className="pp-value-box" dir="rtl">{value}</span>
    </div>
  );
}
