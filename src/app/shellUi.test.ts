/*
 * Drives ShellUi without React, on a fake clock, and reads the outcome from its snapshot. The
 * toast tests call attachHost in place of a rendered host, because no toast's time runs until one
 * is attached. They then step to one millisecond before a deadline and onto it, which pins the
 * exact moment a toast leaves. The progress test needs neither host nor clock and counts
 * notifications instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellUi, TOAST_DURATION_MS, TOAST_MIN_MS } from './shellUi';

// The fake clock covers Date as well as setTimeout; ShellUi works out its delays from Date.now(),
// so both must move together.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sees only the toast that is up; those behind it show only in `snapshot.waiting`.
 */
const messages = (ui: ShellUi) => ui.snapshot.toasts.map((t) => t.message);

describe('ShellUi toasts', () => {
  it('keeps toasts asked for before any host and starts their time when one shows them', () => {
    const ui = new ShellUi();
    ui.toast('پیش از نمایش', 'red');
    vi.advanceTimersByTime(TOAST_DURATION_MS * 2);
    expect(messages(ui)).toEqual(['پیش از نمایش']);
    ui.attachHost();
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(messages(ui)).toEqual(['پیش از نمایش']);
    vi.advanceTimersByTime(1);
    expect(messages(ui)).toEqual([]);
  });

  it('turns colour names into colours and extends a repeated one', () => {
    const ui = new ShellUi();
    ui.attachHost();
    ui.toast('یک', 'green');
    vi.advanceTimersByTime(2000);
    // Repeated at 2000 ms, so the due time moves from 3500 to 5500; the checks below fall at 5499
    // and 5500.
    ui.toast('یک', 'green');
    expect(ui.snapshot.toasts.map((t) => [t.message, t.color])).toEqual([['یک', '#65D83C']]);
    // past the first showing's end the repeated one is still up
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(messages(ui)).toEqual(['یک']);
    vi.advanceTimersByTime(1);
    expect(messages(ui)).toEqual([]);
  });

  it('shows one toast at a time: the next waits, the one up gives way after the short time', () => {
    const ui = new ShellUi();
    ui.attachHost();
    ui.toast('باموفقیت وارد شدید', 'green');
    vi.advanceTimersByTime(500);
    // A waiting toast pulls the first one's due time in from 3500 to 2000 ms, counted from when it
    // came up, not from this call.
    ui.toast('لیست شما بروز هست', 'green');
    // the same text while it waits is not queued twice
    ui.toast('لیست شما بروز هست', 'green');
    expect(messages(ui)).toEqual(['باموفقیت وارد شدید']);
    expect(ui.snapshot.waiting).toBe(1);
    vi.advanceTimersByTime(TOAST_MIN_MS - 500 - 1);
    expect(messages(ui)).toEqual(['باموفقیت وارد شدید']);
    vi.advanceTimersByTime(1);
    expect(messages(ui)).toEqual(['لیست شما بروز هست']);
    expect(ui.snapshot.waiting).toBe(0);
    // nothing behind it: the last one has its full time
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(messages(ui)).toEqual(['لیست شما بروز هست']);
    vi.advanceTimersByTime(1);
    expect(messages(ui)).toEqual([]);
  });

  it('a toast dismissed by its button lets the next one up at once', () => {
    const ui = new ShellUi();
    ui.attachHost();
    ui.toast('چاپگری انتخاب نشده', 'orange', { label: 'پیش نمایش', run: () => undefined });
    ui.toast('دوم', 'red');
    // No time is advanced here: dismissing the shown toast brings up the next synchronously.
    ui.dismissToast(ui.snapshot.toasts[0]!.id);
    expect(messages(ui)).toEqual(['دوم']);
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
    // Two opens and two effective closes; the second `a.close()` returns before publishing.
    expect(published).toBe(4);
  });
});
