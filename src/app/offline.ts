import { InjectionToken, Provider } from '@angular/core';
import { DebugLog, DEBUG_LOG } from '../platform/debug-log';
import { DEVICE, DeviceFacts } from '../platform/device';
import { PAGES } from './pages';
import type { PageName } from './page-names';

/** What start-up does once the first screen shows (wired in the app config only). */
export type AfterFirstScreen = () => void;
export const AFTER_FIRST_SCREEN = new InjectionToken<AfterFirstScreen>('AfterFirstScreen');

type Idle = () => Promise<void>;

/** The browser's next idle moment; a short pause where it has no idle callback (Safari). */
export const nextIdle: Idle = () =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });

/**
 * Fetches the code of every screen, one per idle moment, so that each opens at once
 * and still opens when the server has gone. Nothing is created: only the bundles load.
 */
export async function prefetchScreens(
  log: DebugLog,
  idle: Idle = nextIdle,
  pages: Readonly<Record<PageName, { load(): Promise<unknown> }>> = PAGES,
): Promise<void> {
  for (const name of Object.keys(pages) as PageName[]) {
    await idle();
    try {
      await pages[name].load();
    } catch (e) {
      log.info('Screen code not fetched ahead:', name, e);
    }
  }
}

/**
 * The web build's service worker (www/sw.js): it fetches every file of the app in its
 * own thread and keeps them for starts without a server. Never inside the Android and
 * iOS shells, whose files are on the device (and whose iOS web view refuses service
 * workers). Resolves whether it was registered.
 */
export async function registerServiceWorker(
  device: Pick<DeviceFacts, 'isNative'>,
  log: DebugLog,
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<boolean> {
  if (device.isNative || !container) return false;
  try {
    await container.register('sw.js', { scope: './', updateViaCache: 'none' });
    return true;
  } catch (e) {
    // a development server has no sw.js: the app works as before, only not offline
    log.info('No offline copy:', e);
    return false;
  }
}

/**
 * After the first screen, once the page has loaded: on the web the service worker
 * fetches every screen's code (off the page's own thread); where there is none (the
 * shells, a page without a secure origin) the page fetches it itself, one screen per
 * idle moment.
 */
export function provideOfflineStart(): Provider {
  return {
    provide: AFTER_FIRST_SCREEN,
    deps: [DEVICE, DEBUG_LOG],
    useFactory:
      (device: DeviceFacts, log: DebugLog): AfterFirstScreen =>
      () => {
        const start = (): void => {
          registerServiceWorker(device, log)
            .then((registered) => (registered ? undefined : prefetchScreens(log)))
            .catch((e) => log.error('Start-up extras:', e));
        };
        if (document.readyState === 'complete') start();
        else window.addEventListener('load', () => start(), { once: true });
      },
  };
}
