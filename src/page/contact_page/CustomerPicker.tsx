import { displayText } from '../../app/displayText';
import { useEffect, useState } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolder, useHolders } from '../../app/useHolder';
import { appTexts } from '../../app/texts';
import { shownCode, toPersianDigits } from '../../app/format';
import { ContactProvider } from '../../service/contact_service/contactProvider';
import { contactPlaceholders, contactTitle, shownValue } from '../../service/contact_service/contactService';
import { CartProvider } from '../../service/cart_service/cartProvider';
import type { ChosenCustomer, SaleTexts } from '../../service/sell_service/invoiceBuilder';
import type { ContactModel } from '../../model/contact_model/contactModel';
import { DotsIcon, UserAddIcon } from '../../app/controls/icons';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { ContactRows } from './ContactRows';
import { SearchBar } from '../parts/SearchBar';
import { SaleResultSheet } from './SaleResultSheet';
import { contactPageTexts as texts } from './texts';
import './ContactRows.css';
import { useRoutes } from '../navigation';

/** The five texts the checkout hands to the customer choice, in this order. */
export type CheckoutTexts = SaleTexts;

function chosenFrom(c: ContactModel): ChosenCustomer {
  return {
    id: c.id,
    lastName: shownValue(c.lastName) ?? '',
    firstName: shownValue(c.firstName) ?? appTexts.unknown,
    businessName: shownValue(c.businessName) ?? '',
    phoneNumber: shownValue(c.mobile) ?? '',
  };
}

/**
 * The chosen customer by its id, not a row position: a new search text moves the rows under it. A
 * cart brought back from the parked ones comes with its customer; the choice goes with the cart.
 */
function useChosenCustomer(): [number | null, (id: number | null) => void] {
  const holders = useHolders();
  const [chosenId, setChosen] = useState<number | null>(() => holders.get(CartProvider).draft.customerId);
  const setChosenId = (id: number | null) => {
    setChosen(id);
    holders.get(CartProvider).updateDraft({ customerId: id });
  };
  return [chosenId, setChosenId];
}

/** The sale stored for the chosen customer, its result sheet, then home; told in a toast when refused. */
function useCheckout(sale: CheckoutTexts): { busy: boolean; confirm: (customer: ContactModel) => Promise<void> } {
  const holders = useHolders();
  const nav = useNavigator();
  const routes = useRoutes();
  const [busy, setBusy] = useState(false);
  const confirm = async (customer: ContactModel) => {
    if (busy) return;
    setBusy(true);
    const outcome = await holders.get(CartProvider).checkout(chosenFrom(customer), sale);
    if (outcome.kind !== 'stored') {
      // the cart is as it was
      setBusy(false);
      return;
    }
    await nav.showSheet((close) => <SaleResultSheet invoiceKind={outcome.invoiceKind} receipt={outcome.receipt} sell={outcome.sell} close={() => close()} />, {
      dismissible: false,
      label: `${outcome.invoiceKind}${texts.saved}`,
    });
    routes.resetTo('home');
  };
  return { busy, confirm };
}

function CustomerRow({ c, on, onTap }: { c: ContactModel; on: boolean; onTap: () => void }) {
  const routes = useRoutes();
  return (
    <div className={on ? 'contact-row contact-row--selected' : 'contact-row'}>
      <button type="button" className="contact-row__main" aria-pressed={on} onClick={onTap}>
        <span className="contact-row__marker" aria-hidden="true" />
        <span className="contact-row__texts">
          <span className="contact-row__title">{toPersianDigits(displayText(contactTitle(c)))}</span>
          <span className="contact-row__subtitle">{toPersianDigits(displayText(shownValue(c.mobile) ?? contactPlaceholders.missingMobile))}</span>
          <span className="contact-row__subtitle">{shownCode(displayText(c.contactId))}</span>
        </span>
      </button>
      <button type="button" className="contact-icon-button" aria-label={texts.details}
        onClick={() => void routes.navigate('contactDetails', c)}>
        <DotsIcon size={22} />
      </button>
    </div>
  );
}

function CustomerPicker({ sale }: { sale: CheckoutTexts }) {
  const holders = useHolders();
  const routes = useRoutes();
  const contacts = useHolder(ContactProvider);
  const [search, setSearch] = useState('');
  const [chosenId, setChosenId] = useChosenCustomer();
  const { busy, confirm } = useCheckout(sale);
  // read once, when the screen opens: a user the server would refuse is not offered the form
  const [canAdd] = useState(() => contacts.canCreateContact);
  // the customer just added, scrolled into view once
  const [reveal, setReveal] = useState<number | null>(null);

  useEffect(() => {
    holders.get(ContactProvider).filterContacts('');
  }, [holders]);

  const rows = contacts.filteredContacts;
  // filtered out, the chosen customer is highlighted nowhere and nothing can be confirmed
  const shownChoice = chosenId === null ? null : (rows.find((c) => c.id === chosenId) ?? null);

  /** The form of a new customer; back here, the new one is listed and chosen. */
  const addCustomer = async () => {
    const made = await routes.navigate('addContact', { forSale: true });
    if (!made) return;
    setSearch('');
    holders.get(ContactProvider).filterContacts('');
    if (made.type === 'customer') {
      setChosenId(made.id);
      setReveal(made.id);
    }
  };

  return (
    <main className="contact-screen" aria-label={texts.chooseCustomer}>
      <AppBarCustomTarvoPOS
        title={texts.chooseCustomer}
        showDate={false}
        actions={
          canAdd ? (
            <button type="button" className="contact-icon-button" aria-label={texts.addContact} onClick={() => void addCustomer()}>
              <UserAddIcon size={24} />
            </button>
          ) : undefined
        }
      />
      <SearchBar value={search} onChange={(text) => { setSearch(text); contacts.filterContacts(text); }} />
      <div className="contact-screen__count">{texts.count}{toPersianDigits(contacts.filteredContacts.length)}</div>
      <ContactRows
        contacts={rows}
        label={texts.customers}
        endSpace={80}
        revealIndex={reveal === null ? undefined : rows.findIndex((c) => c.id === reveal)}
        renderRow={(c) => (
          <CustomerRow c={c} on={c.id === shownChoice?.id} onTap={() => setChosenId(shownChoice?.id === c.id ? null : c.id)} />
        )}
      />
      {shownChoice !== null && (
        <button type="button" className="contact-fab" disabled={busy} onClick={() => void confirm(shownChoice)}>
          {texts.chooseCustomer}
        </button>
      )}
    </main>
  );
}

export function customerPickerScreen(sale: CheckoutTexts): Screen {
  return { name: 'CustomerPicker', render: () => <CustomerPicker sale={sale} /> };
}
