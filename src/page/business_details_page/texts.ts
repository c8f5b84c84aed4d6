/** Every text of the business details screen. */
export const businessDetailsPageTexts = {
  title: 'کسب و کار',
  name: 'نام',
  startDate: 'تاریخ شروع',
  location: 'لوکیشن ',
} as const;
