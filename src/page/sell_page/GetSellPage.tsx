/*
 * Shows past sales as a list that loads page by page while the user scrolls. Mounting asks the
 * provider for the first page; its `loading`, `end`, `failed` and `model` fields then decide
 * between spinner, failure text, empty text and rows. `maybeNext` runs on scroll and again after
 * each render, and asks for another page when the view is near the end. The scroll box is held
 * twice: in a ref for reading at once, and in state so that the virtual rows render again when it
 * appears.
 */
import { displayText } from '../../app/displayText';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Screen } from '../../app/navigator/types';
import { useHolder } from '../../app/useHolder';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { AutoSizeText } from '../../app/controls/AutoSizeText';
import { Spinner } from '../../app/controls/Spinner';
import { PullToRefresh } from '../../app/controls/PullToRefresh';
import { GetSellProvider } from '../../service/sell_service/getSellProvider';
import type { Data } from '../../model/sell_model/getSellModel';
import { nearEnd, paymentBadge, saleAmount, saleDay, saleInvoiceNo, saleTitle } from './getSellRows';
import { getSellPageTexts } from './texts';
import { appTexts } from '../../app/texts';
import './GetSellPage.css';

/** One line of a sale row: the label, then the value. */
export function ItemGetSell({ label, value }: { label: string; value: string }) {
  return (
    <div className="get-sell-item">
      <span className="get-sell-item__label">{label}</span>
      <span className="get-sell-item__value">{displayText(value)}</span>
    </div>
  );
}

/**
 * Memoised on the identity of `sale`: a row is redrawn when its object is replaced, while a change
 * made inside the same object would not show.
 */
const SaleRow = memo(function SaleRow({ sale }: { sale: Data }) {
  const badge = paymentBadge(sale.payment_status);
  return (
    <article className="get-sell-row">
      <AutoSizeText className="get-sell-row__title" text={saleTitle(sale)} style={{ fontSize: 14 }} maxLines={1} />
      <div className="get-sell-row__amount">
        <ItemGetSell label={getSellPageTexts.amount} value={saleAmount(sale.final_total)} />
        <span className={`get-sell-badge get-sell-badge--${badge.tone}`}>{badge.text}</span>
      </div>
      <ItemGetSell label={getSellPageTexts.invoiceNo} value={saleInvoiceNo(sale)} />
      <ItemGetSell label={getSellPageTexts.createdAt} value={saleDay(sale.created_at)} />
      <ItemGetSell label={getSellPageTexts.updatedAt} value={saleDay(sale.updated_at)} />
    </article>
  );
});

/** The sale rows; only those in view (and a few around them) are in the page, so 2,000 sales scroll smoothly. */
function SaleRows({ sales, scroller, loading }: { sales: readonly Data[]; scroller: HTMLDivElement | null; loading: boolean }) {
  const v = useVirtualizer({
    count: sales.length,
    // The scroller is null on the first render; the state update in the page then renders again
    // with the real element.
    getScrollElement: () => scroller,
    // 150 px is the guess used until `measureElement` reports a real height. With three unmeasured
    // sales the rows start at 8, 166 and 324, and the total height is 8 + 3 × 150 + 2 × 8 + 8 =
    // 482.
    estimateSize: () => 150,
    gap: 8,
    overscan: 4,
    paddingStart: 8,
    paddingEnd: 8,
  });
  // `measureElement` finds out which row it measures from `data-index`, so that attribute must
  // stay on the element carrying the ref.
  return (
    <div className="get-sell-list" role="list" data-count={sales.length}>
      <div className="get-sell-list__inner" style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((vi) => (
          <div key={vi.key} role="listitem" data-index={vi.index} ref={v.measureElement} className="get-sell-list__item" style={{ transform: `translateY(${vi.start}px)` }}>
            <SaleRow sale={sales[vi.index]!} />
          </div>
        ))}
      </div>
      {loading && (
        <div className="get-sell-more">
          <Spinner size={28} label={getSellPageTexts.loadingMore} />
        </div>
      )}
    </div>
  );
}

function GetSellPage() {
  const history = useHolder(GetSellProvider);
  const box = useRef<HTMLDivElement | null>(null);
  // the rows need the scroll box itself, which exists only once the body is in the page
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Stable through its empty dependency list: React calls a changed callback ref with null and
  // then with the element again, which here would mean extra state updates after each render.
  const scrollRef = useCallback((el: HTMLDivElement | null) => {
    box.current = el;
    setScroller(el);
  }, []);

  useEffect(() => {
    void history.openPage();
  }, [history]);

  const maybeNext = useCallback(
    (el: HTMLDivElement) => {
      // Since this also runs after each render, these checks keep a redraw from asking again
      // during a load, after the last page or before the first one. The fields are read from
      // `history` at call time, so the callback sees current values although it changes only with
      // `history`.
      if (history.loading || history.end || !history.model) return;
      if (nearEnd(el.scrollTop, el.scrollHeight, el.clientHeight)) void history.nextPage();
    },
    [history],
  );
  // a page that does not fill the screen leaves nothing to scroll: the next one comes at once
  useLayoutEffect(() => {
    // There is no dependency list, so the check repeats as rows arrive, until they reach far
    // enough past the view or `end` is set. The ref is null while the opening spinner stands in
    // for the body.
    if (box.current) maybeNext(box.current);
  });

  const model = history.model;
  const sales = model?.data ?? [];
  // Failure is tested before the rows, so it hides sales already held; its text sits inside the
  // pull-to-refresh box, which leaves the user a way to try again.
  return (
    <main className="screen-frame" aria-label={getSellPageTexts.title}>
      <AppBarCustomTarvoPOS title={getSellPageTexts.title} />
      {!model && !history.failed ? (
        <div className="get-sell-center">
          <Spinner />
        </div>
      ) : (
        <PullToRefresh
          className="get-sell-body"
          scrollRef={scrollRef}
          onScroll={maybeNext}
          onRefresh={() => history.refresh()}
          label={getSellPageTexts.list}
          busyLabel={getSellPageTexts.refreshing}
        >
          {history.failed ? (
            <div className="get-sell-center get-sell-empty">{appTexts.connectionFailed}</div>
          ) : sales.length === 0 ? (
            <div className="get-sell-center get-sell-empty">{getSellPageTexts.empty}</div>
          ) : (
            <SaleRows sales={sales} scroller={scroller} loading={history.loading} />
          )}
        </PullToRefresh>
      )}
    </main>
  );
}

/** The sales history screen; the drawer opens it. */
export function getSellScreen(): Screen {
  return { name: 'GetSellPage', render: () => <GetSellPage /> };
}
