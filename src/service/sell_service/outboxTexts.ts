/** What the sending of stored invoices tells the user beyond the basic send texts. */
export const outboxTexts = {
  askResend: 'این فاکتور ممکن است قبلا ارسال شده باشد. دوباره ارسال شود؟',
  acceptedNotMarked: 'در سرور ثبت شد، ولی در دستگاه علامت نخورد',
  foundOnServer: 'این فاکتور قبلا در سرور ثبت شده بود',
  markFailed: 'ارسال انجام نشد: وضعیت فاکتور در دستگاه ذخیره نشد',
  checking: 'در حال بررسی فروش های ثبت شده ...',
  sending: 'در حال ارسال ...',
} as const;
