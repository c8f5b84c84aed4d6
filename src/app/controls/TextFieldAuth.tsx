/*
 * Two sign-in fields built on one shared input, which differ in their defaults and in whether the
 * text can be masked. The text itself belongs to the caller: it comes in as `value` and each edit
 * goes out through `onChange`. The only state held here is whether a masked text is currently
 * revealed.
 */
import { useState, type HTMLAttributes, type KeyboardEvent } from 'react';
import { SvgIcon } from './svgSet';
import './TextFieldAuth.css';
import { controlTexts } from './texts';

export interface TextFieldAuthProps {
  value: string;
  /**
   * Gets the whole text, not the change; the caller must pass it back as `value` or the edit does
   * not show.
   */
  onChange: (text: string) => void;
  /** Shown as the placeholder (and the accessible name unless `aria-label` is given). */
  hint?: string;
  /** The picture at the start of the field, "assets/images/<name>.svg". */
  picture?: string;
  /** A red border; a text is also shown under the field. */
  error?: boolean | string;
  autoComplete?: string;
  name?: string;
  id?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** The keyboard's enter / next key. */
  onEnter?: () => void;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  autoFocus?: boolean;
  /**
   * Also disables the eye button, so a masked text cannot be revealed meanwhile.
   */
  disabled?: boolean;
  'aria-label'?: string;
}

/**
 * Kept apart from the exported props, so callers choose masking by picking a component.
 */
interface FieldProps extends TextFieldAuthProps {
  secret: boolean;
}

/**
 * `aria-label` stays in `rest` and is read from there; nothing else in `rest` reaches the input.
 */
function AuthField({ value, onChange, hint, picture, error, autoComplete, name, id, inputMode, onEnter, enterKeyHint, autoFocus, disabled, secret, ...rest }: FieldProps) {
  // Lives as long as the field is mounted, so a field mounted anew starts masked again.
  const [shown, setShown] = useState(false);
  // `true` gives the red border alone, a non-empty text gives border and message, and an empty
  // text counts as no error.
  const errorText = typeof error === 'string' && error ? error : undefined;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onEnter) {
      // Keeps Enter from also submitting a surrounding form; without `onEnter` the key keeps its
      // normal effect.
      e.preventDefault();
      onEnter();
    }
  };
  return (
    <div className="auth-field-wrap">
      <div className={error ? 'auth-field auth-field-error' : 'auth-field'}>
        {picture ? <SvgIcon asset={picture} color="var(--color-picture)" width={22} className="auth-field-picture" /> : null}
        <input
          className="auth-field-input"
          type={secret && !shown ? 'password' : 'text'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          placeholder={hint}
          aria-label={rest['aria-label'] ?? hint}
          aria-invalid={error ? true : undefined}
          autoComplete={autoComplete}
          name={name}
          id={id}
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          autoFocus={autoFocus}
          disabled={disabled}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
        />
        {secret ? (
          <button type="button" className="auth-field-eye" aria-label={controlTexts.showPassword} aria-pressed={shown} onClick={() => setShown((s) => !s)} disabled={disabled}>
            <SvgIcon asset={shown ? 'assets/images/eye.svg' : 'assets/images/eye-slash.svg'} color="var(--color-picture)" width={22} />
          </button>
        ) : null}
      </div>
      {errorText ? <p className="auth-field-error-text">{errorText}</p> : null}
    </div>
  );
}

/** The user-name field of the sign-in screen. */
export function TextFieldAuthUser({ hint = controlTexts.userHint, picture = 'assets/images/user.svg', autoComplete = 'username', ...props }: TextFieldAuthProps) {
  // The spread comes first, so the defaults worked out above and the fixed `secret` win over
  // anything in `props`.
  return <AuthField {...props} hint={hint} picture={picture} autoComplete={autoComplete} secret={false} />;
}

/** The password field of the sign-in screen: hidden at first, with an eye button that shows or hides it. */
export function TextFieldAuthPass({ hint = controlTexts.passwordHint, picture = 'assets/images/lock.svg', autoComplete = 'current-password', ...props }: TextFieldAuthProps) {
  return <AuthField {...props} hint={hint} picture={picture} autoComplete={autoComplete} secret />;
}
