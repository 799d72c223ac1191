import { ErrorHandler, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTexts } from '../services/texts.fake';
import { Navigation } from './navigation';
import { provideWelcomeRedirect } from './welcome-redirect';
import { REQUEST_DEADLINE_MS, TransportFailure } from '../providers/api/api';
import { FakeNetwork } from '../providers/api/api.fake';
import { codeIs } from '../model/envelope';
import { STORE_KEYS } from '../model/store-keys';
import { KEY_VALUE_STORE, WebKeyValueStore } from '../platform/key-value';
import { User } from '../providers/user/user';
import { DEBUG_LOG } from '../platform/debug-log';
import { SCANNER } from '../ui/camera/scanner';
import { QR_ENCODER } from '../platform/qr';
import { EXTERNAL_LINKS } from '../platform/external-links';
import { Overlays } from '../services/overlays';
import { FakeDebugLog } from '../platform/debug-log.fake';
import { FakeOverlays } from '../services/overlays.fake';
import { Answer, Endpoint, corpus } from './hostile-replies.fake';
import { LoginPage } from '../pages/login/login.page';
import { MerchantPage } from '../pages/merchant/merchant.page';
import { RecordPage } from '../pages/record/record.page';
import { OrderDetailPage } from '../pages/order-detail/order-detail.page';
import { CollectPage } from '../pages/collect/collect.page';
import { AnalysisPage } from '../pages/analysis/analysis.page';
import { ListMasterPage } from '../pages/list-master/list-master.page';
import { ItemDetailPage } from '../pages/item-detail/item-detail.page';
import { SettingsPage } from '../pages/settings/settings.page';
import type { MessageItem } from '../model/message';
import { isRecord, type TransactionRecord } from '../model/transaction';

// time moves only when a test moves it
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

// Every screen that sends a request, on the real User, Api and store, fed a seeded
// corpus of hostile replies through a fake network and a fake clock. After each reply:
// no error escaped a handler or a view, no overlay or load indicator is left running,
// the screen still shows its content and still navigates, and the store is unchanged.

const SEED = 9_2026;
const PER_ENDPOINT = 130; // 1,170 cases, some with two replies

const MERCHANT = { token: 'tok-1', mid: 7, name: 'Shop', settle_type: 2 };
const GOOD = JSON.stringify({ code: 200, msg: 'ok', data: [] });

interface Call {
  endpoint: string;
  resolve: (r: Response) => void;
  reject: (e: unknown) => void;
}

/** The fake network with every answer held until the test delivers it. */
class Network extends FakeNetwork {
  calls: Call[] = [];

  constructor() {
    super();
    this.fallback = (request) =>
      new Promise<Response>((resolve, reject) =>
        this.calls.push({ endpoint: request.endpoint, resolve, reject }),
      );
  }

  /** Answers every call still open with a plain success, as before the corpus starts. */
  answerAll(): void {
    for (const c of this.calls.splice(0)) c.resolve(new Response(GOOD, { status: 200 }));
  }
}

function deliver(call: Call, answer: Answer): void {
  if (answer.kind === 'network') call.reject(new TypeError('Failed to fetch'));
  else if (answer.kind === 'body')
    call.resolve(new Response(answer.text, { status: answer.status }));
}

/** Every key of the store, as the page holds it: no reply may change any of them. */
function storeText(): string {
  return JSON.stringify(Object.fromEntries(STORE_KEYS.map((k) => [k, localStorage.getItem(k)])));
}

interface Screens {
  login: ComponentFixture<LoginPage>;
  merchant: ComponentFixture<MerchantPage>;
  record: ComponentFixture<RecordPage>;
  detail: ComponentFixture<OrderDetailPage>;
  collect: ComponentFixture<CollectPage>;
  analysis: ComponentFixture<AnalysisPage>;
  list: ComponentFixture<ListMasterPage>;
  message?: ComponentFixture<ItemDetailPage>;
  order?: ComponentFixture<OrderDetailPage>;
}

describe('hostile replies', () => {
  // a phone's width: a row tap opens its screen (jsdom's window is 1024 px wide, where the
  // messages tab shows a message beside its list instead)
  beforeEach(() =>
    vi.stubGlobal('matchMedia', () => ({
      matches: false,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    })),
  );
  afterEach(() => vi.unstubAllGlobals());

  it('no reply of the corpus breaks a screen', { timeout: 180_000 }, async () => {
    localStorage.clear();
    localStorage.setItem('merchant', JSON.stringify(MERCHANT));
    localStorage.setItem('currency', JSON.stringify('NZD'));
    localStorage.setItem('skipTutorial', 'true');
    const baseline = storeText();

    const net = new Network();
    const overlays = new FakeOverlays();
    const log = new FakeDebugLog();
    const escaped: unknown[] = [];
    const navigations: unknown[][] = [];
    const nav =
      (name: string) =>
      (...a: unknown[]) => (navigations.push([name, ...a]), Promise.resolve());
    const onWindowError = (e: ErrorEvent | PromiseRejectionEvent) =>
      escaped.push('reason' in e ? e.reason : e.error);
    window.addEventListener('error', onWindowError);
    window.addEventListener('unhandledrejection', onWindowError);

    TestBed.configureTestingModule({
      providers: [
        provideTestTexts(),
        ...net.providers(),
        {
          provide: ErrorHandler,
          // a failure nobody handled is written to the debug log by design; anything else escaped
          useValue: {
            handleError: (e: unknown) =>
              e instanceof TransportFailure ? log.error(e) : escaped.push(e),
          },
        },
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) },
        {
          provide: Navigation,
          useValue: {
            push: nav('push'),
            openModal: nav('openModal'),
            close: nav('close'),
            setRoot: nav('setRoot'),
            link: nav('link'),
          },
        },
        { provide: Overlays, useValue: overlays },
        { provide: DEBUG_LOG, useValue: log },
        { provide: SCANNER, useValue: { scan: async () => 'PAYCODE-1' } },
        {
          provide: QR_ENCODER,
          useValue: {
            // as the real encoder: a text too long for any symbol is refused
            toDataUrl: async (text: string) => {
              if (typeof text !== 'string' || text.length > 2953)
                throw new Error('too big for a QR code');
              return 'data:image/png;base64,iVBORw0KGgo=';
            },
          },
        },
        { provide: EXTERNAL_LINKS, useValue: { open: async () => undefined } },
        provideWelcomeRedirect(),
      ],
    });

    const order = (): TransactionRecord => ({
      out_trade_no: 'T1',
      pay_type: 'QV0011',
      type_name: 'Alipay QR',
      total_fee: 12.5,
      status: 1,
      pay_url: 'https://pay.example/p/1',
    });

    function create<T>(type: Type<T>, init?: (c: T) => void): ComponentFixture<T> {
      const f = TestBed.createComponent(type);
      init?.(f.componentInstance);
      f.detectChanges();
      return f;
    }
    const fresh = {
      login: () => create(LoginPage),
      merchant: () => create(MerchantPage),
      record: () => create(RecordPage),
      detail: () => create(OrderDetailPage, (p) => (p.item = order())),
      collect: () => create(CollectPage),
      analysis: () => create(AnalysisPage),
      list: () => create(ListMasterPage),
    };
    const screens: Screens = {
      login: fresh.login(),
      merchant: fresh.merchant(),
      record: fresh.record(),
      detail: fresh.detail(),
      collect: fresh.collect(),
      analysis: fresh.analysis(),
      list: fresh.list(),
    };
    await vi.advanceTimersByTimeAsync(0);
    net.answerAll();
    await vi.advanceTimersByTimeAsync(0);

    /** The screens an endpoint's replies reach, with the request(s) each case sends. */
    const roads: Record<
      Endpoint,
      Array<{ screen: keyof typeof fresh; send: () => Promise<void> }>
    > = {
      login: [
        {
          screen: 'login',
          send: () => {
            const p = screens.login.componentInstance;
            p.account.username = 'demo';
            p.account.password = 'pw';
            return p.doLogin();
          },
        },
      ],
      transaction_total: [
        { screen: 'analysis', send: () => screens.analysis.componentInstance.query() },
      ],
      transaction: [
        { screen: 'merchant', send: () => screens.merchant.componentInstance.getRecord(true) },
        {
          screen: 'record',
          send: () =>
            screens.record.componentInstance.doInfinite({ target: { complete: () => undefined } }),
        },
        {
          screen: 'record',
          send: () =>
            screens.record.componentInstance.doRefresh({ target: { complete: () => undefined } }),
        },
      ],
      check: [
        {
          screen: 'merchant',
          send: () =>
            screens.merchant.componentInstance.check(undefined, { ...order(), status: 0 }),
        },
        { screen: 'detail', send: () => screens.detail.componentInstance.check() },
      ],
      refund: [
        {
          screen: 'detail',
          send: () =>
            screens.detail.componentInstance.refund({ reference: 'r', pay_password: '246810' }),
        },
      ],
      scan: [
        {
          screen: 'collect',
          send: () => {
            screens.collect.componentInstance.collect.total_fee = '1';
            return screens.collect.componentInstance.scan();
          },
        },
      ],
      payment: [
        {
          screen: 'collect',
          send: () => {
            screens.collect.componentInstance.collect.total_fee = '1';
            return screens.collect.componentInstance.payment('QV0011');
          },
        },
      ],
      settlement: [
        { screen: 'merchant', send: () => screens.merchant.componentInstance.settlement() },
      ],
      message: [{ screen: 'list', send: () => screens.list.componentInstance.getItems() }],
    };

    /** Each screen's own way on: it must still work after any reply. */
    const onward: Record<keyof typeof fresh, () => unknown> = {
      login: () => undefined,
      merchant: () => screens.merchant.componentInstance.openPage('RecordPage'),
      record: () => screens.record.componentInstance.back(),
      detail: () => screens.detail.componentInstance.back(),
      collect: () => screens.collect.componentInstance.back(),
      analysis: () => screens.analysis.componentInstance.back(),
      list: () => screens.list.componentInstance.openItem({ name: 'n' }),
    };

    let replies = 0;
    let uncaught = 0;
    let stuck = 0;
    const faults: string[] = [];
    const cases = corpus(SEED, PER_ENDPOINT);
    const started = vi.getRealSystemTime();

    for (const [n, c] of cases.entries()) {
      const road = roads[c.endpoint][n % roads[c.endpoint].length];
      const escapedBefore = escaped.length;
      const loadingsBefore = overlays.loadings.shown - overlays.loadings.ended;
      const storeBefore = storeText();
      const navsBefore = navigations.length;
      const problems: string[] = [];

      // one request per answer, all under way at once; answered in the case's order
      net.calls = [];
      const done = c.answers.map(() => road.send());
      await vi.advanceTimersByTimeAsync(0);
      const calls = [...net.calls];
      for (const i of c.order) {
        if (calls[i]) {
          deliver(calls[i], c.answers[i]);
          replies++;
        }
        await vi.advanceTimersByTimeAsync(0);
      }
      await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
      // a reply after the deadline finds its request already ended
      c.answers.forEach((a, i) => {
        if (a.kind === 'late' && calls[i]) calls[i].resolve(new Response(a.text, { status: 200 }));
      });
      await Promise.all(done);
      await vi.advanceTimersByTimeAsync(0);

      if (c.endpoint === 'message') {
        screens.message?.destroy();
        const first = screens.list.componentInstance.items()[0];
        try {
          screens.message = create(ItemDetailPage, (p) => (p.item = first));
        } catch (e) {
          escaped.push(e);
        }
      }
      if (c.endpoint === 'transaction') {
        // the order detail of the first row, as a tap on it would open it
        screens.order?.destroy();
        screens.order = undefined;
        const list = road.screen === 'merchant' ? screens.merchant : screens.record;
        const first = list.componentInstance.record()[0];
        if (isRecord(first))
          try {
            screens.order = create(OrderDetailPage, (p) => (p.item = first));
          } catch (e) {
            escaped.push(e);
          }
      }
      for (const [name, f] of Object.entries(screens) as Array<
        [string, ComponentFixture<unknown>]
      >) {
        if (!f) continue;
        try {
          f.detectChanges();
        } catch (e) {
          escaped.push(e);
          problems.push(`${name} view failed`);
        }
      }

      const fixture = screens[road.screen] as ComponentFixture<unknown>;
      const host = fixture.nativeElement as HTMLElement;
      if (!host.querySelector('ion-content') || host.textContent.trim() === '')
        problems.push(`${road.screen} blank`);
      if (overlays.loadings.shown - overlays.loadings.ended !== loadingsBefore)
        problems.push('loading overlay left up');
      if (screens.record.componentInstance.isLoading) problems.push('history still loading');
      try {
        onward[road.screen]();
        if (road.screen !== 'login' && navigations.length === navsBefore)
          problems.push('no navigation');
      } catch (e) {
        escaped.push(e);
        problems.push('navigation threw');
      }

      const loginStored = c.endpoint === 'login' && storeText() !== storeBefore;
      if (loginStored) {
        // the screens that show the stored merchant: its name, email and logo as sent
        for (const type of [SettingsPage, MerchantPage] as Array<Type<unknown>>)
          try {
            const f = create(type);
            f.destroy();
          } catch (e) {
            escaped.push(e);
            problems.push('merchant screens failed');
          }
        await vi.advanceTimersByTimeAsync(0);
        // only a sign-in success stores, and then the data exactly as sent
        const reply = c.answers.map((a) =>
          a.kind === 'body' && a.status === 200 ? tryParse(a.text) : undefined,
        );
        const stored = localStorage.getItem('merchant');
        const expected = reply.some(
          (r) =>
            r &&
            typeof r === 'object' &&
            codeIs((r as { code?: unknown }).code, 200) &&
            (stored === null
              ? (r as { data?: unknown }).data == null
              : stored === JSON.stringify((r as { data?: unknown }).data)),
        );
        if (!expected) problems.push('store changed');
        restore(baseline);
      } else if (storeText() !== storeBefore) {
        problems.push('store changed');
        restore(baseline);
      }

      const newErrors = escaped.length - escapedBefore;
      uncaught += newErrors;
      if (problems.length > 0) stuck++;
      if ((newErrors > 0 || problems.length > 0) && faults.length < 60)
        faults.push(
          `#${n} ${c.endpoint} ${c.flavour}: ${[...problems, ...escaped.slice(escapedBefore).map(String)].join('; ')}`,
        );
      // a broken screen is built anew, as the app would on its next visit
      for (const p of problems)
        for (const name of Object.keys(fresh) as Array<keyof typeof fresh>)
          if (p.startsWith(name)) {
            screens[name].destroy();
            (screens as unknown as Record<string, ComponentFixture<unknown>>)[name] = fresh[name]();
            await vi.advanceTimersByTimeAsync(0);
            net.answerAll();
            await vi.advanceTimersByTimeAsync(0);
          }
    }

    window.removeEventListener('error', onWindowError);
    window.removeEventListener('unhandledrejection', onWindowError);
    const seconds = ((vi.getRealSystemTime() - started) / 1000).toFixed(1);
    console.log(
      `hostile replies (seed ${SEED}, ${cases.length} cases, ${seconds} s): ` +
        `${replies} replies, ${uncaught} uncaught errors, ${stuck} stuck screens` +
        (faults.length ? `\n  ${faults.join('\n  ')}` : ''),
    );
    expect(replies).toBeGreaterThanOrEqual(1000);
    expect({ uncaught, stuck, faults }).toEqual({ uncaught: 0, stuck: 0, faults: [] });
  });
});

describe('what the corpus found, each on its own', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTestTexts(),
        { provide: EXTERNAL_LINKS, useValue: { open: async () => undefined } },
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) },
        // a list that never arrives: the test sets the items itself
        {
          provide: User,
          useValue: { messages: () => ({ handle: () => new Promise(() => undefined) }) },
        },
        { provide: Navigation, useValue: {} },
        { provide: Overlays, useValue: new FakeOverlays() },
      ],
    });
  });

  it('a message list with entries that are not objects shows them as empty rows', async () => {
    const f = TestBed.createComponent(ListMasterPage);
    f.componentInstance.items.set([null, 7, { name: 'kept' }] as unknown as MessageItem[]);
    f.detectChanges();
    const rows = (f.nativeElement as HTMLElement).querySelectorAll('ion-item-sliding');
    expect(rows).toHaveLength(3);
    expect(rows[2].textContent).toContain('kept');
  });

  it.each([null, 'text', 42])('a message detail opened with %j shows an empty message', (item) => {
    const f = TestBed.createComponent(ItemDetailPage);
    f.componentInstance.item = item as unknown as MessageItem;
    f.detectChanges();
    expect((f.nativeElement as HTMLElement).querySelector('h2.name')!.textContent).toBe('');
  });

  it('a message picture address of another type is used as its text', async () => {
    const { coverImage } = await import('../pages/item-detail/item-detail.page');
    expect(coverImage(42)).toBe('url("42")');
  });

  it('a list row for an entry that is not an object is empty, and opens nothing', async () => {
    const { TransactionRowComponent } = await import('../ui/transaction-row/transaction-row');
    const f = TestBed.createComponent(TransactionRowComponent);
    f.componentRef.setInput('record', null);
    f.detectChanges();
    expect((f.nativeElement as HTMLElement).querySelector('.headline')).not.toBeNull();
    expect((f.nativeElement as HTMLElement).querySelector('.check')).toBeNull();
  });
});

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function restore(text: string): void {
  for (const [k, v] of Object.entries(JSON.parse(text) as Record<string, string | null>))
    if (v === null) localStorage.removeItem(k);
    else localStorage.setItem(k, v);
}
