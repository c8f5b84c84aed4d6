/*
 * Draws the points as an SVG pie with labels, a tooltip and a legend. An animation hook raises a
 * progress value from 0 to 1, and `pieSlices` recomputes the geometry from it at each render, so
 * the slices sweep in; labels wait until it reaches 1. Choosing a slice stores its point's name,
 * from which the tooltip is found, measured and placed. A click elsewhere in the drawing clears
 * it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pieSlices, type PiePoint } from './pieGeometry';
import './SalesPieChart.css';
import { displayText } from '../../app/displayText';

/**
 * In milliseconds. The labels appear only when the sweep is over, so a longer entry delays them as
 * well.
 */
export const PIE_ENTRY_MS = 1500;

interface Props {
  title: string;
  points: readonly PiePoint[];
  /** The tooltip text of a point. */
  tooltip(point: PiePoint): string;
}

/**
 * In viewBox units. A label straight to the right starts at 160 + 72 + 16 + 18 + 4 = 270 (radius,
 * elbow, line, gap), which leaves 50 of the 320 units for its text. A larger radius eats into that
 * room.
 */
const LAYOUT = { cx: 160, cy: 110, r: 72 };
/**
 * Must equal the width in the svg's `viewBox`, which is written there as a literal; otherwise the
 * tooltip is clamped to the wrong edge.
 */
const VIEW_WIDTH = 320;
const TIP_PAD = 10;

/** The tooltip's box: as wide as its text, kept inside the chart. */
function tipBox(anchorX: number, textWidth: number): { x: number; width: number; centre: number } {
  // A text of 160 gives a box of 180. Around an anchor at x = 40 it would start at -50, so it is
  // moved to 0 and its centre becomes 90, which is where the text is then drawn. Texts wider than
  // 300 stop at the full 320.
  const width = Math.min(VIEW_WIDTH, Math.max(80, textWidth + 2 * TIP_PAD));
  const x = Math.min(VIEW_WIDTH - width, Math.max(0, anchorX - width / 2));
  return { x, width, centre: x + width / 2 };
}

function useEntryProgress(ms: number): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    // Without a window, or when the user asks for reduced motion, the pie goes straight to its
    // finished state. Where `matchMedia` does not exist the animation runs.
    if (typeof window === 'undefined' || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
      setProgress(1);
      return;
    }
    let frame = 0;
    const t0 = performance.now();
    const step = (t: number) => {
      const x = Math.min(1, (t - t0) / ms);
      // Cubic ease-out, fast at first and slow at the end: at half the time, 1 - 0.5³ = 0.875 of
      // the turn is drawn. At x = 1 the result is exactly 1, which the labels depend on.
      setProgress(1 - (1 - x) ** 3);
      if (x < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the pending frame when the chart unmounts or `ms` changes, so no state is set by an
    // abandoned run.
    return () => cancelAnimationFrame(frame);
  }, [ms]);
  return progress;
}

/** A small pie of our own: outside labels on curved connectors, a tooltip on tap, a swept entry. */
export function SalesPieChart({ title, points, tooltip }: Props) {
  const progress = useEntryProgress(PIE_ENTRY_MS);
  // Holds a name rather than a slice because slices are rebuilt at every render. Names also serve
  // as React keys, so they must be unique among the points.
  const [active, setActive] = useState<string | null>(null);
  const slices = pieSlices(points, LAYOUT, progress);
  const done = progress >= 1;
  // Undefined when nothing is chosen or when the chosen point is no longer drawn, for example
  // after its value fell to zero; the tooltip then disappears by itself.
  const shownTip = slices.find((s) => s.point.name === active);
  const tipText = useRef<SVGTextElement>(null);
  // A first guess, used only until the text has been measured.
  const [tipWidth, setTipWidth] = useState(160);
  const tipLabel = shownTip ? tooltip(shownTip.point) : '';
  // A layout effect runs before the browser paints, so the corrected width is in place before the
  // guess can be seen. It measures again only when the label changes; with no tooltip there is no
  // element and the last width stays.
  useLayoutEffect(() => {
    const el = tipText.current;
    // a large total ("۱۲۳,۴۵۶,۷۸۹,۰۰۰ ریال") must not run out of its box
    if (el && typeof el.getComputedTextLength === 'function') setTipWidth(el.getComputedTextLength());
  }, [tipLabel]);
  const box = shownTip ? tipBox(shownTip.anchor.x, tipWidth) : undefined;
  return (
    <figure className="pie-chart">
      <figcaption className="pie-chart__title">{title}</figcaption>
      <svg viewBox="0 0 320 220" className="pie-chart__svg" role="group" aria-label={title} onClick={() => setActive(null)}>
        {slices.map((s) =>
          s.full ? (
            <circle key={s.point.name} cx={LAYOUT.cx} cy={LAYOUT.cy} r={LAYOUT.r} fill={s.point.color} className="pie-chart__slice"
              role="button" tabIndex={0} aria-label={tooltip(s.point)}
              onClick={(e) => { e.stopPropagation(); setActive(s.point.name); }}
              onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') setActive(s.point.name); }} />
          ) : (
            <path key={s.point.name} d={s.path} fill={s.point.color} className="pie-chart__slice"
              role="button" tabIndex={0} aria-label={tooltip(s.point)}
              onClick={(e) => { e.stopPropagation(); setActive(s.point.name); }}
              onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') setActive(s.point.name); }} />
          ),
        )}
        {done &&
          slices.map((s) => (
            <g key={`l-${s.point.name}`} className="pie-chart__label" aria-hidden="true">
              <path d={s.connector} fill="none" stroke={s.point.color} strokeWidth={1.5} />
              <text x={s.label.x} y={s.label.y} dominantBaseline="middle" textAnchor={s.label.side === 'right' ? 'start' : 'end'}>
                {displayText(s.point.name, 40)}
              </text>
            </g>
          ))}
        {shownTip && box && (
          <g className="pie-chart__tooltip" role="tooltip">
            <rect x={box.x} y={shownTip.anchor.y - 30} width={box.width} height={26} rx={6} />
            <text ref={tipText} x={box.centre} y={shownTip.anchor.y - 17} dominantBaseline="middle" textAnchor="middle" direction="rtl">
              {tipLabel}
            </text>
          </g>
        )}
      </svg>
      {/* every point with its amount, zero ones too: a slice that is not drawn still has a value */}
      <ul className="pie-chart__legend">
        {points.map((p) => (
          <li key={p.name} className="pie-chart__legend-item">
            <span className="pie-chart__swatch" style={{ background: p.color }} aria-hidden="true" />
            <span>{displayText(tooltip(p), 80)}</span>
          </li>
        ))}
      </ul>
    </figure>
  );
}
