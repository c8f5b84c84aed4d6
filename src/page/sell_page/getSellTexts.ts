/** Texts of the sales history screen. */
export const GetSellTexts = {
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
