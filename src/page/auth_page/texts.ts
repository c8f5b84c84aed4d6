/** Texts of the sign-in screens beside those the sign-in service shows (see service/auth_service/texts.ts). */
export const authPageTexts = {
  theme: 'تغییر تم',
} as const;
