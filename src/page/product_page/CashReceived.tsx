import { useHolder } from '../../app/useHolder';
import { groupRial, groupThousands, toPersianDigits } from '../../app/format';
import { CartProvider } from '../../service/cart_service/cartProvider';
import { quickSums } from '../../service/cart_service/changeDue';
import { productPageTexts as texts } from './texts';
import './CashReceived.css';

/**
 * "مبلغ دریافتی" under the total: the cash handed over, with buttons for the exact sum and the
 * next round ones, and the change to give back as it is typed. A sum below the total is said
 * but stops nothing: an invoice may be left unpaid.
 */
export function CashReceived({ payable }: { payable: number | null }) {
  const cart = useHolder(CartProvider);
  const typed = cart.draft.received;
  const due = payable === null ? null : cart.cashFor(payable);
  const set = (amount: number) => cart.updateDraft({ received: toPersianDigits(groupThousands(amount)) });
  return (
    <div className="cash">
      <input
        className="pp-field cash-field"
        inputMode="numeric"
        dir="rtl"
        placeholder={texts.received}
        aria-label={texts.received}
        value={typed}
        onChange={(e) => cart.updateDraft({ received: e.target.value })}
      />
      {payable !== null && (
        <div className="cash-quick" role="group" aria-label={texts.quickSums}>
          <button type="button" className="pp-chip cash-chip" onClick={() => set(payable)}>{texts.exactAmount}</button>
          {quickSums(payable).map((sum) => (
            <button key={sum} type="button" className="pp-chip cash-chip" onClick={() => set(sum)}>{groupRial(sum)}</button>
          ))}
        </div>
      )}
      {due !== null && (
        <div className={due.short ? 'cash-change cash-change--short' : 'cash-change'} data-testid="change-due" role="status">
          {due.short ? texts.receivedShort : `${texts.change}${groupRial(due.change)}${texts.rial}`}
        </div>
      )}
    </div>
  );
}
