import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolder, useShell } from '../../app/useHolder';
import { appTexts } from '../../app/texts';
import { groupRial, toPersianDigits } from '../../app/format';
import { SellProvider } from '../../service/sell_service/sellProvider';
import { SELL_STATE } from '../../service/sell_service/invoiceBuilder';
import { sellTexts } from '../../service/sell_service/sellService';
import type { SellModel } from '../../model/sell_model/sellModel';
import { readCharged } from '../../model/sell_model/charged';
import { bodyTotal } from '../../service/sell_service/invoiceEditor';
import { asciiDigits, discountOff } from '../../service/cart_service/discount';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { SalesDetailSection, SalesDetailSectionItem } from './SalesDetailSection';
import { InvoiceEditDialog } from './InvoiceEditDialog';
import { telHref } from './telLink';
import './SellDetail.css';
import { sellPageTexts } from './texts';

export interface SellDetailArgs {
  invoice: SellModel;
  /** The invoice's place in the box of stored invoices. */
  position: number;
  /** `dateTimeSell` from the invoice list, `dateTimeTitle` from the home screen. */
  dateText: string;
}

/**
 * The discount as a cashier reads it: its kind in Persian and what it took off in rials, a
 * percentage with its figure ("۱۰٪ (۶۳۹,۱۰۰ ریال)"); undefined for a sale without discount.
 */
export function discountShown(s: Pick<SellModel, 'discountType' | 'theAmountOfDiscount' | 'charged' | 'bodySell' | 'priceproductMap'>): { kind: string; amount: string } | undefined {
  const type = s.discountType;
  if (type !== 'percentage' && type !== 'fixed') return undefined;
  const charged = readCharged(s.charged);
  const entered = charged?.discount.entered ?? s.theAmountOfDiscount;
  // an invoice kept before its charges were stored: the checkout's own rule over its lines
  const off = charged?.discount.off ?? discountOff(type, entered, bodyTotal(s.bodySell, s.priceproductMap));
  const rial = off === null ? '' : `${groupRial(off)}${sellPageTexts.rial}`;
  if (type === 'fixed') return { kind: sellPageTexts.fixedDiscount, amount: rial || toPersianDigits(entered) };
  const percent = `${toPersianDigits(asciiDigits(entered).trim())}${sellPageTexts.percentSign}`;
  return { kind: sellPageTexts.percentDiscount, amount: rial ? `${percent} (${rial.trim()})` : percent };
}

/** The texts the screen shows, as they were when it opened. */
function detailTexts(a: SellDetailArgs) {
  const s = a.invoice;
  return {
    customerName: s.customerName,
    businessName: s.businessName,
    phoneNumber: s.phoneNumber,
    note: s.salesNote,
    dateText: a.dateText,
    discount: discountShown(s),
    tax: s.tax,
    paid: s.paid,
    serverState: s.statusServer,
    editable: s.statusServer === SELL_STATE.unsent,
  };
}

function SellDetail({ args, texts }: { args: SellDetailArgs; texts: ReturnType<typeof detailTexts> }) {
  const { ui } = useShell();
  const nav = useNavigator();
  const sell = useHolder(SellProvider);
  // the total is read again at every redraw: the editor may have changed it
  const current = sell.box.getAt(args.position);
  const price = current?.price ?? args.invoice.price;
  const dial = telHref(texts.phoneNumber);
  const openEditor = async () => {
    const invoice = sell.box.getAt(args.position);
    if (!invoice) return;
    const result = await nav.showDialog<boolean>(
      (close) => (
        <InvoiceEditDialog position={args.position} editable={texts.editable} oldTotal={SellProvider.totalOf(invoice)} invoice={invoice} close={close} />
      ),
      { label: sellPageTexts.editTitle },
    );
    if (result === true) ui.toast(sellTexts.edited, 'green');
  };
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
          ]}
        </SalesDetailSection>
      </div>
    </main>
  );
}

export function sellDetailScreen(args: SellDetailArgs): Screen {
  const texts = detailTexts(args);
  return { name: 'SellDetail', render: () => <SellDetail args={args} texts={texts} /> };
}
