import { useRef, type ButtonHTMLAttributes, type PointerEvent, type ReactNode } from 'react';
import { Spinner } from './Spinner';
import { SvgIcon } from './svgSet';
import './Button.css';

export type ButtonVariant = 'primary' | 'green' | 'red' | 'tonal' | 'outline';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  children?: ReactNode;
  variant?: ButtonVariant;
  /** While true a progress circle takes the button's place. */
  busy?: boolean;
  /** Name of the progress circle while busy. */
  busyLabel?: string;
  /** Height in px; default 60. */
  height?: number;
  /** Default true: across the whole width. */
  block?: boolean;
  /** A press held for half a second; the click that follows it is dropped. */
  onLongPress?: () => void;
  type?: 'button' | 'submit';
}

const LONG_PRESS_MS = 500;

/** The main action button of a screen: across the screen, 60 high. */
export function Button({ children, variant = 'primary', busy = false, busyLabel, height = 60, block = true, onLongPress, className, style, onClick, type = 'button', ...rest }: ButtonProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const classes = ['pos-button', `pos-button-${variant}`, block ? 'pos-button-block' : '', className ?? ''].filter(Boolean).join(' ');
  if (busy) {
    return (
      <div className={`${classes} pos-button-busy`} style={{ height, ...style }} aria-busy="true">
        <Spinner size={Math.min(36, height - 16)} label={busyLabel} />
      </div>
    );
  }
  const cancel = () => clearTimeout(timer.current);
  const longPress = onLongPress
    ? {
        onPointerDown: (e: PointerEvent<HTMLButtonElement>) => {
          rest.onPointerDown?.(e);
          longPressed.current = false;
          cancel();
          timer.current = setTimeout(() => {
            longPressed.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        },
        onPointerUp: cancel,
        onPointerLeave: cancel,
        onPointerCancel: cancel,
        onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
      }
    : {};
  return (
    <button
      {...rest}
      {...longPress}
      type={type}
      className={classes}
      style={{ height, ...style }}
      onClick={(e) => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onClick?.(e);
      }}
    >
      {children}
    </button>
  );
}

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'aria-label' | 'color'> {
  /** "assets/images/<name>.svg" or the name. */
  asset: string;
  /** The accessible name; required, the button shows no text. */
  label: string;
  color?: string;
  /** Picture size; the button stays at least 48 × 48. */
  size?: number;
}

/** A round button showing only a picture. */
export function IconButton({ asset, label, color, size = 24, className, ...rest }: IconButtonProps) {
  return (
    <button {...rest} type="button" aria-label={label} className={className ? `pos-icon-button ${className}` : 'pos-icon-button'}>
      <SvgIcon asset={asset} color={color} width={size} />
    </button>
  );
}
