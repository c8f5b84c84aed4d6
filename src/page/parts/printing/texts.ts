/** Texts of the print preview. */
export const printPreviewTexts = {
  previewTitle: 'پیش نمایش چاپ',
  previewClose: 'بستن',
  previewDots: ' نقطه پهنا',
} as const;
