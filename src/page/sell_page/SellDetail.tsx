import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolder, useHolders } from '../../app/useHolder';
import { T } from '../../app/texts';
import { groupRial, toPersianDigits } from '../../app/format';
import { SellProvider } from '../../service/sell_service/sellProvider';
import { SELL_STATE } from '../../service/sell_service/invoiceBuilder';
import { sellTexts } from '../../service/sell_service/sellService';
import type { SellModel } from '../../model/sell_model/sellModel';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { SalesDetailSection, SalesDetailSectionItem } from './SalesDetailSection';
import { ShowDialogEditSell } from './ShowDialogEditSell';
import { telHref } from './telLink';
import './SellDetail.css';

export interface SellDetailArgs {
  invoice: SellModel;
  /** The invoice's place in the box of stored invoices. */
  position: number;
  /** `dateTimeSell` from the invoice list, `dateTimeTitle` from the home screen. */
  dateText: string;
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
    discountType: s.discountType,
    discountAmount: s.theAmountOfDiscount,
    tax: s.tax,
    paid: s.paid,
    serverState: s.statusServer,
    editable: s.statusServer === SELL_STATE.unsent,
  };
}

function SellDetail({ args, texts }: { args: SellDetailArgs; texts: ReturnType<typeof detailTexts> }) {
  const holders = useHolders();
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
        <ShowDialogEditSell position={args.position} editable={texts.editable} oldTotal={SellProvider.totalOf(invoice)} invoice={invoice} close={close} />
      ),
      { label: 'ویرایش سبد خرید' },
    );
    if (result === true) holders.deps.ui.toast(sellTexts.edited, 'green');
  };
  return (
    <main className="sell-detail" aria-label="جزئیات فاکتور">
      <AppBarCustomTarvoPOS title="جزئیات فاکتور" />
      <div className="sell-detail__body">
        <SalesDetailSection title="اطلاعات مشتری">
          {[
            <SalesDetailSectionItem key="n" label="نام مشتری:" value={texts.customerName} />,
            <SalesDetailSectionItem key="b" label="نام کسب و کار:" value={texts.businessName === '' ? T.unknown : texts.businessName} />,
            <SalesDetailSectionItem key="m" label="شماره موبایل:" value={toPersianDigits(texts.phoneNumber)} href={dial} />,
          ]}
        </SalesDetailSection>
        <SalesDetailSection title="اطلاعات محصول">
          {[
            <SalesDetailSectionItem key="p" label="محصولات انتخاب شده:"
              value={<button type="button" className="sell-detail__link" onClick={() => void openEditor()}>مشاهده محصولات</button>} />,
            <SalesDetailSectionItem key="t" label="قیمت کل:" value={`${groupRial(price)} ریال`} />,
          ]}
        </SalesDetailSection>
        <SalesDetailSection title="اطلاعات تراکنش">
          {[
            <SalesDetailSectionItem key="n" label="یادداشت فروش:" value={texts.note} />,
            <SalesDetailSectionItem key="d" label="تاریخ:" value={texts.dateText} />,
            <SalesDetailSectionItem key="k" label="نوع تخفیف:" value={texts.discountType} />,
            <SalesDetailSectionItem key="a" label="مبلغ تخفیف:" value={texts.discountAmount === '' ? '---' : toPersianDigits(texts.discountAmount)} />,
            <SalesDetailSectionItem key="x" label="مالیات:" value={texts.tax === '' ? '---' : toPersianDigits(texts.tax)} />,
            <SalesDetailSectionItem key="p" label="پرداخت شده:" value={texts.paid} />,
            <SalesDetailSectionItem key="s" label="وضعیت همگام سازی با سرور:" value={texts.serverState} />,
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
