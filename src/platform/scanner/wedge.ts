import { foldKeys } from './layoutFold';

/** A scanner types at least this many keys of a code... */
export const WEDGE_MIN_KEYS = 6;
/** ...each this soon after the one before (a person types far slower), then Enter or Tab. */
export const WEDGE_GAP_MS = 40;

/**
 * Tells a keyboard-wedge scanner's burst from typing. Fed the keys with their times; a burst of
 * enough fast keys closed by Enter or Tab is a scan, read back to the Latin keys it was typed on.
 */
export class WedgeDetector {
  private keys: string[] = [];
  private last = Number.NEGATIVE_INFINITY;

  /** A key that types a character. True when it starts a new burst. */
  key(key: string, t: number): boolean {
    const fresh = t - this.last > WEDGE_GAP_MS || this.keys.length === 0;
    if (fresh) this.keys = [];
    this.keys.push(key);
    this.last = t;
    return fresh;
  }

  /** Enter or Tab: the code when what came before it was a scan, else null. */
  end(t: number): string | null {
    const scan = this.keys.length >= WEDGE_MIN_KEYS && t - this.last <= WEDGE_GAP_MS;
    const code = scan ? foldKeys(this.keys) : null;
    this.reset();
    return code;
  }

  /** Any other key (a deletion, an arrow): no scanner presses one mid-code. */
  reset(): void {
    this.keys = [];
    this.last = Number.NEGATIVE_INFINITY;
  }
}

/**
 * Hands scans to a handler one at a time, in the order they came: a scanner fires faster than a
 * screen adds a product, and no scan may be dropped while the one before is still being added.
 */
export class ScanQueue {
  private readonly waiting: string[] = [];
  private running = false;

  constructor(
    private readonly handle: (code: string) => Promise<void> | void,
    private readonly onError: (e: unknown) => void = () => undefined,
  ) {}

  push(code: string): void {
    this.waiting.push(code);
    if (!this.running) void this.drain();
  }

  get length(): number {
    return this.waiting.length;
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      for (let code = this.waiting.shift(); code !== undefined; code = this.waiting.shift()) {
        try {
          await this.handle(code);
        } catch (e) {
          this.onError(e);
        }
      }
    } finally {
      this.running = false;
    }
  }
}

/** A key that types a character: one character, or a layout's ligature key ("لا"). */
function typesText(key: string): boolean {
  return key.length === 1 || (key.length <= 3 && [...key].some((c) => c.charCodeAt(0) > 0x7f));
}

const MODIFIERS = new Set(['Shift', 'CapsLock', 'AltGraph', 'Unidentified', 'Process', 'Dead']);

type Field = HTMLInputElement | HTMLTextAreaElement;

function focusedField(doc: Document): Field | null {
  const el = doc.activeElement;
  if (el instanceof HTMLTextAreaElement) return el;
  if (el instanceof HTMLInputElement && /^(text|search|tel|number|email|url|password|)$/.test(el.type)) return el;
  return null;
}

/** Puts a field back as it was, in a way the screen's own change handler hears. */
function restore(field: Field, value: string, start: number | null, end: number | null): void {
  if (!field.isConnected || field.value === value) return;
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  try {
    if (start !== null) field.setSelectionRange(start, end ?? start);
  } catch {
    // a number field has no selection
  }
}

/**
 * Listens for scans anywhere on the page. The keys of a burst reach whatever field has the focus
 * (nothing tells a scan from typing until it ends); once it proves a scan, the field gets back what
 * it held before the burst and the closing Enter or Tab goes no further. Returns the detach.
 */
export function listenForWedgeScans(win: Window, onScan: (code: string) => void): () => void {
  const detector = new WedgeDetector();
  let before: { field: Field; value: string; start: number | null; end: number | null } | null = null;
  const onKey = (e: KeyboardEvent) => {
    if (e.isComposing || e.ctrlKey || e.altKey || e.metaKey) {
      detector.reset();
      return;
    }
    if (e.key === 'Enter' || e.key === 'Tab') {
      const code = detector.end(e.timeStamp);
      if (code === null) return;
      e.preventDefault();
      e.stopPropagation();
      if (before) restore(before.field, before.value, before.start, before.end);
      before = null;
      onScan(code);
      return;
    }
    if (typesText(e.key)) {
      if (detector.key(e.key, e.timeStamp)) {
        const field = focusedField(win.document);
        before = field ? { field, value: field.value, start: field.selectionStart, end: field.selectionEnd } : null;
      }
      return;
    }
    if (!MODIFIERS.has(e.key)) detector.reset();
  };
  win.addEventListener('keydown', onKey, true);
  return () => win.removeEventListener('keydown', onKey, true);
}
