import type { FrameDetector } from './types';

interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}
interface NativeDetectorClass {
  new (options?: { formats?: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** Hex of a SHA-256 digest. */
export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const d = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, '0')).join('');
}

export class DecoderIntegrityError extends Error {
  override readonly name = 'DecoderIntegrityError';
}

let zxing: Promise<FrameDetector> | null = null;

/**
 * The ZXing decoder, from the WebAssembly file the app serves itself. The file is checked
 * against the digest the package ships before it is run, and handed to the module as bytes so
 * nothing is fetched from elsewhere.
 */
function zxingDetector(): Promise<FrameDetector> {
  zxing ??= (async () => {
    const [pony, wasm] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    const wasmUrl = wasm.default;
    const res = await fetch(wasmUrl, { credentials: 'same-origin' });
    if (!res.ok) throw new Error(`decoder file answered ${res.status}`);
    const bytes = await res.arrayBuffer();
    const digest = await sha256Hex(bytes);
    if (digest !== pony.ZXING_WASM_SHA256) throw new DecoderIntegrityError('decoder file digest does not match');
    await pony.prepareZXingModule({
      overrides: {
        wasmBinary: bytes,
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    const formats = await pony.BarcodeDetector.getSupportedFormats();
    const det = new pony.BarcodeDetector({ formats: [...formats] });
    return {
      kind: 'zxing' as const,
      detect: async (source: HTMLVideoElement) => (await det.detect(source)).map((b) => ({ rawValue: b.rawValue, format: b.format })),
    };
  })();
  zxing.catch(() => {
    zxing = null;
  });
  return zxing;
}

/** The browser's own detector when it has one with formats, else ZXing; all formats asked for. */
export async function createFrameDetector(): Promise<FrameDetector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      const formats = await Native.getSupportedFormats();
      if (formats.length > 0) {
        const det = new Native({ formats });
        return { kind: 'native', detect: (source) => det.detect(source) };
      }
    } catch {
      // a detector that cannot list its formats is no use: fall back to ZXing
    }
  }
  return zxingDetector();
}
