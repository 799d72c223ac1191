import { InjectionToken, Provider } from '@angular/core';
import { DebugLog, DEBUG_LOG } from '../platform/debug-log';
import { DEVICE, DeviceFacts } from '../platform/device';
import { PAGES } from './pages';
import { requestsUnderWay } from '../platform/under-way';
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

/** What the page tells of its own network use. */
export interface PageNetwork {
  /** The app's requests under way. */
  underWay(): number;
  /** Whether a picture of the page is still loading (one left to load lazily does not count). */
  picturesLoading(): boolean;
  /** When the last of the page's files and requests ended, in the page's time. */
  lastEnd(): number;
  now(): number;
  wait(ms: number): Promise<void>;
}

function pageNetwork(): PageNetwork {
  return {
    underWay: () => requestsUnderWay.count(),
    picturesLoading: () =>
      [...document.images].some((img) => !img.complete && img.loading !== 'lazy'),
    lastEnd: () =>
      performance
        .getEntriesByType('resource')
        .reduce((last, e) => Math.max(last, (e as PerformanceResourceTiming).responseEnd), 0),
    now: () => performance.now(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** The quiet the page waits for: this long with nothing under way and nothing ending. */
export const QUIET_MS = 500;
/** A page that never falls quiet (a screen polling) starts the download after this. */
export const QUIET_LIMIT_MS = 15_000;

/**
 * Resolves once the first screen's requests have ended and the network has been quiet
 * for QUIET_MS: no request of the app under way, no picture loading, no file ended.
 */
export async function networkQuiet(net: PageNetwork): Promise<void> {
  const start = net.now();
  let lastBusy = -Infinity;
  for (;;) {
    const now = net.now();
    if (now - start >= QUIET_LIMIT_MS) return;
    if (net.underWay() > 0 || net.picturesLoading()) lastBusy = now;
    const quiet = now - Math.max(lastBusy, net.lastEnd());
    if (quiet >= QUIET_MS) return;
    await net.wait(lastBusy === now ? QUIET_MS / 2 : QUIET_MS - quiet);
  }
}

/**
 * After the first screen, once the page has loaded and its network has fallen quiet: on
 * the web the service worker fetches every screen's code (off the page's own thread);
 * where there is none (the shells, a page without a secure origin) the page fetches it
 * itself, one screen per idle moment.
 */
export function provideOfflineStart(): Provider {
  return {
    provide: AFTER_FIRST_SCREEN,
    deps: [DEVICE, DEBUG_LOG],
    useFactory:
      (device: DeviceFacts, log: DebugLog): AfterFirstScreen =>
      () => {
        const start = (): void => {
          // the offline download takes the link only once the first screen is done with it
          networkQuiet(pageNetwork())
            .then(() => registerServiceWorker(device, log))
            .then((registered) => (registered ? undefined : prefetchScreens(log)))
            .catch((e) => log.error('Start-up extras:', e));
        };
        if (document.readyState === 'complete') start();
        else window.addEventListener('load', () => start(), { once: true });
      },
  };
}
