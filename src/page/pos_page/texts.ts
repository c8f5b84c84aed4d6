/*
 * Persian wording for choosing, connecting and describing a printer. The two tables keyed by
 * PrinterDoorKind are checked with `satisfies`, so a kind missing from either one fails to
 * compile, while `as const` keeps the exact strings as types.
 */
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
  noBluetooth: 'بلوتوث در این دستگاه در دسترس نیست',
  // A function because the name stands in mid-sentence; it goes in exactly as passed, with no
  // digit conversion.
  rememberedGone: (name: string) => `چاپگر «${name}» که پیش‌تر انتخاب شده بود دیگر در این فهرست نیست؛ آن را دوباره اضافه کنید.`,
  paper: 'پهنای کاغذ',
  paperWidths: { 58: '۵۸ میلی‌متر', 80: '۸۰ میلی‌متر' },
  kinds: {
    rfcomm: 'بلوتوث',
    ble: 'بلوتوث کم‌مصرف',
    usb: 'USB',
    'usb-serial': 'USB سریال',
    preview: 'چاپ روی صفحه، بدون چاپگر',
  } satisfies Record<PrinterDoorKind, string>,
} as const;
