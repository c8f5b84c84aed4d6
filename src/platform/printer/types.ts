/** What a printing screen hears about the printer. */
export type PrinterStatus = 'none' | 'connecting' | 'connected';

/** The ways a web page reaches a receipt printer, and the on-screen one. */
export type PrinterDoorKind = 'rfcomm' | 'ble' | 'usb' | 'usb-serial' | 'preview';

export type PrinterErrorCode =
  /** the user closed the browser's chooser without picking */
  | 'cancelled'
  /** this browser has no such door */
  | 'unsupported'
  /** the remembered printer is not among those this site may use */
  | 'not-found'
  | 'connect-failed'
  /** the printer offers nothing we can write to */
  | 'no-writable'
  | 'write-failed'
  | 'timeout'
  | 'disconnected'
  | 'not-connected';

export class PrinterError extends Error {
  override readonly name = 'PrinterError';
  constructor(readonly code: PrinterErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** A printer this site was granted. `id` is ours and stable across visits; `name` may be empty. */
export interface GrantedPrinter {
  id: string;
  kind: PrinterDoorKind;
  name: string;
  /** Vendor and product where the browser tells them (USB). */
  vendorId?: number;
  productId?: number;
}

/** An open connection to one printer. */
export interface PrinterLink {
  /** Resolves once every byte was accepted; rejects with a PrinterError otherwise. */
  send(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Called once when the printer goes away without close(). */
  onDrop(listener: () => void): void;
}

export interface PrinterDoor {
  readonly kind: PrinterDoorKind;
  /** False where this browser lacks the door. */
  available(): boolean;
  granted(): Promise<GrantedPrinter[]>;
  /** Opens the browser's chooser. */
  request(): Promise<GrantedPrinter>;
  open(id: string): Promise<PrinterLink>;
}

/** A promise that rejects with a timeout error after `ms`. */
export function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const t = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PrinterError('timeout', `${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([p, t]).finally(() => clearTimeout(timer));
}

/**
 * Ids for devices the browser gives no identity of their own beyond a description (a serial
 * port's USB vendor and product, or its Bluetooth service class): the description, numbered only
 * among equal ones. A device keeps its id for the whole run, wherever it later stands in the
 * browser's list, and an id once given is never handed to another device in the run.
 */
export class StableIds<T extends object> {
  private readonly ids = new WeakMap<T, string>();
  private readonly given = new Set<string>();

  idOf(device: T, description: string): string {
    let id = this.ids.get(device);
    if (id === undefined) {
      let n = 1;
      while (this.given.has(`${description}#${n}`)) n++;
      id = `${description}#${n}`;
      this.ids.set(device, id);
      this.given.add(id);
    }
    return id;
  }
}
