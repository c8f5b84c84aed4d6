import { displayText } from '../../../app/displayText';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { toPersianDigits } from '../../../app/format';
import { useHolders } from '../../../app/useHolder';
import { scanText, type ScanSession } from '../../../platform/scanner';
import { ScannerProvider } from '../../../service/scanner_service/scannerProvider';
import type { ProductProvider } from '../../../service/product_service/productProvider';
import type { ChipMode } from './catalogueRules';
import { SearchBar } from '../SearchBar';
import { GridIcon, ListIcon } from '../../../app/controls/icons';
import { productListTexts } from './texts';

// a chip sits in a row of chips: a long category name is cut shorter than a row's text
const CHIP_TEXT_LIMIT = 40;

/** A filter a product list asks for. */
export interface FilterAsk {
  kind: 'text' | 'location';
  value: string;
}

/**
 * Shows every stored product unless that is what is shown already (and no search runs on). An
 * opener calls it before it pushes a product list screen, so the screen's first render draws the
 * list and the whole screen is laid out once, not drawn empty and then again.
 */
export function showAllProducts(provider: ProductProvider): void {
  const shown = provider.shownProducts;
  const all = provider.products;
  let same = provider.shownComplete && shown.length === all.length;
  for (let i = 0; same && i < shown.length; i++) same = shown[i] === all[i];
  if (!same) provider.filterProduct('');
}

/** The search text, chips and view mode every product list screen shares, over one provider. */
export interface CatalogueFilter {
  search: string;
  listMode: boolean;
  chipMode: ChipMode;
  /** Position of the highlighted chip, -1 for none. */
  chip: number;
  chips: string[];
  onSearch(text: string): void;
  onChip(i: number): void;
  flipChipMode(): void;
  flipListMode(): void;
  filterBy(kind: FilterAsk['kind'], value: string): void;
}

export function useCatalogueFilter(provider: ProductProvider): CatalogueFilter {
  const [search, setSearch] = useState('');
  const [listMode, setListMode] = useState(true);
  const [chipMode, setChipMode] = useState<ChipMode>('category');
  const [chip, setChip] = useState(-1);
  // In the keystroke's own render: a search draws its first hits at once and goes on in slices,
  // so the field and the list under it are drawn together, in one pass, within the frame.
  const filterBy = useCallback(
    (kind: FilterAsk['kind'], value: string) => (kind === 'text' ? provider.searchProduct(value) : provider.filterProductLocation(value)),
    [provider],
  );
  // Opening shows every product; before the first paint, so no stale list flashes up. An opener
  // that called `showAllProducts` already did it, and the screen is drawn in one pass.
  useLayoutEffect(() => {
    showAllProducts(provider);
  }, [provider]);

  // worked out by the holder ahead of the first opening, once per change of the box
  const chips = provider.chipNames(chipMode);

  const onSearch = (text: string) => {
    setSearch(text);
    if (text === '') setChip(-1);
    filterBy('text', text);
  };
  const onChip = (i: number) => {
    if (i === chip) {
      setChip(-1);
      setSearch('');
      filterBy('text', '');
      return;
    }
    const name = chips[i] ?? '';
    setChip(i);
    setSearch(name);
    filterBy('text', name);
  };
  const flipChipMode = () => {
    setChipMode((m) => (m === 'category' ? 'brand' : 'category'));
    setSearch('');
    setChip(-1);
    filterBy('text', '');
  };
  const flipListMode = () => setListMode((m) => !m);
  return { search, listMode, chipMode, chip, chips, onSearch, onChip, flipChipMode, flipListMode, filterBy };
}

/**
 * The search field, the line with the product count, the chip mode and view mode buttons, and
 * the chip strip, as every product list screen shows them above its products.
 */
export function CatalogueFilterBar({ f, count, compact }: { f: CatalogueFilter; count: number; compact?: { on: boolean; flip(): void } }) {
  return (
    <>
      <SearchBar value={f.search} onChange={f.onSearch} />
      <div className="pp-line">
        <span className="pp-count">{toPersianDigits(count)}{productListTexts.productCount}</span>
        <button type="button" className="pp-text-btn" onClick={f.flipChipMode}>
          {f.chipMode === 'category' ? productListTexts.categories : productListTexts.brands}
        </button>
        <span className="pp-line-gap" />
        {compact && f.listMode && (
          <button type="button" className="pp-text-btn" aria-pressed={compact.on} aria-label={productListTexts.compactRowsName} onClick={compact.flip}>
            {productListTexts.compactRows}
          </button>
        )}
        <button type="button" className="pp-icon-btn" aria-label={productListTexts.viewMode} onClick={f.flipListMode}>
          {f.listMode ? <ListIcon /> : <GridIcon />}
        </button>
      </div>
      {f.chips.length > 0 && <ChipStrip chips={f.chips} chip={f.chip} mode={f.chipMode} onChip={f.onChip} />}
    </>
  );
}

interface ChipStripProps {
  chips: string[];
  chip: number;
  mode: ChipMode;
  onChip(i: number): void;
}

/**
 * The chips, drawn again only when they or the highlighted one change, so a keystroke does not
 * go over a shop's hundreds of categories. The handler is left out of the comparison: a new one
 * for the same chips and the same highlighted chip does the same.
 */
const ChipStrip = memo(
  function ChipStrip({ chips, chip, mode, onChip }: ChipStripProps) {
    return (
      <div className="pp-chips" role="toolbar" aria-label={mode === 'category' ? productListTexts.categories : productListTexts.brands}>
        {chips.map((name, i) => (
          <button key={name} type="button" className="pp-chip" aria-pressed={i === chip} onClick={() => onChip(i)}>
            {displayText(name, CHIP_TEXT_LIMIT)}
          </button>
        ))}
      </div>
    );
  },
  (a, b) => a.chips === b.chips && a.chip === b.chip && a.mode === b.mode,
);

/** Lets a screen's back handling reach the page (a running camera scan is cancelled first). */
export interface BackHook {
  handler: (() => boolean) | null;
}

/**
 * One camera scan at a time for a product list screen: back cancels a running scan before it
 * leaves the screen, and leaving the screen cancels it. `scan` resolves with the scanned text
 * ("" when cancelled) or null when the scan failed (logged) or one is already running.
 */
export function useProductScan(back: BackHook): () => Promise<string | null> {
  const scanner = useHolders().get(ScannerProvider);
  const scanning = useRef<ScanSession | null>(null);
  useEffect(() => {
    back.handler = () => {
      if (!scanning.current) return false;
      scanning.current.cancel();
      return true;
    };
    return () => {
      back.handler = null;
      scanning.current?.cancel();
    };
  }, [back]);
  return useCallback(async () => {
    if (scanning.current) return null;
    const session = scanner.startScan();
    scanning.current = session;
    const result = await session.result;
    scanning.current = null;
    return scanText(result);
  }, [scanner]);
}
