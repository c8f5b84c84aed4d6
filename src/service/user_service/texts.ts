/** Texts of the account screen and its services. */
export const userTexts = {
  title: 'حساب کاربری',
  usernameLabel: 'نام کاربری:',
  fullNameLabel: 'نام و نام خانوادگی:',
  emailLabel: 'ایمیل:',
  currentPassword: 'کلمه عبور فعلی:',
  newPassword: 'کلمه عبور جدید:',
  updatePassword: 'به روزرسانی رمز عبور',
  passwordChanged: 'با موفقیت رمز عبور تغییر کرد',
} as const;
