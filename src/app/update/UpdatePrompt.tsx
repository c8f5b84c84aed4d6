import { useEffect, type ReactNode } from 'react';
import { effectiveScheme } from '../../platform/http/backendClient';
import { useHolders } from '../useHolder';
import { useNavigator } from '../navigator';
import type { Navigator, Screen } from '../navigator/types';
import type { HolderContext } from '../holders';
import { toPersianDigits } from '../format';
import { getAppInfo } from '../../platform/appInfo';
import {
  checkForUpdateOncePerLaunch,
  setIgnoredVersion,
  setRemindLaterVersion,
  updateFeedUrl,
  type FetchFn,
  type UpdateOffer,
} from '../../platform/updateFeed';
import './UpdatePrompt.css';

export const UPDATE_TEXTS = {
  title: 'نسخه جدید',
  available: (v: string) => `نسخه ${v} برنامه آماده نصب است.`,
  installed: (v: string) => `نسخه نصب شده: ${v}`,
  required: 'این به\u200cروزرسانی ضروری است؛ برای ادامه کار آن را نصب کنید.',
  notes: 'تغییرات این نسخه',
  update: 'به\u200cروزرسانی',
  later: 'بعدا',
  ignore: 'رد کردن این نسخه',
} as const;

export type UpdateChoice = 'update' | 'later' | 'ignore';

/** The feed address for this device, read when the prompt starts. */
export function launchFeedUrl(deps: Pick<HolderContext, 'prefs' | 'updateHost'>, pageHost = location.host): string {
  return updateFeedUrl(effectiveScheme(deps.prefs), deps.updateHost, pageHost);
}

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
      <h2 className="update-dialog-title">{UPDATE_TEXTS.title}</h2>
      <p className="update-dialog-text">{UPDATE_TEXTS.available(toPersianDigits(offer.displayVersion))}</p>
      {installedVersion ? <p className="update-dialog-installed">{UPDATE_TEXTS.installed(toPersianDigits(installedVersion))}</p> : null}
      {offer.required ? <p className="update-dialog-required">{UPDATE_TEXTS.required}</p> : null}
      {offer.releaseNotes ? (
        <section className="update-dialog-notes" aria-label={UPDATE_TEXTS.notes}>
          <h3>{UPDATE_TEXTS.notes}</h3>
          {/* text only: notes come from outside and are never treated as markup */}
          <p>{offer.releaseNotes}</p>
        </section>
      ) : null}
      <div className="update-dialog-buttons">
        <button type="button" className="update-dialog-update" data-autofocus onClick={() => onChoice('update')}>
          {UPDATE_TEXTS.update}
        </button>
        {offer.required ? null : (
          <div className="update-dialog-secondary">
            <button type="button" onClick={() => onChoice('later')}>
              {UPDATE_TEXTS.later}
            </button>
            <button type="button" onClick={() => onChoice('ignore')}>
              {UPDATE_TEXTS.ignore}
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
    { dismissible: false, label: UPDATE_TEXTS.title },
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
    const deps = holders.deps;
    void (async () => {
      try {
        const feedUrl = launchFeedUrl(deps);
        const { version } = await getAppInfo();
        const offer = await checkForUpdateOncePerLaunch({ feedUrl, installedVersion: version, fetchFn: fetchFn ?? ((u, i) => fetch(u, i)), log: deps.log });
        // the screen it wraps may be gone by the time the feed answered
        if (!live || !offer || dialogOpen) return;
        dialogOpen = true;
        try {
          await promptForUpdate(nav, offer, version);
        } finally {
          dialogOpen = false;
        }
      } catch (e) {
        deps.log.warn('update', 'update check failed', e);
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
