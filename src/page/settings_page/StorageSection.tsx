/*
 * Shows the state of the app's storage: whether it is persistent, how much is used and available,
 * how many invoices are unsent and when the last downloads came. The figures are asked for anew
 * when the section mounts and read from the storage holder at each redraw. A missing size or
 * moment becomes the unknown text and not a zero.
 */
import { useEffect, useId } from 'react';
import { useHolder } from '../../app/useHolder';
import { TextDataMain } from '../../app/controls/TextDataMain';
import { Button } from '../../app/controls/Button';
import { groupThousands, toPersianDigits } from '../../app/format';
import { appTexts } from '../../app/texts';
import { StorageHealthProvider } from '../../service/settings_service/storageHealthProvider';
import type { SyncMoment } from '../../service/settings_service/syncDate';
import { SellProvider } from '../../service/sell_service/sellProvider';
import { ItemSettings } from './ItemSettings';
import { settingsPageTexts } from './texts';

const MB = 1024 * 1024;

/** A size for people: kilobytes under one megabyte, else megabytes with one decimal. */
function sizeText(bytes: number | undefined): string {
  if (bytes === undefined) return appTexts.unknown;
  // Rounded up, so a single byte shows as 1 and not as 0; one byte under a megabyte shows as 1024
  // kilobytes.
  if (bytes < MB) return toPersianDigits(`${groupThousands(Math.ceil(bytes / 1024))}${settingsPageTexts.kilobytes}`);
  // Counting in whole tenths lets the rounding carry over: 1,572,864 bytes give 15, shown as 1 and
  // 5, while 2,097,152 give 20, shown as 2 without a decimal.
  const tenths = Math.round((bytes * 10) / MB);
  const text = `${groupThousands(Math.floor(tenths / 10))}${tenths % 10 ? `${settingsPageTexts.decimalMark}${tenths % 10}` : ''}`;
  return toPersianDigits(`${text}${settingsPageTexts.megabytes}`);
}

/** "۱۴۰۲/۰۵/۱۰ ۱۰:۲۰", or "نامشخص". */
function momentText(m: SyncMoment | undefined): string {
  if (!m) return appTexts.unknown;
  const two = (n: number) => String(n).padStart(2, '0');
  return toPersianDigits(`${m.year}/${two(m.month)}/${two(m.day)}${m.time ? ` ${m.time}` : ''}`);
}

export function StorageSection({ lastProducts, lastContacts }: { lastProducts: SyncMoment | undefined; lastContacts: SyncMoment | undefined }) {
  const storage = useHolder(StorageHealthProvider);
  // The result is not used; the call redraws the section when the sales change, so the unsent
  // count keeps up.
  useHolder(SellProvider);
  const id = useId();
  useEffect(() => {
    void storage.refresh();
  }, [storage]);
  const h = storage.health;
  // Three cases: undefined stays unknown and is not shown as a refusal; only false also brings the
  // ask-again button below.
  const persisted = h.persisted === undefined ? appTexts.unknown : h.persisted ? settingsPageTexts.granted : settingsPageTexts.refused;
  return (
    <section className="settings-section" aria-labelledby={id}>
      <ItemSettings title={settingsPageTexts.storage} id={id} />
      <TextDataMain label={settingsPageTexts.persistent} value={persisted} />
      <TextDataMain label={settingsPageTexts.used} value={sizeText(h.usedBytes)} />
      <TextDataMain label={settingsPageTexts.available} value={sizeText(h.availableBytes)} />
      <TextDataMain label={settingsPageTexts.unsent} value={toPersianDigits(storage.unsentInvoices)} />
      <TextDataMain label={settingsPageTexts.lastProducts} value={momentText(lastProducts)} />
      <TextDataMain label={settingsPageTexts.lastContacts} value={momentText(lastContacts)} />
      {h.persisted === false ? (
        <div className="settings-buttons">
          <Button variant="outline" onClick={() => void storage.askAgain()}>
            {settingsPageTexts.askAgain}
          </Button>
        </div>
      ) : null}
    </section>
  );
}
