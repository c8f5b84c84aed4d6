/*
 * What the screen benchmarks share: the app's styles on a bare page with the screens held to a
 * phone's 412 × 915 px, and the small waits and nudges they measure with.
 */
import { themeCss } from '../src/app/theme/styles';

// The bench page is bare HTML without the stylesheets the build extracts: the app's CSS goes in
// here, or the list would have no height to virtualise against and would draw every row.
const APP_CSS = import.meta.glob<string>(['../src/**/*.css'], { query: '?inline', import: 'default', eager: true });

/** Puts the app's styles in the page, the screens' fixed root held to 412 × 915 px in `#phone`. */
export function addPhoneStyle(): void {
  const style = document.createElement('style');
  style.textContent = [
    themeCss(),
    ...Object.values(APP_CSS),
    'html,body{margin:0}#phone{position:fixed;top:0;left:0;width:412px;height:915px;overflow:hidden;transform:translateZ(0)}',
  ].join('\n');
  document.head.append(style);
}

/** A new `#phone` element in the page's body. */
export function addPhone(): HTMLElement {
  const phone = document.createElement('div');
  phone.id = 'phone';
  document.body.append(phone);
  return phone;
}

export const nextFrame = (): Promise<void> => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
export const microtask = (): Promise<void> => Promise.resolve();

/** Forces style and layout of what the change rendered, so its cost is inside the figure. */
export const layout = (el: HTMLElement): number => el.getBoundingClientRect().height;

/**
 * Settles once `test` holds, looking at every frame, or at every task where frames may not come
 * (a page starting up).
 */
export function waitFor(test: () => boolean, { timeoutMs = 20_000, every = 'frame' }: { timeoutMs?: number; every?: 'frame' | 'task' } = {}): Promise<void> {
  const t0 = performance.now();
  return new Promise((ok, fail) => {
    const poll = () => {
      if (test()) ok();
      else if (performance.now() - t0 > timeoutMs) fail(new Error('timed out waiting for the screen'));
      else if (every === 'frame') requestAnimationFrame(poll);
      else setTimeout(poll, 0);
    };
    poll();
  });
}

/** Types `text` into the field as a person's input event would set it. */
export function setInput(input: HTMLInputElement, text: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
