/** Texts of the shell itself. */
export const shellTexts = {
  // a screen's code could not be fetched (offline before it was ever cached, or an old build gone)
  screenFailedTitle: 'این صفحه باز نشد',
  screenFailedDetail: 'اتصال اینترنت را بررسی کنید و دوباره امتحان کنید.',
  retry: 'تلاش دوباره',
  back: 'بازگشت',
} as const;
