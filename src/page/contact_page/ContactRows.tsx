import { useEffect, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ContactModel } from '../../model/contact_model/contactModel';
import './ContactRows.css';

interface Props {
  contacts: readonly ContactModel[];
  label: string;
  /** Blank room under the last row (the floating button's place). */
  endSpace?: number;
  renderRow(c: ContactModel, index: number): ReactNode;
  /** A row to bring into view (a customer just added and chosen). */
  revealIndex?: number;
}

/** The contact list: only the rows in view are in the page, so 20,000 customers scroll and filter smoothly. */
export function ContactRows({ contacts, label, endSpace = 0, renderRow, revealIndex }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({
    count: contacts.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 76,
    gap: 12,
    overscan: 6,
    paddingStart: 4,
    paddingEnd: endSpace + 8,
  });
  useEffect(() => {
    if (revealIndex !== undefined && revealIndex >= 0) v.scrollToIndex(revealIndex, { align: 'center' });
  }, [revealIndex, v]);
  return (
    <div ref={scroller} className="contact-rows" role="list" aria-label={label}>
      <div className="contact-rows__inner" style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((vi) => (
          <div key={vi.key} role="listitem" data-index={vi.index} ref={v.measureElement} className="contact-rows__item"
            style={{ transform: `translateY(${vi.start}px)` }}>
            {renderRow(contacts[vi.index]!, vi.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
