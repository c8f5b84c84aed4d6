import { useEffect, useRef, useState } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolder, useHolders } from '../../app/useHolder';
import { T } from '../../app/texts';
import { toPersianDigits } from '../../app/format';
import { ContactProvider } from '../../service/contact_service/contactProvider';
import { contactPlaceholders, contactTitle, shownValue } from '../../service/contact_service/contactService';
import { ProductProvider } from '../../service/product_service/productProvider';
import { cartLines, cartTotals, clearCartLines, resetCartTotals } from '../../service/cart_service/cartService';
import { SellProvider } from '../../service/sell_service/sellProvider';
import type { ChosenCustomer, ReceiptLine } from '../../service/sell_service/invoiceBuilder';
import type { ContactModel } from '../../model/contact_model/contactModel';
import { DotsIcon, UserAddIcon } from '../home_page/icons';
import { homeScreen } from '../home_page/HomePage';
import { useBusinessName } from '../sell_page/InvoiceRow';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { ContactRows } from './ContactRows';
import { SearchPage } from '../product_page/SearchPage';
import { contactDetailsScreen, contactDetailsTexts } from './ContactDetailsPage';
import { addContactScreen } from './AddContact';
import { ResultSheet, type ReceiptInputs } from './ResultSheet';
import './ContactRows.css';

/** The five texts the checkout hands to the customer choice, in this order. */
export interface CheckoutTexts {
  discountType: string;
  discountText: string;
  taxText: string;
  note: string;
  invoiceDate: string;
}

function chosenFrom(c: ContactModel): ChosenCustomer {
  return {
    id: c.id,
    lastName: shownValue(c.lastName) ?? '',
    firstName: shownValue(c.firstName) ?? T.unknown,
    businessName: shownValue(c.businessName) ?? '',
    phoneNumber: shownValue(c.mobile) ?? '',
  };
}

function Contact({ texts }: { texts: CheckoutTexts }) {
  const holders = useHolders();
  const nav = useNavigator();
  const contacts = useHolder(ContactProvider);
  const businessName = useBusinessName();
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState(-1);
  const [chosen, setChosen] = useState<ChosenCustomer | null>(null);
  const [busy, setBusy] = useState(false);
  // read once when the screen opens
  const [settings] = useState(() => ({
    invoiceKind: holders.deps.prefs.get('statusFactor'),
    priceChoice: holders.deps.prefs.get('selectedRadioProduct'),
  }));
  const building = useRef(false);

  useEffect(() => {
    holders.get(ContactProvider).filterContacts('');
  }, [holders]);

  const tap = (c: ContactModel, index: number) => {
    setSelected(selected === index ? -1 : index);
    setChosen(chosenFrom(c));
  };

  const confirm = async () => {
    if (building.current || !chosen) return;
    building.current = true;
    setBusy(true);
    const products = holders.get(ProductProvider);
    let built: Awaited<ReturnType<SellProvider['createInvoice']>> = null;
    try {
      built = await holders.get(SellProvider).createInvoice({
        customer: chosen,
        texts,
        invoiceKind: settings.invoiceKind,
        priceChoice: settings.priceChoice,
        lines: cartLines(products.products),
        cartTotal: cartTotals(products).price.allPrice,
      });
    } catch (e) {
      holders.deps.log.error('sell', 'invoice not stored', e);
    }
    if (!built) {
      building.current = false;
      setBusy(false);
      return;
    }
    // only now is the sale on disk: the cart may go and the sheet may say so
    clearCartLines(products);
    const first = chosen.firstName === T.unknown ? contactPlaceholders.missingFirstName : chosen.firstName;
    const receipt: ReceiptInputs = {
      sellerName: businessName,
      sellerPhone: T.unknown,
      buyerName: `${first} ${chosen.lastName}`,
      buyerPhone: chosen.phoneNumber,
      total: String(cartTotals(products).price.allPrice),
      lines: built.receiptLines satisfies ReceiptLine[],
    };
    await nav.showSheet((close) => <ResultSheet invoiceKind={settings.invoiceKind} receipt={receipt} close={() => close()} />, {
      dismissible: false,
      label: `${settings.invoiceKind} با موفقیت ثبت شد`,
    });
    resetCartTotals(products);
    nav.resetTo(homeScreen());
  };

  return (
    <main className="contact-screen" aria-label="انتخاب مشتری">
      <AppBarCustomTarvoPOS
        title="انتخاب مشتری"
        showDate={false}
        actions={
          <button type="button" className="contact-icon-button" aria-label="افزودن مخاطب" onClick={() => void nav.push(addContactScreen())}>
            <UserAddIcon size={24} />
          </button>
        }
      />
      <SearchPage value={search} onChange={(text) => { setSearch(text); contacts.filterContacts(text); }} />
      <div className="contact-screen__count">تعداد مخاطبین: {toPersianDigits(contacts.customerCount)}</div>
      <ContactRows
        contacts={contacts.filteredContacts}
        label="مشتریان"
        endSpace={80}
        renderRow={(c, i) => {
          const on = i === selected;
          return (
            <div className={on ? 'contact-row contact-row--selected' : 'contact-row'}>
              <button type="button" className="contact-row__main" aria-pressed={on} onClick={() => tap(c, i)}>
                <span className="contact-row__marker" aria-hidden="true" />
                <span className="contact-row__texts">
                  <span className="contact-row__title">{toPersianDigits(contactTitle(c))}</span>
                  <span className="contact-row__subtitle">{toPersianDigits(shownValue(c.mobile) ?? contactPlaceholders.missingMobile)}</span>
                  <span className="contact-row__subtitle">{toPersianDigits(c.contactId)}</span>
                </span>
              </button>
              <button type="button" className="contact-icon-button" aria-label="جزئیات"
                onClick={() => void nav.push(contactDetailsScreen(contactDetailsTexts(c)))}>
                <DotsIcon size={22} />
              </button>
            </div>
          );
        }}
      />
      {selected !== -1 && (
        <button type="button" className="contact-fab" disabled={busy} onClick={() => void confirm()}>
          انتخاب مشتری
        </button>
      )}
    </main>
  );
}

export function contactScreen(texts: CheckoutTexts): Screen {
  return { name: 'Contact', render: () => <Contact texts={texts} /> };
}
