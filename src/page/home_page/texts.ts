/** Texts of the home screen's storage warning. */
export const StorageWarningTexts = {
  atRisk: (n: string) => `مرورگر ذخیره سازی پایدار را نپذیرفته و ${n} فاکتور ارسال نشده فقط روی این دستگاه است`,
  askAgain: 'درخواست دوباره',
} as const;
