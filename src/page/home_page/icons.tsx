/*
 * Builds icon components that share one SVG renderer and differ only in the picture they load.
 */
import { SvgIcon } from '../../app/controls/svgSet';

/** The app's pictures as the dashboard, invoice and contact screens use them. */
interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Called once per picture while the module loads, so each component keeps its identity between
 * renders. icon('menu') gives a component drawing assets/images/menu.svg, 24 wide unless size says
 * otherwise.
 */
const icon = (asset: string) =>
  function Icon({ size = 24, color }: IconProps) {
    return <SvgIcon asset={`assets/images/${asset}.svg`} width={size} color={color} />;
  };

export const MenuIcon = icon('menu');
export const MoonIcon = icon('moon');
export const SunIcon = icon('sun');
export const ProfileIcon = icon('profile');
export const AddIcon = icon('add');
export const SyncIcon = icon('sync');
export const TrashIcon = icon('trash');
export const MoneysIcon = icon('moneys');
export const ClockIcon = icon('clock');
export const ForwardArrowIcon = icon('arrow-right');
export const CloseCircleIcon = icon('close-circle');
export const UserAddIcon = icon('user-add');
export const DotsIcon = icon('more');
export const DoneIcon = icon('done');
export const EmptyCartIcon = icon('empty-cart');
