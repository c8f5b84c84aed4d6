/*
 * Turns a contact into ten plain texts and shows them as a read-only list of labelled rows.
 * Missing values are settled first, in contactDetailsTexts, while digits, code and dates are
 * formatted only when the component renders. The finished texts are then wrapped in a Screen for
 * the navigator. The page reads no provider, so an open screen keeps showing the texts it was
 * given.
 */
import type { Screen } from '../../app/navigator/types';
import { appTexts } from '../../app/texts';
import { shownCode, toPersianDigits, toSolarHijriPersian } from '../../app/format';
import type { ContactModel } from '../../model/contact_model/contactModel';
import { shownValue } from '../../service/contact_service/contactService';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { TextDataMain } from '../../app/controls/TextDataMain';
import './ContactDetailsPage.css';
import { contactPageTexts } from './texts';

/** The ten texts of the details screen, in this order. */
export interface ContactDetailsTexts {
  businessName: string;
  firstName: string;
  lastName: string;
  contactId: string;
  email: string;
  city: string;
  mobile: string;
  address: string;
  createdAt: string;
  updatedAt: string;
}

/** The texts of a stored contact; every missing value but the code and the address reads "نامشخص". */
export function contactDetailsTexts(c: ContactModel): ContactDetailsTexts {
  // Only null or undefined from shownValue brings in the unknown text; an empty string returned by
  // it would pass through ?? and be shown as an empty value.
  const or = (v: ContactModel[keyof ContactModel]) => shownValue(v) ?? appTexts.unknown;
  return {
    businessName: or(c.businessName),
    firstName: or(c.firstName),
    lastName: or(c.lastName),
    contactId: c.contactId,
    email: or(c.email),
    city: or(c.city),
    mobile: or(c.mobile),
    address: c.addressLine1,
    createdAt: or(c.createdAt),
    updatedAt: or(c.updatedAt),
  };
}

function ContactDetailsPage({ t }: { t: ContactDetailsTexts }) {
  // The address arrives raw from contactDetailsTexts, so its placeholder is chosen here. Both ''
  // and the literal word 'null' become the unknown text; anything else, even a single space, is
  // shown unchanged.
  const address = t.address === '' || t.address === 'null' ? appTexts.unknown : t.address;
  return (
    <main className="contact-details" aria-label={contactPageTexts.detailsTitle}>
      <AppBarCustomTarvoPOS title={contactPageTexts.detailsTitle} />
      <div className="contact-details__rows">
        <TextDataMain label={contactPageTexts.businessName} value={t.businessName} />
        <TextDataMain label={contactPageTexts.contactId} value={shownCode(t.contactId)} />
        <TextDataMain label={contactPageTexts.firstName} value={t.firstName} />
        <TextDataMain label={contactPageTexts.lastName} value={t.lastName} />
        <TextDataMain label={contactPageTexts.mobileShort} value={toPersianDigits(t.mobile)} />
        <TextDataMain label={contactPageTexts.city} value={t.city} />
        <TextDataMain label={contactPageTexts.address} value={address} />
        <TextDataMain label={contactPageTexts.email} value={t.email} />
        <TextDataMain label={contactPageTexts.createdAt} value={toSolarHijriPersian(t.createdAt)} />
        <TextDataMain label={contactPageTexts.updatedAt} value={toSolarHijriPersian(t.updatedAt)} />
      </div>
    </main>
  );
}

export function contactDetailsScreen(texts: ContactDetailsTexts): Screen {
  return { name: 'ContactDetailsPage', render: () => <ContactDetailsPage t={texts} /> };
}
