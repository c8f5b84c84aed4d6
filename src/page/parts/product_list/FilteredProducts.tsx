import type { ComponentProps, ReactNode } from 'react';
import { AppBarCustomTarvoPOS } from '../../../app/controls/AppBarCustomTarvoPOS';
import { ScanIcon } from '../../../app/controls/icons';
import type { ProductProvider } from '../../../service/product_service/productProvider';
import { CatalogueFilterBar, type CatalogueFilter } from './catalogueFilter';
import { ProductGridView, ProductListView } from './ProductLists';
import { useOpened } from './listParts';
import './FilteredProducts.css';

type Parts = ComponentProps<typeof ProductListView>['parts'];

interface FilteredProductsProps {
  /** Class prefix of the screen ("wh", "pt") for its root. */
  variant: string;
  title: string;
  provider: ProductProvider;
  f: CatalogueFilter;
  env: unknown;
  parts: Parts;
  scanLabel: string;
  onScan: () => void;
  /** A line of the screen's own under the filters (the tag screen's quantity). */
  toolbar?: ReactNode;
}

/**
 * The body of a product screen built on the catalogue's filters: app bar, search and chips, the
 * windowed list or grid of the shown products, and a floating scan button. Stock-taking and the
 * tag screen differ only in their rows and what a tap does.
 */
export function FilteredProducts({ variant, title, provider, f, env, parts, scanLabel, onScan, toolbar }: FilteredProductsProps) {
  const shown = provider.shownProducts;
  const opened = useOpened();
  return (
    <div className={`pp-root ${variant}-root`}>
      <AppBarCustomTarvoPOS title={title} />
      <CatalogueFilterBar f={f} count={provider.products.length} />
      {toolbar}
      {shown.length === 0 || !opened ? (
        <div className="pp-scroll" />
      ) : f.listMode ? (
        <ProductListView items={shown} env={env} rev={provider.changeVersion} parts={parts} />
      ) : (
        <ProductGridView items={shown} env={env} rev={provider.changeVersion} parts={parts} />
      )}
      <div className="pp-floating fp-floating">
        <button type="button" className="fp-fab" aria-label={scanLabel} onClick={onScan}>
          <ScanIcon size={28} />
        </button>
      </div>
    </div>
  );
}
