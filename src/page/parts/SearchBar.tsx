import { SearchField } from '../../app/controls';
import { partsTexts } from './texts';

export interface SearchBarProps {
  /** The field's text (the "text controller" is the caller's state). */
  value: string;
  /** Called with the new text at every change. */
  onChange: (text: string) => void;
  error?: boolean;
}

/** The filled search field at the top of the product lists. */
export function SearchBar({ value, onChange, error }: SearchBarProps) {
  return (
    <div className="pp-search">
      <SearchField value={value} onChange={onChange} error={error} placeholder={partsTexts.searchHint} />
    </div>
  );
}
