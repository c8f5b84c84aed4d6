import { useReceiptActions } from '../pos_page/receiptActions';
import type { ReceiptLine } from '../../service/sell_service/invoiceBuilder';
import { CloseCircleIcon, DoneIcon } from '../home_page/icons';
import './ResultSheet.css';

/** What a receipt is built from, in the receipt builder's order. */
export interface ReceiptInputs {
  sellerName: string;
  sellerPhone: string;
  buyerName: string;
  buyerPhone: string;
  total: string;
  lines: ReceiptLine[];
}

/** The receipt actions of the sheet; the printing module supplies them. */
export interface ReceiptActions {
  share(receipt: ReceiptInputs): void;
  print(receipt: ReceiptInputs): void;
}

export const resultTexts = {
  saved: ' با موفقیت ثبت شد',
  share: 'اشتراک گذاری',
  print: 'چاپ',
  markPaid: 'تغییر به پرداخت شده',
  home: 'بازگشت به خانه',
  noPrinter: 'لطفا در تنظیمات، چاپگر خود را انتخاب کنید',
  printing: 'درحال چاپ لطفا صبر کنید ...',
} as const;

interface Props {
  invoiceKind: string;
  receipt: ReceiptInputs;
  close(): void;
  actions?: ReceiptActions;
}

/** The sheet after a sale was stored; no outside tap or drag closes it, every way out goes home. */
export function ResultSheet({ invoiceKind, receipt, close, actions }: Props) {
  // the printing module checks for a chosen printer and says what happens
  const printing = useReceiptActions();
  const acts = actions ?? printing;
  const print = () => acts.print(receipt);
  return (
    <div className="result-sheet">
      <div className="result-sheet__top">
        <span className="result-sheet__drag" aria-hidden="true" />
        <button type="button" className="result-sheet__close" aria-label="بستن" onClick={close}>
          <CloseCircleIcon size={30} />
        </button>
      </div>
      <div className="result-sheet__done"><DoneIcon size={84} color="var(--color-green)" /></div>
      <p className="result-sheet__text">{invoiceKind}{resultTexts.saved}</p>
      <div className="result-sheet__grid">
        <button type="button" className="result-sheet__button" onClick={() => acts.share(receipt)}>{resultTexts.share}</button>
        <button type="button" className="result-sheet__button" onClick={print}>{resultTexts.print}</button>
        <button type="button" className="result-sheet__button">{resultTexts.markPaid}</button>
        <button type="button" className="result-sheet__button" onClick={close}>{resultTexts.home}</button>
      </div>
    </div>
  );
}
