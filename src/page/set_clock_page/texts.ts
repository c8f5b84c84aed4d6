/** Texts of the clock-in and clock-out screens. */
export const setClockPageTexts = {
  clockIn: 'ثبت ورود',
  clockOut: 'ثبت خروج',
  clockInNote: 'شرح ورود',
  clockOutNote: 'شرح خروج',
  timeLabel: 'زمان و تاریخ',
  /** Under the time row: it is now unless another time is picked. */
  changeHint: 'برای تغییر بزنید',
  pickTime: 'انتخاب ساعت',
  confirm: 'تایید',
  cancel: 'لغو',
  sending: 'در حال ارسال',
} as const;
