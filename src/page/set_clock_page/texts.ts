/** Texts of the clock-in and clock-out screens. */
export const setClockPageTexts = {
  clockIn: 'ثبت ورود',
  clockOut: 'ثبت خروج',
  clockInNote: 'شرح وورد',
  clockOutNote: 'شرح خروج',
  timeLabel: 'زمان و تاریخ',
  choose: 'برای انتخاب کلیک کنید',
  pickTime: 'انتخاب ساعت',
  confirm: 'تایید',
  cancel: 'لغو',
  sending: 'در حال ارسال',
} as const;
