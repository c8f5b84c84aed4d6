/** Texts of the clock requests. */
export const attendanceTexts = {
  saved: 'با موفقیت ثبت شد',
  sending: 'در حال ارسال ...',
} as const;
