import { createRoot } from 'react-dom/client';
import { ConsoleLogger } from './platform/log';
import { BrowserPreferences } from './platform/preferences/browserPreferences';
import { MemoryPreferences } from './platform/preferences/basePreferences';
import type { Preferences } from './platform/preferences/types';
import { createIndexedDbRecordStore } from './platform/recordStore/indexedDbStore';
import { acquireInstanceLock, requestPersistentStorage } from './platform/instanceLock';
import { registerServiceWorker } from './platform/serviceWorker';
import { clearUpdatePromptState } from './platform/updateFeed/promptState';
import { openBoxesForLaunch } from './model/boxes';
import { appTexts } from './app/texts';
import { composeApp, testHandle } from './shell/composition';
import { AppRoot } from './shell/AppRoot';
import { prefetchRoutesWhenIdle } from './shell/routes';

const log = new ConsoleLogger(true);

/** Replaces the static start screen with a message when the app cannot start. */
function showStartFailure(title: string, detail: string): void {
  const root = document.getElementById('root');
  if (!root) return;
  root.innerHTML = '';
  const box = document.createElement('main');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  const h = document.createElement('h1');
  h.textContent = title;
  const p = document.createElement('p');
  p.textContent = detail;
  box.append(h, p);
  root.append(box);
  document.getElementById('static-splash')?.remove();
}

async function loadPreferences(): Promise<Preferences> {
  try {
    return await BrowserPreferences.load({ storage: localStorage, idb: indexedDB, subtle: crypto.subtle, log });
  } catch (e) {
    // private mode or storage switched off: the app still sells, it just forgets on close
    log.error('launch', 'preferences unavailable; keeping them in memory for this run', e);
    return new MemoryPreferences();
  }
}

async function launch(): Promise<void> {
  // secrets are sealed with Web Crypto and sign-in hashes with it; browsers offer it only on
  // HTTPS or localhost, so say so instead of failing later at sign-in
  if (!window.isSecureContext || !globalThis.crypto?.subtle) {
    showStartFailure(appTexts.insecureTitle, appTexts.insecureDetail);
    return;
  }
  // 1. platform bindings; one live instance only, so two copies never overwrite each other's boxes
  const lock = await acquireInstanceLock('tarvo-pos-store');
  if (!lock) {
    showStartFailure(appTexts.otherWindowTitle, appTexts.otherWindowDetail);
    return;
  }
  void requestPersistentStorage();
  void registerServiceWorker(log);
  // 2. the update check starts afresh at every launch
  clearUpdatePromptState();
  const prefs = await loadPreferences();
  // 3–5. record store, the ten record types, the ten boxes in order
  // (the catalogue's box goes on opening in the background: home shows nothing of it)
  let store;
  let background: Promise<void>;
  try {
    store = await createIndexedDbRecordStore({ idb: indexedDB, log });
    ({ background } = await openBoxesForLaunch(store));
  } catch (e) {
    log.error('launch', 'the record store could not be opened', e);
    showStartFailure(appTexts.storeFailedTitle, appTexts.storeFailedDetail);
    return;
  }
  const opened = store;
  background.then(
    () => {
      for (const bad of opened.unreadable()) log.error('launch', `unreadable record kept aside in ${bad.box} #${bad.key}: ${bad.error}`);
    },
    (e: unknown) => {
      log.error('launch', 'the record store could not be opened', e);
      showStartFailure(appTexts.storeFailedTitle, appTexts.storeFailedDetail);
    },
  );
  // 6. the application root
  const platform = { prefs, store, log };
  const { holders, ui } = composeApp(platform);
  if (__POS_TEST_HANDLE__) window.__pos = testHandle(platform, ui);
  // the other screens follow the first load once home (or sign-in) is up and the page is quiet
  void prefetchRoutesWhenIdle();
  const rootEl = document.getElementById('root');
  if (!rootEl) throw new Error('no #root element');
  createRoot(rootEl).render(<AppRoot holders={holders} ui={ui} />);
}

launch().catch((e: unknown) => {
  log.error('launch', 'start-up failed', e);
  showStartFailure(appTexts.startFailedTitle, appTexts.startFailedDetail);
});
