import { toPersianDigits } from '../../app/format';

/** What the product and contact downloads tell the user beyond the shared texts. */
export const syncTexts = {
  upToDate: 'لیست شما بروز هست',
  products: 'محصولات',
  contacts: 'مخاطبین',
  unreadableAnswer: 'پاسخ سرور خوانده نشد',
  notSaved: 'ذخیره اطلاعات دریافتی ناموفق بود',
  diskFull: 'ذخیره اطلاعات دریافتی ناموفق بود: فضای ذخیره سازی پر است',
  unreadableProducts: (n: number) => `${toPersianDigits(n)} محصول خوانده نشد`,
  unreadableContacts: (n: number) => `${toPersianDigits(n)} مخاطب خوانده نشد`,
} as const;

/** A change the record store refused, in the user's words. */
export function storeFailureText(e: unknown): string {
  const cause = (e as { cause?: { name?: unknown } } | null)?.cause;
  return cause?.name === 'QuotaExceededError' ? syncTexts.diskFull : syncTexts.notSaved;
}
