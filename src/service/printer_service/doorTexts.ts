import type { PrinterDoorKind } from '../../platform/printer/types';

/** Names of the ways to a printer, as the printer screen shows them. */
export const DoorTexts = {
  preview: 'پیش نمایش چاپ',
  kinds: {
    rfcomm: 'چاپگر بلوتوث',
    ble: 'چاپگر بلوتوث کم‌مصرف',
    usb: 'چاپگر USB',
    'usb-serial': 'چاپگر USB سریال',
    preview: 'پیش نمایش چاپ',
  } satisfies Record<PrinterDoorKind, string>,
} as const;
