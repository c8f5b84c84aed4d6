import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolders } from '../../app/useHolder';
import { svgSet } from '../../app/controls/svgSet';
import { AppColors } from '../../app/colors';
import { toPersianDigits } from '../../app/format';
import { withUpdatePrompt } from '../../app/update/UpdatePrompt';
import { getAppInfo, type AppInfo } from '../../platform/appInfo';
import { homeScreen } from '../home_page/HomePage';
import { loginScreen } from '../auth_page/LoginPage';
import logoUrl from '../../assets/images/logo.webp';
import './SplashPage.css';

export const SPLASH_MS = 3000;
export const SPLASH_TITLE = 'Tarvo POS';
/** Typing pace of the title; the static start screen in index.html uses the same figures. */
const TYPE_START_MS = 150;
const TYPE_STEP_MS = 110;
const STATIC_SPLASH_ID = 'static-splash';

/**
 * How far the title's typing has got on the static start screen, so this one goes on from the
 * same letter instead of starting again.
 */
function typingElapsed(): number {
  const el = typeof document === 'undefined' ? null : document.getElementById(STATIC_SPLASH_ID);
  if (!el || typeof el.getAnimations !== 'function') return 0;
  const started = el.getAnimations({ subtree: true }).find((a) => a.startTime !== null)?.startTime;
  const now = document.timeline.currentTime;
  if (typeof started !== 'number' || typeof now !== 'number') return 0;
  return Math.max(0, now - started);
}

function SplashPage() {
  const holders = useHolders();
  const nav = useNavigator();
  const [info, setInfo] = useState<AppInfo>({ appName: '', version: '' });
  const [logoFailed, setLogoFailed] = useState(false);
  const [logoSettled, setLogoSettled] = useState(false);
  const [elapsed] = useState(typingElapsed);
  const logo = useRef<HTMLImageElement>(null);

  useEffect(() => {
    let live = true;
    void getAppInfo().then((i) => {
      if (live) setInfo(i);
    });
    return () => {
      live = false;
    };
  }, []);

  // One timer; then the start screen gives way for good.
  useEffect(() => {
    const timer = setTimeout(() => {
      const signedIn = holders.deps.prefs.get('CheckLogin');
      nav.replace(withUpdatePrompt(signedIn ? homeScreen() : loginScreen()));
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [holders, nav]);

  // A cached logo may have loaded before React listened for it.
  useLayoutEffect(() => {
    const img = logo.current;
    if (img?.complete) {
      if (img.naturalWidth === 0) setLogoFailed(true);
      setLogoSettled(true);
    }
  }, []);

  // The static start screen leaves once this one shows the same picture.
  const ready = logoSettled && info.version !== '';
  useEffect(() => {
    if (ready) document.getElementById(STATIC_SPLASH_ID)?.remove();
  }, [ready]);
  useEffect(() => () => document.getElementById(STATIC_SPLASH_ID)?.remove(), []);

  const footer = info.version || info.appName ? `${toPersianDigits(info.version)} ${info.appName}` : '';
  return (
    <main className="splash" aria-label={SPLASH_TITLE}>
      <div className="splash-center">
        {logoFailed ? (
          <span className="splash-logo splash-logo-missing">{svgSet('assets/images/info-circle.svg', AppColors.red, '100%', '100%')}</span>
        ) : (
          <img
            ref={logo}
            className="splash-logo"
            src={logoUrl}
            alt=""
            width={200}
            height={200}
            onLoad={() => setLogoSettled(true)}
            onError={() => {
              setLogoFailed(true);
              setLogoSettled(true);
            }}
          />
        )}
        <h1 className="splash-title" aria-label={SPLASH_TITLE}>
          {[...SPLASH_TITLE].map((ch, i) => (
            <span key={i} aria-hidden="true" style={{ animationDelay: `${TYPE_START_MS + i * TYPE_STEP_MS - elapsed}ms` } as CSSProperties}>
              {ch}
            </span>
          ))}
        </h1>
      </div>
      <p className="splash-version" dir="rtl">
        {footer}
      </p>
    </main>
  );
}

export function splashScreen(): Screen {
  return { name: 'SplashPage', render: () => <SplashPage /> };
}
