import { useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolders } from '../../app/useHolder';
import { Spinner } from '../../app/controls/Spinner';
import { toLatinDigits } from '../../app/format';
import { ContactProvider } from '../../service/contact_service/contactProvider';
import { contactTexts } from '../../service/contact_service/contactService';
import { InternetConnectionProvider } from '../../service/internet_connection_service/internetConnectionProvider';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import './AddContact.css';

export type ContactKind = '' | 'customer' | 'supplier';

interface FieldProps {
  label: string;
  value: string;
  onChange(v: string): void;
  keyboard: 'text' | 'number';
  inputRef: RefObject<HTMLInputElement | null>;
  next?: RefObject<HTMLInputElement | null>;
}

/** A labelled field; its keyboard action moves on to the next one. */
export function TextFieldAddContact({ label, value, onChange, keyboard, inputRef, next }: FieldProps) {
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
  const r1 = useRef<HTMLInputElement>(null);
  const r2 = useRef<HTMLInputElement>(null);
  const r3 = useRef<HTMLInputElement>(null);

  const tick = (which: 'customer' | 'supplier', on: boolean) => {
    if (which === 'customer') {
      setCustomer(on);
      if (on) { setSupplier(false); setKind('customer'); }
    } else {
      setSupplier(on);
      if (on) { setCustomer(false); setKind('supplier'); }
    }
  };

  const create = async () => {
    if (busy) return;
    if (!holders.get(InternetConnectionProvider).ensureOnline()) return;
    if (first === '' || last === '' || mobile === '' || kind === '') return;
    setBusy(true);
    const contacts = holders.get(ContactProvider);
    try {
      const ok = await contacts.addContactService(kind, first, last, mobile);
      if (ok) {
        holders.deps.ui.toast(contactTexts.created, 'green');
        void contacts.fetchAndSaveContactService();
        nav.pop();
        nav.pop();
        setFirst('');
        setLast('');
        setMobile('');
      }
    } catch (e) {
      holders.deps.log.warn('contacts', 'contact not created', e);
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className="add-contact" aria-label="افزودن مخاطب">
      <AppBarCustomTarvoPOS title="افزودن مخاطب" showDate={false} />
      <div className="add-contact__body">
        <TextFieldAddContact label="نام" value={first} onChange={setFirst} keyboard="text" inputRef={r1} next={r2} />
        <TextFieldAddContact label="نام خانوادگی" value={last} onChange={setLast} keyboard="text" inputRef={r2} next={r3} />
        <TextFieldAddContact label="شماره موبایل" value={mobile} onChange={setMobile} keyboard="number" inputRef={r3} />
        <label className="add-contact__check">
          <input type="checkbox" checked={customer} onChange={(e) => tick('customer', e.target.checked)} />
          <span>مشتری</span>
        </label>
        <label className="add-contact__check">
          <input type="checkbox" checked={supplier} onChange={(e) => tick('supplier', e.target.checked)} />
          <span>تامین کننده</span>
        </label>
      </div>
      <div className="add-contact__foot">
        {busy ? <Spinner size={40} /> : <button type="button" className="add-contact__submit" onClick={() => void create()}>ایجاد مخاطب</button>}
      </div>
    </main>
  );
}

export function addContactScreen(): Screen {
  return { name: 'AddContact', render: () => <AddContact /> };
}
