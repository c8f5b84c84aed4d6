/** Every text of the invoice screens: the list, the details, the line editor. */
export const sellPageTexts = {
  title: 'همه فروش ها',
  back: 'بازگشت',
  sendAll: 'ارسال همه',
  send: 'ارسال',
  filter: 'فیلتر',
  noData: 'داده ای یافت نشد',
  delete: 'حذف',
  rial: ' ریال',
  // the details
  detailTitle: 'جزئیات فاکتور',
  customerSection: 'اطلاعات مشتری',
  customerName: 'نام مشتری:',
  businessName: 'نام کسب و کار:',
  mobile: 'شماره موبایل:',
  productSection: 'اطلاعات محصول',
  chosenProducts: 'محصولات انتخاب شده:',
  showProducts: 'مشاهده محصولات',
  total: 'قیمت کل:',
  subtotal: 'جمع:',
  discount: 'تخفیف:',
  percent: '٪',
  transactionSection: 'اطلاعات تراکنش',
  note: 'یادداشت فروش:',
  date: 'تاریخ:',
  discountType: 'نوع تخفیف:',
  discountAmount: 'مبلغ تخفیف:',
  tax: 'مالیات:',
  paid: 'پرداخت شده:',
  serverState: 'وضعیت همگام سازی با سرور:',
  invoiceNumber: 'شماره فاکتور:',
  notSent: 'ارسال نشده',
  none: '---',
  // the line editor
  editTitle: 'ویرایش سبد خرید',
  minus: 'کاهش',
  plus: 'افزایش',
  quantityAfter: ' :تعداد',
  save: 'ذخیره',
  locked: 'امکان ویرایش وجود ندارد',
  // the file tools of the list
  exportUnsent: 'خروجی فاکتورهای ارسال نشده',
  importInvoices: 'ورود فاکتورها از فایل',
} as const;

/** Texts of the sales history screen. */
export const getSellPageTexts = {
  title: 'لیست فروش',
  empty: 'داده ای یافت نشد',
  amount: 'مبلغ: ',
  rial: ' ریال',
  invoiceNo: 'شماره فاکتور: ',
  createdAt: 'تاریخ ایجاد: ',
  updatedAt: 'تاریخ آخرین اپدیت: ',
  paid: 'پرداخت شده',
  due: 'پرداخت نشده',
  unknown: 'نامشخص',
  list: 'فروش های ثبت شده در سرور',
  loadingMore: 'در حال دریافت فروش های بیشتر',
  refreshing: 'در حال بروزرسانی',
} as const;

/** Names of an invoice row's receipt buttons. */
export const salesItemTexts = {
  print: 'چاپ',
  pdf: 'فایل PDF',
} as const;
