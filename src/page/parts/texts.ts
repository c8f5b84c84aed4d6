/** Texts of the parts several screens share: the search bar, the date picker. */
export const partsTexts = {
  searchHint: 'جستجو',
  cancel: 'لغو',
  // names the date picker's cells and arrows are read out by
  pickerPrevious: 'قبلی',
  pickerNext: 'بعدی',
  pickerDay: 'انتخاب',
  pickerMonth: 'انتخاب ماه',
  pickerYear: 'انتخاب سال',
} as const;
