import type { AppDeps } from '../../app/deps';
import { appTexts } from '../../app/texts';
import { FormatError, parseJson } from '../../platform/http/backendClient';
import type { StoredValue } from '../../platform/recordStore/schema';
import { syncTexts, storeFailureText } from '../product_service/texts';
import { JsonShapeError, member } from '../../model/jsonKinds';

type Deps = Pick<AppDeps, 'backend' | 'ui' | 'log'>;

/**
 * GETs one reference list and hands "data" to `store`. A refusal or the connection dropping
 * shows the common failure toast, an unreadable answer the same text the product and contact
 * downloads use, a store failure says so; nothing is stored then. Answers true only
 * when `store` completed, so the caller clears its pending flag on success alone.
 */
export async function downloadReference(
  deps: Deps,
  tag: string,
  path: string,
  store: (data: StoredValue) => Promise<void>,
): Promise<boolean> {
  const { backend, ui, log } = deps;
  try {
    const res = await backend.get(path);
    if (res.kind === 'transport-error') {
      log.warn(tag, `download failed: ${res.message}`);
      ui.toast(appTexts.connectionFailed, 'red');
      return false;
    }
    if (res.status !== 200) {
      ui.toast(appTexts.connectionFailed, 'red');
      return false;
    }
    await store(member(parseJson(res), 'data', 'answer'));
    return true;
  } catch (e) {
    log.error(tag, 'download ended', e);
    const unreadable = e instanceof FormatError || e instanceof JsonShapeError;
    ui.toast(unreadable ? syncTexts.unreadableAnswer : storeFailureText(e), 'red');
    return false;
  }
}
