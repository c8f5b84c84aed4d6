import { useEffect, type ReactNode } from 'react';
import { useHolders } from '../useHolder';
import { useNavigator } from '../navigator';
import type { Navigator, Screen } from '../navigator/types';
import { UpdateCheckProvider } from './updateCheckProvider';
import { updateTexts } from './texts';
import { toPersianDigits } from '../format';
import { setIgnoredVersion, setRemindLaterVersion } from '../../platform/updateFeed/promptState';
import type { FetchFn, UpdateOffer } from '../../platform/updateFeed';
import './UpdatePrompt.css';

export type UpdateChoice = 'update' | 'later' | 'ignore';

/** Opens the release's address (an APK download) without leaving the app when a new tab is possible. */
export function openUpdate(url: string, win: Pick<Window, 'open' | 'location'> = window): void {
  const tab = win.open(url, '_blank');
  if (tab) tab.opener = null;
  else win.location.assign(url);
}

interface DialogProps {
  offer: UpdateOffer;
  installedVersion: string;
  onChoice: (c: UpdateChoice) => void;
}

export function UpdateDialog({ offer, installedVersion, onChoice }: DialogProps) {
  return (
    <div className="update-dialog">
      <h2 className="update-dialog-title">{updateTexts.title}</h2>
      <p className="update-dialog-text">{updateTexts.available(toPersianDigits(offer.displayVersion))}</p>
      {installedVersion ? <p className="update-dialog-installed">{updateTexts.installed(toPersianDigits(installedVersion))}</p> : null}
      {offer.required ? <p className="update-dialog-required">{updateTexts.required}</p> : null}
      {offer.releaseNotes ? (
        <section className="update-dialog-notes" aria-label={updateTexts.notes}>
          <h3>{updateTexts.notes}</h3>
          {/* text only: notes come from outside and are never treated as markup */}
          <p>{offer.releaseNotes}</p>
        </section>
      ) : null}
      <div className="update-dialog-buttons">
        <button type="button" className="update-dialog-update" data-autofocus onClick={() => onChoice('update')}>
          {updateTexts.update}
        </button>
        {offer.required ? null : (
          <div className="update-dialog-secondary">
            <button type="button" onClick={() => onChoice('later')}>
              {updateTexts.later}
            </button>
            <button type="button" onClick={() => onChoice('ignore')}>
              {updateTexts.ignore}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Shows the offer and acts on the answer. A required update keeps its dialog open after the
 * download was opened: the installed version is not to be used any more.
 */
export async function promptForUpdate(nav: Navigator, offer: UpdateOffer, installedVersion: string, open: (url: string) => void = openUpdate): Promise<UpdateChoice> {
  const choice = await nav.showDialog<UpdateChoice>(
    (close) => (
      <UpdateDialog
        offer={offer}
        installedVersion={installedVersion}
        onChoice={(c) => {
          if (c === 'update') {
            open(offer.url);
            if (!offer.required) close(c);
          } else if (!offer.required) {
            close(c);
          }
        }}
      />
    ),
    { dismissible: false, label: updateTexts.title },
  );
  if (choice === 'ignore') setIgnoredVersion(offer.version);
  else if (choice === 'later') setRemindLaterVersion(offer.version);
  return choice ?? 'later';
}

let dialogOpen = false;

export interface UpdatePromptProps {
  children: ReactNode;
  /** The feed's fetch; default the browser's. */
  fetchFn?: FetchFn;
}

/** Wraps a screen: when it starts, asks the feed (once per launch) and offers a newer release. */
export function UpdatePrompt({ children, fetchFn }: UpdatePromptProps) {
  const holders = useHolders();
  const nav = useNavigator();
  useEffect(() => {
    let live = true;
    void (async () => {
      const found = await holders.get(UpdateCheckProvider).check(fetchFn);
      // the screen it wraps may be gone by the time the feed answered
      if (!live || !found || dialogOpen) return;
      dialogOpen = true;
      try {
        await promptForUpdate(nav, found.offer, found.version);
      } finally {
        dialogOpen = false;
      }
    })();
    return () => {
      live = false;
    };
  }, [holders, nav, fetchFn]);
  return <>{children}</>;
}

/** The screen under an update prompt; name and back behaviour stay those of the screen. */
export function withUpdatePrompt(screen: Screen): Screen {
  return {
    name: screen.name,
    render: () => <UpdatePrompt>{screen.render()}</UpdatePrompt>,
    ...(screen.onBack ? { onBack: () => screen.onBack?.() ?? false } : {}),
  };
}
