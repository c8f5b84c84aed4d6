/** What the cart and the checkout tell the user. */
export const cartTexts = {
  invalidDiscount: 'مقدار تخفیف معتبر نیست',
  emptyCart: 'ثبت فاکتور ناموفق بود: سبد خرید خالی است',
  badPrice: 'ثبت فاکتور ناموفق بود: قیمت یکی از کالاها عدد نیست',
  storageFull: 'ذخیره فاکتور ناموفق بود: فضای ذخیره سازی پر است',
  notStored: 'ذخیره فاکتور ناموفق بود، دوباره تلاش کنید',
  noProductForCode: 'محصولی با این بارکد پیدا نشد',
} as const;

/** A refusal anywhere down the cause chain that says the device ran out of room. */
export function isQuotaError(e: unknown): boolean {
  for (let c: unknown = e, depth = 0; c && depth < 8; c = (c as { cause?: unknown }).cause, depth++) {
    if ((c as { name?: unknown }).name === 'QuotaExceededError') return true;
  }
  return false;
}
