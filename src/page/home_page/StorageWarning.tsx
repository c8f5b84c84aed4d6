/*
 * Renders a warning line while StorageHealthProvider reports the stored data as at risk, and
 * nothing otherwise. Mounting asks the provider for a fresh reading, and the button asks again
 * through the same provider.
 */
import { useEffect } from 'react';
import { useHolder } from '../../app/useHolder';
import { toPersianDigits } from '../../app/format';
import { SvgIcon } from '../../app/controls/svgSet';
import { SellProvider } from '../../service/sell_service/sellProvider';
import { StorageHealthProvider } from '../../service/settings_service/storageHealthProvider';
import { homePageTexts } from './texts';
import './StorageWarning.css';

/** One line while the browser may evict the records and sales exist only here. */
export function StorageWarning() {
  const storage = useHolder(StorageHealthProvider);
  // The returned holder is dropped, since nothing below reads it; the number of unsent invoices
  // comes from storage.
  useHolder(SellProvider);
  useEffect(() => {
    void storage.refresh();
  }, [storage]);
  if (!storage.atRisk) return null;
  return (
    <div className="storage-warning" role="status">
      <SvgIcon asset="warning" width={20} className="storage-warning__icon" />
      <span className="storage-warning__text">{homePageTexts.storageAtRisk(toPersianDigits(storage.unsentInvoices))}</span>
      <button type="button" className="storage-warning__ask" onClick={() => void storage.askAgain()}>
        {homePageTexts.storageAskAgain}
      </button>
    </div>
  );
}
