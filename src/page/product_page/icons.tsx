/*
 * Turns asset names into picture components through one small factory, all drawn by `SvgIcon`; a
 * caller can set size, class and label, while the empty-cart picture takes only a size.
 */
import { SvgIcon } from '../../app/controls';

// The app's own pictures (svgSet); they draw in the surrounding text colour.
type P = { size?: number; className?: string; label?: string };

/**
 * Called while the module loads, so an icon keeps one component identity. Calling it during a
 * render would give React a new component type and rebuild the element.
 */
const icon = (asset: string) =>
  function Picture({ size = 24, className, label }: P) {
    // The size goes in as the width only.
    return <SvgIcon asset={asset} width={size} className={className} label={label} />;
  };

export const IconLocation = icon('location');
export const IconRefresh = icon('refresh');
export const IconBag = icon('bag');
export const IconList = icon('list');
export const IconGrid = icon('grid');
export const IconBarcode = icon('barcode');
export const IconScan = icon('scan-barcode');
export const IconPlus = icon('add');
export const IconMinus = icon('minus');
export const IconTrash = icon('trash');
export const IconMore = icon('more');
export const IconCheck = icon('tick');
export const IconCloseCircle = icon('close-circle');
export const IconBrokenImage = icon('no-images');
export const IconCalendar = icon('calendar');

/** The empty-cart picture of the cart dialogs. */
export function EmptyCartPicture({ size = 120 }: { size?: number }) {
  return <SvgIcon asset="empty-cart" width={size} label="سبد خرید خالی است" />;
}
