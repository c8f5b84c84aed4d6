/*
 * Shows the user's account data and a form that changes the password. The data comes in as plain
 * values when the screen is made and is only displayed, while both passwords are held in local
 * state. The button sits outside the form and calls the auth holder directly, so the form's own
 * submit is suppressed. A successful change empties both fields; after any other result they keep
 * their text for another try.
 */
import { useEffect, useId, useRef, useState, type Ref } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useHolders } from '../../app/useHolder';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { TextDataMain } from '../../app/controls/TextDataMain';
import { Spinner } from '../../app/controls/Spinner';
import { SignInProvider } from '../../service/auth_service/signInProvider';
import { userTexts } from '../../service/user_service/texts';
import './UserPage.css';

interface TextFieldChangePasswordProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Tells a password manager whether to fill in the stored password or to offer a new one.
   */
  autoComplete: 'current-password' | 'new-password';
  /**
   * Changes only the label of the on-screen keyboard's action key; what Enter does is up to
   * onEnter.
   */
  enterKeyHint?: 'next' | 'done';
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** A label above a password field that hides its text. */
function TextFieldChangePassword({ label, value, onChange, autoComplete, enterKeyHint, onEnter, inputRef }: TextFieldChangePasswordProps) {
  const id = useId();
  return (
    <div className="change-password-field">
      <label htmlFor={id} className="change-password-label">
        {label}
      </label>
      <input
        id={id}
        ref={inputRef}
        className="change-password-input"
        type="password"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        autoComplete={autoComplete}
        enterKeyHint={enterKeyHint}
        onKeyDown={(e) => {
          // Without onEnter the key keeps its browser default, and a submit that might follow from
          // it is stopped by the form.
          if (e.key === 'Enter' && onEnter) {
            e.preventDefault();
            onEnter();
          }
        }}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
      />
    </div>
  );
}

/**
 * Fixed when the screen is made: userScreen captures them, so an open page does not follow a later
 * change of the account.
 */
interface UserPageProps {
  userName: string;
  fullName: string;
  email: string;
}

function UserPage({ userName, fullName, email }: UserPageProps) {
  const auth = useHolders().get(SignInProvider);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [busy, setBusy] = useState(false);
  const nextField = useRef<HTMLInputElement>(null);
  // A ref and not state: press reads it after its await, where a state value would still be the
  // one from the render that started it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode, in development, runs the cleanup once and then
    // the effect again on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async () => {
    if (busy || current === '' || next === '') return;
    setBusy(true);
    try {
      const result = await auth.changePassword(current, next);
      if (result === 'changed' && mounted.current) {
        setCurrent('');
        setNext('');
      }
    } finally {
      // Reached also when changePassword throws, so the button comes back in place of the spinner.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <main className="user-page" aria-label={userTexts.title}>
      <AppBarCustomTarvoPOS title={userTexts.title} />
      <div className="user-page-body">
        <TextDataMain label={userTexts.usernameLabel} value={userName} />
        <TextDataMain label={userTexts.fullNameLabel} value={fullName} />
        <TextDataMain label={userTexts.emailLabel} value={email} />
        <form className="user-page-form" onSubmit={(e) => e.preventDefault()}>
          {/* tells the browser's password manager whose password changes */}
          <input type="text" name="username" autoComplete="username" value={userName} readOnly hidden />
          <TextFieldChangePassword
            label={userTexts.currentPassword}
            value={current}
            onChange={setCurrent}
            autoComplete="current-password"
            enterKeyHint="next"
            onEnter={() => nextField.current?.focus()}
          />
          <TextFieldChangePassword
            label={userTexts.newPassword}
            value={next}
            onChange={setNext}
            autoComplete="new-password"
            enterKeyHint="done"
            inputRef={nextField}
          />
        </form>
      </div>
      <div className="user-page-button-slot">
        {busy ? (
          <Spinner />
        ) : (
          <button type="button" className="user-page-button" onClick={() => void press()}>
            {userTexts.updatePassword}
          </button>
        )}
      </div>
    </main>
  );
}

/** The account screen of the signed-in user; the drawer opens it. */
export function userScreen(userName: string, fullName: string, email: string): Screen {
  return { name: 'UserPage', render: () => <UserPage userName={userName} fullName={fullName} email={email} /> };
}
