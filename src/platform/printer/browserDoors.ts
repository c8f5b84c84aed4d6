import { BleDoor } from './bleDoor';
import { PreviewDoor } from './previewDoor';
import { SerialDoor } from './serialDoor';
import type { PrinterDoor } from './types';
import { UsbDoor } from './usbDoor';

interface DeviceNavigator {
  serial?: ConstructorParameters<typeof SerialDoor>[1];
  bluetooth?: ConstructorParameters<typeof BleDoor>[0] & { getAvailability?(): Promise<boolean> };
  usb?: ConstructorParameters<typeof UsbDoor>[0];
}

/** The doors this browser has, the on-screen printer, which every browser has, and whether the device has Bluetooth at all. */
export function browserDoors(nav: DeviceNavigator = (globalThis.navigator ?? {}) as DeviceNavigator): {
  doors: PrinterDoor[];
  preview: PreviewDoor;
  bluetoothAvailable(): Promise<boolean>;
} {
  const preview = new PreviewDoor();
  const bt = nav.bluetooth;
  return {
    preview,
    doors: [new SerialDoor('rfcomm', nav.serial), new BleDoor(bt), new UsbDoor(nav.usb), new SerialDoor('usb-serial', nav.serial), preview],
    // without Web Bluetooth there is nothing to ask: the serial chooser shows what the device has
    bluetoothAvailable: () => (bt?.getAvailability ? bt.getAvailability() : Promise.resolve(true)),
  };
}
