/*
 * Draws the sign-in page and wraps it as a screen for the navigator. The page holds the typed
 * name, password and remember flag in its own state, started from the remembered login, and hands
 * them to a hook that builds its actions. A press runs the provider's sign-in and, on success,
 * replaces this screen with home; a long press or the link below the form opens the support-code
 * screen. The provider's busy flag swaps the button for a spinner, while a separate ref keeps a
 * second run from starting.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator, useScreen } from '../../app/navigator';
import { useHolder } from '../../app/useHolder';
import { DarkThemeProvider } from '../../app/theme/darkThemeProvider';
import { Spinner } from '../../app/controls/Spinner';
import { svgSet } from '../../app/controls/svgSet';
import { AppColors } from '../../app/colors';
import { withUpdatePrompt } from '../../app/update/UpdatePrompt';
import { SignInProvider } from '../../service/auth_service/signInProvider';
import { authTexts } from '../../service/auth_service/texts';
import { TextFieldAuthPass, TextFieldAuthUser } from '../../app/controls/TextFieldAuth';
import { useLongPress, type LongPressHandlers } from './useLongPress';
import logoUrl from '../../assets/images/logo.webp';
import { authPageTexts } from './texts';
import './LoginPage.css';
import { useRoutes } from '../navigation';

/** The moon (sun in the dark theme) that flips the theme. */
export function ThemeButton() {
  const theme = useHolder(DarkThemeProvider);
  const dark = theme.darkTheme;
  return (
    <button
      type="button"
      className="auth-theme-button"
      aria-label={authPageTexts.theme}
      aria-pressed={dark}
      onClick={() => {
        // Writes the opposite of the value this render showed, so the icon, `aria-pressed` and the
        // click agree on the current theme.
        theme.darkTheme = !dark;
      }}
    >
      {svgSet(dark ? 'assets/images/sun.svg' : 'assets/images/moon.svg', 'var(--color-picture)', 26)}
    </button>
  );
}

function Logo() {
  // Once set it stays set until the logo is mounted again: the failed image leaves the page and
  // the icon takes its place, so the load is not retried.
  const [failed, setFailed] = useState(false);
  return (
    <div className="auth-logo">
      {failed ? (
        svgSet('assets/images/info-circle.svg', AppColors.red, '60%', '60%')
      ) : (
        <img src={logoUrl} alt="" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

interface Credentials {
  username: string;
  password: string;
  rememberMe: boolean;
}

/**
 * The screen's actions: sign in (one run at a time; the button is gone while busy, but a key or a
 * double tap is quicker) and, on a long press, the support-code set-up.
 */
function useSignInActions(auth: SignInProvider, fields: Credentials): [LongPressHandlers, () => void] {
  const nav = useNavigator();
  const routes = useRoutes();
  const screen = useScreen();
  // A ref, not state: it changes at once, so a second tap arriving before the next render already
  // sees true.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in `useRef(true)`, because React's strict mode runs the effect, its
    // cleanup and the effect again in development; otherwise the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // With no screen around the page, `?? true` leaves the decision to the mounted flag alone.
  const alive = useCallback(() => mounted.current && (screen?.alive() ?? true), [screen]);
  // Taken apart so that `press` depends on the three values; the caller passes a new object at
  // each render, which would rebuild `press` every time.
  const { username, password, rememberMe } = fields;

  const press = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      const result = await auth.signIn({ username, password, rememberMe }, alive);
      // Checked again after the wait, since the user may have left meanwhile and the replace would
      // then act on another screen. Any result other than 'home' leaves the page as it is.
      if (result === 'home' && alive()) nav.replace(withUpdatePrompt(routes.screen('home')));
    } finally {
      // Also runs when the sign-in throws; without it later presses would return at the first
      // check until the page is mounted anew.
      running.current = false;
    }
  }, [auth, username, password, rememberMe, alive, nav, routes]);

  const openConfiguration = useCallback(() => {
    // Ignored during a sign-in, so the support-code screen is not opened while a run may still
    // replace this one.
    if (running.current) return;
    void routes.navigate('supportCode');
  }, [routes]);

  return [useLongPress(openConfiguration, () => void press()), openConfiguration];
}

function LoginPage() {
  const auth = useHolder(SignInProvider);
  // The function form reads the remembered login once per mount; later renders keep what the user
  // has typed.
  const [start] = useState(() => auth.rememberedLogin());
  const [username, setUsername] = useState(start.username);
  const [password, setPassword] = useState(start.password);
  const [rememberMe, setRememberMe] = useState(start.rememberMe);
  const [longPress, openConfiguration] = useSignInActions(auth, { username, password, rememberMe });

  return (
    <main className="auth-page" aria-label={authTexts.login}>
      <header className="auth-header">
        <h1 className="auth-title">{authTexts.title}</h1>
        <ThemeButton />
      </header>
      <Logo />
      <p className="auth-welcome">{authTexts.welcome}</p>
      <p className="auth-welcome-hint">{authTexts.welcomeHint}</p>
      <form
        className="auth-form"
        // a form, so that the browser's password manager recognises the sign-in
        onSubmit={(e) => e.preventDefault()}
      >
        <TextFieldAuthUser
          value={username}
          onChange={setUsername}
          hint={authTexts.usernameHint}
          picture="assets/images/user.svg"
          autoComplete="username"
          name="username"
          enterKeyHint="next"
        />
        <TextFieldAuthPass
          value={password}
          onChange={setPassword}
          hint={authTexts.passwordHint}
          picture="assets/images/lock.svg"
          autoComplete="current-password"
          name="password"
        />
        <label className="auth-remember">
          <input type="checkbox" checked={rememberMe} onChange={(e) => setRememberMe(e.target.checked)} />
          <span>{authTexts.rememberMe}</span>
        </label>
        <div className="auth-button-slot">
          {auth.busy ? (
            <Spinner />
          ) : (
            <button type="button" className="auth-button" aria-keyshortcuts="Shift+F10" {...longPress}>
              {authTexts.login}
            </button>
          )}
        </div>
      </form>
      {/* the long press stays; this is the way a new member of staff finds */}
      <button type="button" className="auth-link" onClick={openConfiguration}>
        {authTexts.openSupportCode}
      </button>
    </main>
  );
}

export function loginScreen(): Screen {
  // The page element is created only when `render` is called, so building the screen reads no
  // login and mounts nothing.
  return { name: 'LoginPage', render: () => <LoginPage /> };
}
