/*
 * Collects a first name, last name, mobile number and contact kind, then has the contact provider
 * create the contact. The text fields are chained by refs, so Enter moves the focus from one to
 * the next. The two check boxes exclude each other and feed a single kind value, which is what
 * gets sent. Creation passes its guards in order, and a successful one leaves the screen.
 */
import { useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolders } from '../../app/useHolder';
import { Spinner } from '../../app/controls/Spinner';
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
  /**
   * With 'number' the input gets a telephone type with a numeric keypad and its digits are turned
   * into Latin ones before onChange sees them. The value stays a string, so a leading zero as in
   * 0912 is kept.
   */
  keyboard: 'text' | 'number';
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * Left out for the last field, whose keyboard action then reads 'done' instead of 'next'.
   */
  next?: RefObject<HTMLInputElement | null>;
}

/** A labelled field; its keyboard action moves on to the next one. */
export function TextFieldAddContact({ label, value, onChange, keyboard, inputRef, next }: FieldProps) {
  // Handles Enter alone; other keys reach the input untouched. Without a next field Enter is
  // swallowed and the focus stays where it is.
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    next?.current?.focus();
  };
  return (
    <label className="add-contact__field">
      <span className="add-contact__label">{label}</span>
      <input ref={inputRef} value={value} onKeyDown={onKey}
        // a Persian keyboard types Persian digits; the server keeps numbers in Latin ones
        onChange={(e) => onChange(keyboard === 'number' ? toLatinDigits(e.target.value) : e.target.value)}
        type={keyboard === 'number' ? 'tel' : 'text'} inputMode={keyboard === 'number' ? 'numeric' : 'text'}
        enterKeyHint={next ? 'next' : 'done'} dir="rtl" autoComplete="off" />
    </label>
  );
}

function AddContact() {
  const holders = useHolders();
  const nav = useNavigator();
  const [first, setFirst] = useState('');
  const [last, setLast] = useState('');
  const [mobile, setMobile] = useState('');
  const [customer, setCustomer] = useState(false);
  const [supplier, setSupplier] = useState(false);
  const [kind, setKind] = useState<ContactKind>('');
  const [busy, setBusy] = useState(false);
  // One ref per field in visual order: r1 hands the focus to r2, r2 to r3, and r3 ends the chain.
  const r1 = useRef<HTMLInputElement>(null);
  const r2 = useRef<HTMLInputElement>(null);
  const r3 = useRef<HTMLInputElement>(null);

  // Ticking one box clears the other and sets the kind to match. Customer ticked first and
  // supplier second gives customer false, supplier true and kind 'supplier'.
  const tick = (which: 'customer' | 'supplier', on: boolean) => {
    if (which === 'customer') {
      setCustomer(on);
      if (on) { setSupplier(false); setKind('customer'); }
    } else {
      setSupplier(on);
      if (on) { setCustomer(false); setKind('supplier'); }
    }
  };

  // The guards run from left to right in cost to the user: a run in progress, then the connection,
  // then the fields. An offline user with empty fields therefore meets the connection check first,
  // and an incomplete form returns without a call.
  const create = async () => {
    if (busy) return;
    if (!holders.get(InternetConnectionProvider).ensureOnline()) return;
    if (first === '' || last === '' || mobile === '' || kind === '') return;
    // Set after the guards, so an early return cannot leave the spinner standing in place of the
    // button.
    setBusy(true);
    try {
      const ok = await holders.get(ContactProvider).createContact(kind, first, last, mobile);
      // The kind goes first, then the names and the mobile number; all four are strings, so the
      // compiler would not catch two swapped names.
      if (ok) {
        // Pops twice, and just on success. When the provider answers false, the screen stays open
        // with the typed texts, ready for another try.
        nav.pop();
        nav.pop();
        setFirst('');
        setLast('');
        setMobile('');
      }
    } finally {
      // Brings the button back after a refusal or a thrown error as well.
      setBusy(false);
    }
  };

  return (
    <main className="add-contact" aria-label={contactPageTexts.addContact}>
      <AppBarCustomTarvoPOS title={contactPageTexts.addContact} showDate={false} />
      <div className="add-contact__body">
        <TextFieldAddContact label={contactPageTexts.firstName} value={first} onChange={setFirst} keyboard="text" inputRef={r1} next={r2} />
        <TextFieldAddContact label={contactPageTexts.lastName} value={last} onChange={setLast} keyboard="text" inputRef={r2} next={r3} />
        <TextFieldAddContact label={contactPageTexts.mobile} value={mobile} onChange={setMobile} keyboard="number" inputRef={r3} />
        <label className="add-contact__check">
          <input type="checkbox" checked={customer} onChange={(e) => tick('customer', e.target.checked)} />
          <span>{contactPageTexts.customer}</span>
        </label>
        <label className="add-contact__check">
          <input type="checkbox" checked={supplier} onChange={(e) => tick('supplier', e.target.checked)} />
          <span>{contactPageTexts.supplier}</span>
        </label>
      </div>
      <div className="add-contact__foot">
        {busy ? <Spinner size={40} /> : <button type="button" className="add-contact__submit" onClick={() => void create()}>{contactPageTexts.create}</button>}
      </div>
    </main>
  );
}

export function addContactScreen(): Screen {
  return { name: 'AddContact', render: () => <AddContact /> };
}
