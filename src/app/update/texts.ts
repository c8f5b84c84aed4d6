/** Every text of the update prompt. */
export const updateTexts = {
  title: 'نسخه جدید',
  // The dialog converts `v` to Persian digits before calling, so the number is inserted here as it
  // comes.
  available: (v: string) => `نسخه ${v} برنامه آماده نصب است.`,
  installed: (v: string) => `نسخه نصب شده: ${v}`,
  required: 'این به\u200cروزرسانی ضروری است؛ برای ادامه کار آن را نصب کنید.',
  notes: 'تغییرات این نسخه',
  update: 'به\u200cروزرسانی',
  later: 'بعدا',
  ignore: 'رد کردن این نسخه',
} as const;
