import type { HTMLAttributes, ReactNode } from 'react';
import { SvgIcon } from './svgSet';
import './SearchField.css';
import { controlTexts } from './texts';

export interface SearchFieldProps {
  value: string;
  /** Called with the whole text at every change. */
  onChange: (text: string) => void;
  /** Default "جستجو". */
  placeholder?: string;
  /** A red one-pixel border. */
  error?: boolean;
  /** Default: a search picture at the start. */
  leading?: ReactNode;
  /** Something at the end (a barcode button). */
  trailing?: ReactNode;
  onSubmit?: () => void;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoFocus?: boolean;
  id?: string;
  name?: string;
  'aria-label'?: string;
  className?: string;
}

/** The filled search field the lists put at their top. */
export function SearchField({ value, onChange, placeholder = controlTexts.search, error, leading, trailing, onSubmit, inputMode, autoFocus, id, name, className, ...rest }: SearchFieldProps) {
  return (
    <div className={['search-field', error ? 'search-field-error' : '', className ?? ''].filter(Boolean).join(' ')}>
      {leading ?? <SvgIcon asset="search" color="var(--color-grey)" width={22} />}
      <input
        className="search-field-input"
        type="search"
        enterKeyHint="search"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit) {
            e.preventDefault();
            onSubmit();
          }
        }}
        placeholder={placeholder}
        aria-label={rest['aria-label'] ?? placeholder}
        aria-invalid={error ? true : undefined}
        inputMode={inputMode}
        autoFocus={autoFocus}
        id={id}
        name={name}
        autoComplete="off"
        spellCheck={false}
      />
      {trailing}
    </div>
  );
}
