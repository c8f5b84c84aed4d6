/** What the settings holders say to the user. */
export const settingsTexts = {
  consumerPrice: 'قیمت مصرف کننده',
  resetTitle: 'عملیات ریست پایگاه داده',
  resetDescription: 'با انجام این عملیات تمامی پایگاه داده حذف و دوباره راه اندازی میشود',
  // `resetDatabase` passes the count already in Persian digits and adds this line only above zero,
  // so there is no wording for none.
  unsentWillBeDeleted: (n: string) => `${n} فاکتور ارسال نشده حذف خواهد شد`,
  // Counts the boxes' parked carts, under the same above-zero rule.
  heldWillBeDeleted: (n: string) => `${n} سبد نگه‌داشته حذف خواهد شد`,
  resetDone: 'عملیات با موفقیت انجام شد',
  resetFailed: 'پاک کردن پایگاه داده انجام نشد؛ اطلاعات دستگاه دست نخورده ماند',
  updating: 'درحال بروز رسانی',
  listUpdated: 'لیست بروز شد',
  listNotUpdated: 'لیست بروز نشد',
  persistGranted: 'ذخیره سازی پایدار فعال شد',
  persistRefused: 'مرورگر ذخیره سازی پایدار را نپذیرفت',
} as const;
