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

/** The full-screen view of a scan: the camera picture, the aiming frame, flash and cancel. */
interface ScanView {
  view: HTMLDivElement;
  video: HTMLVideoElement;
  cancelBtn: HTMLButtonElement;
  flashBtn: HTMLButtonElement;
}

/** What the steps of one scan share. */
interface ScanState {
  done: boolean;
  stream: MediaStream | null;
  frame: number;
  torchOn: boolean;
}

const videoTrack = (state: ScanState) => state.stream?.getVideoTracks()[0] ?? null;

function buildScanView(texts: ScanTexts): ScanView {
  const view = document.createElement('div');
  view.className = 'pos-scanner';
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  view.setAttribute('aria-label', texts.title);
  const video = document.createElement('video');
  video.className = 'pos-scanner-video';
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  const aim = document.createElement('div');
  aim.className = 'pos-scanner-aim';
  const bar = document.createElement('div');
  bar.className = 'pos-scanner-bar';
  const cancelBtn = button(texts.cancel, 'pos-scanner-cancel');
  const flashBtn = button(texts.flashOn, 'pos-scanner-flash');
  flashBtn.disabled = true;
  bar.append(flashBtn, cancelBtn);
  view.append(video, aim, bar);
  return { view, video, cancelBtn, flashBtn };
}

/** The flash button turns the torch on and off, when the camera takes it. */
function wireFlash(ui: ScanView, state: ScanState, texts: ScanTexts, log: Logger): void {
  ui.flashBtn.addEventListener('click', () => {
    const want = !state.torchOn;
    void setTorch(videoTrack(state), want).then((ok) => {
      if (!ok) {
        log.info('scanner', 'the camera refused the torch');
        return;
      }
      state.torchOn = want;
      ui.flashBtn.textContent = state.torchOn ? texts.flashOff : texts.flashOn;
      ui.flashBtn.setAttribute('aria-pressed', String(state.torchOn));
    });
  });
}

/** Decodes one frame per animation frame until a code is read or the scan has ended. */
function decodeFrames(video: HTMLVideoElement, detector: FrameDetector, state: ScanState, finish: (r: ScanResult) => void, log: Logger): void {
  const tick = async () => {
    if (state.done) return;
    if (video.readyState >= 2 && video.videoWidth > 0) {
      try {
        const found = await detector.detect(video);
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
    if (!state.done) state.frame = requestAnimationFrame(() => void tick());
  };
  void tick();
}

/** Asks for the camera, starts the picture and the detector, then decodes; any failure ends the scan. */
async function runCamera(ui: ScanView, state: ScanState, finish: (r: ScanResult) => void, log: Logger): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia) {
    finish({ kind: 'error', reason: 'unsupported', message: 'no camera access in this browser (a secure context is needed)' });
    return;
  }
  const detectorP = createFrameDetector();
  detectorP.catch(() => undefined);
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (e) {
    finish(errorOf(e));
    return;
  }
  if (state.done) {
    for (const t of stream.getTracks()) t.stop();
    return;
  }
  state.stream = stream;
  ui.video.srcObject = stream;
  ui.flashBtn.disabled = !torchSupported(videoTrack(state));
  void keepFocusing(videoTrack(state));
  try {
    await ui.video.play();
  } catch (e) {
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
  decodeFrames(ui.video, detector, state, finish, log);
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
  const state: ScanState = { done: false, stream: null, frame: 0, torchOn: false };
  const ui = buildScanView(texts);

  // the one way out: camera off, view gone, the result handed over once
  const finish = (r: ScanResult) => {
    if (state.done) return;
    state.done = true;
    cancelAnimationFrame(state.frame);
    for (const t of state.stream?.getTracks() ?? []) t.stop();
    ui.video.srcObject = null;
    ui.view.remove();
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
  ui.cancelBtn.addEventListener('click', () => finish({ kind: 'cancelled' }));
  document.addEventListener('keydown', onKey, true);
  wireFlash(ui, state, texts, log);

  (options.host ?? document.body).append(ui.view);
  ui.cancelBtn.focus();
  void runCamera(ui, state, finish, log);

  return { result, cancel: () => finish({ kind: 'cancelled' }) };
}
