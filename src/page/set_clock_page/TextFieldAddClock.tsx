import type { KeyboardEvent, RefObject } from 'react';

interface TextFieldAddClockProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  /** Where the keyboard's action key moves the focus. */
  next?: RefObject<HTMLElement | null>;
}

/** A label above a one-line text field, as in the contact form; the action key moves on. */
export function TextFieldAddClock({ label, value, onChange, inputRef, next }: TextFieldAddClockProps) {
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (next?.current) next.current.focus();
    else e.currentTarget.blur();
  };
  return (
    <label className="set-clock-field">
      <span className="set-clock-field__label">{label}</span>
      <input
        ref={inputRef}
        type="text"
        inputMode="text"
        enterKeyHint="next"
        dir="rtl"
        autoComplete="off"
        value={value}
        onKeyDown={onKey}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
