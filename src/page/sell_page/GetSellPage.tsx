import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useHolder } from '../../app/useHolder';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { AutoSizeText } from '../../app/controls/AutoSizeText';
import { Spinner } from '../../app/controls/Spinner';
import { PullToRefresh } from '../../app/controls/PullToRefresh';
import { GetSellProvider } from '../../service/sell_service/getSellProvider';
import type { Data } from '../../model/sell_model/getSellModel';
import { nearEnd, paymentBadge, saleAmount, saleDay, saleInvoiceNo, saleTitle } from './getSellRows';
import { GetSellTexts } from './getSellTexts';
import './GetSellPage.css';

/** One line of a sale row: the label, then the value. */
export function ItemGetSell({ label, value }: { label: string; value: string }) {
  return (
    <div className="get-sell-item">
      <span className="get-sell-item__label">{label}</span>
      <span className="get-sell-item__value">{value}</span>
    </div>
  );
}

const SaleRow = memo(function SaleRow({ sale }: { sale: Data }) {
  const badge = paymentBadge(sale.payment_status);
  return (
    <article className="get-sell-row" role="listitem">
      <AutoSizeText className="get-sell-row__title" text={saleTitle(sale)} style={{ fontSize: 14 }} maxLines={1} />
      <div className="get-sell-row__amount">
        <ItemGetSell label={GetSellTexts.amount} value={saleAmount(sale.final_total)} />
        <span className={`get-sell-badge get-sell-badge--${badge.tone}`}>{badge.text}</span>
      </div>
      <ItemGetSell label={GetSellTexts.invoiceNo} value={saleInvoiceNo(sale)} />
      <ItemGetSell label={GetSellTexts.createdAt} value={saleDay(sale.created_at)} />
      <ItemGetSell label={GetSellTexts.updatedAt} value={saleDay(sale.updated_at)} />
    </article>
  );
});

function GetSellPage() {
  const history = useHolder(GetSellProvider);
  const box = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    void history.openPage();
  }, [history]);

  const maybeNext = useCallback(
    (el: HTMLDivElement) => {
      if (history.loading || history.end || !history.model) return;
      if (nearEnd(el.scrollTop, el.scrollHeight, el.clientHeight)) void history.nextPage();
    },
    [history],
  );
  // a page that does not fill the screen leaves nothing to scroll: the next one comes at once
  useLayoutEffect(() => {
    if (box.current) maybeNext(box.current);
  });

  const model = history.model;
  const sales = model?.data ?? [];
  return (
    <main className="get-sell-page" aria-label={GetSellTexts.title}>
      <AppBarCustomTarvoPOS title={GetSellTexts.title} />
      {!model ? (
        <div className="get-sell-center">
          <Spinner />
        </div>
      ) : (
        <PullToRefresh
          className="get-sell-body"
          scrollRef={box}
          onScroll={maybeNext}
          onRefresh={() => history.refresh()}
          label={GetSellTexts.list}
          busyLabel={GetSellTexts.refreshing}
        >
          {sales.length === 0 ? (
            <div className="get-sell-center get-sell-empty">{GetSellTexts.empty}</div>
          ) : (
            <div className="get-sell-list" role="list">
              {sales.map((s, i) => (
                <SaleRow key={`${i}-${s.id ?? ''}`} sale={s} />
              ))}
              {history.loading && (
                <div className="get-sell-more">
                  <Spinner size={28} label={GetSellTexts.loadingMore} />
                </div>
              )}
            </div>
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
