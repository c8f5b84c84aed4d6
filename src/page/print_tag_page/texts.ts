/**
 * Texts of the shelf tag screen; rial carries the closing bracket.
 */
export const PrintTagTexts = {
  title: 'چاپ تگ',
  print: 'چاپ',
  consumer: 'مصرف کننده',
  rial: ' ریال)',
  scan: 'اسکن بارکد',
} as const;
