/** What the stock figures tell the user. */
export const stockTexts = {
  stock: (left: string) => `موجودی: ${left}`,
  stockPending: (left: string, pending: string) => `موجودی: ${left} (${pending} در فاکتورهای ارسال نشده)`,
  notEnough: 'موجودی کافی نیست',
} as const;
