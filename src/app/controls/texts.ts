/*
 * Holds fixed interface strings and one function that builds a page label.
 */
import { toPersianDigits } from '../format';

/** Texts of the shared controls, in one place. */
export const controlTexts = {
  back: 'بازگشت',
  showPassword: 'نمایش رمز عبور',
  userHint: 'نام کاربری',
  passwordHint: 'کلمه عبور',
  search: 'جستجو',
  loading: 'در حال بارگذاری',
  // pageOf(2, 5) gives "صفحه ۲ از ۵"; an empty or absent what drops the prefix.
  pageOf: (page: number, pages: number, what?: string) =>
    `${what ? `${what}: ` : ''}صفحه ${toPersianDigits(page)} از ${toPersianDigits(pages)}`,
} as const;
