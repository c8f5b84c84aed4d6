import { useEffect, useId, useState, type ReactNode } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useHolder } from '../../app/useHolder';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { TextDataMain } from '../../app/controls/TextDataMain';
import { Button } from '../../app/controls/Button';
import { toPersianDigits } from '../../app/format';
import { T } from '../../app/texts';
import { GroupPriceProvider } from '../../service/group_price_service/groupPriceProvider';
import { FINAL_INVOICE, PROFORMA_INVOICE, SettingsProvider, type SyncRow } from '../../service/settings_service/settingsProvider';
import { ItemSettings } from './ItemSettings';
import { StorageSection } from './StorageSection';
import { SettingsPageTexts as ST } from './texts';
import './SettingsPage.css';

/** "تاریخ ۱۰-۵-۱۴۰۲ محصول بروزرسانی شده ۳۰": day-month-year without leading zeros. */
export function syncRowText(row: SyncRow, what: string): string {
  const day = row.day ? `${row.day.day}-${row.day.month}-${row.day.year}` : T.unknown;
  return toPersianDigits(`${ST.date}${day}${what}${row.count}`);
}

interface RadioRowProps {
  name: string;
  label: string;
  checked: boolean;
  onChoose: () => void;
}

function RadioRow({ name, label, checked, onChoose }: RadioRowProps) {
  return (
    <label className="settings-choice">
      <input type="radio" name={name} checked={checked} onChange={(e) => e.target.checked && onChoose()} />
      <span>{label}</span>
    </label>
  );
}

function CheckRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="settings-choice">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="settings-section" aria-labelledby={id}>
      <ItemSettings title={title} id={id} />
      {children}
    </section>
  );
}

function SettingsPage() {
  const settings = useHolder(SettingsProvider);
  // the price rows follow the stored groups, redrawn after their refresh
  useHolder(GroupPriceProvider);
  const [busy, setBusy] = useState<'units' | 'permissions' | null>(null);
  useEffect(() => {
    settings.open();
  }, [settings]);
  const v = settings.view;
  const kindName = useId();
  const priceName = useId();
  const run = (what: 'units' | 'permissions', job: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(what);
    void job().finally(() => setBusy(null));
  };
  return (
    <main className="settings-page" aria-label={ST.title}>
      <AppBarCustomTarvoPOS title={ST.title} />
      <div className="settings-body">
        <TextDataMain label={ST.productsSynced} value={syncRowText(v.product, ST.productsUpdated)} />
        <TextDataMain label={ST.contactsSynced} value={syncRowText(v.contact, ST.contactsUpdated)} />
        <TextDataMain label={ST.supportCode} value={toPersianDigits(v.supportCode)} />

        <Section title={ST.invoiceKind}>
          <div role="radiogroup" aria-label={ST.invoiceKind}>
            {([PROFORMA_INVOICE, FINAL_INVOICE] as const).map((kind) => (
              <RadioRow key={kind} name={kindName} label={kind} checked={v.statusFactor === kind} onChoose={() => settings.setStatusFactor(kind)} />
            ))}
          </div>
        </Section>

        <Section title={ST.barcode}>
          <CheckRow label={ST.reopenScanner} checked={v.barcodeStatus} onChange={(on) => settings.setBarcodeStatus(on)} />
          <CheckRow label={ST.scannerOn} checked={v.barcodeOffOnStatus} onChange={(on) => settings.setBarcodeOffOnStatus(on)} />
        </Section>

        <Section title={ST.sellPrice}>
          <div role="radiogroup" aria-label={ST.sellPrice}>
            {settings.priceRows().map((row) => (
              <RadioRow
                key={row.value}
                name={priceName}
                label={row.title}
                checked={v.priceChoice === row.value}
                onChoose={() => void settings.choosePrice(row.value)}
              />
            ))}
          </div>
        </Section>

        <Section title={ST.margin}>
          <CheckRow label={ST.showMargin} checked={v.profitMarginStatus} onChange={(on) => settings.setProfitMarginStatus(on)} />
        </Section>

        <Section title={ST.other}>
          <div className="settings-buttons">
            <Button variant="tonal" onClick={() => void settings.resetDatabase()}>
              {ST.resetDatabase}
            </Button>
            <Button variant="tonal" onClick={() => void settings.refreshGroupPrices()}>
              {ST.refreshPrices}
            </Button>
            <Button variant="tonal" busy={busy === 'units'} busyLabel={ST.refreshUnits} onClick={() => run('units', () => settings.refreshUnits())}>
              {ST.refreshUnits}
            </Button>
            <Button
              variant="tonal"
              busy={busy === 'permissions'}
              busyLabel={ST.refreshPermissions}
              onClick={() => run('permissions', () => settings.refreshPermissions())}
            >
              {ST.refreshPermissions}
            </Button>
          </div>
        </Section>

        <StorageSection lastProducts={v.lastProductDownload} lastContacts={v.lastContactDownload} />
      </div>
    </main>
  );
}

export function settingsScreen(): Screen {
  return { name: 'SettingsPage', render: () => <SettingsPage /> };
}
