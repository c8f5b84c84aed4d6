/*
 * Shows one stored invoice in three panels and opens its line editor. Two sources meet here:
 * `detailTexts` takes a snapshot when the screen is created, while the price, lines and figures
 * are read from the sales box at each render. After the editor stores a change, the provider's
 * redraw therefore brings new amounts, and the snapshot texts stay as they were. The box position
 * in the arguments links the screen, the editor and the stored record.
 */
import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolder, useShell } from '../../app/useHolder';
import { appTexts } from '../../app/texts';
import { groupRial, shownCode, toPersianDigits } from '../../app/format';
import { SellProvider } from '../../service/sell_service/sellProvider';
import { saleFigures, type DocumentLine, type SaleDocument } from '../../service/printer_service/saleDocument';
import { SELL_STATE } from '../../service/sell_service/invoiceBuilder';
import { sellTexts } from '../../service/sell_service/sellService';
import type { SellModel } from '../../model/sell_model/sellModel';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { SalesDetailSection, SalesDetailSectionItem } from './SalesDetailSection';
import { InvoiceEditDialog } from './InvoiceEditDialog';
import { telHref } from './telLink';
import type { InvoiceDetailParams } from '../navigation';
import './SellDetail.css';
import { sellPageTexts } from './texts';

/**
 * Holds the invoice, its index in the sales box and the date text chosen by the page that opens
 * the screen.
 */
export type SellDetailArgs = InvoiceDetailParams;

/**
 * The discount as a cashier reads it: its kind in Persian and what it took off, a percentage with
 * its rials ("۱۰٪ (۶۳۹,۱۰۰ ریال)"), from the figures the sale stored; undefined without discount.
 */
export function discountShown(s: Pick<SellModel, 'discountType' | 'theAmountOfDiscount'>, off: SaleDocument['discount']): { kind: string; amount: string } | undefined {
  const type = s.discountType;
  // An empty or unfamiliar kind counts as no discount, which makes the screen omit both discount
  // rows.
  if (type !== 'percentage' && type !== 'fixed') return undefined;
  // Empty when the sale's figures hold no computed discount; both branches below then fall back to
  // the amount as it was typed.
  const rial = off === null ? '' : `${groupRial(off.off)}${sellPageTexts.rial}`;
  // With 5000 stored and no computed figure, a fixed discount shows ۵۰۰۰, ungrouped and without
  // the currency.
  if (type === 'fixed') return { kind: sellPageTexts.fixedDiscount, amount: rial || toPersianDigits(s.theAmountOfDiscount) };
  // The computed percentage comes first. Without it the stored text is trimmed, so " 10 " gives ۱۰
  // followed by the percent sign, and no rials in brackets.
  const percent = `${toPersianDigits(off?.percent ?? s.theAmountOfDiscount.trim())}${sellPageTexts.percent}`;
  return { kind: sellPageTexts.percentDiscount, amount: rial ? `${percent} (${rial.trim()})` : percent };
}

/** The texts the screen shows, as they were when it opened. */
function detailTexts(a: SellDetailArgs) {
  // Editing is allowed when the status is unsent at this moment; the value goes to the dialog as
  // it is and is not worked out again on redraw.
  const s = a.invoice;
  return {
    customerName: s.customerName,
    businessName: s.businessName,
    phoneNumber: s.phoneNumber,
    note: s.salesNote,
    dateText: a.dateText,
    discount: discountShown(s, saleFigures(s).discount),
    tax: s.tax,
    paid: s.paid,
    serverState: s.statusServer,
    editable: s.statusServer === SELL_STATE.unsent,
  };
}

/** "۲ کارتن × ۱۸۰,۰۰۰ = ۳۶۰,۰۰۰ ریال", as far as the invoice holds the figures. */
function lineFigures(l: DocumentLine): string {
  // A quantity that could not be read as a number is null, and the invoice's own text stands in
  // for it.
  const quantity = toPersianDigits(l.quantity === null ? l.quantityText : String(l.quantity));
  // A missing price or total becomes the "none" text, so the rest of the line can still be read.
  const amount = (v: bigint | null) => (v === null ? sellPageTexts.none : groupRial(v));
  // The space belongs to the unit, so a line without one leaves no double gap: quantity 3 at
  // 50,000 starts "۳ × ۵۰,۰۰۰".
  const unit = l.unitName === '' ? '' : ` ${toPersianDigits(l.unitName)}`;
  return `${quantity}${unit} × ${amount(l.unitPrice)} = ${amount(l.lineTotal)}${sellPageTexts.rial}`;
}

function SellDetail({ args, texts }: { args: SellDetailArgs; texts: ReturnType<typeof detailTexts> }) {
  const { ui } = useShell();
  const nav = useNavigator();
  const sell = useHolder(SellProvider);
  // the total is read again at every redraw: the editor may have changed it
  const current = sell.box.getAt(args.position);
  // When the box has no record at this position, the invoice the screen was opened with supplies
  // the price, and the figures below fall back in the same way.
  const price = current?.price ?? args.invoice.price;
  // the figures the receipt prints, read from what the sale stored
  const figures = saleFigures(current ?? args.invoice);
  const rial = (v: bigint) => `${groupRial(v)}${sellPageTexts.rial}`;
  const dial = telHref(texts.phoneNumber);
  // Reads the record again so that a second edit starts from what the first one stored, and does
  // nothing if the record is gone. `oldTotal` comes from that same record, before the dialog
  // changes anything.
  const openEditor = async () => {
    const invoice = sell.box.getAt(args.position);
    if (!invoice) return;
    const result = await nav.showDialog<boolean>(
      (close) => (
        <InvoiceEditDialog position={args.position} editable={texts.editable} oldTotal={SellProvider.totalOf(invoice)} invoice={invoice} close={close} />
      ),
      { label: sellPageTexts.editTitle },
    );
    // Cancelling, or an outcome without a stored change, yields something other than true and
    // stays silent.
    if (result === true) ui.toast(sellTexts.edited, 'green');
  };
  // Optional rows are spread in as empty arrays instead of null, because the section would draw a
  // divider for a null child. The note is also left out when it holds the word "null". The
  // discount shows twice from different sources: the product panel uses the current figures, the
  // transaction panel the snapshot.
  return (
    <main className="sell-detail" aria-label={sellPageTexts.detailTitle}>
      <AppBarCustomTarvoPOS title={sellPageTexts.detailTitle} />
      <div className="sell-detail__body">
        <SalesDetailSection title={sellPageTexts.customerSection}>
          {[
            <SalesDetailSectionItem key="n" label={sellPageTexts.customerName} value={texts.customerName} />,
            <SalesDetailSectionItem key="b" label={sellPageTexts.businessName} value={texts.businessName === '' ? appTexts.unknown : texts.businessName} />,
            <SalesDetailSectionItem key="m" label={sellPageTexts.mobile} value={toPersianDigits(texts.phoneNumber)} href={dial} />,
          ]}
        </SalesDetailSection>
        <SalesDetailSection title={sellPageTexts.productSection}>
          {[
            <SalesDetailSectionItem key="p" label={sellPageTexts.chosenProducts}
              value={<button type="button" className="sell-detail__link" onClick={() => void openEditor()}>{sellPageTexts.showProducts}</button>} />,
            ...figures.lines.map((l, i) => <SalesDetailSectionItem key={`l${i}`} label={`${toPersianDigits(i + 1)} - ${l.name}`} value={lineFigures(l)} />),
            ...(figures.subtotal === null ? [] : [<SalesDetailSectionItem key="st" label={sellPageTexts.subtotal} value={rial(figures.subtotal)} />]),
            ...(figures.discount === null ? [] : [<SalesDetailSectionItem key="dc" label={sellPageTexts.discount}
              value={`${rial(figures.discount.off)}${figures.discount.percent === null ? '' : ` (${toPersianDigits(figures.discount.percent)}${sellPageTexts.percent})`}`} />]),
            <SalesDetailSectionItem key="t" label={sellPageTexts.total} value={`${groupRial(price)}${sellPageTexts.rial}`} />,
          ]}
        </SalesDetailSection>
        <SalesDetailSection title={sellPageTexts.transactionSection}>
          {[
            ...(texts.note.trim() === '' || texts.note === 'null' ? [] : [<SalesDetailSectionItem key="n" label={sellPageTexts.note} value={texts.note} />]),
            <SalesDetailSectionItem key="d" label={sellPageTexts.date} value={texts.dateText} />,
            ...(texts.discount
              ? [
                  <SalesDetailSectionItem key="k" label={sellPageTexts.discountType} value={texts.discount.kind} />,
                  <SalesDetailSectionItem key="a" label={sellPageTexts.discountAmount} value={texts.discount.amount} />,
                ]
              : []),
            <SalesDetailSectionItem key="x" label={sellPageTexts.tax} value={texts.tax === '' ? sellPageTexts.none : toPersianDigits(texts.tax)} />,
            <SalesDetailSectionItem key="p" label={sellPageTexts.paid} value={texts.paid} />,
            <SalesDetailSectionItem key="s" label={sellPageTexts.serverState} value={texts.serverState} />,
            <SalesDetailSectionItem key="i" label={sellPageTexts.invoiceNumber} value={figures.invoiceNumber === null ? sellPageTexts.notSent : shownCode(figures.invoiceNumber)} />,
          ]}
        </SalesDetailSection>
      </div>
    </main>
  );
}

export function sellDetailScreen(args: SellDetailArgs): Screen {
  // Taken outside `render`, so redraws reuse the same texts; moving it inside would turn the
  // snapshot into live values.
  const texts = detailTexts(args);
  return { name: 'SellDetail', render: () => <SellDetail args={args} texts={texts} /> };
}
