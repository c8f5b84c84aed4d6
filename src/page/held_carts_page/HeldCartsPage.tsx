/*
 * Lists the parked carts and lets the user bring one back, rename it or remove it. The page and
 * its rows use the same `HeldCartProvider` holder: the page reads the list from it, and each row
 * calls it to change its own cart. Figures shown in a row are worked out from the cart's stored
 * lines at every render. A successful resume pops the screen with `HELD_CART_RESUMED`, which lets
 * the opener tell it from a plain step back.
 */
import { useState } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolder } from '../../app/useHolder';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { EditIcon } from '../../app/controls/icons';
import { displayText } from '../../app/displayText';
import { groupRial, toPersianDigits } from '../../app/format';
import type { HeldCartModel } from '../../model/held_cart_model/heldCartModel';
import { HeldCartProvider } from '../../service/held_cart_service/heldCartProvider';
import { heldCustomer, readHeldLine } from '../../service/held_cart_service/heldCart';
import { heldCartsPageTexts as texts } from './texts';
import './HeldCartsPage.css';
import { HELD_CART_RESUMED } from '../navigation';

/**
 * Lines that `readHeldLine` turns into null are left out of both the count and the total. The
 * count is of lines, not pieces: 2 × 1 × 50,000 and 1 × 12 × 1,000 give a count of 2 and a total
 * of 112,000.
 */
function summary(h: HeldCartModel) {
  const lines = h.lines.map(readHeldLine).filter((l) => l !== null);
  const total = lines.reduce((s, l) => s + l.number * l.valueUnit * l.price, 0);
  // Characters 11 to 15 of a `YYYY-MM-DDTHH:mm:ss` text are the `HH:mm` part, taken as written
  // with no time zone conversion. A text too short for that gives '', and the row then hides the
  // time.
  return { count: lines.length, total, customer: heldCustomer(h)?.name, time: h.heldAt.slice(11, 16) };
}

function HeldCartRow({ h }: { h: HeldCartModel }) {
  const held = useHolder(HeldCartProvider);
  const nav = useNavigator();
  // Null means the name is not being edited. An empty string is still an edit in progress, so the
  // checks compare with null and not for truthiness.
  const [editing, setEditing] = useState<string | null>(null);
  const s = summary(h);
  const resume = async () => {
    // Any outcome other than 'resumed' leaves the list open, and the opener is told nothing.
    if ((await held.resume(h)) === 'resumed') nav.pop(HELD_CART_RESUMED);
  };
  const saveName = async () => {
    // The form closes only after a rename that succeeded; otherwise it stays open with the typed
    // text still in it.
    if (editing !== null && (await held.rename(h, editing))) setEditing(null);
  };
  return (
    <li className="held-row">
      {editing === null ? (
        <div className="held-row__head">
          <span className="held-row__name">{displayText(h.name)}</span>
          <button type="button" className="held-icon" aria-label={`${texts.rename} ${h.name}`} onClick={() => setEditing(h.name)}>
            <EditIcon size={20} />
          </button>
        </div>
      ) : (
        <form className="held-row__head" onSubmit={(e) => { e.preventDefault(); void saveName(); }}>
          <input className="held-name-field" aria-label={texts.nameField} value={editing} autoFocus onChange={(e) => setEditing(e.target.value)} />
          <button type="submit" className="held-text-btn">{texts.save}</button>
          <button type="button" className="held-text-btn" onClick={() => setEditing(null)}>{texts.cancel}</button>
        </form>
      )}
      <div className="held-row__facts">
        <span>{texts.items(toPersianDigits(s.count))}</span>
        <span>{texts.total(groupRial(s.total))}</span>
        {s.time !== '' && <span>{texts.heldAt}{toPersianDigits(s.time)}</span>}
      </div>
      {s.customer !== undefined && <div className="held-row__customer">{texts.customer}{toPersianDigits(displayText(s.customer))}</div>}
      <div className="held-row__actions">
        <button type="button" className="held-btn held-btn--go" onClick={() => void resume()}>{texts.resume}</button>
        <button type="button" className="held-btn held-btn--drop" onClick={() => void held.remove(h)}>{texts.remove}</button>
      </div>
    </li>
  );
}

function HeldCartsPage() {
  const held = useHolder(HeldCartProvider);
  const list = held.held;
  return (
    <main className="screen-frame" aria-label={texts.title}>
      <AppBarCustomTarvoPOS title={texts.title} />
      {list.length === 0 ? (
        <p className="held-empty">{texts.empty}</p>
      ) : (
        <ul className="held-list" aria-label={texts.list}>
          {list.map((h) => (
            <HeldCartRow key={`${h.serial}-${h.heldAt}`} h={h} />
          ))}
        </ul>
      )}
    </main>
  );
}

/** The parked carts; closes with `HELD_CART_RESUMED` when one became the cart. */
export function heldCartsScreen(): Screen {
  return { name: 'HeldCartsPage', render: () => <HeldCartsPage /> };
}
