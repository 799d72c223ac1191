import {
  QUIET_LIMIT_MS,
  QUIET_MS,
  networkQuiet,
  prefetchScreens,
  registerServiceWorker,
  type PageNetwork,
} from './offline';
import { loadTable } from './text-loader';
import type { PageName } from './page-names';

function recordingLog() {
  const lines: unknown[][] = [];
  return {
    lines,
    log: { error: (...p: unknown[]) => lines.push(p), info: (...p: unknown[]) => lines.push(p) },
  };
}

describe('every screen fetched ahead, when idle', () => {
  it('loads each screen once, one per idle moment, and goes on past one that fails', async () => {
    const order: string[] = [];
    let idles = 0;
    const pages = {
      CollectPage: { load: async () => void order.push('CollectPage') },
      RecordPage: {
        load: async () => {
          order.push('RecordPage');
          throw new Error('offline');
        },
      },
      SettingsPage: { load: async () => void order.push('SettingsPage') },
    } as unknown as Record<PageName, { load(): Promise<unknown> }>;
    const { lines, log } = recordingLog();
    await prefetchScreens(log, async () => void idles++, pages);
    expect(order).toEqual(['CollectPage', 'RecordPage', 'SettingsPage']);
    expect(idles).toBe(3);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('RecordPage');
  });
});

describe('the offline download waits for a quiet network', () => {
  /**
   * A page whose network is scripted by time: `busyUntil` (requests or pictures under
   * way) and the moments files ended. Time moves only by the waits.
   */
  function page(script: { busyUntil?: number; ends?: number[]; pictures?: number }) {
    let now = 0;
    const net: PageNetwork = {
      underWay: () => (now < (script.busyUntil ?? 0) ? 1 : 0),
      picturesLoading: () => now < (script.pictures ?? 0),
      lastEnd: () => Math.max(0, ...(script.ends ?? []).filter((e) => e <= now)),
      now: () => now,
      wait: async (ms) => void (now += ms),
    };
    return { net, at: () => now };
  }

  it.each([
    ['nothing under way, nothing ended lately', {}, QUIET_MS],
    ['a request under way until 1 s', { busyUntil: 1000 }, 1000 + QUIET_MS],
    ['a picture loading until 800 ms', { pictures: 800 }, 800 + QUIET_MS],
    ['files ending at 300 and 700 ms', { ends: [300, 700] }, 700 + QUIET_MS],
    ['a request until 1 s, then a file ending at 1.2 s', { busyUntil: 1000, ends: [1200] }, 1700],
    ['a page that never falls quiet', { busyUntil: Infinity }, QUIET_LIMIT_MS + QUIET_MS / 2],
  ])('%s: it starts about %j ms in', async (_what, script, expected) => {
    const { net, at } = page(script);
    await networkQuiet(net);
    // the page is looked at every QUIET_MS / 2 while busy
    expect(at()).toBeGreaterThanOrEqual(expected - QUIET_MS / 2);
    expect(at()).toBeLessThanOrEqual(expected + QUIET_MS / 2);
  });
});

describe('the service worker of the web build', () => {
  it.each([
    ['inside the Android or iOS shell', true, true, []],
    ['in a browser without service workers', false, false, []],
    ['in a browser', false, true, [['sw.js', { scope: './', updateViaCache: 'none' }]]],
  ])('%s: registered %j', async (_where, isNative, hasContainer, expected) => {
    const calls: unknown[][] = [];
    const container = hasContainer
      ? ({
          register: async (...a: unknown[]) => void calls.push(a),
        } as unknown as ServiceWorkerContainer)
      : undefined;
    await registerServiceWorker({ isNative }, recordingLog().log, container);
    expect(calls).toEqual(expected);
  });

  it('a refused registration (no sw.js on a development server) is only logged', async () => {
    const { lines, log } = recordingLog();
    const container = {
      register: () => Promise.reject(new Error('404')),
    } as unknown as ServiceWorkerContainer;
    await expect(registerServiceWorker({ isNative: false }, log, container)).resolves.toBe(false);
    expect(lines).toHaveLength(1);
  });
});

describe('text tables from the app files', () => {
  const reply = (status: number, body: string) => async () => new Response(body, { status });
  it.each([
    ['a table', reply(200, '{"LOGIN":"Sign in"}'), { LOGIN: 'Sign in' }],
    ['a missing file', reply(404, 'not found'), {}],
    ['a file that is not JSON', reply(200, '<html>'), {}],
    ['a JSON list', reply(200, '["LOGIN"]'), {}],
    [
      'no answer',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      {},
    ],
  ])('%s gives %j', async (_what, fetcher, expected) => {
    expect(await loadTable('en', fetcher)).toEqual(expected);
  });

  it('asks for assets/i18n/<lang>.json', async () => {
    const asked: string[] = [];
    await loadTable('zh-cmn-Hans', (async (url: string) => {
      asked.push(url);
      return new Response('{}');
    }) as typeof fetch);
    expect(asked).toEqual(['assets/i18n/zh-cmn-Hans.json']);
  });
});
