/*
 * Shows the searchable contact list, with a sync button and, where permitted, a button to add a
 * contact. The search box keeps its own text, but the filtering happens in ContactProvider: each
 * keystroke goes to filterContacts, and the count and the rows are both drawn from
 * filteredContacts. Tapping a row opens its details unless the connection is down.
 */
import { displayText } from '../../app/displayText';
import { useEffect, useState } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolder, useHolders, useShell } from '../../app/useHolder';
import { appTexts } from '../../app/texts';
import { toPersianDigits } from '../../app/format';
import { ContactProvider } from '../../service/contact_service/contactProvider';
import { contactTitle, shownValue } from '../../service/contact_service/contactService';
import { InternetConnectionProvider } from '../../service/internet_connection_service/internetConnectionProvider';
import type { ContactModel } from '../../model/contact_model/contactModel';
import { SyncIcon, UserAddIcon } from '../../app/controls/icons';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { ContactRows } from './ContactRows';
import { SearchBar } from '../parts/SearchBar';
import { contactPageTexts } from './texts';
import { useRoutes } from '../navigation';

function ContactPage() {
  const holders = useHolders();
  const nav = useNavigator();
  const routes = useRoutes();
  const contacts = useHolder(ContactProvider);
  const net = useHolder(InternetConnectionProvider);
  const [search, setSearch] = useState('');
  const { ui } = useShell();
  // read once, when the screen opens
  const [canAdd] = useState(() => contacts.canCreateContact);

  // The filter lives in the provider, which outlasts this page and also serves the customer
  // picker. Without this reset, an earlier search could still narrow the list while the search box
  // here starts out empty.
  useEffect(() => {
    holders.get(ContactProvider).filterContacts('');
  }, [holders]);

  // Only the exact status 'disconnected' stops the tap, with a red toast; any other status lets
  // the details open.
  const openRow = (c: ContactModel) => {
    if (net.connectionStatus === 'disconnected') {
      ui.toast(contactPageTexts.checkConnection, 'red');
      return;
    }
    void routes.navigate('contactDetails', c);
  };
  // The order matters: an offline device stops at ensureOnline and stays on this page. Otherwise
  // the page is popped first and the sync starts without being awaited, so it runs on in the
  // provider after this component has gone. Its result is not handled here.
  const sync = () => {
    if (!holders.get(InternetConnectionProvider).ensureOnline()) return;
    nav.pop();
    void holders.get(ContactProvider).syncContacts();
  };

  return (
    <main className="contact-screen" aria-label={contactPageTexts.title}>
      <AppBarCustomTarvoPOS
        title={contactPageTexts.title}
        showDate={false}
        actions={
          <>
            <button type="button" className="contact-icon-button contact-icon-button--blue" aria-label={contactPageTexts.sync} onClick={sync}>
              <SyncIcon size={24} />
            </button>
            {canAdd && (
              <button type="button" className="contact-icon-button" aria-label={contactPageTexts.addContact} onClick={() => void routes.navigate('addContact')}>
                <UserAddIcon size={24} />
              </button>
            )}
          </>
        }
      />
      <SearchBar value={search} onChange={(text) => { setSearch(text); contacts.filterContacts(text); }} />
      <div className="contact-screen__count">{contactPageTexts.count}{toPersianDigits(contacts.filteredContacts.length)}</div>
      <ContactRows
        contacts={contacts.filteredContacts}
        label={contactPageTexts.title}
        renderRow={(c) => (
          <button type="button" className="contact-row" onClick={() => openRow(c)}>
            <span className="contact-row__texts">
              <span className="contact-row__title">{toPersianDigits(displayText(contactTitle(c)))}</span>
              <span className="contact-row__subtitle">{toPersianDigits(shownValue(c.mobile) ?? appTexts.unknown)}</span>
            </span>
          </button>
        )}
      />
    </main>
  );
}

export function contactPageScreen(): Screen {
  return { name: 'ContactPage', render: () => <ContactPage /> };
}
