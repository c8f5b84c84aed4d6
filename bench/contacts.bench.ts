/// <reference types="vite/client" />
/*
 * Contacts and invoices on the device:
 * 1. 20,000 stored contacts: one keystroke of the contact search (filterContacts, then the list
 *    rendered and laid out, and then until the next frame has been painted), against a bare scan of
 *    the same display keys with `includes`, side by side in each round.
 * 2. An invoice of 50 lines built from the cart and stored (one IndexedDB transaction, strict
 *    durability, plus the totals record), against a bare strict put of the same record as JSON.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Samples, rounds, type BenchContext, type BenchResult } from './harness';
import { seeded } from './data/products';
import { createIndexedDbRecordStore, deleteRecordDatabase } from '../src/platform/recordStore/indexedDbStore';
import { ConsoleLogger } from '../src/platform/log';
import { MemoryPreferences } from '../src/platform/preferences/basePreferences';
import { BackendClient } from '../src/platform/http/backendClient';
import { fixedClock } from '../src/platform/clock';
import { RecordingUiPort } from '../src/app/uiPort';
import { contactSchema, type ContactModel } from '../src/model/contact_model/contactModel';
import { sellSchema, type SellModel } from '../src/model/sell_model/sellModel';
import { chartSchema, type ChartModel } from '../src/model/chart_model/chartModel';
import type { ProductModel } from '../src/model/product_model/productModel';
import { ContactProvider, contactDisplayKey } from '../src/service/contact_service/contactProvider';
import { contactTitle } from '../src/service/contact_service/contactService';
import { ChartProvider } from '../src/service/chart_service/chartProvider';
import { SellProvider } from '../src/service/sell_service/sellProvider';
import { buildInvoice } from '../src/service/sell_service/invoiceBuilder';
import { appInvoiceDates } from '../src/service/sell_service/invoiceDates';
import { ContactRows } from '../src/page/contact_page/ContactRows';
import rowsCss from '../src/page/contact_page/ContactRows.css?raw';

const log = new ConsoleLogger(false);
const FIRST = ['علی', 'محمد', 'حسین', 'مریم', 'زهرا', 'فاطمه', 'رضا', 'سارا', 'نگار', 'امیر', 'مهدی', 'لیلا', 'سمیرا', 'Sara', 'Reza'];
const LAST = ['احمدی', 'محمدی', 'کریمی', 'رضایی', 'حسینی', 'نوری', 'صادقی', 'عباسی', 'فراهانی', 'طاهری', 'Karimi'];
const SHOPS = ['بقالی نور', 'فروشگاه امید', 'رستوران سنتی', 'سوپر مارکت ستاره'];

/**
 * Builds the same contacts on every run, since all the variety comes from one seeded generator.
 * The r() calls are made in the order the fields are written, so adding, removing or moving one
 * changes every contact after it and makes results incomparable with earlier ones.
 */
function makeContacts(count: number): ContactModel[] {
  const r = seeded(7);
  // The index stays inside the list as long as r() is below 1; the `!` relies on that and on the
  // list not being empty.
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  // Mobile numbers are padded to nine digits behind 09: a draw of 12345678 becomes 09012345678,
  // always 11 characters. Some names and numbers are null on purpose, so the search and the rows
  // meet gaps as well.
  return Array.from({ length: count }, (_, i) => ({
    type: r() < 0.15 ? 'supplier' : 'customer',
    businessName: r() < 0.3 ? pick(SHOPS) : null,
    name: null,
    firstName: r() < 0.08 ? null : pick(FIRST),
    lastName: pick(LAST),
    mobile: r() < 0.03 ? null : `09${String(Math.floor(r() * 1e9)).padStart(9, '0')}`,
    id: i + 1,
    celected: false,
    email: null,
    city: 'تهران',
    createdAt: '2023-05-01 10:00:00',
    updatedAt: '2023-05-01 10:00:00',
    contactId: `CO${String(i + 1).padStart(5, '0')}`,
    addressLine1: 'null',
    customField1: 'null',
    customField2: 'null',
    customField3: 'null',
    customField4: 'null',
  }));
}

// what a user types, keystroke by keystroke: a name, corrections, a number, a code
const KEYSTROKES = ['م', 'مح', 'محم', 'محمد', 'محمد ', 'محمد ک', 'محمد', 'مح', 'م', '', '0', '09', '091', '0912', '09123', '', 'c', 'co', 'co1', 'co12', ''];

/**
 * The animation frame callback runs before the browser paints; a timeout queued from inside it
 * runs as a later task, normally once that frame has been drawn.
 */
const nextPaint = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

/**
 * Fills a box, mounts the list outside the app, and then times each text three ways: the filter
 * alone, the filter with rendering, and the bare scan.
 */
async function contactSearch(count: number, n: number): Promise<BenchResult[]> {
  const dbName = 'bench-contacts';
  // Removes what an interrupted run may have left. A failure is ignored at this point, unlike in
  // the deletion at the end.
  await deleteRecordDatabase(indexedDB, dbName).catch(() => undefined);
  const store = await createIndexedDbRecordStore({ idb: indexedDB, dbName, log });
  store.register(contactSchema);
  const box = await store.openBox<ContactModel>('contactpage', contactSchema);
  // The contacts are in the box before the provider is created on it, and storing them is not part
  // of any sample.
  await box.addAll(makeContacts(count));
  const prefs = new MemoryPreferences();
  const provider = new ContactProvider(box, { backend: new BackendClient(prefs, log), prefs, ui: new RecordingUiPort(), log }, fixedClock('2024-03-20T10:30:00'));
  // the bare scan gets its display keys ready-made: it measures the scan, nothing else
  const keys = box.values().filter((c) => c.type === 'customer').map((c) => contactDisplayKey(c));

  // the page of a benchmark gets no style sheets of its own: the list's own rules make it scroll
  const style = document.createElement('style');
  style.textContent = rowsCss;
  document.head.append(style);
  const host = document.createElement('div');
  // The fixed height gives the list an 800 px view to scroll in; without a bound it could grow
  // with its content, and layout would cost something else.
  host.style.cssText = 'height:800px;width:412px;display:flex;flex-direction:column;direction:rtl';
  document.body.append(host);
  const root = createRoot(host);
  // Reads filteredContacts at the moment it is called, so it has to come after filterContacts().
  // Nothing here listens to the provider: each redraw is asked for by hand.
  const draw = () =>
    createElement(ContactRows, {
      contacts: provider.filteredContacts,
      label: 'مخاطبین',
      renderRow: (c: ContactModel) =>
        createElement('button', { type: 'button', className: 'contact-row' },
          createElement('span', { className: 'contact-row__title' }, contactTitle(c)),
          createElement('span', { className: 'contact-row__subtitle' }, String(c.mobile ?? 'نامشخص'))),
    });
  // The empty text sets up the list for the first draw. Mounting and its paint happen before the
  // rounds, so no keystroke pays for them.
  provider.filterContacts('');
  // root.render() alone only schedules the work; flushSync makes React render and commit before
  // the next line runs.
  flushSync(() => root.render(draw()));
  await nextPaint();

  const samples = new Samples();
  // Gathers row heights and hit counts, and ends up in the notes, so the measured work has a
  // result that is used and cannot be optimised away.
  let sink = 0;
  await rounds(n, async (i) => {
    for (const text of KEYSTROKES) {
      const ours = async () => {
        const t0 = performance.now();
        // Calls the filter itself even though it was just timed alone, so that the time from t0
        // covers the whole path of a keystroke.
        provider.filterContacts(text);
        flushSync(() => root.render(draw()));
        // Reading the box forces the pending style and layout work to happen now, which puts it
        // before t1 instead of in the next frame.
        sink += host.getBoundingClientRect().height;
        const t1 = performance.now();
        await nextPaint();
        const t2 = performance.now();
        samples.add('filter+render', t1 - t0);
        // Counted from t0 as well, so this figure contains the one above plus the wait for the
        // frame; the two are not to be added.
        samples.add('filter+paint', t2 - t0);
      };
      const bare = () => {
        const t0 = performance.now();
        // Lower-casing the text is part of the scan's time. For the empty text, includes('') is
        // true for every key, so hits equals keys.length.
        const q = text.toLowerCase();
        let hits = 0;
        for (const k of keys) if (k.includes(q)) hits++;
        samples.add('bare scan', performance.now() - t0);
        sink += hits;
      };
      const f0 = performance.now();
      provider.filterContacts(text);
      samples.add('filter only', performance.now() - f0);
      // Whichever side runs second may gain from warm caches, so the order changes with the round.
      if (i % 2 === 0) {
        await ours();
        bare();
      } else {
        bare();
        await ours();
      }
    }
  });
  // The React tree is taken down before its host leaves the page, and the store is closed before
  // its database is deleted, as an open connection would block that.
  root.unmount();
  host.remove();
  store.close();
  await deleteRecordDatabase(indexedDB, dbName);
  const label = `${count.toLocaleString('en')} contacts`;
  const notes = [`${KEYSTROKES.length} keystrokes a round; ${keys.length.toLocaleString('en')} customers; checksum ${sink}`];
  return [
    samples.result('filter only', { label: `filterContacts, ${label}`, baseline: 'bare scan', baselineLabel: 'includes over the display keys' }),
    samples.result('filter+render', { label: `keystroke → list rendered and laid out, ${label}`, baseline: 'bare scan', baselineLabel: 'includes over the display keys', notes }),
    samples.result('filter+paint', { label: `keystroke → next frame painted, ${label}`, baseline: 'bare scan', baselineLabel: 'includes over the display keys' }),
  ];
}

function cartLines(count: number): ProductModel[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `محصول شماره ${i + 1}`, price: `${12_500 + i * 100}.0000`, number: 1 + (i % 4), sku: `SKU-${i}`, celected: true, id: i,
    productId: 100 + i, locationId: 1 + (i % 2), productVariationId: 200 + i, imageUrl: null, brand: 'null', unit: 'عدد', category: 'null',
    productCustomField1: 'null', productCustomField2: 'null', productCustomField3: 'null', productCustomField4: 'null', qtyAvailable: '10',
    unitId: 1, purchasePrice: '9000', sellingPriceGroup: [{ price_group_id: 1, price_inc_tax: `${11_000 + i * 100}.0000` }], valueUnit: i % 5 === 0 ? 12 : 1,
    unitIdSell: i % 5 === 0 ? '3' : '', unitPrice: String(12_500 + i * 100), subUnitIds: [], subUnitName: i % 5 === 0 ? 'بسته' : '', isInactive: 0,
    variationId: 300 + i, productTaxId: i % 3 === 0 ? 1 : -1, productTaxName: '', productTaxAmount: -1, defaultSellPrice: String(12_500 + i * 100),
  }));
}

/**
 * Sets up the app's sell and chart providers on one store and a plain database beside it, then
 * times building, building with storing, and the plain put.
 */
async function invoiceStore(n: number): Promise<BenchResult[]> {
  const dbName = 'bench-invoices';
  await deleteRecordDatabase(indexedDB, dbName).catch(() => undefined);
  const store = await createIndexedDbRecordStore({ idb: indexedDB, dbName, log });
  store.register(sellSchema);
  store.register(chartSchema);
  const sellBox = await store.openBox<SellModel>('sellListPage', sellSchema);
  const chart = new ChartProvider(await store.openBox<ChartModel>('chartPage', chartSchema), store);
  const prefs = new MemoryPreferences();
  // A fixed time means that every build, on either side, gets the same moment and so the same
  // dates.
  const clock = fixedClock('2024-03-20T10:30:00');
  const sell = new SellProvider(sellBox, chart, { backend: new BackendClient(prefs, log), prefs, ui: new RecordingUiPort(), log, clock });
  const lines = cartLines(50);
  // One input serves every call of both sides, so the calls must leave it and its lines unchanged
  // for the samples to stay comparable.
  const input = {
    customer: { id: 5, firstName: 'سارا', lastName: 'کریمی', businessName: '', phoneNumber: '09120000000' },
    texts: { discountType: 'percentage', discountText: '5', taxText: '', note: 'ارسال فردا', invoiceDate: '' },
    invoiceKind: 'فاکتور نهایی',
    priceChoice: 1,
    lines,
    cartTotal: 1_000_000,
  };
  // A separate database with a single store and generated keys, so the plain puts share neither
  // connection nor transactions with the app's store. The object store is made in the upgrade
  // event, which fires when the database is new.
  const raw = await new Promise<IDBDatabase>((ok, fail) => {
    const r = indexedDB.open('bench-invoices-json', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('kv', { autoIncrement: true });
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
  const samples = new Samples();
  // Each round stores 20 invoices, so the default 5 rounds give 100 samples for each measure.
  const perRound = 20;
  await rounds(n, async (i) => {
    const ours = async () => {
      for (let k = 0; k < perRound; k++) {
        // Timed apart from the storing, so that the share of the build can be read off the
        // combined figure.
        await samples.measure('build only', () => buildInvoice({ ...input, now: clock.now(), dates: appInvoiceDates }));
        await samples.measure('build and store', () => sell.createInvoice(input));
      }
    };
    const bare = async () => {
      // Built once, outside the timing: the baseline pays for turning the record into JSON and
      // writing it, but not for the build.
      const record = buildInvoice({ ...input, now: clock.now(), dates: appInvoiceDates }).sell;
      for (let k = 0; k < perRound; k++) {
        await samples.measure('bare put', async () => {
          // Strict durability asks the browser to flush the data to storage before it reports
          // completion, which is the costly part of a small write.
          const tx = raw.transaction('kv', 'readwrite', { durability: 'strict' });
          tx.objectStore('kv').add(JSON.stringify(record));
          // Waits for the transaction, not for the add request, because a request that succeeded
          // can still be undone by an abort. Attaching the handlers after add() is soon enough, as
          // their events arrive in a later task.
          await new Promise<void>((ok, fail) => {
            tx.oncomplete = () => ok();
            tx.onabort = () => fail(tx.error);
          });
        });
      }
    };
    if (i % 2 === 0) {
      await ours();
      await bare();
    } else {
      await bare();
      await ours();
    }
  });
  // Both counts are read while the store is open. The first record is taken without a check, so at
  // least one round must have run.
  const stored = sellBox.length;
  const bodyFields = Object.keys(sellBox.values()[0]!.bodySell).length;
  raw.close();
  store.close();
  await deleteRecordDatabase(indexedDB, dbName);
  // Runs after raw.close(), which would otherwise block it. An error resolves too, so failing to
  // clean up does not discard finished measurements.
  await new Promise((ok) => { const r = indexedDB.deleteDatabase('bench-invoices-json'); r.onsuccess = ok; r.onerror = ok; });
  return [
    samples.result('build only', { label: 'build an invoice of 50 lines (no storing)' }),
    samples.result('build and store', {
      label: 'build and store an invoice of 50 lines (+ totals)',
      baseline: 'bare put',
      baselineLabel: 'strict put of the same record as JSON',
      notes: [`${stored} invoices stored, ${bodyFields} body fields each`],
    }),
  ];
}

export async function run(ctx: BenchContext): Promise<BenchResult[]> {
  const n = ctx.rounds ?? 5;
  // A requested size changes only the number of contacts; invoices keep their 50 lines. The search
  // finishes and cleans up before the invoices start, so the two do not compete for the device.
  const search = await contactSearch(ctx.size ?? 20_000, n);
  const invoices = await invoiceStore(n);
  return [...search, ...invoices];
}
