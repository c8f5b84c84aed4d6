/** Texts of an invoice row: its amount, its send button and its receipt buttons. */
export const invoiceRowTexts = {
  send: 'ارسال',
  rial: ' ریال',
  print: 'چاپ',
  pdf: 'فایل PDF',
} as const;
