/*
 * Draws the collapsible panels of a sale's detail screen and the label-and-value rows inside them.
 * The panel puts a divider before each child after the first, so callers should leave absent rows
 * out of the array: a null child would still get its line.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { Chevron } from '../parts/Chevron';
import { displayText } from '../../app/displayText';

/** An expandable panel, open at first, its items one under another with dashed lines between. */
export function SalesDetailSection({ title, children }: { title: string; children: ReactNode[] }) {
  const [open, setOpen] = useState(true);
  // A closed panel removes its items from the page, so state kept inside them is lost.
  return (
    <section className="sales-section">
      <button type="button" className="sales-section__head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>{title}</span>
        <Chevron open={open} />
      </button>
      {open && (
        <div className="sales-section__items">
          {children.map((c, i) => (
            <Fragment key={i}>
              {i > 0 && <hr className="sales-section__divider" />}
              {c}
            </Fragment>
          ))}
        </div>
      )}
    </section>
  );
}

interface ItemProps {
  label: string;
  /**
   * Plain strings go through `displayText`; other nodes are shown as given.
   */
  value: ReactNode;
  onTap?: () => void;
  /** A link the row opens instead of a tap action (the dialer). */
  href?: string;
}

export function SalesDetailSectionItem({ label, value, onTap, href }: ItemProps) {
  const body = (
    <>
      <span className="sales-section__label">{label}</span>
      <span className="sales-section__value">{typeof value === 'string' ? displayText(value) : value}</span>
    </>
  );
  // A non-empty link wins over `onTap`; with neither, the row is plain text.
  if (href) return <a className="sales-section__item sales-section__item--tap" href={href}>{body}</a>;
  if (onTap) return <button type="button" className="sales-section__item sales-section__item--tap" onClick={onTap}>{body}</button>;
  return <div className="sales-section__item">{body}</div>;
}
