/** What parking and bringing back a cart tells the user. */
export const heldCartTexts = {
  // `n` already comes in Persian digits: serial 1 gives «سبد ۱». The result is stored as the
  // cart's name, so new wording here does not rename carts already parked.
  autoName: (n: string) => `سبد ${n}`,
  held: (name: string) => `${name} نگه داشته شد`,
  emptyCart: 'سبد خرید خالی است',
  keepCurrent: 'سبد فعلی نگه داشته شود؟',
  keepCurrentHint: 'با «بله» سبد فعلی کنار سبدهای نگه‌داشته می‌رود و این سبد برمی‌گردد؛ با «خیر» سبد فعلی می‌ماند',
  deleteQuestion: 'سبد نگه‌داشته حذف شود؟',
  deleteHint: 'بعد از حذف امکان بازیابی وجود ندارد',
  deleted: 'سبد حذف شد',
  resumed: (name: string) => `${name} به سبد خرید برگشت`,
  // `n` counts parked lines that were not put back.
  missing: (n: string) => `${n} کالای این سبد دیگر در فهرست محصولات نیست`,
  notStored: 'نگه داشتن سبد ناموفق بود، دوباره تلاش کنید',
  notDeleted: 'حذف سبد ناموفق بود، دوباره تلاش کنید',
  renameEmpty: 'نام سبد خالی است',
} as const;
