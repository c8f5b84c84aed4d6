/*
 * Builds the printer doors from the browser's device APIs, passing undefined where an API is
 * absent. The serial API feeds two doors, one per kind, and the one preview object is both
 * returned separately and placed last in the list.
 */
import { BleDoor } from './bleDoor';
import { PreviewDoor } from './previewDoor';
import { SerialDoor } from './serialDoor';
import type { PrinterDoor } from './types';
import { UsbDoor } from './usbDoor';

interface DeviceNavigator {
  serial?: ConstructorParameters<typeof SerialDoor>[1];
  bluetooth?: ConstructorParameters<typeof BleDoor>[0];
  usb?: ConstructorParameters<typeof UsbDoor>[0];
}

/** The doors this browser has, and the on-screen printer, which every browser has. */
export function browserDoors(nav: DeviceNavigator = (globalThis.navigator ?? {}) as DeviceNavigator): { doors: PrinterDoor[]; preview: PreviewDoor } {
  const preview = new PreviewDoor();
  return {
    preview,
    doors: [new SerialDoor('rfcomm', nav.serial), new BleDoor(nav.bluetooth), new UsbDoor(nav.usb), new SerialDoor('usb-serial', nav.serial), preview],
  };
}
