/** Texts of the home screen's storage warning. */
export const StorageWarningTexts = {
  atRisk: (n: string) => `ذخیره سازی پایدار رد شد؛ ${n} فاکتور ارسال نشده فقط روی این دستگاه است`,
  askAgain: 'درخواست دوباره',
} as const;
