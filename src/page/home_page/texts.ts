/** Every text of the home screen. */
export const homePageTexts = {
  title: 'خانه',
  openingCatalogue: 'در حال باز کردن فهرست محصولات',
  welcome: ' عزیز، خوش آمدید',
  today: 'امروز: ',
  userState: 'وضعیت کاربر: ',
  online: 'آنلاین',
  offline: 'آفلاین',
  chartTitle: 'نمودار فروش',
  noChartData: 'داده ای موجود نیست',
  rial: 'ریال',
  rialAfter: ' ریال',
  totalCaption: 'جمع فروش',
  lastInvoices: 'آخرین فاکتورهای ثبت شده',
  seeAll: 'مشاهده همه',
  noData: 'داده ای یافت نشد',
  paid: 'پرداخت شده',
  unpaid: 'پرداخت نشده',
  // accessible names of icon-only controls
  menu: 'منو',
  theme: 'تغییر تم',
  delete: 'حذف',
  contacts: 'مخاطبین',
  newSale: 'فروش جدید',
  // the storage warning
  storageAtRisk: (n: string) => `ممکن است مرورگر داده‌ها را پاک کند؛ برنامه را نصب کنید. ${n} فاکتور ارسال نشده فقط روی این دستگاه است`,
  storageAskAgain: 'درخواست دوباره',
} as const;
