/*
 * Exercises toast timing and progress bookkeeping in ShellUi through its snapshot. Fake timers let
 * seconds of display time pass at once, and each test builds its own ShellUi so that no toasts or
 * ids carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellUi, TOAST_DURATION_MS } from './shellUi';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const messages = (ui: ShellUi) => ui.snapshot.toasts.map((t) => t.message);

describe('ShellUi toasts', () => {
  it('keeps toasts asked for before any host and starts their time when one shows them', () => {
    const ui = new ShellUi();
    ui.toast('پیش از نمایش', 'red');
    vi.advanceTimersByTime(TOAST_DURATION_MS * 2);
    expect(messages(ui)).toEqual(['پیش از نمایش']);
    ui.attachHost();
    // The full duration counts from attachHost, not from the toast call: one millisecond short of
    // it the toast is still up.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(messages(ui)).toEqual(['پیش از نمایش']);
    vi.advanceTimersByTime(1);
    expect(messages(ui)).toEqual([]);
  });

  it('stacks different toasts, turns colour names into colours and extends a repeated one', () => {
    const ui = new ShellUi();
    ui.attachHost();
    ui.toast('یک', 'green');
    vi.advanceTimersByTime(2000);
    ui.toast('دو', '#123456');
    // Asked again at 2000 ms, the first toast moves to the end of the list and its timer restarts,
    // so it now ends at 5500 ms instead of 3500.
    ui.toast('یک', 'green');
    expect(ui.snapshot.toasts.map((t) => [t.message, t.color])).toEqual([
      ['دو', '#123456'],
      ['یک', '#65D83C'],
    ]);
    // Past the first showing's end the repeated one is still up.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 2000);
    expect(messages(ui)).toEqual(['دو', 'یک']);
    vi.advanceTimersByTime(2000);
    expect(messages(ui)).toEqual([]);
  });

});

describe('ShellUi progress', () => {
  it('tracks open progress dialogs; closing twice is harmless', () => {
    const ui = new ShellUi();
    let published = 0;
    ui.addListener(() => published++);
    const a = ui.showProgress('درحال دریافت اطلاعات لطفا صبر کنید');
    const b = ui.showProgress('دوم');
    expect(ui.progressOpen).toBe(true);
    a.close();
    a.close();
    expect(ui.snapshot.progress.map((p) => p.message)).toEqual(['دوم']);
    b.close();
    expect(ui.progressOpen).toBe(false);
    // Two openings and two effective closings make four; the second a.close() finds its item gone
    // and returns before publishing.
    expect(published).toBe(4);
  });
});
