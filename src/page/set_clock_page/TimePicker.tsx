/*
 * Keeps the time being edited in its own state and hands it to onPick only on submit, so
 * cancelling leaves the caller's value untouched.
 */
import { useState } from 'react';
import { toPersianDigits } from '../../app/format';
import { setClockPageTexts } from './texts';

/** The platform's own time field in a dialog, in the theme's colours; 24-hour "HH:mm". */
export function TimePicker({ initial, onPick, onCancel }: { initial: string; onPick: (text: string) => void; onCancel: () => void }) {
  // The initial value is read only at mount; a later change of the prop does not reach the field.
  const [value, setValue] = useState(initial);
  return (
    <form
      className="set-clock-time-picker"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // A cleared or half-filled time field reports '', which must not count as a pick.
        if (value !== '') onPick(value);
      }}
    >
      <h2 className="set-clock-time-picker__title">{setClockPageTexts.pickTime}</h2>
      <input
        className="set-clock-time-picker__field"
        type="time"
        dir="ltr"
        required
        aria-label={setClockPageTexts.pickTime}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        autoFocus
      />
      <output className="set-clock-time-picker__shown" dir="ltr">{toPersianDigits(value)}</output>
      <div className="set-clock-time-picker__actions">
        <button type="button" className="set-clock-btn set-clock-btn--text" onClick={onCancel}>{setClockPageTexts.cancel}</button>
        <button type="submit" className="set-clock-btn" disabled={value === ''}>{setClockPageTexts.confirm}</button>
      </div>
    </form>
  );
}
