/*
 * Draws the settings screen from the settings holder's `view` and hands each change straight back
 * to the holder, so the page keeps no copy of a setting. Opening the page calls the holder's
 * `open` once it is mounted. The rows and sections are small controlled pieces that take their
 * state from the parent. The only local state is which of the two spinner refreshes is running;
 * the printer button, the price refresh and the reset do not wait for it.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useHolder } from '../../app/useHolder';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { TextDataMain } from '../../app/controls/TextDataMain';
import { Button } from '../../app/controls/Button';
import { toPersianDigits } from '../../app/format';
import { appTexts } from '../../app/texts';
import { GroupPriceProvider } from '../../service/group_price_service/groupPriceProvider';
import { FINAL_INVOICE, PROFORMA_INVOICE, SettingsProvider, type SyncRow } from '../../service/settings_service/settingsProvider';
import { ItemSettings } from './ItemSettings';
import { StorageSection } from './StorageSection';
import { settingsPageTexts } from './texts';
import './SettingsPage.css';
import { useRoutes } from '../navigation';

/** "تاریخ ۱۴۰۲/۰۵/۱۰ محصول بروزرسانی شده ۳۰": year/month/day, as every other date of the app. */
export function syncRowText(row: SyncRow, what: string): string {
  // Month and day are padded to two digits, so month 5 and day 9 of 1402 read 1402/05/09 and the
  // dates keep one width; the year is left as it is.
  const two = (n: number) => String(n).padStart(2, '0');
  // A row without a day shows the unknown text in the date's place, and its count still follows.
  const day = row.day ? `${row.day.year}/${two(row.day.month)}/${two(row.day.day)}` : appTexts.unknown;
  // The parts are joined with nothing between them, so any spacing must come from the texts
  // themselves. Digits are converted once over the joined line, which covers date and count
  // together.
  return toPersianDigits(`${settingsPageTexts.date}${day}${what}${row.count}`);
}

/**
 * `name` must be the same for all rows of one group and differ between groups, since the browser
 * uses it to decide which radios exclude each other.
 */
interface RadioRowProps {
  name: string;
  label: string;
  checked: boolean;
  onChoose: () => void;
}

/**
 * `checked` comes from the parent, so a press moves the mark only once the parent draws again with
 * the new choice. onChoose runs only for the row being switched on.
 */
function RadioRow({ name, label, checked, onChoose }: RadioRowProps) {
  return (
    <label className="settings-choice">
      <input type="radio" name={name} checked={checked} onChange={(e) => e.target.checked && onChoose()} />
      <span>{label}</span>
    </label>
  );
}

/**
 * Passes on the wanted new state rather than a toggle, so the caller can store the value as it
 * comes.
 */
function CheckRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="settings-choice">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * The generated id ties the section to its own heading for screen readers; a fixed id would clash,
 * as the page holds several sections.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="settings-section" aria-labelledby={id}>
      <ItemSettings title={title} id={id} />
      {children}
    </section>
  );
}

/** The price the catalogue sells at: one row per stored price group, redrawn after their refresh. */
function SellPriceSection({ settings }: { settings: SettingsProvider }) {
  // The result is not used, because the rows come from settings.priceRows(); the call is here to
  // tie this section to the group price holder, whose refresh changes those rows.
  useHolder(GroupPriceProvider);
  // A generated group name keeps these radios apart from the invoice kind radios on the same page;
  // with a shared name, choosing in one group would clear the other.
  const name = useId();
  // Compared with each row's value by ===, so a choice that matches no stored row leaves every
  // radio unmarked.
  const chosen = settings.view.priceChoice;
  return (
    <Section title={settingsPageTexts.sellPrice}>
      <div role="radiogroup" aria-label={settingsPageTexts.sellPrice}>
        {settings.priceRows().map((row) => (
          <RadioRow key={row.value} name={name} label={row.title} checked={chosen === row.value} onChoose={() => void settings.choosePrice(row.value)} />
        ))}
      </div>
    </Section>
  );
}

/** The reset, the printer screen and the refreshes; a refresh with a spinner runs one at a time. */
function OtherSection({ settings }: { settings: SettingsProvider }) {
  const routes = useRoutes();
  // One value serves both refreshes: it blocks the second while the first runs, yet only the
  // button that was pressed shows the spinner.
  const [busy, setBusy] = useState<'units' | 'permissions' | null>(null);
  // Takes the job as a function, not a promise already running, so a press that is turned away
  // starts no request.
  const run = (what: 'units' | 'permissions', job: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(what);
    // Clearing in `finally` frees the buttons after a failure too; clearing only on success would
    // leave both refreshes blocked until the section is mounted again.
    void job().finally(() => setBusy(null));
  };
  return (
    <Section title={settingsPageTexts.other}>
      <div className="settings-buttons">
        <Button variant="tonal" onClick={() => void routes.navigate('posPrinter')}>
          {settingsPageTexts.printer}
        </Button>
        <Button variant="tonal" onClick={() => void settings.refreshGroupPrices()}>
          {settingsPageTexts.refreshPrices}
        </Button>
        <Button variant="tonal" busy={busy === 'units'} busyLabel={settingsPageTexts.refreshUnits} onClick={() => run('units', () => settings.refreshUnits())}>
          {settingsPageTexts.refreshUnits}
        </Button>
        <Button
          variant="tonal"
          busy={busy === 'permissions'}
          busyLabel={settingsPageTexts.refreshPermissions}
          onClick={() => run('permissions', () => settings.refreshPermissions())}
        >
          {settingsPageTexts.refreshPermissions}
        </Button>
      </div>
    </Section>
  );
}

/**
 * The reset is drawn here, in a section of its own at the end, and not among the buttons of
 * OtherSection.
 */
function SettingsPage() {
  const settings = useHolder(SettingsProvider);
  // Effects run after the first draw, so that draw shows the view as the holder already has it;
  // whatever `open` changes can appear only in a later one.
  useEffect(() => {
    settings.open();
  }, [settings]);
  // Read anew on every draw; kept in state or a ref, it would go on showing old settings after a
  // change.
  const v = settings.view;
  // Group name of the invoice kind radios. Each of the two kind constants serves as label, key and
  // stored value at once, so changing its wording also changes what is compared with statusFactor.
  const kindName = useId();
  return (
    <main className="settings-page" aria-label={settingsPageTexts.title}>
      <AppBarCustomTarvoPOS title={settingsPageTexts.title} />
      <div className="settings-body">
        <TextDataMain label={settingsPageTexts.productsSynced} value={syncRowText(v.product, settingsPageTexts.productsUpdated)} />
        <TextDataMain label={settingsPageTexts.contactsSynced} value={syncRowText(v.contact, settingsPageTexts.contactsUpdated)} />
        <TextDataMain label={settingsPageTexts.supportCode} value={toPersianDigits(v.supportCode)} />

        <Section title={settingsPageTexts.invoiceKind}>
          <div role="radiogroup" aria-label={settingsPageTexts.invoiceKind}>
            {([PROFORMA_INVOICE, FINAL_INVOICE] as const).map((kind) => (
              <RadioRow key={kind} name={kindName} label={kind} checked={v.statusFactor === kind} onChoose={() => settings.setStatusFactor(kind)} />
            ))}
          </div>
        </Section>

        <Section title={settingsPageTexts.barcode}>
          <CheckRow label={settingsPageTexts.reopenScanner} checked={v.barcodeStatus} onChange={(on) => settings.setBarcodeStatus(on)} />
          <CheckRow label={settingsPageTexts.scannerOn} checked={v.barcodeOffOnStatus} onChange={(on) => settings.setBarcodeOffOnStatus(on)} />
        </Section>

        <SellPriceSection settings={settings} />

        <Section title={settingsPageTexts.margin}>
          <CheckRow label={settingsPageTexts.showMargin} checked={v.profitMarginStatus} onChange={(on) => settings.setProfitMarginStatus(on)} />
        </Section>

        <OtherSection settings={settings} />

        <StorageSection lastProducts={v.lastProductDownload} lastContacts={v.lastContactDownload} />

        {/* last, apart from the ordinary buttons: it deletes every record of the device */}
        <section className="settings-danger" aria-labelledby="settings-danger-title">
          <h2 id="settings-danger-title" className="settings-danger__title">{settingsPageTexts.dangerZone}</h2>
          <p className="settings-danger__hint">{settingsPageTexts.dangerHint}</p>
          <Button variant="red" onClick={() => void settings.resetDatabase()}>
            {settingsPageTexts.resetDatabase}
          </Button>
        </section>
      </div>
    </main>
  );
}

/**
 * Returns only a name and a render function; the page, and with it the call to `open`, comes to
 * life when the navigator draws it.
 */
export function settingsScreen(): Screen {
  return { name: 'SettingsPage', render: () => <SettingsPage /> };
}
