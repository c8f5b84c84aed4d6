import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { ProductProvider } from '../../service/product_service/productProvider';
import { ALL_LOCATIONS, chipNames, type ChipMode } from './catalogueRules';
import { LatestTask } from './latestTask';

/** A filter the screen asked for; the newest one is applied once the field has been drawn. */
interface FilterAsk {
  kind: 'text' | 'location';
  value: string;
}

/**
 * Filtering 100,000 products takes longer than a frame, so it runs in a task of its own right
 * after the keystroke's render: the field is drawn first (the browser may paint it before the
 * filter runs), keystrokes typed while a filter runs fold into one filter for the newest text, and
 * the list waits for no frame of its own.
 */
function useLatestFilter(provider: ProductProvider): (ask: FilterAsk) => void {
  const [task] = useState(
    () =>
      new LatestTask<FilterAsk>((ask) => {
        if (ask.kind === 'text') provider.filterProduct(ask.value);
        else provider.filterProductLocation(ask.value);
      }),
  );
  useEffect(() => {
    task.reopen();
    return () => task.close();
  }, [task]);
  return useCallback((ask: FilterAsk) => task.ask(ask), [task]);
}

/** The catalogue's search field, its chips (the categories or brands of the stored products) and the location menu. */
export function useCatalogueFilters(provider: ProductProvider) {
  const [search, setSearch] = useState('');
  const [chipMode, setChipMode] = useState<ChipMode>('category');
  const products = provider.products;
  const chips = useMemo(() => chipNames(products, chipMode), [products, chipMode]);
  const [chip, setChip] = useState(-1);
  const [location, setLocation] = useState(ALL_LOCATIONS);
  const filterLater = useLatestFilter(provider);
  const byText = useCallback((text: string) => filterLater({ kind: 'text', value: text }), [filterLater]);

  // Opening shows every product; before the first paint, so no stale list flashes up.
  useLayoutEffect(() => {
    provider.filterProduct('');
  }, [provider]);

  /** A typed (or scanned) text; clearing it also clears the chip. */
  const onSearch = (text: string) => {
    setSearch(text);
    if (text === '') setChip(-1);
    byText(text);
  };

  /** A chip filters by its name; the chosen chip again lifts the filter. */
  const onChip = (i: number) => {
    if (i === chip) {
      setChip(-1);
      setSearch('');
      byText('');
      return;
    }
    const name = chips[i] ?? '';
    setChip(i);
    setSearch(name);
    byText(name);
  };

  const flipChipMode = () => {
    setChipMode((m) => (m === 'category' ? 'brand' : 'category'));
    setSearch('');
    setChip(-1);
    byText('');
  };

  const chooseLocation = (value: string) => {
    setLocation(value);
    filterLater({ kind: 'location', value: value === ALL_LOCATIONS ? '' : value });
  };

  return { search, chipMode, chips, chip, location, onSearch, onChip, flipChipMode, chooseLocation };
}
