/*
 * Draws the printer screen from the state of `PrinterProvider` and sends each tap back to it. The
 * page keeps no state of its own: the chosen printer, its paper width, the found printers and the
 * ways to add one are read from the provider at each render. Connection buttons come first, then
 * the paper choice, the list and the add section. The provider is refreshed when the page mounts
 * and told when it leaves.
 */
import { displayText } from '../../app/displayText';
import { useEffect } from 'react';
import type { Screen } from '../../app/navigator/types';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { Button } from '../../app/controls/Button';
import { AddIcon, BluetoothIcon, EyeIcon, PrinterIcon, TickCircleIcon } from '../../app/controls/icons';
import { useHolder } from '../../app/useHolder';
import { PAPER_WIDTHS, PrinterProvider, type PaperWidth, type PrinterEntry } from '../../service/printer_service/printerProvider';
import { PosPrinterTexts as T } from './texts';
import './PosPrinterPage.css';

/**
 * Pads to four digits, so 255 reads `00ff`; a longer number is not cut.
 */
const hex4 = (n: number) => n.toString(16).padStart(4, '0');

/** What tells the printer apart under its name: its kind, the USB ids where known, its paper. */
function subtitle(p: PrinterEntry, paper: PaperWidth): string {
  // The preview returns early, so its line shows neither ids nor a paper width.
  if (p.kind === 'preview') return T.kinds.preview;
  // Both ids must be present, or neither is shown. Comparing with `undefined` keeps an id of 0,
  // which a truthiness test would drop.
  const ids = p.vendorId !== undefined && p.productId !== undefined ? ` ${hex4(p.vendorId)}:${hex4(p.productId)}` : '';
  return `${T.kinds[p.kind]}${ids} · ${T.paperWidths[paper]}`;
}

/**
 * One printer as a toggle button. `aria-pressed` carries the choice, and the tick's span stays in
 * place when empty but is hidden from screen readers. Any kind other than preview, `usb` and
 * `usb-serial` gets the Bluetooth icon, so a new kind needs its own case here if that does not
 * fit.
 */
function PrinterLine({ p, chosen, paper, onTap }: { p: PrinterEntry; chosen: boolean; paper: PaperWidth; onTap(): void }) {
  return (
    <li>
      <button type="button" className="pos-printer__line" aria-pressed={chosen} onClick={onTap}>
        <span className="pos-printer__check" aria-hidden={!chosen}>
          {chosen ? <TickCircleIcon color="var(--color-green)" size={26} label={T.chosen} /> : null}
        </span>
        <span className="pos-printer__icon" aria-hidden="true">
          {p.kind === 'preview' ? <EyeIcon /> : p.kind === 'usb' || p.kind === 'usb-serial' ? <PrinterIcon /> : <BluetoothIcon />}
        </span>
        <span className="pos-printer__texts">
          <span className="pos-printer__name">{displayText(p.title)}</span>
          <bdi className="pos-printer__address">{subtitle(p, paper)}</bdi>
        </span>
      </button>
    </li>
  );
}

/**
 * The radios are controlled: the mark follows `value`, so a tap shows only once the parent passes
 * the new width back. The shared `name` makes them one group for the arrow keys.
 */
function PaperChoice({ value, onChange }: { value: PaperWidth; onChange(w: PaperWidth): void }) {
  return (
    <fieldset className="pos-printer__paper">
      <legend className="pos-printer__paper-title">{T.paper}</legend>
      <div className="pos-printer__paper-options">
        {PAPER_WIDTHS.map((w) => (
          <label key={w} className="pos-printer__paper-option">
            <input type="radio" name="paper-width" value={w} checked={value === w} onChange={() => onChange(w)} />
            <span>{T.paperWidths[w]}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

function PosPrinterPage() {
  const printer = useHolder(PrinterProvider);
  // The refresh is started without waiting, so the page draws first with what the provider already
  // holds. The cleanup pairs each refresh with one `leaveScreen`, also if the holder itself were
  // replaced.
  useEffect(() => {
    void printer.refresh();
    return () => printer.leaveScreen();
  }, [printer]);
  // Null until a printer is chosen. The status is then `none`, both connection buttons are
  // disabled, and the status line and paper choice are left out. With a printer chosen exactly one
  // button is enabled: connect at `none`, disconnect at any other status. A connector aimed at
  // another printer also counts as `none`.
  const chosenId = printer.chosenId;
  // With no doors a note replaces the whole add section. With some, the empty-list hint shows
  // while the found printers are all previews, which also holds for an empty list because `every`
  // is true there.
  const doors = printer.addableDoors();
  // the connection itself, not a flag of an earlier visit
  const status = chosenId !== null && printer.connector.targetId === chosenId ? printer.connector.status : 'none';
  const gone = printer.missingRemembered;
  return (
    <main className="pos-printer-page" aria-label={T.title}>
      <AppBarCustomTarvoPOS title={T.title} />
      <div className="pos-printer">
        <div className="pos-printer__buttons">
          <Button variant="green" block={false} height={52} disabled={chosenId === null || status !== 'none'} onClick={() => printer.connect()}>{T.connect}</Button>
          <Button variant="red" block={false} height={52} disabled={chosenId === null || status === 'none'} onClick={() => printer.disconnect()}>{T.disconnect}</Button>
        </div>
        {chosenId !== null ? <p className="pos-printer__status" role="status">{T.status}{T.statuses[status]}</p> : null}
        {chosenId !== null ? <PaperChoice value={printer.paperWidthOf(chosenId)} onChange={(w) => printer.setPaperWidth(chosenId, w)} /> : null}
        {gone !== null ? <p className="pos-printer__hint pos-printer__gone" role="note">{T.rememberedGone(displayText(gone))}</p> : null}
        <ul className="pos-printer__list" aria-label={T.title}>
          {printer.found.map((p) => <PrinterLine key={p.id} p={p} chosen={p.id === chosenId} paper={printer.paperWidthOf(p.id)} onTap={() => printer.choose(p)} />)}
        </ul>
        {printer.found.every((p) => p.kind === 'preview') && doors.length > 0 ? <p className="pos-printer__hint">{T.listEmpty}</p> : null}
        {doors.length === 0 ? (
          <p className="pos-printer__hint" role="note">{T.noDoors}</p>
        ) : (
          <div className="pos-printer__add">
            <h2 className="pos-printer__add-title">{T.add}</h2>
            {printer.bluetoothMissing ? <p className="pos-printer__hint" role="note">{T.noBluetooth}</p> : null}
            {doors.map((k) => (
              <Button key={k} variant="outline" height={48} disabled={printer.busyAdding || printer.doorBlocked(k)} onClick={() => void printer.add(k)}>
                <AddIcon size={20} />
                <span>{T.addKinds[k]}</span>
              </Button>
            ))}
          </div>
        )}
      </div>
    </main>
  );
}

/** The printer screen: the printers this site may use, the one to print on, its paper, its connection. */
export function posPrinterScreen(): Screen {
  // Building the screen object mounts nothing; the refresh starts only once the rendered page is
  // in place.
  return { name: 'PosPrinterPage', render: () => <PosPrinterPage /> };
}
