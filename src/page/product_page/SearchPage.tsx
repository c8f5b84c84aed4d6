import { forwardRef, type ChangeEvent } from 'react';
import { PT } from './texts';
import './productPage.css';

export interface SearchPageProps {
  /** The field's text (the "text controller" is the caller's state). */
  value: string;
  /** Called with the new text at every change. */
  onChange: (text: string) => void;
  error?: boolean;
  placeholder?: string;
}

/** The filled search field at the top of the product lists. */
export const SearchPage = forwardRef<HTMLInputElement, SearchPageProps>(function SearchPage(
  { value, onChange, error, placeholder = PT.searchHint },
  ref,
) {
  return (
    <div className="pp-search">
      <input
        ref={ref}
        type="search"
        dir="rtl"
        enterKeyHint="search"
        autoComplete="off"
        className={error ? 'pp-search-field pp-search-error' : 'pp-search-field'}
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
      />
    </div>
  );
});
