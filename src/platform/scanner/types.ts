/** What a camera scan ends with. */
export type ScanResult =
  | { kind: 'code'; text: string; format: string }
  | { kind: 'cancelled' }
  /** No camera, permission refused, or the decoder could not start. */
  | { kind: 'error'; reason: 'unsupported' | 'refused' | 'no-camera' | 'failed'; message: string };

/** The camera view's button texts. */
export interface ScanTexts {
  cancel: string;
  flashOn: string;
  flashOff: string;
  /** Accessible name of the full-screen camera view. */
  title: string;
}

export const DEFAULT_SCAN_TEXTS: ScanTexts = {
  cancel: 'لغو',
  flashOn: 'فلش فعال',
  flashOff: 'فلش غیر فعال',
  title: 'اسکن بارکد',
};

/** A running scan: its result, and a way to stop it from outside (the back gesture). */
export interface ScanSession {
  readonly result: Promise<ScanResult>;
  cancel(): void;
}

/** Something that finds barcodes in a video frame (the browser's detector or the ZXing one). */
export interface FrameDetector {
  readonly kind: 'native' | 'zxing';
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}

/** The text a scan hands to a screen: the code, the empty text when cancelled, null on failure. */
export function scanText(result: ScanResult): string | null {
  if (result.kind === 'code') return result.text;
  if (result.kind === 'cancelled') return '';
  return null;
}
