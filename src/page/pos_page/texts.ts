import type { PrinterDoorKind } from '../../platform/printer/types';

export const PosPrinterTexts = {
  title: 'چاپگر',
  connect: 'اتصال',
  disconnect: 'قطع اتصال',
  add: 'افزودن چاپگر',
  addKinds: {
    rfcomm: 'بلوتوث',
    ble: 'بلوتوث کم‌مصرف (BLE)',
    usb: 'USB',
    'usb-serial': 'USB سریال',
    preview: 'پیش نمایش',
  } satisfies Record<PrinterDoorKind, string>,
  noDoors: 'این مرورگر راهی به چاپگر بلوتوث یا USB ندارد. برای چاپ، برنامه را در Chrome اندروید یا رایانه باز کنید. «پیش نمایش چاپ» همه جا کار می‌کند.',
  listEmpty: 'هنوز چاپگری اضافه نشده است.',
  status: 'وضعیت: ',
  statuses: { none: 'وصل نیست', connecting: 'در حال اتصال ...', connected: 'وصل است' },
  chosen: 'انتخاب شده',
} as const;
