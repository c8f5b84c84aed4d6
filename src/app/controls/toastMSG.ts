import type { ToastColor } from '../colors';
import { activeShellUi } from '../shellUi';

/**
 * The app's one kind of message: white text on the given colour at the top of the screen, for
 * the long duration. Colour: 'red' failure, 'green' success, 'orange' warning or waiting,
 * 'yellow' nothing to send, or any CSS colour.
 */
export function toastMSG(message: string, color: ToastColor | (string & {})): void {
  activeShellUi().toast(message, color);
}
