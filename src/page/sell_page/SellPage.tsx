/*
 * Lists the stored invoices with search, state chips, sending, deletion and file exchange. The
 * provider owns the invoices and the filter result; the page keeps just the search text and the
 * lit chip, and reads `filteredSell` again at each redraw. Opening an invoice passes its index in
 * the full list, which the detail screen uses to find the record in the box. `sellData` and the
 * box must therefore stay in the same order.
 */
import { useEffect, useRef, useState } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolder, useHolders } from '../../app/useHolder';
import { SellProvider } from '../../service/sell_service/sellProvider';
import { SELL_STATE } from '../../service/sell_service/invoiceBuilder';
import { InternetConnectionProvider } from '../../service/internet_connection_service/internetConnectionProvider';
import type { SellModel } from '../../model/sell_model/sellModel';
import { ForwardArrowIcon, SyncIcon, TrashIcon } from '../../app/controls/icons';
import { InvoiceRow, useBusinessName, useSendAction } from '../parts/invoice_rows/InvoiceRow';
import { SearchBar } from '../parts/SearchBar';
import './SellPage.css';
import { sellPageTexts } from './texts';
import { useRoutes } from '../navigation';

/**
 * These state names serve as chip label, React key and search text at once, so changing one also
 * changes what its chip searches for.
 */
export const SELL_CHIPS = [SELL_STATE.paid, SELL_STATE.unpaid, SELL_STATE.unsent, SELL_STATE.sent] as const;

/** The search text and the highlighted state chip; a chip searches for its own name. */
function useSellFilter(sell: SellProvider) {
  const holders = useHolders();
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState<string | null>(null);
  // The filter lives in the provider and can outlast the page, so opening resets it to match the
  // empty search field.
  useEffect(() => {
    holders.get(SellProvider).filterSell('');
  }, [holders]);
  const onSearch = (text: string) => {
    setSearch(text);
    // Emptying the field also releases the chip; otherwise it would stay lit with no search behind
    // it.
    if (text === '') setChip(null);
    sell.filterSell(text);
  };
  const onChip = (c: string) => {
    // Pressing the lit chip again undoes it. The first press on "unpaid" searches for that name
    // and lights the chip; the second searches for '' and sets the chip to null, which lists every
    // invoice again.
    const next = chip === c ? '' : c;
    setChip(chip === c ? null : c);
    setSearch(next);
    sell.filterSell(next);
  };
  return { search, chip, onSearch, onChip };
}

/** Unsent invoices out to a file, and invoices in from one. */
function FileTools({ sell }: { sell: SellProvider }) {
  // The file input is hidden, so the import button forwards its click through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  return (
    <div className="sell-tools">
      <button type="button" className="sell-tool" onClick={() => void sell.exportUnsent()}>
        {sellPageTexts.exportUnsent}
      </button>
      <button type="button" className="sell-tool" onClick={() => fileInput.current?.click()}>
        {sellPageTexts.importInvoices}
      </button>
      <input
        ref={fileInput}
        type="file"
        accept="application/json,.json"
        hidden
        aria-label={sellPageTexts.importInvoices}
        onChange={(e) => {
          // The file must be taken before the value is cleared, because clearing also empties the
          // input's file list.
          const file = e.target.files?.[0];
          // the same file can be chosen again later
          e.target.value = '';
          // Closing the chooser without a choice gives no file, and nothing is imported.
          if (file) void sell.importFile(file);
        }}
      />
    </div>
  );
}

/** One stored invoice: the whole card opens it on a tap; its date is the control for keyboards and screen readers. */
interface SellEntryProps {
  invoice: SellModel;
  sell: SellProvider;
  businessName: string;
  send: (invoice: SellModel) => void;
  open: (invoice: SellModel) => void;
}

/**
 * The card itself reacts to clicks, so the buttons in its head stop theirs from bubbling: the date
 * would otherwise open the invoice twice, and the trash button would open it while asking about
 * deletion. The trash button is hidden only when `celected` is exactly true; a missing value
 * leaves it visible.
 */
function SellEntry({ invoice, sell, businessName, send, open }: SellEntryProps) {
  return (
    <div className="sell-entry" onClick={() => open(invoice)}>
      <div className="sell-entry__head">
        <button type="button" className="sell-entry__date" onClick={(e) => { e.stopPropagation(); open(invoice); }}>
          {invoice.dateTimeTitle}
        </button>
        {invoice.celected !== true && (
          <button type="button" className="sell-trash" aria-label={sellPageTexts.delete}
            onClick={(e) => { e.stopPropagation(); void sell.confirmDeleteSell(invoice); }}>
            <TrashIcon size={22} />
          </button>
        )}
      </div>
      <InvoiceRow invoice={invoice} businessName={businessName} onSend={send} />
    </div>
  );
}

function SellPage() {
  const nav = useNavigator();
  const routes = useRoutes();
  const sell = useHolder(SellProvider);
  // The return value is not needed; the call makes the page redraw when the connection holder
  // changes.
  useHolder(InternetConnectionProvider);
  const businessName = useBusinessName();
  const send = useSendAction();
  const { search, chip, onSearch, onChip } = useSellFilter(sell);
  const openDetail = (invoice: SellModel) => {
    // The index comes from the full list, not the filtered one: the first row shown may be number
    // 7 in the box. The lookup is by object identity, so an invoice that has since been replaced
    // or deleted gives -1 and nothing opens.
    const position = sell.sellData.indexOf(invoice);
    if (position < 0) return;
    void routes.navigate('invoiceDetail', { invoice, position, dateText: invoice.dateTimeSell });
  };

  const shown = sell.filteredSell;
  // Maps each invoice object to the box key at the same index. Using that key for the list items
  // lets React keep a row with its invoice when filtering or deletion moves it; the position is a
  // fallback for an invoice without a key. Building the map once also avoids searching the full
  // list for each row.
  const keyOf = new Map(sell.sellData.map((s, i) => [s, sell.box.keyAt(i)]));
  return (
    <main className="sell-page" aria-label={sellPageTexts.title}>
      <header className="sell-bar">
        <button type="button" className="sell-icon-button" aria-label={sellPageTexts.back} onClick={() => nav.pop(true)}>
          <ForwardArrowIcon size={26} />
        </button>
        <h1 className="sell-bar__title">{sellPageTexts.title}</h1>
        <button type="button" className="sell-icon-button sell-icon-button--blue" aria-label={sellPageTexts.sendAll} onClick={() => void sell.sendAllUnsent()}>
          <SyncIcon size={26} />
        </button>
      </header>
      <SearchBar value={search} onChange={onSearch} />
      <div className="sell-chips" role="group" aria-label={sellPageTexts.filter}>
        {SELL_CHIPS.map((c) => (
          <button key={c} type="button" className={chip === c ? 'sell-chip sell-chip--on' : 'sell-chip'} aria-pressed={chip === c} onClick={() => onChip(c)}>
            {c}
          </button>
        ))}
      </div>
      <FileTools sell={sell} />
      {shown.length === 0 ? (
        <p className="sell-empty">{sellPageTexts.noData}</p>
      ) : (
        <ul className="sell-list">
          {shown.map((invoice, i) => (
            <li key={keyOf.get(invoice) ?? `i${i}`}>
              <SellEntry invoice={invoice} sell={sell} businessName={businessName} send={send} open={openDetail} />
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}

export function sellScreen(): Screen {
  return { name: 'SellPage', render: () => <SellPage /> };
}
