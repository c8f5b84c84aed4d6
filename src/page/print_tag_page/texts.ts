/**
 * Labels of the tag screen; `rial` closes the parenthesis that PrintTagRow opens.
 */
export const PrintTagTexts = {
  title: 'چاپ تگ',
  print: 'چاپ',
  consumer: 'مصرف کننده',
  rial: ' ریال)',
  scan: 'اسکن بارکد',
  copies: 'تعداد هر تگ',
  copiesRange: '(۱ تا ۵۰)',
  more: 'یکی بیشتر',
  fewer: 'یکی کمتر',
} as const;
