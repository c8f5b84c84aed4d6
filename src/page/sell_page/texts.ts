/** Texts of the invoice list screens. */
export const sellRowTexts = {
  serverState: 'وضعیت ارسال:',
  exportUnsent: 'خروجی فاکتورهای ارسال نشده',
  importInvoices: 'ورود فاکتورها از فایل',
} as const;
