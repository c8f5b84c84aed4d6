/*
 * Checks the torch and focus helpers against a fake track that records the constraints it is asked
 * for, then the mapping of scan results to text. The recorded list matters as much as the return
 * values, since it shows when the camera was left alone.
 */
import { describe, expect, it } from 'vitest';
import { keepFocusing, setTorch, torchSupported, type TorchTrack } from './torch';
import { scanText } from './types';

/**
 * With `caps` null the track has no `getCapabilities` at all, as in browsers that lack it. With
 * `refuse` set, each constraint is rejected.
 */
function track(caps: Record<string, unknown> | null, refuse = false): TorchTrack & { applied: MediaTrackConstraints[] } {
  const applied: MediaTrackConstraints[] = [];
  return {
    applied,
    ...(caps ? { getCapabilities: () => caps as MediaTrackCapabilities } : {}),
    applyConstraints: (c) => {
      // Recorded before the answer, so refused attempts count too.
      applied.push(c);
      return refuse ? Promise.reject(new DOMException('no', 'NotSupportedError')) : Promise.resolve();
    },
  };
}

describe('torch', () => {
  it('switches through the advanced constraints when the camera reports a torch', async () => {
    const t = track({ torch: true });
    expect(torchSupported(t)).toBe(true);
    expect(await setTorch(t, true)).toBe(true);
    expect(await setTorch(t, false)).toBe(true);
    expect(t.applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
  });

  it.each([
    ['no torch', track({ torch: false })],
    ['no capabilities at all', track(null)],
    ['no capability member', track({ width: { min: 1, max: 640 } })],
  ])('does nothing with %s', async (_name, t) => {
    expect(torchSupported(t)).toBe(false);
    expect(await setTorch(t, true)).toBe(false);
    expect(t.applied).toEqual([]);
  });

  it('reports a refused constraint so the view keeps its state', async () => {
    expect(await setTorch(track({ torch: true }, true), true)).toBe(false);
  });

  it('asks for continuous focus only where it is offered', async () => {
    const withFocus = track({ focusMode: ['manual', 'continuous'] });
    const without = track({ focusMode: ['manual'] });
    await keepFocusing(withFocus);
    await keepFocusing(without);
    // Needs no expectation: if the refusal were not swallowed, this await would throw and fail the
    // test.
    await keepFocusing(track({ focusMode: ['continuous'] }, true));
    expect(withFocus.applied).toEqual([{ advanced: [{ focusMode: 'continuous' }] }]);
    expect(without.applied).toEqual([]);
  });
});

describe('scan results as text', () => {
  it.each([
    [{ kind: 'code', text: '6260000000017', format: 'ean_13' } as const, '6260000000017'],
    [{ kind: 'cancelled' } as const, ''],
    [{ kind: 'error', reason: 'refused', message: 'NotAllowedError' } as const, null],
  ])('%j gives %j', (r, t) => {
    // `toBe` keeps the empty text of a cancelled scan apart from the null of a failed one.
    expect(scanText(r)).toBe(t);
  });
});
