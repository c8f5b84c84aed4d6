/*
 * Drives warmPrintingWhenIdle by hand: the fake host just queues timer and idle callbacks, so the
 * test decides when a look happens and can count what is still scheduled afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/basePreferences';
import type { PrinterProvider } from './printerProvider';
import { warmPrintingWhenIdle } from './warmUp';

describe('warming the print engine', () => {
  it('waits for a sign-in, then runs once when the page is idle', async () => {
    const prefs = new MemoryPreferences({});
    const timers: (() => void)[] = [];
    const idle: (() => void)[] = [];
    let warmed = 0;
    const host = { setTimeout: (fn: () => void) => timers.push(fn), requestIdleCallback: (fn: () => void) => idle.push(fn) };
    warmPrintingWhenIdle(prefs, () => Promise.resolve({ warmUp: () => Promise.resolve(void warmed++) } as unknown as PrinterProvider), host);
    timers.shift()!();
    timers.shift()!();
    expect([idle.length, warmed]).toEqual([0, 0]);
    prefs.set('CheckLogin', true);
    timers.shift()!();
    expect(idle).toHaveLength(1);
    idle[0]!();
    // The idle callback calls warmUp in a `then` on the printer promise, so a microtask turn must
    // pass before the count moves.
    await Promise.resolve();
    expect(warmed).toBe(1);
    expect(timers).toHaveLength(0);
  });
});
