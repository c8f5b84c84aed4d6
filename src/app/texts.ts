/** Texts shared by many screens and services. */
export const appTexts = {
  connectionFailed: 'مشکل در برقراری ارتباط',
  checkInternet: 'اینترنت خود را بررسی کنید',
  loading: 'درحال دریافت اطلاعات لطفا صبر کنید',
  unknown: 'نامشخص',
  ok: 'باشه',
  yes: 'بله',
  no: 'خیر',
  rial: ' ریال',
  // when the app cannot start
  insecureTitle: 'نشانی امن لازم است',
  insecureDetail: 'این برنامه را از نشانی HTTPS یا localhost باز کنید.',
  otherWindowTitle: 'برنامه در پنجره دیگری باز است',
  otherWindowDetail: 'این برنامه فقط در یک زبانه یا پنجره باز می‌شود. آن را ببندید و این صفحه را دوباره بارگذاری کنید.',
  storeFailedTitle: 'خطا در باز کردن اطلاعات دستگاه',
  storeFailedDetail: 'اطلاعات ذخیره شده باز نشد. برنامه را دوباره باز کنید.',
  startFailedTitle: 'خطا در اجرای برنامه',
  startFailedDetail: 'برنامه را دوباره باز کنید.',
} as const;
