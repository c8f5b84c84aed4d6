import type { Logger } from './log';

/**
 * Registers the offline shell's worker (sw.js, written at build time). Only production builds in
 * a secure context get one: the dev server's modules must never be served from a cache. Failures
 * are logged; the app works on without offline start.
 *
 * A new build's worker waits until the next launch. At launch, before the app has done anything,
 * a waiting worker is switched on and the page reloads once, so the whole run uses one build and
 * never loses the lazily loaded parts of the build it started with.
 */
export async function registerServiceWorker(log: Logger, env: { prod: boolean; base: string } = { prod: import.meta.env.PROD, base: import.meta.env.BASE_URL }): Promise<void> {
  if (!env.prod) return;
  if (typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) {
    log.info('sw', 'no service worker: not a secure context or not supported');
    return;
  }
  try {
    const container = navigator.serviceWorker;
    const hadController = container.controller !== null;
    const reg = await container.register(`${env.base}sw.js`, { scope: env.base, updateViaCache: 'none' });
    if (reg.waiting && hadController) {
      let reloaded = false;
      container.addEventListener('controllerchange', () => {
        if (reloaded) return;
        reloaded = true;
        log.info('sw', 'new build active; reloading once');
        location.reload();
      });
      reg.waiting.postMessage({ type: 'SKIP_WAITING' });
    }
  } catch (e) {
    log.warn('sw', 'service worker registration failed', e);
  }
}
