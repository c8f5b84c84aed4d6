import { useEffect, useRef, useState } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useHolder } from '../../app/useHolder';
import { Spinner } from '../../app/controls/Spinner';
import { toLatinDigits } from '../../app/format';
import type { Scheme } from '../../service/auth_service/setTokenService';
import { SignInProvider } from '../../service/auth_service/signInProvider';
import { authTexts } from '../../service/auth_service/texts';
import { TextFieldAuthUser } from '../../app/controls/TextFieldAuth';
import './LoginPage.css';

const SCHEMES: readonly (readonly [Scheme, string])[] = [
  ['http', 'HTTP'],
  ['https', 'HTTPS'],
];

/** Configures the device from a support code and picks HTTP or HTTPS for every call. */
function SupportCodePage() {
  const auth = useHolder(SignInProvider);
  const [start] = useState(() => auth.configScreenStart());
  const [scheme, setScheme] = useState<Scheme>(start.scheme);
  const [code, setCode] = useState(start.supportCode);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // an empty code is sent as it is
      await auth.registerSupportCode(code);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <main className="auth-page more-login" aria-label={authTexts.title}>
      <header className="auth-header">
        <h1 className="auth-title">{authTexts.title}</h1>
      </header>
      <form className="auth-form" onSubmit={(e) => e.preventDefault()}>
        {/* the sign-in field's look, without a picture; a code typed on a Persian keyboard is the same code */}
        <TextFieldAuthUser value={code} onChange={(v) => setCode(toLatinDigits(v))} hint={authTexts.supportCodeHint} picture="" autoComplete="off" name="support-code" />
        <div className="auth-button-slot">
          {busy ? (
            <Spinner />
          ) : (
            <button type="button" className="auth-button" onClick={() => void submit()}>
              {authTexts.saveSupportCode}
            </button>
          )}
        </div>
        <fieldset className="auth-schemes">
          {SCHEMES.map(([value, label]) => (
            <label key={value} className="auth-scheme">
              <input
                type="radio"
                name="scheme"
                value={value}
                checked={scheme === value}
                onChange={() => {
                  setScheme(value);
                  auth.chooseProtocol(value);
                }}
              />
              <span>{label}</span>
            </label>
          ))}
        </fieldset>
        {auth.httpBlocked(scheme) && (
          <p className="auth-scheme-warning" role="note">
            {authTexts.httpBlocked}
          </p>
        )}
      </form>
    </main>
  );
}

export function supportCodeScreen(): Screen {
  return { name: 'SupportCodePage', render: () => <SupportCodePage /> };
}
