import type { Holders } from '../../app/holders';
import { ProductProvider } from '../../service/product_service/productProvider';
import { ContactProvider } from '../../service/contact_service/contactProvider';
import { BusinessDetailsProvider } from '../../service/business_details_service/businessDetailsProvider';
import { UnitProvider } from '../../service/unit_service/unitProvider';
import { GroupPriceProvider } from '../../service/group_price_service/groupPriceProvider';

/**
 * Starts every download whose pending flag is set, in this order, without waiting between them.
 * Each download clears its own flag when it succeeds, so a failed one runs again next time.
 */
export function startPendingDownloads(holders: Holders): void {
  const { prefs, ui, log } = holders.deps;
  const go = (what: string, run: () => Promise<unknown>) => {
    run().catch((e: unknown) => log.warn('home', `${what} download failed`, e));
  };
  if (prefs.get('fetchAndSaveProduct')) go('product', () => holders.get(ProductProvider).fetchAndSaveProductProvider(ui));
  if (prefs.get('fetchAndSaveContact')) go('contact', () => holders.get(ContactProvider).fetchAndSaveContactService());
  if (prefs.get('fetchAndSavebusinessDetails')) go('business details', () => holders.get(BusinessDetailsProvider).businessDetailsService());
  if (prefs.get('fetchAndSaveUnit')) go('unit', () => holders.get(UnitProvider).unitService());
  if (prefs.get('fetchAndSaveGroupPrice')) go('price group', () => holders.get(GroupPriceProvider).groupPriceService());
}
