import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolders } from '../../app/useHolder';
import { SignInProvider } from '../../service/auth_service/signInProvider';
import { svgSet } from '../../app/controls/svgSet';
import { AppColors } from '../../app/colors';
import { toPersianDigits } from '../../app/format';
import { withUpdatePrompt } from '../../app/update/UpdatePrompt';
import { getAppInfo, type AppInfo } from '../../platform/appInfo';
import logoUrl from '../../assets/images/logo.webp';
import './SplashPage.css';
import { useRoutes } from '../navigation';

export const SPLASH_MS = 3000;
export const SPLASH_TITLE = 'Tarvo POS';
/** Typing pace of the title; the static start screen in index.html uses the same figures. */
const TYPE_START_MS = 150;
const TYPE_STEP_MS = 110;
const STATIC_SPLASH_ID = 'static-splash';
/** Class the theme puts on the root element while it fades between light and dark. */
const THEME_FADING = 'theme-changing';

const removeStaticSplash = (): void => document.getElementById(STATIC_SPLASH_ID)?.remove();

/**
 * When the static start screen began typing the title (document timeline time), so this one's
 * letters run on the same clock instead of starting again; null without a static screen.
 */
function staticTypingStart(): number | null {
  const el = typeof document === 'undefined' ? null : document.getElementById(STATIC_SPLASH_ID);
  if (!el || typeof el.getAnimations !== 'function') return null;
  const started = el.getAnimations({ subtree: true }).find((a) => a.startTime !== null)?.startTime;
  return typeof started === 'number' ? started : null;
}

/** The app's name and version for the footer; empty until the platform has told them. */
function useAppInfo(): AppInfo {
  const [info, setInfo] = useState<AppInfo>({ appName: '', version: '' });
  useEffect(() => {
    let live = true;
    void getAppInfo().then((i) => {
      if (live) setInfo(i);
    });
    return () => {
      live = false;
    };
  }, []);
  return info;
}

/**
 * One timer; then the start screen gives way for good to the home screen or the sign-in. Its 3 s
 * count from when a start screen first showed (the static one of index.html, while the record store
 * was being opened), not from this one's drawing.
 */
function useLeaveAfterSplash(since: number): void {
  const holders = useHolders();
  const nav = useNavigator();
  const routes = useRoutes();
  useEffect(() => {
    const timer = setTimeout(() => {
      const signedIn = holders.get(SignInProvider).signedIn;
      nav.replace(withUpdatePrompt(routes.screen(signedIn ? 'home' : 'login')));
    }, Math.max(0, since + SPLASH_MS - performance.now()));
    return () => clearTimeout(timer);
  }, [holders, nav, routes, since]);
}

/**
 * The static start screen leaves once this one shows the same picture: logo and version in
 * place, and the stored theme's colours reached (the root fades into them at start).
 */
function useStaticSplashHandover(ready: boolean): void {
  useEffect(() => {
    if (!ready) return;
    const html = document.documentElement;
    let observer: MutationObserver | undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        if (!html.classList.contains(THEME_FADING)) return removeStaticSplash();
        observer = new MutationObserver(() => {
          if (html.classList.contains(THEME_FADING)) return;
          observer?.disconnect();
          removeStaticSplash();
        });
        observer.observe(html, { attributes: true, attributeFilter: ['class'] });
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [ready]);
  useEffect(() => removeStaticSplash, []);
}

/** The logo, or a red sign where it cannot be shown; `onSettled` once it loaded or failed. */
function SplashLogo({ onSettled }: { onSettled: () => void }) {
  const [failed, setFailed] = useState(false);
  const logo = useRef<HTMLImageElement>(null);
  // A cached logo may have loaded before React listened for it.
  useLayoutEffect(() => {
    const img = logo.current;
    if (img?.complete) {
      if (img.naturalWidth === 0) setFailed(true);
      onSettled();
    }
  }, [onSettled]);
  if (failed) return <span className="splash-logo splash-logo-missing">{svgSet('assets/images/info-circle.svg', AppColors.red, '100%', '100%')}</span>;
  return (
    <img
      ref={logo}
      className="splash-logo"
      src={logoUrl}
      alt=""
      width={200}
      height={200}
      onLoad={onSettled}
      onError={() => {
        setFailed(true);
        onSettled();
      }}
    />
  );
}

/** The title typed letter by letter, on the static start screen's clock where there was one. */
function SplashTitle({ typingStart }: { typingStart: number | null }) {
  const title = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    if (typingStart === null || !title.current) return;
    for (const a of title.current.getAnimations({ subtree: true })) a.startTime = typingStart;
  }, [typingStart]);
  return (
    <h1 ref={title} className="splash-title" aria-label={SPLASH_TITLE}>
      {[...SPLASH_TITLE].map((ch, i) => (
        <span key={i} aria-hidden="true" style={{ animationDelay: `${TYPE_START_MS + i * TYPE_STEP_MS}ms` } as CSSProperties}>
          {ch}
        </span>
      ))}
    </h1>
  );
}

function SplashPage({ shownSince }: { shownSince?: number }) {
  const info = useAppInfo();
  const [logoSettled, setLogoSettled] = useState(false);
  const onLogoSettled = useCallback(() => setLogoSettled(true), []);
  const [typingStart] = useState(staticTypingStart);
  const [since] = useState(() => shownSince ?? typingStart ?? performance.now());
  useLeaveAfterSplash(since);
  useStaticSplashHandover(logoSettled && info.version !== '');

  const footer = info.version || info.appName ? `${toPersianDigits(info.version)} ${info.appName}` : '';
  return (
    <main className="splash" aria-label={SPLASH_TITLE}>
      <div className="splash-center">
        <SplashLogo onSettled={onLogoSettled} />
        <SplashTitle typingStart={typingStart} />
      </div>
      <p className="splash-version" dir="rtl">
        {footer}
      </p>
    </main>
  );
}

/** `shownSince`: when the launch began showing a start screen (performance.now()); default: the static one's start. */
export function splashScreen(shownSince?: number): Screen {
  return { name: 'SplashPage', render: () => <SplashPage shownSince={shownSince} /> };
}
