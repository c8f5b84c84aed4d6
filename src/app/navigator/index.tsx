import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StackNavigator, type OverlayEntry, type StackEntry } from './stackNavigator';
import { useListenable } from '../useHolder';
import type { Navigator, Screen } from './types';
import './navigator.css';

export type { Navigator, OverlayOptions, Screen } from './types';
export { StackNavigator } from './stackNavigator';

/** The navigator every screen uses; `maybePop` is always present on it. */
export type AppNavigator = Navigator & { maybePop(): void };

const NavigatorContext = createContext<StackNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

export interface ScreenInfo {
  readonly screen: Screen;
  /** True while this screen is the top one (visible, no screen over it). */
  readonly active: boolean;
  /** True while this screen is still on the stack: the "is the screen still shown" test after a wait. */
  readonly alive: () => boolean;
  /** True when there is a screen below this one to go back to. */
  readonly canGoBack: boolean;
}

const ScreenContext = createContext<ScreenInfo | null>(null);

/** Facts about the screen the caller is rendered in; null outside any screen. */
export function useScreen(): ScreenInfo | null {
  return useContext(ScreenContext);
}

export interface NavigatorProviderProps {
  /** The first screen. Read once. */
  initial: Screen;
  /** A navigator made beforehand (tests); otherwise one is made here. */
  navigator?: StackNavigator;
  /** While true, back presses and Escape are ignored (a modal progress dialog is open). */
  blockBack?: () => boolean;
  /** Makes every screen and overlay inert (a modal layer of the shell lies over them). */
  inert?: boolean;
  /** Browser history to follow; default the window's. Pass null to leave history alone. */
  historyHost?: Window | null;
  /** Told the navigator once it is mounted; may return what undoes it at unmount. */
  onNavigator?: (nav: AppNavigator) => void | (() => void);
  children?: ReactNode;
}

export function NavigatorProvider({ initial, navigator, blockBack, inert, historyHost, onNavigator, children }: NavigatorProviderProps) {
  const blockRef = useRef(blockBack);
  useLayoutEffect(() => {
    blockRef.current = blockBack;
  });
  const [nav] = useState(() => navigator ?? new StackNavigator(initial, { blockBack: () => blockRef.current?.() ?? false }));
  useListenable(nav);

  useLayoutEffect(() => onNavigator?.(nav), [nav, onNavigator]);

  useEffect(() => {
    const host = historyHost === undefined ? (typeof window === 'undefined' ? null : window) : historyHost;
    if (!host) return;
    nav.attach(host);
    return () => nav.detach();
  }, [nav, historyHost]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (blockRef.current?.()) return;
      nav.dismissTopOverlay();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [nav]);

  const entries = nav.entries;
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="nav-root" inert={inert || undefined}>
        {entries.map((entry, i) => (
          <ScreenSlot key={entry.id} entry={entry} active={i === entries.length - 1} depth={i} nav={nav} />
        ))}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

interface SlotProps {
  entry: StackEntry;
  active: boolean;
  depth: number;
  nav: StackNavigator;
}

const ScreenSlot = memo(function ScreenSlot({ entry, active, depth, nav }: SlotProps) {
  const ref = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const screen = entry.screen;
  const info = useMemo<ScreenInfo>(
    () => ({ screen, active, canGoBack: depth > 0, alive: () => nav.indexOf(screen) >= 0 }),
    [screen, active, depth, nav],
  );

  // Focus goes back to where it was when the user returns to this screen; a new screen takes
  // focus itself unless something in it already has it (an autofocus field).
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    const f = lastFocus.current;
    if (f?.isConnected && el.contains(f)) f.focus({ preventScroll: true });
    else if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [active]);

  const overlays = entry.overlays;
  return (
    <ScreenContext.Provider value={info}>
      <div
        ref={ref}
        className="nav-screen"
        data-screen={screen.name}
        hidden={!active}
        inert={!active || undefined}
        tabIndex={-1}
        onFocus={(e) => {
          if (e.target instanceof HTMLElement && e.target !== ref.current) lastFocus.current = e.target;
        }}
      >
        <div className="nav-screen-body" inert={overlays.length > 0 || undefined}>
          <ScreenBody screen={screen} />
        </div>
        {overlays.map((o, i) => (
          <OverlayView key={o.id} overlay={o} top={i === overlays.length - 1} />
        ))}
      </div>
    </ScreenContext.Provider>
  );
});

const ScreenBody = memo(function ScreenBody({ screen }: { screen: Screen }) {
  return <>{screen.render()}</>;
});

const OverlayBody = memo(function OverlayBody({ overlay }: { overlay: OverlayEntry }) {
  return <>{overlay.render(overlay.close)}</>;
});

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function OverlayView({ overlay, top }: { overlay: OverlayEntry; top: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  const downOnBackdrop = useRef(false);

  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = panel.current;
    if (el) {
      const target = el.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ?? el.querySelector<HTMLElement>(FOCUSABLE) ?? el;
      target.focus({ preventScroll: true });
    }
    return () => {
      // After the commit, when the screen under it is no longer inert.
      queueMicrotask(() => {
        if (opener?.isConnected && (document.activeElement === document.body || document.activeElement === null)) {
          opener.focus({ preventScroll: true });
        }
      });
    };
  }, []);

  const kind = overlay.kind;
  return (
    <div
      className={`nav-backdrop nav-backdrop-${kind}`}
      inert={!top || undefined}
      data-dismissible={overlay.dismissible ? 'true' : 'false'}
      onPointerDown={(e) => {
        downOnBackdrop.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && downOnBackdrop.current && overlay.dismissible) overlay.close(undefined);
        downOnBackdrop.current = false;
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={overlay.label}
        tabIndex={-1}
        className={`nav-${kind}`}
      >
        <OverlayBody overlay={overlay} />
      </div>
    </div>
  );
}
