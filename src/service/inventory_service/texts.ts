/** Texts of the stock count. */
export const inventoryTexts = {
  sending: 'در حال ارسال ...',
  saved: 'با موفقیت ثبت شد',
  failed: 'تغییر موجودی ناموفق بود',
  ok: 'تایید',
  emptyAmount: 'مقدار خالی است',
} as const;
