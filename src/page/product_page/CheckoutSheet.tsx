import { Suspense, lazy, useEffect, useId, useState } from 'react';
import { FieldError } from '../../app/controls/FieldError';
import { useHolder } from '../../app/useHolder';
import { useNavigator } from '../../app/navigator';
import { groupRial, toPersianDigits } from '../../app/format';
import { CartProvider } from '../../service/cart_service/cartProvider';
import {
  asciiDigits,
  discountProblem,
  discountTypeOf,
  DISCOUNT_KINDS,
  NO_DISCOUNT,
  type DiscountKind,
} from '../../service/cart_service/discount';
import { hijriDayText, invoiceDateText, type HijriDay } from '../../service/cart_service/invoiceDate';
import { Spinner } from '../../app/controls';
import { CalendarIcon, CloseCircleIcon } from '../../app/controls/icons';
import { productPageTexts } from './texts';
import { useRoutes } from '../navigation';
import { CashReceived } from './CashReceived';

// The picker is only needed once someone dates an invoice.
const InvoiceDatePicker = lazy(() => import('../parts/InvoiceDatePicker'));

/** Room the on-screen keyboard takes at the bottom, so the sheet can sit above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The bottom sheet around the checkout: drag bar, close button, `CheckoutForm`. */
export function CheckoutSheet({ close }: { close: (result?: boolean) => void }) {
  const inset = useKeyboardInset();
  return (
    <div className="pp-sheet" style={{ paddingBottom: 16 + inset }}>
      <div className="pp-sheet-bar" aria-hidden="true" />
      <div className="pp-sheet-head">
        <button type="button" className="pp-icon-btn pp-sheet-close" aria-label={productPageTexts.close} onClick={() => close(false)}>
          <CloseCircleIcon size={30} />
        </button>
      </div>
      <CheckoutForm />
    </div>
  );
}

/** The invoice's day as picked in the date dialog; none until one was picked. */
function useInvoiceDay(): [HijriDay | null, () => Promise<void>] {
  const nav = useNavigator();
  const [day, setDay] = useState<HijriDay | null>(null);
  const pickDate = async () => {
    const picked = await nav.showDialog<HijriDay>(
      (closeDialog) => (
        <Suspense fallback={<div className="pp-date-loading"><Spinner /></div>}>
          <InvoiceDatePicker onPick={(d) => closeDialog(d)} onCancel={() => closeDialog()} startOnYears={false} />
        </Suspense>
      ),
      { label: productPageTexts.chooseDate },
    );
    if (picked) setDay(picked);
  };
  return [day, pickDate];
}

/** The kind of discount and, for any but none, its amount as typed; `problem` says why it cannot stand. */
function DiscountFields({ cart, kind, text, problem }: { cart: CartProvider; kind: DiscountKind; text: string; problem: string | undefined }) {
  const problemId = useId();
  return (
    <>
    <div className="pp-checkout-discount">
      <select
        className="pp-select"
        aria-label={productPageTexts.discountKind}
        value={kind}
        onChange={(e) => cart.updateDraft({ discountKind: e.target.value as DiscountKind, discountText: '' })}
      >
        {DISCOUNT_KINDS.map((k) => (
          <option key={k} value={k}>{k}</option>
        ))}
      </select>
      {kind !== NO_DISCOUNT && (
        <input
          className="pp-field pp-discount-field"
          inputMode="decimal"
          dir="rtl"
          placeholder={productPageTexts.discountHint}
          aria-label={productPageTexts.discountHint}
          value={text}
          onChange={(e) => cart.updateDraft({ discountText: asciiDigits(e.target.value) })}
          aria-invalid={problem ? true : undefined}
          aria-describedby={problem ? problemId : undefined}
        />
      )}
    </div>
    <FieldError id={problemId} text={problem} />
    </>
  );
}

function NoteField({ cart, note }: { cart: CartProvider; note: string }) {
  return (
    <textarea
      className="pp-field pp-note"
      rows={3}
      dir="rtl"
      placeholder={productPageTexts.noteHint}
      aria-label={productPageTexts.noteHint}
      value={note}
      onChange={(e) => {
        cart.updateDraft({ note: e.target.value });
        // grow with the text
        e.target.style.height = 'auto';
        e.target.style.height = `${e.target.scrollHeight}px`;
      }}
    />
  );
}

/** Discount, invoice date and note, then on to the customer choice. */
export function CheckoutForm() {
  const cart = useHolder(CartProvider);
  const routes = useRoutes();
  // the draft lives with the cart, so a parked cart takes it along
  const { discountKind: kind, discountText, note } = cart.draft;
  const [day, pickDate] = useInvoiceDay();
  // the total before this sheet's discount: the figure the discount is reckoned from
  const total = cart.undiscountedTotal;
  // what is left to pay with the discount as typed so far; none while it cannot stand
  const discount = kind === NO_DISCOUNT || discountText !== '' ? cart.discountFor(kind, discountText) : 0;

  // why the discount cannot stand, beside its field: as it is typed, and for an empty one once confirmed
  const [tried, setTried] = useState<DiscountKind | null>(null);
  const problem = discountText !== '' || tried === kind ? discountProblem(kind, discountText, total) : undefined;

  const confirm = () => {
    // a discount that cannot stand is refused with a message; the sheet stays open
    if (cart.applyDiscount(kind, discountText) !== 'ok') {
      setTried(kind);
      return;
    }
    void routes.navigate('customerPicker', {
      discountType: discountTypeOf(kind),
      discountText,
      taxText: '',
      note,
      invoiceDate: day ? invoiceDateText(day) : '',
    });
  };

  return (
    <div className="pp-checkout">
      <div className="pp-checkout-total">
        {productPageTexts.total}
        {groupRial(total)}
        {productPageTexts.rial}
      </div>
      <div className="pp-checkout-payable" data-testid="payable">
        {productPageTexts.payable}
        {discount === null ? productPageTexts.noAmount : groupRial(total - discount)}
        {productPageTexts.rial}
      </div>
      <CashReceived payable={discount === null ? null : total - discount} />
      <div className="pp-checkout-date">
        <button type="button" className="pp-text-btn" onClick={() => void pickDate()}>
          <CalendarIcon size={20} />
          {productPageTexts.chooseDate}
        </button>
        <span className="pp-checkout-date-value" data-testid="invoice-date">{day ? toPersianDigits(hijriDayText(day)) : ''}</span>
      </div>
      <DiscountFields cart={cart} kind={kind} text={discountText} problem={problem} />
      <NoteField cart={cart} note={note} />
      <button type="button" className="pp-btn pp-btn-primary pp-confirm" onClick={confirm}>
        {productPageTexts.confirm}
      </button>
    </div>
  );
}
