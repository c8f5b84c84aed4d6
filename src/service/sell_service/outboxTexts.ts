/** What the sending of stored invoices tells the user beyond the basic send texts. */
export const outboxTexts = {
  askResend: 'این فاکتور ممکن است قبلا ارسال شده باشد. دوباره ارسال شود؟',
  acceptedNotMarked: 'در سرور ثبت شد، ولی در دستگاه علامت نخورد',
  foundOnServer: 'این فاکتور قبلا در سرور ثبت شده بود',
  markFailed: 'ارسال انجام نشد: وضعیت فاکتور در دستگاه ذخیره نشد',
  checking: 'در حال بررسی فروش های ثبت شده ...',
  sending: 'در حال ارسال ...',
  sameSaleTitle: 'این فاکتور در سرور ثبت شده است؟',
  sameSale: 'همین فاکتور است',
  sendAgain: 'ارسال دوباره',
  statusUnknown: 'وضعیت ارسال این فاکتور معلوم نیست؛ بعدا دوباره بررسی می‌شود',
  thisDevice: 'این دستگاه',
  onServer: 'در سرور',
  customer: 'مشتری',
  lines: 'اقلام',
  total: 'مبلغ کل',
  sendBegan: 'شروع ارسال',
  invoiceNo: 'شماره فاکتور',
  serverTime: 'زمان در سرور',
  rial: 'ریال',
} as const;

/** The file of unsent invoices carried to another device. */
export const transferTexts = {
  nothingToExport: 'فاکتور ارسال نشده ای وجود ندارد',
  // Takes the count as ready text, so the caller chooses its digits and grouping; it goes into the
  // sentence unchanged.
  exported: (n: string) => `خروجی ${n} فاکتور ارسال نشده آماده شد`,
  exportFailed: 'ساخت فایل خروجی ناموفق بود',
  unreadable: 'فایل فاکتورها خوانده نشد',
  damaged: 'فایل فاکتورها آسیب دیده است و وارد نشد',
  otherUser: 'این فایل متعلق به کاربر دیگری است',
  notSignedIn: 'ابتدا وارد حساب کاربری شوید',
  // Persian keeps the noun singular after a number, so this one form serves a count of 1 as well
  // as 20.
  imported: (n: string) => `${n} فاکتور وارد شد`,
  // The invoices brought in come first and those already present second. Both are strings, so
  // swapped arguments would still compile; ('3', '2') reads as three brought in and two the device
  // had before.
  importedSomeKnown: (n: string, known: string) => `${n} فاکتور وارد شد، ${known} فاکتور از قبل در دستگاه بود`,
  allKnown: 'همه فاکتورهای این فایل از قبل در دستگاه هستند',
  storeFailed: 'ذخیره فاکتورهای فایل ناموفق بود',
  fileTitle: 'فاکتورهای ارسال نشده',
} as const;
