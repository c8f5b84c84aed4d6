import { useId } from 'react';
import './TextDataMain.css';
import { displayText } from '../displayText';

export interface TextDataMainProps {
  label: string;
  value: string;
  className?: string;
}

/**
 * One label/value row: the label on the right third, the value in a rounded box on the other two
 * thirds. The value is drawn cut to a screen's length (the caller's text is left whole); a caller that wants Persian digits converts first.
 */
export function TextDataMain({ label, value, className }: TextDataMainProps) {
  const id = useId();
  return (
    <div className={className ? `text-data-main ${className}` : 'text-data-main'} role="group" aria-labelledby={id}>
      <span id={id} className="text-data-main-label">
        {label}
      </span>
      <span className="text-data-main-value" dir="rtl">
        {displayText(value)}
      </span>
    </div>
  );
}
