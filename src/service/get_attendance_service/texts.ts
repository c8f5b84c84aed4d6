/** Texts of the clock requests. */
export const AttendanceTexts = {
  saved: 'با موفقیت ثبت شد',
  sending: 'در حال ارسال ...',
} as const;
