/** Texts shared by many screens and services. */
export const T = {
  connectionFailed: 'مشکل در برقراری ارتباط',
  checkInternet: 'اینترنت خود را بررسی کنید',
  loading: 'درحال دریافت اطلاعات لطفا صبر کنید',
  unknown: 'نامشخص',
  ok: 'باشه',
  yes: 'بله',
  no: 'خیر',
} as const;
