/*
 * Runs the merchant tab against a fake network and checks its rows, requests, modals, alerts and
 * log entries. signIn() writes a merchant to localStorage, a Harness installs the fakes and
 * default answers, and a test then builds the page alone or renders it with its template. Tests
 * steer the page by replacing an entry in `answers` before the action that requests it. The
 * offline group relies on rows kept in IndexedDB between two pages, and the last group holds the
 * network back until release() is called.
 */
import { TestBed } from '@angular/core/testing';
import { MerchantPage } from './merchant.page';
import { ScreenFakes } from '../../app/screen-fakes.fake';
import { KeptOrders } from '../../services/kept-orders';
import { json } from '../../providers/api/api.fake';
import { TransactionRecord } from '../../model/transaction';
import { order } from '../../model/transaction.fake';
import { RecordChanges } from '../../services/record-changes';

/** The n-th unpaid order of the recent list, as the sandbox lists it. */
function recent(n: number): TransactionRecord {
  // The number shows up in each field: recent(2) is trade number T2, total 2, created on
  // 2026-12-22. The remainder keeps the day at two digits, so recent(10) falls on the 20th.
  return order({
    out_trade_no: `T${n}`,
    total_fee: n,
    create_time: `2026-12-2${n % 10} 10:00:00`,
  });
}

/**
 * Counts from 1, so listOf(2) gives T1 and T2, in that order.
 */
const listOf = (n: number) => Array.from({ length: n }, (_, i) => recent(i + 1));

/** The tab against the real User, Api and store, with a fake network, navigation and overlays. */
class Harness {
  /**
   * Has to stay the first field: the ones below read from it, and fields are initialised from top
   * to bottom.
   */
  private readonly fakes = new ScreenFakes({ network: true, errors: true });
  /** What the screen showed: toasts, sheets, alerts, loading overlays. */
  readonly overlays = this.fakes.overlays;
  readonly network = this.fakes.network;
  readonly nav = this.fakes.nav;
  readonly log = this.fakes.log;
  readonly errors = this.fakes.errors;
  /** What each endpoint answers. */
  readonly answers = this.network.answers;

  constructor() {
    // Defaults for the three endpoints the tests use; a test replaces one by assigning to
    // `answers`, also after the page is built.
    Object.assign(this.answers, {
      transaction: async () => json({ code: 200, data: listOf(2) }),
      check: async () => json({ code: 200, msg: 'The order is paid.' }),
      settlement: async () => json({ code: 200, data: { amount: 0 } }),
    });
    // Comes before anything is injected, since TestBed accepts no providers afterwards.
    this.fakes.configure();
  }

  /** Each request's endpoint and parsed body. */
  get sent(): Array<{ endpoint: string; body: Record<string, unknown> }> {
    return this.network.sent.map(({ endpoint, text }) => ({
      endpoint,
      body: JSON.parse(text) as Record<string, unknown>,
    }));
  }

  get modals() {
    return this.nav.modals;
  }

  /** The debug log's entries, then what reached the app-wide error handler. */
  get logged(): unknown[][] {
    // Both sources are joined so that a length of 1 means one report in total, not one in the log
    // and another in the handler.
    return [...this.log.errors, ...this.errors.handled.map((e) => ['unhandled', e])];
  }

  /**
   * Built without a template, and a second call gives a second page on the same services: the
   * offline tests use that to get a page that has loaded nothing yet.
   */
  page(): MerchantPage {
    return TestBed.runInInjectionContext(() => new MerchantPage());
  }

  endpoints(): string[] {
    return this.network.endpoints();
  }

  /** Runs until every reply under way has been handled. */
  settle(): Promise<void> {
    // A zero timer fires after the promise callbacks already queued, which is enough for answers
    // that resolve at once. It does not wait for IndexedDB or for a held request.
    return new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * Call it before the page is built, because the page reads its merchant once. The given fields win
 * over the defaults, and one that is undefined is dropped by JSON.stringify, so the stored
 * merchant lacks it.
 */
function signIn(merchant: Record<string, unknown>): void {
  localStorage.setItem(
    'merchant',
    JSON.stringify({ token: 'tok-secret', mid: 7, name: 'Vorla Demo Café', ...merchant }),
  );
}

describe('MerchantPage', () => {
  let h: Harness;

  beforeEach(() => {
    localStorage.clear();
    signIn({ settle_type: 2 });
    h = new Harness();
  });

  describe('on screen', () => {
    // Rendering loads no list: the tests call ionViewWillEnter() themselves, as Ionic's navigation
    // is not running here.
    async function render() {
      const fixture = TestBed.createComponent(MerchantPage);
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      const rows = async () => {
        // First the reply has to be handled, then the view has to render the changed signal; read
        // earlier, the rows would be the old ones.
        await h.settle();
        await fixture.whenStable();
        return [...el.querySelectorAll('app-transaction-row .headline')].map((r) => r.textContent);
      };
      return { page: fixture.componentInstance, el, rows };
    }

    it.each([
      [2, true],
      ['2', true],
      ['1', false],
      [1, false],
      [undefined, false],
    ])('settle_type %j: the "手动结算" button shown: %s', async (settleType, shown) => {
      localStorage.clear();
      signIn({ settle_type: settleType });
      const { el } = await render();
      const button = el.querySelector('ion-header ion-button');
      // A missing button becomes null, so one comparison covers both the caption and the absence.
      expect(button?.textContent?.trim() ?? null).toBe(shown ? '手动结算' : null);
    });

    it('shows the name, the three cards in order and the "Recent Record" label', async () => {
      const { el } = await render();
      expect(el.querySelector('.name')!.textContent.trim()).toBe('Vorla Demo Café');
      const cards = [...el.querySelectorAll('ion-card')];
      expect(
        cards.map((c) => [
          c.querySelector('img')!.getAttribute('src'),
          c.querySelector('b')!.textContent,
        ]),
      ).toEqual([
        ['assets/img/collect.png', 'Collect'],
        ['assets/img/transaction.png', 'Record'],
        ['assets/img/record.png', 'Report'],
      ]);
      expect(el.querySelector('ion-list-header')!.textContent.trim()).toBe('Recent Record');
    });

    it('a card tap opens its screen as a modal', async () => {
      const { el } = await render();
      for (const card of el.querySelectorAll('ion-card')) (card as HTMLElement).click();
      expect(h.modals.map((m) => m.name)).toEqual(['CollectPage', 'RecordPage', 'AnalysisPage']);
    });

    it('a reload keeps the row of each order it lists again, by its trade number', async () => {
      const { page, el, rows } = await render();
      page.ionViewWillEnter();
      expect(await rows()).toEqual(['$1 Alipay QR', '$2 Alipay QR']);
      const before = [...el.querySelectorAll('app-transaction-row')];
      // the same two orders (new objects, the second now paid) under a new one
      h.answers['transaction'] = async () =>
        json({ code: 200, data: [recent(3), recent(1), { ...recent(2), status: 1 }] });
      page.ionViewWillEnter();
      expect(await rows()).toEqual(['$3 Alipay QR', '$1 Alipay QR', '$2 Alipay QR']);
      const after = [...el.querySelectorAll('app-transaction-row')];
      // slice(1) leaves out the new row for T3; the two rows behind it must match those present
      // before the reload.
      expect(after.slice(1)).toEqual(before);
      // The kept row still takes its new data: T2 came back as another object with status 1.
      expect(after[2].textContent).toContain('PAID');
    });

    it('shows every record of the reply, in order; a refused reload keeps the rows', async () => {
      const { page, rows } = await render();
      // Six records although the page asks for four, and the code as text: the reply is neither
      // cut nor refused.
      h.answers['transaction'] = async () => json({ code: '200', data: listOf(6) });
      page.ionViewWillEnter();
      expect(await rows()).toEqual([
        '$1 Alipay QR',
        '$2 Alipay QR',
        '$3 Alipay QR',
        '$4 Alipay QR',
        '$5 Alipay QR',
        '$6 Alipay QR',
      ]);

      // Three ways to fail after a good load: a refusing code, an HTTP 500 whose body says 200,
      // and a body that is not JSON. None may touch the six rows.
      for (const answer of [
        async () => json({ code: 401, msg: 'Please sign in again.' }),
        async () => json({ code: 200, data: [] }, 500),
        async () => new Response('not json'),
      ]) {
        h.answers['transaction'] = answer;
        page.ionViewWillEnter();
        expect((await rows()).length).toBe(6);
      }
      expect(h.overlays.toasts).toEqual([]);

      // An empty list under code 200 is an accepted reply, unlike the failures above, so it does
      // clear the rows.
      h.answers['transaction'] = async () => json({ code: 200, data: [] });
      page.ionViewWillEnter();
      expect(await rows()).toEqual([]);
    });

    it('no merchant signed in: an empty name and no settlement button', async () => {
      localStorage.clear();
      const { el } = await render();
      expect(el.querySelector('.name')!.textContent.trim()).toBe('');
      expect(el.querySelector('ion-header ion-button')).toBeNull();
    });
  });

  describe('loading the recent list', () => {
    it('each entry to the tab asks for page 0 of 4, without the overlay', async () => {
      const page = h.page();
      // Two entries in a row without waiting: each sends its own request, and neither is dropped
      // as a repeat.
      page.ionViewWillEnter();
      page.ionViewWillEnter();
      await h.settle();
      expect(h.sent).toEqual([
        { endpoint: 'transaction', body: { page: 0, page_size: 4, token: 'tok-secret', mid: 7 } },
        { endpoint: 'transaction', body: { page: 0, page_size: 4, token: 'tok-secret', mid: 7 } },
      ]);
      expect(h.overlays.loadings.shown).toBe(0);
      expect(page.record().map((r) => r.out_trade_no)).toEqual(['T1', 'T2']);
    });

    it.each([
      [true, 1],
      ['yes', 1],
      [undefined, 0],
      [false, 0],
      [null, 0],
    ])(
      'a modal that closes with %j reloads %i time(s), with the overlay',
      async (result, reloads) => {
        const page = h.page();
        await page.openPage('CollectPage');
        expect(h.modals[0]).toMatchObject({ name: 'CollectPage', params: undefined });
        // Plays the modal's closing by hand. The page starts the reload without handing back its
        // promise, hence the settle() that follows.
        h.modals[0].onClose!(result);
        await h.settle();
        expect(h.endpoints()).toEqual(Array(reloads).fill('transaction'));
        // Shown and ended are compared together, so an overlay that never closes fails the test as
        // well.
        expect([h.overlays.loadings.shown, h.overlays.loadings.ended]).toEqual([reloads, reloads]);
      },
    );

    it('a reload that fails in transport is logged, ends the overlay and keeps the list', async () => {
      const page = h.page();
      // Loads T1 and T2 without the overlay, so the single overlay counted at the end belongs to
      // the failing reload.
      await page.getRecord(false);
      h.answers['transaction'] = () => Promise.reject(new TypeError('Failed to fetch'));
      await page.getRecord(true);
      expect(page.record().length).toBe(2);
      expect(h.logged.length).toBe(1);
      // The token travels in each request's body; the report of a failed one must not carry it
      // along.
      expect(JSON.stringify(h.logged.map(String))).not.toContain('tok-secret');
      expect([h.overlays.loadings.shown, h.overlays.loadings.ended]).toEqual([1, 1]);
    });

    it('a row opens the order detail with the record itself and reloads nothing after', async () => {
      const page = h.page();
      await page.getRecord(false);
      const record = page.record()[1];
      await page.openItem(record);
      // An undefined onClose is what rules out a reload once the detail closes.
      expect(h.modals).toEqual([
        { name: 'OrderDetailPage', params: { item: record }, onClose: undefined },
      ]);
      // Identity, not equality: the detail screen gets the very object held in the list, so a
      // change made there is made to the row's record too.
      expect(h.modals[0].params!['item']).toBe(record);
    });
  });

  describe('row check', () => {
    it.each([
      ['200', async () => json({ code: 200 }), 1, false],
      ['"200"', async () => json({ code: '200' }), 1, false],
      [
        'another code',
        async () => json({ code: 409, msg: 'The order has not been paid yet.' }),
        0,
        false,
      ],
      ['a transport failure', async () => json({ code: 200 }, 500), 0, true],
    ])('%s', async (_name, answer, status, logged) => {
      const page = h.page();
      await page.getRecord(false);
      const record = page.record()[0];
      // Taken before the check, to tell whether the check announced a change to other holders of
      // the order. Only a confirmed payment may raise it.
      const version = TestBed.inject(RecordChanges).version();
      h.answers['check'] = answer;
      const tap = new Event('click');
      await page.check(tap, record);
      // Entry 0 is the list load above; entry 1 is the check.
      expect(h.sent[1]).toEqual({
        endpoint: 'check',
        body: { out_trade_no: 'T1', pay_type: 'QV0011', token: 'tok-secret', mid: 7 },
      });
      expect(record.status).toBe(status);
      expect(TestBed.inject(RecordChanges).version() > version).toBe(status === 1);
      // The record is marked in place and not replaced, and the endpoints below show that no
      // reload follows.
      expect(page.record()[0]).toBe(record);
      expect(h.logged.length).toBe(logged ? 1 : 0);
      expect(h.overlays.toasts).toEqual([]);
      expect([h.overlays.loadings.shown, h.overlays.loadings.ended]).toEqual([1, 1]);
      expect(h.endpoints()).toEqual(['transaction', 'check']);
    });
  });

  describe('settlement', () => {
    const NOTHING = 'All of the amount has been settlement!';
    // An amount that is zero, missing or negative, or data that is null, gives the "nothing left"
    // text. Other amounts are printed as sent: the text "15.20" keeps its last zero, the number
    // 15.2 has none.
    it.each([
      [{ amount: 0 }, NOTHING],
      [{ amount: '0' }, NOTHING],
      [{}, NOTHING],
      [null, NOTHING],
      [{ amount: -3 }, NOTHING],
      [{ amount: '15.20' }, 'Manual settle successfully! Amount: $15.20'],
      [{ amount: 15.2 }, 'Manual settle successfully! Amount: $15.2'],
    ])('data %j: %j', async (data, message) => {
      h.answers['settlement'] = async () => json({ code: '200', msg: 'Settled.', data });
      await h.page().settlement();
      await h.settle();
      // The body holds just the token and the mid: the page sends no amount.
      expect(h.sent).toEqual([{ endpoint: 'settlement', body: { token: 'tok-secret', mid: 7 } }]);
      expect(h.overlays.alerts).toEqual([
        { header: 'Success!', message, buttons: ['Awesome'], backdropDismiss: true },
      ]);
      expect([h.overlays.loadings.shown, h.overlays.loadings.ended]).toEqual([1, 1]);
    });

    // Both cases stay silent on screen; they differ in the log, where a refusal leaves no entry
    // and a transport failure leaves one.
    it.each([
      ['another code', async () => json({ code: 403, msg: 'not available' }), false],
      ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ])('%s: no alert, the overlay ends, no reload', async (_name, answer, logged) => {
      h.answers['settlement'] = answer;
      await h.page().settlement();
      await h.settle();
      expect(h.overlays.alerts).toEqual([]);
      expect(h.overlays.toasts).toEqual([]);
      expect(h.logged.length).toBe(logged ? 1 : 0);
      expect([h.overlays.loadings.shown, h.overlays.loadings.ended]).toEqual([1, 1]);
      expect(h.endpoints()).toEqual(['settlement']);
    });
  });
});

describe('MerchantPage offline', () => {
  let h: Harness;
  let mid = 900;
  beforeEach(() => {
    localStorage.clear();
    // Kept rows survive localStorage.clear(), so each test signs in under a mid of its own: 901
    // for the first, 902 for the second.
    signIn({ mid: ++mid });
    h = new Harness();
  });

  /** Resolves once the tab shows kept rows (IndexedDB answers in its own time). */
  async function offline(page: MerchantPage) {
    // Looks up to 50 times, 5 ms apart, so about a quarter of a second at least. It gives up
    // without an error and leaves the failing to the assertions after it.
    for (let i = 0; i < 50 && page.offlineAt() === null; i++)
      await new Promise((r) => setTimeout(r, 5));
  }

  it('a first load that fails in transport shows the rows shown last, as copies, until a load succeeds', async () => {
    await h.page().getRecord(false);
    // The page does not wait for the rows to be written, so the test gives the write time to
    // finish.
    await new Promise((r) => setTimeout(r, 20));
    h.answers['transaction'] = () => Promise.reject(new TypeError('Failed to fetch'));
    // A new page is needed: the first one has loaded, and a page that has loaded never swaps its
    // rows for kept ones.
    const page = h.page();
    await page.getRecord(false);
    await offline(page);
    expect(page.record().map((r) => r.out_trade_no)).toEqual(['T1', 'T2']);
    expect(page.offlineTime(page.offlineAt()!)).toMatch(/^\d\d:\d\d$/);
    const kept = TestBed.inject(KeptOrders);
    expect(page.record().every((r) => kept.isCopy(r))).toBe(true);

    h.answers['transaction'] = async () => json({ code: 200, data: listOf(3) });
    await page.getRecord(false);
    expect(page.offlineAt()).toBeNull();
    expect(page.record().map((r) => r.out_trade_no)).toEqual(['T1', 'T2', 'T3']);
    // Rows from a live reply are the server's records again, no longer copies.
    expect(page.record().some((r) => kept.isCopy(r))).toBe(false);
  });

  it("another merchant's kept rows are not shown", async () => {
    await h.page().getRecord(false);
    await new Promise((r) => setTimeout(r, 20));
    // Signs in after the rows were kept and before the next page is built. With mid 902 the second
    // merchant is 5902, a number no other test here uses.
    signIn({ mid: mid + 5000 });
    h.answers['transaction'] = () => Promise.reject(new TypeError('Failed to fetch'));
    const page = h.page();
    await page.getRecord(false);
    // A fixed wait, because there is no change to poll for when nothing should appear.
    await new Promise((r) => setTimeout(r, 30));
    expect(page.offlineAt()).toBeNull();
    expect(page.record()).toEqual([]);
  });
});

describe('MerchantPage while busy', () => {
  let h: Harness;
  let release: () => void;

  beforeEach(() => {
    localStorage.clear();
    signIn({ settle_type: 2 });
    h = new Harness();
    // The executor runs at once, so `release` is set before a test starts. One promise holds back
    // every request, and a test that awaits an action must call release() first.
    const held = new Promise<void>((r) => (release = r));
    h.network.delay = () => held;
  });

  it('a second settlement tap while one is under way sends nothing and opens one alert', async () => {
    const page = h.page();
    const first = page.settlement();
    // Can be awaited while the first is held, because it returns without sending; a second request
    // would hang here.
    await page.settlement();
    expect(h.endpoints()).toEqual(['settlement']);
    expect(page.settling.active()).toBe(true);
    release();
    await first;
    expect(h.overlays.alerts).toHaveLength(1);
    expect(page.settling.active()).toBe(false);
  });

  it('a second CHECK while a check is under way sends nothing', async () => {
    const page = h.page();
    const record = recent(1);
    const first = page.check(new Event('click'), record);
    // A different order on purpose: one check under way blocks the others too, not just a repeat
    // for the same row.
    await page.check(new Event('click'), recent(2));
    expect(h.endpoints()).toEqual(['check']);
    release();
    await first;
    expect(record.status).toBe(1);
  });

  it('the settlement button is disabled while its request is under way', async () => {
    const fixture = TestBed.createComponent(MerchantPage);
    await fixture.whenStable();
    // Looks the button up anew each time, so the state read is that of the element now on screen.
    const button = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>(
        'ion-header ion-button',
      )!;
    expect(button().disabled).toBe(false);
    const settling = fixture.componentInstance.settlement();
    // Lets the view render the busy state while the request is still held.
    await fixture.whenStable();
    expect(button().disabled).toBe(true);
    release();
    await settling;
    await fixture.whenStable();
    expect(button().disabled).toBe(false);
  });
});
