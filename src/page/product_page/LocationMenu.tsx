/*
 * Keeps one piece of state, whether the menu is open, and leaves the chosen location to the caller
 * through `value` and `onChoose`. The button flips that state. While the menu is open, document
 * listeners close it on a press outside or on Escape, and choosing an entry closes it too.
 */
import { displayText } from '../../app/displayText';
import { useEffect, useRef, useState } from 'react';
import { LocationIcon } from '../../app/controls/icons';
import type { LocationEntry } from '../parts/product_list/catalogueRules';
import { productPageTexts } from './texts';

/** The app bar's location menu: one entry per location the user may see, and "همه". */
export function LocationMenu({ entries, value, onChoose }: { entries: readonly LocationEntry[]; value: string; onChoose: (v: string) => void }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A closed menu puts no listeners on the document. The cleanup below removes them when `open`
    // changes or the component unmounts.
    if (!open) return;
    const away = (e: PointerEvent) => {
      // `box` wraps the button as well as the menu, so a press on the button isn't "away".
      // Otherwise this would close the menu and the click that follows would open it again.
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    const esc = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        setOpen(false);
      }
    };
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', esc);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', esc);
    };
  }, [open]);
  return (
    <div className="pp-menu-anchor" ref={box}>
      <button
        type="button"
        className="pp-icon-btn pp-bar-btn"
        aria-label={productPageTexts.locationMenu}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <LocationIcon />
      </button>
      {open && (
        <div className="pp-menu" role="menu" aria-label={productPageTexts.locationMenu}>
          {entries.map((e) => (
            <button
              key={e.value}
              type="button"
              role="menuitemradio"
              aria-checked={e.value === value}
              className="pp-menu-item"
              onClick={() => {
                setOpen(false);
                onChoose(e.value);
              }}
            >
              {displayText(e.label)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
