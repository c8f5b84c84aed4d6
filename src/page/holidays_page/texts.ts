/** Texts of the holidays screen. */
export const holidaysPageTexts = {
  title: 'تعطیلات',
  list: 'فهرست تعطیلات',
  refreshing: 'در حال بروزرسانی',
  noNote: 'بدون توضیح',
} as const;
