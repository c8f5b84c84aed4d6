/** Texts of the holidays screen. */
export const HolidaysTexts = {
  title: 'تعطیلات',
  list: 'فهرست تعطیلات',
  refreshing: 'در حال بروزرسانی',
} as const;
