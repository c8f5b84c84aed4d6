/*
 * Draws a circle in the current text colour, scaled to any size and exposed to screen readers as a
 * progress bar without a value.
 */
import './Spinner.css';
import { controlTexts } from './texts';

export interface SpinnerProps {
  /** Diameter in px. */
  size?: number;
  /** Default: the primary colour. */
  color?: string;
  /** Accessible name; default "در حال بارگذاری". */
  label?: string;
  className?: string;
}

/** The progress circle. */
export function Spinner({ size = 36, color, label = controlTexts.loading, className }: SpinnerProps) {
  // In screen pixels, at least 2.5; the circle below converts it to viewBox units: size 36 gives
  // 3.6, drawn as 5 of 50.
  const stroke = Math.max(2.5, size / 10);
  return (
    <span role="progressbar" aria-label={label} className={className ? `spinner ${className}` : 'spinner'} style={{ width: size, height: size, color }}>
      <svg viewBox="0 0 50 50" width={size} height={size} aria-hidden="true" focusable="false">
        <circle cx="25" cy="25" r="20" fill="none" stroke="currentColor" strokeWidth={(stroke * 50) / size} strokeLinecap="round" />
      </svg>
    </span>
  );
}
