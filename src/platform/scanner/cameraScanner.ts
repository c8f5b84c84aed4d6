/*
 * Runs one camera scan over a full-screen view. The view appears at once, then camera access and
 * decoder loading overlap, and frames are decoded one after another until one yields a code. Every
 * ending goes through `finish`, which releases the camera, removes the view and settles the
 * result. Since the user can cancel during any wait, the steps that follow a wait must cope with a
 * scan that is already over.
 */
import type { Logger } from '../log';
import { createFrameDetector } from './detector';
import { keepFocusing, setTorch, torchSupported } from './torch';
import { DEFAULT_SCAN_TEXTS, type FrameDetector, type ScanResult, type ScanSession, type ScanTexts } from './types';
import './scanner.css';

export interface CameraScanOptions {
  log: Logger;
  texts?: Partial<ScanTexts>;
  /** Where the full-screen view goes; the document's body by default. */
  host?: HTMLElement;
}

/**
 * Sorts a camera failure by its error name, because the screen reacts to the reason. A camera that
 * exists but cannot be read (`NotReadableError`) counts as `no-camera`, and an unlisted name
 * becomes `failed`.
 */
function errorOf(e: unknown): ScanResult {
  const name = e instanceof Error ? e.name : '';
  const message = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'error', reason: 'refused', message };
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return { kind: 'error', reason: 'no-camera', message };
  }
  return { kind: 'error', reason: 'failed', message };
}

function button(text: string, cls: string): HTMLButtonElement {
  const b = document.createElement('button');
  // Without this a button inside a form would submit it, which matters if the host sits in one.
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  return b;
}

/**
 * Opens the full-screen camera view and decodes frames until a code is read or the user
 * cancels. The flash starts off; the back camera is asked for, any camera accepted.
 */
export function startCameraScan(options: CameraScanOptions): ScanSession {
  const texts = { ...DEFAULT_SCAN_TEXTS, ...options.texts };
  const { log } = options;
  let settle!: (r: ScanResult) => void;
  const result = new Promise<ScanResult>((resolve) => {
    settle = resolve;
  });

  let done = false;
  let stream: MediaStream | null = null;
  let frame = 0;
  let torchOn = false;

  const view = document.createElement('div');
  view.className = 'pos-scanner';
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  view.setAttribute('aria-label', texts.title);
  const video = document.createElement('video');
  video.className = 'pos-scanner-video';
  // Mobile browsers commonly let a video start by itself, and within the page, only when it is
  // muted and marked as inline.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  const aim = document.createElement('div');
  aim.className = 'pos-scanner-aim';
  const bar = document.createElement('div');
  bar.className = 'pos-scanner-bar';
  const cancelBtn = button(texts.cancel, 'pos-scanner-cancel');
  const flashBtn = button(texts.flashOn, 'pos-scanner-flash');
  // Stays disabled until the camera's track has reported a torch.
  flashBtn.disabled = true;
  bar.append(flashBtn, cancelBtn);
  view.append(video, aim, bar);

  const finish = (r: ScanResult) => {
    // The first ending wins: a code found by a detection still pending when the user cancels is
    // dropped here.
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    for (const t of stream?.getTracks() ?? []) t.stop();
    video.srcObject = null;
    view.remove();
    // The capture flag must match the one used when adding, or the listener would stay on the
    // document.
    document.removeEventListener('keydown', onKey, true);
    if (r.kind === 'error') log.warn('scanner', `scan failed (${r.reason})`, r.message);
    settle(r);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      finish({ kind: 'cancelled' });
    }
  };
  cancelBtn.addEventListener('click', () => finish({ kind: 'cancelled' }));
  document.addEventListener('keydown', onKey, true);

  const track = () => stream?.getVideoTracks()[0] ?? null;
  flashBtn.addEventListener('click', () => {
    // Fixed before the wait, so the state and label change to what was actually asked for, and
    // only once the camera accepted it.
    const want = !torchOn;
    void setTorch(track(), want).then((ok) => {
      if (!ok) {
        log.info('scanner', 'the camera refused the torch');
        return;
      }
      torchOn = want;
      flashBtn.textContent = torchOn ? texts.flashOff : texts.flashOn;
      flashBtn.setAttribute('aria-pressed', String(torchOn));
    });
  });

  (options.host ?? document.body).append(view);
  cancelBtn.focus();

  const loop = (detector: FrameDetector) => {
    const tick = async () => {
      if (done) return;
      if (video.readyState >= 2 && video.videoWidth > 0) {
        try {
          const found = await detector.detect(video);
          // Detections with an empty value are passed over, so they do not end the scan.
          const first = found.find((b) => b.rawValue !== '');
          if (first) {
            finish({ kind: 'code', text: first.rawValue, format: first.format });
            return;
          }
        } catch (e) {
          // one bad frame is not a failure; the next one may read
          log.debug('scanner', 'frame not decoded', e);
        }
      }
      // Requested only after the detection has settled, so slow decoding never piles up frames.
      // `done` is checked again because the scan may have ended meanwhile, after `finish`
      // cancelled the previous request.
      if (!done) frame = requestAnimationFrame(() => void tick());
    };
    void tick();
  };

  void (async () => {
    if (!navigator.mediaDevices?.getUserMedia) {
      finish({ kind: 'error', reason: 'unsupported', message: 'no camera access in this browser (a secure context is needed)' });
      return;
    }
    const detectorP = createFrameDetector();
    // If the camera is refused, nobody awaits the decoder, and its failure would surface as an
    // unhandled rejection. The await further down still sees the error.
    detectorP.catch(() => undefined);
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (e) {
      finish(errorOf(e));
      return;
    }
    // Cancelled while the permission prompt was open: `finish` ran when `stream` was still null,
    // so the camera has to be switched off here.
    if (done) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    video.srcObject = stream;
    flashBtn.disabled = !torchSupported(track());
    void keepFocusing(track());
    try {
      await video.play();
    } catch (e) {
      // Not an ending, because the loop checks by itself whether the video has a picture.
      log.debug('scanner', 'video did not start at once', e);
    }
    let detector: FrameDetector;
    try {
      detector = await detectorP;
    } catch (e) {
      finish({ kind: 'error', reason: 'failed', message: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
      return;
    }
    log.debug('scanner', `decoding with the ${detector.kind} detector`);
    loop(detector);
  })();

  return { result, cancel: () => finish({ kind: 'cancelled' }) };
}
