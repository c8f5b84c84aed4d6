/*
 * Draws a downward arrow that gains a second class when open; it is hidden from screen readers, so
 * the surrounding button must announce the state.
 */
import './Chevron.css';

/** The open/closed mark of an expandable panel. */
export function Chevron({ open }: { open: boolean }) {
  return (
    <svg className={open ? 'chevron chevron--open' : 'chevron'} width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor"
      strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M6 9l6 6 6-6" />
    </svg>
  );
}
