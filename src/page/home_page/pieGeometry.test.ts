/*
 * Pins down pieSlices with a circle of radius 50 around (100, 100), so path coordinates can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { pieSlices } from './pieGeometry';

const L = { cx: 100, cy: 100, r: 50 };
const pt = (name: string, value: number) => ({ name, value, color: '#000' });

describe('pie slices', () => {
  it('draws no slice for zero or negative values, and a lone value as a full circle', () => {
    expect(pieSlices([pt('a', 0), pt('b', -5)], L)).toEqual([]);
    const [only] = pieSlices([pt('paid', 0), pt('unpaid', 600)], L);
    expect(only).toMatchObject({ full: true, path: '', point: { name: 'unpaid' } });
  });

  it('splits the turn by value and puts each label beyond the rim on the side of its slice', () => {
    // The values 1 and 3 give turns of 90 and 270 degrees. The middle of b lies at 90 + 135 = 225
    // degrees, left of the centre, and its sweep above 180 sets the large-arc flag.
    const [a, b] = pieSlices([pt('a', 1), pt('b', 3)], L);
    // a takes the first quarter, clockwise from the top: its label sits right of the centre
    expect(a!.label.side).toBe('right');
    expect(b!.label.side).toBe('left');
    expect(a!.path).toMatch(/^M100 100 L100 50 A50 50 0 0 1 150 100 Z$/);
    expect(b!.path).toContain(' 1 1 ');
    for (const s of [a!, b!]) expect(Math.hypot(s.label.x - L.cx, s.label.y - L.cy)).toBeGreaterThan(L.r);
  });

  it('sweeps only as far as the entry animation has come', () => {
    // Half progress turns a lone value into a 180 degree slice ending at the bottom, (100, 150).
    const [half] = pieSlices([pt('a', 1)], L, 0.5);
    expect(half).toMatchObject({ full: false });
    expect(half!.path).toMatch(/A50 50 0 0 1 100 150 Z$/);
  });
});
