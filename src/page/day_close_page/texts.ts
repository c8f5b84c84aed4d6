/** Texts of the day close screen. */
export const dayClosePageTexts = {
  title: 'بستن روز',
  chooseDay: 'انتخاب روز',
  day: 'روز: ',
  sums: 'جمع فاکتورهای این دستگاه',
  // Takes a count already turned into Persian digits and only appends the word, so '۱۲' gives '۱۲
  // فاکتور'.
  count: (n: string) => `${n} فاکتور`,
  rial: ' ریال',
  cash: 'دریافت نقدی',
  change: 'باقیمانده پرداختی',
  discounts: 'تخفیف‌ها',
  print: 'چاپ',
  share: 'اشتراک گذاری PDF',
  empty: 'فاکتوری نیست',
  readOnly: 'بستن روز فقط گزارش است؛ چیزی ارسال یا تغییر داده نمی‌شود',
  loading: 'در حال دریافت فروش‌های سرور',
} as const;
