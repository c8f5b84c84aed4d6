/** Geometry of the dashboard's pie: slices, their outside labels and connector curves. */
export interface PiePoint {
  name: string;
  value: number;
  color: string;
}

export interface PieSlice {
  point: PiePoint;
  /** Path of the slice ("" for a full circle, drawn as a circle instead). */
  path: string;
  full: boolean;
  /** Where the tooltip sits: the middle of the slice. */
  anchor: { x: number; y: number };
  /** The connector from the rim to the label, a curve. */
  connector: string;
  label: { x: number; y: number; side: 'left' | 'right' };
}

export interface PieLayout {
  cx: number;
  cy: number;
  r: number;
}

const TAU = Math.PI * 2;

function at(l: PieLayout, angle: number, radius: number): { x: number; y: number } {
  // 0 is straight up, angles grow clockwise
  return { x: l.cx + radius * Math.sin(angle), y: l.cy - radius * Math.cos(angle) };
}

const f = (n: number) => Math.round(n * 100) / 100;

/**
 * Slices of the points with a positive value, drawn up to `progress` (0..1) of the full turn,
 * so the entry animation can sweep them in.
 */
export function pieSlices(points: readonly PiePoint[], l: PieLayout, progress = 1): PieSlice[] {
  const shown = points.filter((p) => p.value > 0);
  const sum = shown.reduce((a, p) => a + p.value, 0);
  if (sum <= 0) return [];
  const turn = TAU * Math.min(1, Math.max(0, progress));
  const out: PieSlice[] = [];
  let start = 0;
  for (const point of shown) {
    const sweep = (point.value / sum) * turn;
    const end = start + sweep;
    const mid = start + sweep / 2;
    const full = sweep >= TAU - 1e-9;
    const a = at(l, start, l.r);
    const b = at(l, end, l.r);
    const large = sweep > Math.PI ? 1 : 0;
    const path = full || sweep <= 0 ? '' : `M${f(l.cx)} ${f(l.cy)} L${f(a.x)} ${f(a.y)} A${l.r} ${l.r} 0 ${large} 1 ${f(b.x)} ${f(b.y)} Z`;
    const rim = at(l, mid, l.r);
    const elbow = at(l, mid, l.r + 16);
    const side = Math.sin(mid) >= 0 ? 'right' : 'left';
    const endX = elbow.x + (side === 'right' ? 18 : -18);
    const bend = at(l, mid, l.r + 10);
    const connector = `M${f(rim.x)} ${f(rim.y)} Q${f(bend.x)} ${f(bend.y)} ${f(elbow.x)} ${f(elbow.y)} L${f(endX)} ${f(elbow.y)}`;
    out.push({
      point,
      path,
      full,
      anchor: at(l, mid, full ? 0 : l.r * 0.55),
      connector,
      label: { x: endX + (side === 'right' ? 4 : -4), y: elbow.y, side },
    });
    start = end;
  }
  return out;
}
