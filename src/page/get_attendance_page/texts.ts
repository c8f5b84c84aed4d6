/** Texts of the attendance screen. */
export const getAttendancePageTexts = {
  title: 'حضور',
  clockInNote: 'شرح ورود',
  clockInTime: 'زمان ورود',
  clockOutNote: 'شرح خروج',
  clockOutTime: 'زمان خروج',
  ip: 'ip سیستم',
  unknown: 'نامشخص',
  clockIn: 'ثبت ورود',
  clockOut: 'ثبت خروج',
} as const;
