/** Texts of the stock-taking screen. */
export const warehouseHandlingPageTexts = {
  title: 'انبار گردانی',
  changeLabel: 'تغییر موجودی',
  amountHint: 'وارد کردن موجودی محصول',
  send: 'تغییر موجودی',
  currentStock: 'موجودی فعلی: ',
  scan: 'اسکن بارکد',
  noProductForCode: 'محصولی با این بارکد پیدا نشد',
} as const;
