import { useId, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolders } from '../../app/useHolder';
import { Spinner } from '../../app/controls/Spinner';
import { FieldError } from '../../app/controls/FieldError';
import type { ContactModel } from '../../model/contact_model/contactModel';
import { toLatinDigits } from '../../app/format';
import { ContactProvider } from '../../service/contact_service/contactProvider';
import { InternetConnectionProvider } from '../../service/internet_connection_service/internetConnectionProvider';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import './AddContact.css';
import { contactPageTexts } from './texts';

/**
 * The empty string means that no box has been ticked yet; create stops on it, so it is not sent as
 * a kind.
 */
export type ContactKind = '' | 'customer' | 'supplier';

interface FieldProps {
  label: string;
  value: string;
  onChange(v: string): void;
  keyboard: 'text' | 'number';
  inputRef: RefObject<HTMLInputElement | null>;
  next?: RefObject<HTMLInputElement | null>;
  /** Why the value was refused, shown under the field. */
  error?: string;
}

/** A labelled field; its keyboard action moves on to the next one. */
export function TextFieldAddContact({ label, value, onChange, keyboard, inputRef, next, error }: FieldProps) {
  const errorId = useId();
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    next?.current?.focus();
  };
  return (
    <div className="add-contact__field">
      <label className="add-contact__field">
        <span className="add-contact__label">{label}</span>
        <input ref={inputRef} value={value} onKeyDown={onKey}
          // a Persian keyboard types Persian digits; the server keeps numbers in Latin ones
          onChange={(e) => onChange(keyboard === 'number' ? toLatinDigits(e.target.value) : e.target.value)}
          type={keyboard === 'number' ? 'tel' : 'text'} inputMode={keyboard === 'number' ? 'numeric' : 'text'}
          enterKeyHint={next ? 'next' : 'done'} dir="rtl" autoComplete="off"
          aria-invalid={error ? true : undefined} aria-describedby={error ? errorId : undefined} />
      </label>
      <FieldError id={errorId} text={error} />
    </div>
  );
}

type Missing = Partial<Record<'first' | 'last' | 'mobile' | 'kind', string>>;

/** Why the form cannot be sent yet, field by field; empty when it can. */
export function missingFields(v: { first: string; last: string; mobile: string; kind: ContactKind }): Missing {
  const out: Missing = {};
  if (v.first.trim() === '') out.first = contactPageTexts.needFirstName;
  if (v.last.trim() === '') out.last = contactPageTexts.needLastName;
  if (v.mobile.trim() === '') out.mobile = contactPageTexts.needMobile;
  if (v.kind === '') out.kind = contactPageTexts.needKind;
  return out;
}

/**
 * `forSale`: opened from a sale's customer choice, the form starts with "مشتری" ticked and goes
 * back to that list with the new contact as its result; from the contacts screen it leaves both.
 */
/** Customer or supplier, never both; from a sale a customer to begin with. */
function useContactKind(forSale: boolean) {
  const [customer, setCustomer] = useState(forSale);
  const [supplier, setSupplier] = useState(false);
  const [kind, setKind] = useState<ContactKind>(forSale ? 'customer' : '');
  const tick = (which: 'customer' | 'supplier', on: boolean) => {
    if (which === 'customer') {
      setCustomer(on);
      if (on) { setSupplier(false); setKind('customer'); }
    } else {
      setSupplier(on);
      if (on) { setCustomer(false); setKind('supplier'); }
    }
  };
  return { customer, supplier, kind, tick };
}

function KindChecks({ choice, error }: { choice: ReturnType<typeof useContactKind>; error: string | undefined }) {
  const errorId = useId();
  return (
    <div className="add-contact__kinds" role="group" aria-label={contactPageTexts.kind} aria-describedby={error ? errorId : undefined}>
      <label className="add-contact__check">
        <input type="checkbox" checked={choice.customer} onChange={(e) => choice.tick('customer', e.target.checked)} />
        <span>{contactPageTexts.customer}</span>
      </label>
      <label className="add-contact__check">
        <input type="checkbox" checked={choice.supplier} onChange={(e) => choice.tick('supplier', e.target.checked)} />
        <span>{contactPageTexts.supplier}</span>
      </label>
      <FieldError id={errorId} text={error} />
    </div>
  );
}

function AddContact({ forSale }: { forSale: boolean }) {
  const holders = useHolders();
  const nav = useNavigator();
  const [first, setFirst] = useState('');
  const [last, setLast] = useState('');
  const [mobile, setMobile] = useState('');
  const kindChoice = useContactKind(forSale);
  const { kind } = kindChoice;
  const [busy, setBusy] = useState(false);
  // shown once a press was refused, and kept up to date as the fields change
  const [tried, setTried] = useState(false);
  const r1 = useRef<HTMLInputElement>(null);
  const r2 = useRef<HTMLInputElement>(null);
  const r3 = useRef<HTMLInputElement>(null);
  const missing = tried ? missingFields({ first, last, mobile, kind }) : {};

  const create = async () => {
    if (busy) return;
    if (!holders.get(InternetConnectionProvider).ensureOnline()) return;
    const refused = missingFields({ first, last, mobile, kind });
    if (Object.keys(refused).length > 0) {
      setTried(true);
      const firstBad = refused.first ? r1 : refused.last ? r2 : refused.mobile ? r3 : null;
      firstBad?.current?.focus();
      return;
    }
    setBusy(true);
    try {
      const made: ContactModel | null | undefined = await holders.get(ContactProvider).createContact(kind, first, last, mobile);
      if (made !== undefined) {
        setFirst('');
        setLast('');
        setMobile('');
        if (forSale) nav.pop(made);
        else {
          nav.pop();
          nav.pop();
        }
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className="add-contact" aria-label={contactPageTexts.addContact}>
      <AppBarCustomTarvoPOS title={contactPageTexts.addContact} showDate={false} />
      <div className="add-contact__body">
        <TextFieldAddContact label={contactPageTexts.firstName} value={first} onChange={setFirst} keyboard="text" inputRef={r1} next={r2} error={missing.first} />
        <TextFieldAddContact label={contactPageTexts.lastName} value={last} onChange={setLast} keyboard="text" inputRef={r2} next={r3} error={missing.last} />
        <TextFieldAddContact label={contactPageTexts.mobile} value={mobile} onChange={setMobile} keyboard="number" inputRef={r3} error={missing.mobile} />
        <KindChecks choice={kindChoice} error={missing.kind} />
      </div>
      <div className="add-contact__foot">
        {busy ? <Spinner size={40} /> : <button type="button" className="add-contact__submit" onClick={() => void create()}>{contactPageTexts.create}</button>}
      </div>
    </main>
  );
}

/** The new-contact form; from a sale (`forSale`) its push resolves with the created contact. */
export function addContactScreen(forSale = false): Screen {
  return { name: 'AddContact', render: () => <AddContact forSale={forSale} /> };
}
