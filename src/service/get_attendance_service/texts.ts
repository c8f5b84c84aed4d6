/** Texts of the clock requests. */
export const AttendanceTexts = {
  saved: 'با موفقیت ثبت شد',
} as const;
