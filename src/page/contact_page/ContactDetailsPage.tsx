import type { Screen } from '../../app/navigator/types';
import { T } from '../../app/texts';
import { toPersianDigits, toSolarHijriPersian } from '../../app/format';
import type { ContactModel } from '../../model/contact_model/contactModel';
import { shownValue } from '../../service/contact_service/contactService';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { TextDataMain } from '../../app/controls/TextDataMain';
import './ContactDetailsPage.css';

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
  const or = (v: ContactModel[keyof ContactModel]) => shownValue(v) ?? T.unknown;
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
  const address = t.address === '' || t.address === 'null' ? T.unknown : t.address;
  return (
    <main className="contact-details" aria-label="جزئیات مخاطب">
      <AppBarCustomTarvoPOS title="جزئیات مخاطب" />
      <div className="contact-details__rows">
        <TextDataMain label="نام کسب و کار" value={t.businessName} />
        <TextDataMain label="کد مشتری" value={toPersianDigits(t.contactId)} />
        <TextDataMain label="نام" value={t.firstName} />
        <TextDataMain label="نام خانوادگی" value={t.lastName} />
        <TextDataMain label="موبایل" value={toPersianDigits(t.mobile)} />
        <TextDataMain label="شهر" value={t.city} />
        <TextDataMain label="آدرس" value={address} />
        <TextDataMain label="ایمیل" value={t.email} />
        <TextDataMain label="تاریخ ایجاد" value={toSolarHijriPersian(t.createdAt)} />
        <TextDataMain label="تاریخ به روزرسانی" value={toSolarHijriPersian(t.updatedAt)} />
      </div>
    </main>
  );
}

export function contactDetailsScreen(texts: ContactDetailsTexts): Screen {
  return { name: 'ContactDetailsPage', render: () => <ContactDetailsPage t={texts} /> };
}
