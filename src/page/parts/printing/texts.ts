/** Texts of the print preview. */
export const printPreviewTexts = {
  previewTitle: 'پیش نمایش چاپ',
  previewClose: 'بستن',
  previewDots: ' نقطه پهنا',
  /** The printing code could not be fetched (offline before it was kept on the phone). */
  printingNotLoaded: 'ابزار چاپ بارگیری نشد',
} as const;
