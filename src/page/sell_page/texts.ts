/** Texts of the invoice list screens. */
export const sellRowTexts = {
  serverState: 'وضعیت ارسال:',
  exportUnsent: 'خروجی فاکتورهای ارسال نشده',
  importInvoices: 'ورود فاکتورها از فایل',
} as const;

/** Names of an invoice row's receipt buttons. */
export const salesItemTexts = {
  print: 'چاپ',
  pdf: 'فایل PDF',
} as const;
