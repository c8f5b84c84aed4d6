import type { Preferences } from '../../platform/preferences/types';
import type { PriceChoice } from '../cart_service/priceRules';

export interface PermittedLocations {
  all: boolean;
  ids: number[];
}

/**
 * The locations the user may see, from the stored permission names: all of them when the
 * permissions were never fetched; otherwise every "location.N" (a number too big to read
 * counts as 0).
 */
export function permittedLocations(permissions: string | undefined): PermittedLocations {
  if (permissions === undefined || permissions === 'null') return { all: true, ids: [] };
  const ids: number[] = [];
  for (const m of permissions.matchAll(/location\.(\d+)/g)) {
    const n = Number(m[1]);
    ids.push(Number.isSafeInteger(n) ? n : 0);
  }
  return { all: false, ids };
}

/** What the catalogue screens read of the settings when they open. */
export interface CatalogueSettings {
  permitted: PermittedLocations;
  /** The four custom-field labels, in field order. */
  labels: readonly [string, string, string, string];
  /** The title of the base price; empty when the server named none. */
  priceTitle: string;
  showMargin: boolean;
  showScan: boolean;
  choice: PriceChoice;
}

export function readCatalogueSettings(prefs: Preferences): CatalogueSettings {
  return {
    permitted: permittedLocations(prefs.text('PermissionsLocationId')),
    labels: [
      prefs.text('custom_field_label1_ClientSecret'),
      prefs.text('custom_field_label2_ClientSecret'),
      prefs.text('custom_field_label3_ClientSecret'),
      prefs.text('custom_field_label4_ClientSecret'),
    ],
    priceTitle: prefs.text('sell_price_title_product'),
    showMargin: prefs.get('profitMarginStatus'),
    showScan: prefs.get('barcodeOffOnStatus'),
    choice: prefs.get('selectedRadioProduct'),
  };
}
