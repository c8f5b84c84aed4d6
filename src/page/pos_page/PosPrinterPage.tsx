/*
 * Lets the user pick a printer, connect or disconnect it, and add new ones. PrinterProvider holds
 * the state: the page reads the found list, the chosen id and the connection from it, and hands
 * every tap back to it. Each found printer becomes one PrinterLine, and each door the provider
 * says can be added becomes one button. The exported function wraps the page as a screen for the
 * navigator.
 */
import { displayText } from '../../app/displayText';
import { useEffect } from 'react';
import type { Screen } from '../../app/navigator/types';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { Button } from '../../app/controls/Button';
import { AddIcon, BluetoothIcon, EyeIcon, PrinterIcon, TickCircleIcon } from '../../app/controls/icons';
import { useHolder } from '../../app/useHolder';
import { PrinterProvider, type PrinterEntry } from '../../service/printer_service/printerProvider';
import { PosPrinterTexts as T } from './texts';
import './PosPrinterPage.css';

/**
 * The span for the tick is rendered for unchosen printers too, only empty and hidden from screen
 * readers. A kind that is neither preview nor one of the two USB kinds gets the Bluetooth icon.
 */
function PrinterLine({ p, chosen, onTap }: { p: PrinterEntry; chosen: boolean; onTap(): void }) {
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
          <bdi className="pos-printer__address" dir="ltr">{p.id}</bdi>
        </span>
      </button>
    </li>
  );
}

function PosPrinterPage() {
  const printer = useHolder(PrinterProvider);
  // Refreshes the printers when the screen appears and tells the provider when it goes, so
  // leaveScreen pairs with each refresh made here.
  useEffect(() => {
    void printer.refresh();
    return () => printer.leaveScreen();
  }, [printer]);
  // Without a choice both connection buttons are disabled and the status line is left out. With
  // one, printer.connected decides which button works, so the two are never enabled together.
  const chosen = printer.chosenId !== null;
  // No doors means the browser note replaces the add buttons. With doors, the empty-list hint
  // shows while the list holds nothing but previews; every() is also true for an empty list, so
  // that case is covered.
  const doors = printer.addableDoors();
  const status = printer.connector.status;
  return (
    <main className="pos-printer-page" aria-label={T.title}>
      <AppBarCustomTarvoPOS title={T.title} />
      <div className="pos-printer">
        <div className="pos-printer__buttons">
          <Button variant="green" block={false} height={52} disabled={!chosen || printer.connected} onClick={() => printer.connect()}>{T.connect}</Button>
          <Button variant="red" block={false} height={52} disabled={!chosen || !printer.connected} onClick={() => printer.disconnect()}>{T.disconnect}</Button>
        </div>
        {chosen ? <p className="pos-printer__status" role="status">{T.status}{T.statuses[status]}</p> : null}
        <ul className="pos-printer__list" aria-label={T.title}>
          {printer.found.map((p) => <PrinterLine key={p.id} p={p} chosen={p.id === printer.chosenId} onTap={() => printer.choose(p)} />)}
        </ul>
        {printer.found.every((p) => p.kind === 'preview') && doors.length > 0 ? <p className="pos-printer__hint">{T.listEmpty}</p> : null}
        {doors.length === 0 ? (
          <p className="pos-printer__hint" role="note">{T.noDoors}</p>
        ) : (
          <div className="pos-printer__add">
            <h2 className="pos-printer__add-title">{T.add}</h2>
            {doors.map((k) => (
              <Button key={k} variant="outline" height={48} disabled={printer.busyAdding} onClick={() => void printer.add(k)}>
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

/** The printer screen: the printers this site may use, the one to print on, its connection. */
export function posPrinterScreen(): Screen {
  return { name: 'PosPrinterPage', render: () => <PosPrinterPage /> };
}
