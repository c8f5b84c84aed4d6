/** Texts of the parked carts screen. */
export const heldCartsPageTexts = {
  title: 'سبدهای نگه‌داشته',
  empty: 'سبدی نگه داشته نشده است',
  resume: 'ادامه',
  remove: 'حذف',
  rename: 'تغییر نام',
  save: 'ذخیره',
  cancel: 'انصراف',
  nameField: 'نام سبد',
  // Takes text, not a number: the row has already turned the count into Persian digits.
  items: (n: string) => `${n} قلم`,
  // The amount arrives already formatted by `groupRial`.
  total: (amount: string) => `${amount} ریال`,
  customer: 'مشتری: ',
  heldAt: 'ساعت: ',
  list: 'فهرست سبدها',
} as const;
