/** Texts of an invoice row: its send state and its receipt buttons. */
export const invoiceRowTexts = {
  send: 'ارسال',
  rial: ' ریال',
  sendState: 'وضعیت ارسال:',
  print: 'چاپ',
  pdf: 'فایل PDF',
} as const;
