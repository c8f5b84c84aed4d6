/*
 * Binds names from the picture set to ready-made React components, so callers import a component
 * instead of passing an asset string. Each component is built once, when the module loads, by a
 * factory that closes over the asset name and a default size. On render it hands its props to
 * `SvgIcon`, which looks the picture up. A name missing from the set does not throw: an empty box
 * of the same size is drawn.
 */
import { SvgIcon } from './svgSet';

/** The app's one icon set: our own pictures (svgSet), drawn in the surrounding text colour unless given one. */
export interface IconProps {
  size?: number;
  color?: string;
  className?: string;
  /** When given the picture is announced with this name; otherwise it is decoration. */
  label?: string;
}

/**
 * Call this at module level only: a call during a render would give React a new component type
 * each time and remount the picture.
 */
const icon = (asset: string, defaultSize = 24) =>
  function Icon({ size = defaultSize, color, className, label }: IconProps) {
    // Only the width is passed; `SvgIcon` uses it for the height too, so the box is square.
    return <SvgIcon asset={asset} width={size} color={color} className={className} label={label} />;
  };

export const AddIcon = icon('add');
export const BagIcon = icon('bag');
export const BarcodeIcon = icon('barcode');
export const BrokenImageIcon = icon('no-images');
export const CalendarIcon = icon('calendar');
export const ClockIcon = icon('clock');
export const CloseCircleIcon = icon('close-circle');
export const DoneIcon = icon('done');
export const DotsIcon = icon('more');
export const EditIcon = icon('edit');
/**
 * The 120 holds only while the caller gives no `size`.
 */
export const EmptyCartIcon = icon('empty-cart', 120);
export const ForwardArrowIcon = icon('arrow-right');
export const GridIcon = icon('grid');
export const ListIcon = icon('list');
export const LocationIcon = icon('location');
export const MenuIcon = icon('menu');
export const MinusIcon = icon('minus');
export const MoneysIcon = icon('moneys');
export const MoonIcon = icon('moon');
export const ProfileIcon = icon('profile');
export const RefreshIcon = icon('refresh');
export const ScanIcon = icon('scan-barcode');
export const SunIcon = icon('sun');
export const SyncIcon = icon('sync');
export const TickIcon = icon('tick');
export const TrashIcon = icon('trash');
export const UserAddIcon = icon('user-add');
// printing
export const PrinterIcon = icon('printer');
export const ShareIcon = icon('share');
export const BluetoothIcon = icon('bluetooth');
export const EyeIcon = icon('eye');
export const TickCircleIcon = icon('tick-circle');
