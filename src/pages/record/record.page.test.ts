import { TestBed } from '@angular/core/testing';
import { RecordPage } from './record.page';
import { ScreenFakes } from '../../app/screen-fakes.fake';
import type { FakeNavigation } from '../../app/navigation.fake';
import { FakeUser } from '../../providers/user/user.fake';
import type { FakeDebugLog } from '../../platform/debug-log.fake';
import { TransactionRecord } from '../../model/transaction';
import { orders } from '../../model/transaction.fake';
import { StorageProvider } from '../../providers/storage/storage';
import { KeptOrders } from '../../services/kept-orders';

/** A full page of paid orders, named after the page. */
function records(page: number, count = 12): TransactionRecord[] {
  return orders(count, (i) => ({
    out_trade_no: `P${page}-${i}`,
    total_fee: 10 + i,
    status: 1,
  }));
}

const names = (list: TransactionRecord[]) => list.map((r) => r.out_trade_no);

describe('RecordPage', () => {
  // a phone's width unless a test says otherwise (jsdom's window is 1024 px wide)
  beforeEach(() =>
    vi.stubGlobal('matchMedia', () => ({
      matches: false,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    })),
  );
  afterEach(() => vi.unstubAllGlobals());

  let user: FakeUser;
  let log: FakeDebugLog;
  let nav: FakeNavigation;
  /** The requests sent; each waits for the test to answer it. */
  const calls = () => user.calls;
  const logged = () => log.errors;

  beforeEach(() => {
    ({ log, nav } = new ScreenFakes({ user: true }).configure());
    user = TestBed.inject(FakeUser);
  });

  function indicator() {
    const ind = { complete: vi.fn() };
    return { ind, ev: { target: ind } };
  }

  const pages = () =>
    calls()
      .filter((c) => c.endpoint === 'transaction')
      .map((c) => c.body['page']);
  const last = () => user.last();

  /** A screen whose first load has been answered with page 0. */
  async function opened() {
    const page = TestBed.runInInjectionContext(() => new RecordPage());
    page.ngOnInit();
    await last().answer({ code: 200, data: records(0) });
    return page;
  }

  it('opening sends one request for page 0 of 12', () => {
    const page = TestBed.runInInjectionContext(() => new RecordPage());
    page.ngOnInit();
    expect(calls().map((c) => [c.endpoint, c.body])).toEqual([
      ['transaction', { page: 0, page_size: 12 }],
    ]);
    expect(page.isLoading).toBe(true);
    expect(page.record()).toEqual([]);
  });

  describe('a trigger while a load is under way is dropped', () => {
    it('a pull during the first load sends nothing and ends its indicator at once; the first reply fills the list', async () => {
      const page = TestBed.runInInjectionContext(() => new RecordPage());
      page.ngOnInit();
      const pull = indicator();
      await page.doRefresh(pull.ev);
      expect(pages()).toEqual([0]);
      expect(pull.ind.complete).toHaveBeenCalledTimes(1);
      await calls()[0].answer({ code: 200, data: records(0) });
      expect(names(page.record())).toEqual(names(records(0)));
      expect(page.isLoading).toBe(false);
      // the pull was ended already; the reply ends nothing twice
      expect(pull.ind.complete).toHaveBeenCalledTimes(1);
    });

    it('a load-more during a load-more ends both indicators and leaves the page', async () => {
      const page = await opened();
      const first = indicator();
      const second = indicator();
      void page.doInfinite(first.ev);
      expect(page.page).toBe(1);
      await page.doInfinite(second.ev);
      expect(pages()).toEqual([0, 1]);
      expect(page.page).toBe(1);
      // the same load-more element fired twice: the remembered one is ended once, at once
      expect(second.ind.complete).toHaveBeenCalledTimes(1);
      await last().answer({ code: 200, data: records(1) });
      expect(names(page.record())).toEqual(names([...records(0), ...records(1)]));
    });
  });

  it('three load-mores ask for pages 1, 2 and 3 and append them in order', async () => {
    const page = await opened();
    const more = indicator();
    for (const n of [1, 2, 3]) {
      void page.doInfinite(more.ev);
      await last().answer({ code: 200, data: records(n) });
    }
    expect(pages()).toEqual([0, 1, 2, 3]);
    expect(names(page.record())).toEqual(
      names([...records(0), ...records(1), ...records(2), ...records(3)]),
    );
    expect(more.ind.complete).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a refused page', { code: 500, data: records(9) }],
    ['a refused page, code as text', { code: '401' }],
    ['a failed page', 'fail' as const],
    ['an empty page', { code: 200, data: [] }],
    ['an empty page, code as text', { code: '200', data: [] }],
  ])(
    '%s appends nothing and the next load-more asks for the page after it',
    async (_name, answer) => {
      const page = await opened();
      const more = indicator();
      void page.doInfinite(more.ev);
      await last().answer(answer);
      expect(names(page.record())).toEqual(names(records(0)));
      expect(page.isLoading).toBe(false);
      expect(more.ind.complete).toHaveBeenCalledTimes(1);
      expect(logged()).toHaveLength(answer === 'fail' ? 1 : 0);
      void page.doInfinite(more.ev);
      await last().answer({ code: 200, data: records(2) });
      expect(pages()).toEqual([0, 1, 2]);
      expect(names(page.record())).toEqual(names([...records(0), ...records(2)]));
    },
  );

  it('a pull after several pages asks for page 0 and replaces the whole list; the next load-more asks for page 1', async () => {
    const page = await opened();
    const more = indicator();
    for (const n of [1, 2]) {
      void page.doInfinite(more.ev);
      await last().answer({ code: 200, data: records(n) });
    }
    const pull = indicator();
    void page.doRefresh(pull.ev);
    expect(page.page).toBe(0);
    const fresh = records(0, 3).map((r) => ({ ...r, out_trade_no: `new-${r.out_trade_no}` }));
    await last().answer({ code: 200, data: fresh });
    expect(page.record()).toBe(fresh);
    expect(pull.ind.complete).toHaveBeenCalledTimes(1);
    void page.doInfinite(more.ev);
    expect(pages()).toEqual([0, 1, 2, 0, 1]);
  });

  it('a pull that fails ends its indicator and keeps the list', async () => {
    const page = await opened();
    const shown = page.record();
    const pull = indicator();
    void page.doRefresh(pull.ev);
    await last().answer('fail');
    expect(pull.ind.complete).toHaveBeenCalledTimes(1);
    expect(page.record()).toBe(shown);
    expect(names(page.record())).toEqual(names(records(0)));
    expect(page.isLoading).toBe(false);
    expect(page.page).toBe(0);
    expect(logged()).toHaveLength(1);
  });

  it('releaseUI ends the remembered pull, then the remembered load-more, and only running ones', async () => {
    const page = await opened();
    const order: string[] = [];
    const pull = { complete: () => void order.push('pull') };
    const more = { complete: () => void order.push('more') };
    page.releaseUI();
    expect(order).toEqual([]);
    void page.doRefresh({ target: pull });
    await last().answer({ code: 200, data: records(0) });
    expect(order).toEqual(['pull']);
    void page.doInfinite({ target: more });
    void page.doRefresh({ target: pull }); // dropped: ends both, pull first
    expect(order).toEqual(['pull', 'pull', 'more']);
    await last().answer({ code: 200, data: records(1) });
    page.releaseUI();
    expect(order).toEqual(['pull', 'pull', 'more']);
  });

  describe('rows', () => {
    it('check is not bound by a load under way; 200 marks that record paid', async () => {
      const page = await opened();
      const target = page.record()[0];
      target.status = 0;
      void page.doInfinite(indicator().ev);
      const tap = new Event('click');
      void page.check(tap, target);
      expect(last().endpoint).toBe('check');
      expect(last().body).toEqual({ out_trade_no: 'P0-0', pay_type: 'QV0011' });
      await last().answer({ code: '200' });
      expect(target.status).toBe(1);
    });

    it('openItem opens the order detail with the record itself; back closes with no result', async () => {
      const page = await opened();
      const target = page.record()[3];
      page.openItem(target);
      expect(nav.modals.map((m) => [m.name, m.params])).toEqual([
        ['OrderDetailPage', { item: target }],
      ]);
      expect(nav.modals[0].params!['item']).toBe(target);
      page.back();
      expect(nav.closes.length).toBe(1);
    });

    it('an appended page adds rows without rebuilding the ones shown', async () => {
      const fixture = TestBed.createComponent(RecordPage);
      await fixture.whenStable();
      await last().answer({ code: 200, data: records(0) });
      await fixture.whenStable();
      const rows = () => [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll('app-transaction-row'),
      ];
      const before = rows();
      expect(before).toHaveLength(12);
      void fixture.componentInstance.doInfinite(indicator().ev);
      await last().answer({ code: 200, data: records(1) });
      await fixture.whenStable();
      const after = rows();
      expect(after).toHaveLength(24);
      expect(after.slice(0, 12)).toEqual(before);
      after.slice(0, 12).forEach((row, i) => expect(row).toBe(before[i]));
      expect(after[12].querySelector('.headline')!.textContent).toBe('$10 Alipay QR');
    });
    it('a block far from the screen keeps its height and no rows; scrolled back to, its rows show as they were', async () => {
      const fixture = TestBed.createComponent(RecordPage);
      await fixture.whenStable();
      await last().answer({ code: 200, data: [...records(0), ...records(1), ...records(2, 5)] });
      await fixture.whenStable();
      const page = fixture.componentInstance;
      const el = fixture.nativeElement as HTMLElement;
      const texts = () =>
        [...el.querySelectorAll('app-transaction-row')].map((r) => r.textContent.trim());
      const shown = texts();
      expect(page.blocks().map((b) => b.rows.length)).toEqual([12, 12, 5]);
      const boxes = () => [...el.querySelectorAll<HTMLElement>('.rows')];
      expect(boxes().map((b) => b.dataset['count'])).toEqual(['12', '12', '5']);

      const [first] = page.blocks();
      page.blockSeen(first, { near: false, height: 792 });
      await fixture.whenStable();
      expect(boxes()[0].querySelectorAll('app-transaction-row')).toHaveLength(0);
      expect(boxes()[0].style.height).toBe('792px');
      expect(texts()).toEqual(shown.slice(12));

      page.blockSeen(first, { near: true, height: 792 });
      await fixture.whenStable();
      expect(boxes()[0].style.height).toBe('');
      expect(texts()).toEqual(shown);

      // an append keeps the blocks there were and fills the last one
      void page.doInfinite(indicator().ev);
      await last().answer({ code: 200, data: records(3) });
      await fixture.whenStable();
      expect(page.blocks()[0]).toBe(first);
      expect(page.blocks().map((b) => b.rows.length)).toEqual([12, 12, 12, 5]);
    });
  });

  describe('a wide screen', () => {
    let listeners: Array<() => void>;
    let width: number;
    beforeEach(() => {
      listeners = [];
      width = 1280;
      vi.stubGlobal('matchMedia', (query: string) => ({
        get matches() {
          return query === '(min-width: 1024px)' && width >= 1024;
        },
        addEventListener: (_: string, f: () => void) => listeners.push(f),
        removeEventListener: () => undefined,
      }));
    });
    const resize = (to: number) => {
      width = to;
      listeners.forEach((f) => f());
    };

    it.each([
      [1280, 'beside'],
      [1024, 'beside'],
      [1023, 'screen'],
      [820, 'screen'],
      [390, 'screen'],
    ] as const)('at %i px a row tap shows its order %s the list', async (px, where) => {
      width = px;
      const page = await opened();
      const target = page.record()[2];
      page.openItem(target);
      expect(page.wide()).toBe(where === 'beside');
      expect(page.selected()).toBe(where === 'beside' ? target : undefined);
      expect(nav.modals.map((m) => m.params?.['item'])).toEqual(where === 'beside' ? [] : [target]);
    });

    it('follows the window: narrower, a tap opens the screen again; wider again, it shows beside', async () => {
      const page = await opened();
      const [a, b, c] = page.record();
      page.openItem(a);
      resize(800);
      page.openItem(b);
      expect(nav.modals.map((m) => [m.name, m.params])).toEqual([['OrderDetailPage', { item: b }]]);
      resize(1100);
      page.openItem(c);
      expect(page.selected()).toBe(c);
      expect(nav.modals).toHaveLength(1);
    });

    it('the order shows beside the list, a check there marks that row paid', async () => {
      const fixture = TestBed.createComponent(RecordPage);
      await fixture.whenStable();
      const data = records(0, 3);
      Object.assign(data[1], { status: 0, pay_url: '', total_fee: 42 });
      await last().answer({ code: 200, data });
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      const rows = () => [...el.querySelectorAll('app-transaction-row')];
      expect(el.querySelector('ion-content')!.classList).toContain('split');
      expect(el.querySelector('.detail app-order-view')).toBeNull();
      fixture.componentInstance.openItem(data[1]);
      await fixture.whenStable();
      const pane = el.querySelector('section.detail')!;
      expect(pane.querySelector('.price .amount')!.textContent.trim()).toBe('42');
      expect(rows().map((r) => r.getAttribute('aria-current'))).toEqual([null, 'true', null]);
      pane.querySelector<HTMLElement>('.actions ion-button.check')!.click();
      expect(last().endpoint).toBe('check');
      expect(last().body).toEqual({ out_trade_no: 'P0-1', pay_type: 'QV0011' });
      await last().answer({ code: 200 });
      await fixture.whenStable();
      expect(data[1].status).toBe(1);
      expect(rows()[1].querySelector('.status')!.textContent.trim()).toBe('PAID');
      expect(pane.querySelector('.status .value')!.textContent.trim()).toBe('PAID');
      expect(nav.modals).toEqual([]);
    });

    it('a pull keeps the order on show by its trade number, or empties the pane when it is gone', async () => {
      const page = await opened();
      page.openItem(page.record()[4]);
      void page.doRefresh(indicator().ev);
      const again = records(0);
      await last().answer({ code: 200, data: again });
      expect(page.selected()).toBe(again[4]);
      void page.doRefresh(indicator().ev);
      await last().answer({ code: 200, data: records(5) });
      expect(page.selected()).toBeUndefined();
    });
  });

  describe('search, segment and day headers', () => {
    /** Orders over two days, of every status. */
    const mixed = () => [
      ...orders(3, (i) => ({
        out_trade_no: `A${i}`,
        status: i,
        total_fee: `1${i}.00`,
        goods_detail: i === 1 ? 'Flat white' : '',
        create_time: `2026-12-24 1${i}:00:00`,
      })),
      ...orders(3, (i) => ({
        out_trade_no: `B${i}`,
        status: i + 2,
        total_fee: 20 + i,
        pay_type: 'QV0022',
        type_name: 'Wechat Barcode',
        goods_detail: '',
        create_time: `2026-12-23 0${i}:00:00`,
      })),
    ];

    async function shownScreen() {
      const fixture = TestBed.createComponent(RecordPage);
      await fixture.whenStable();
      await last().answer({ code: 200, data: mixed() });
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      const view = () =>
        [...el.querySelectorAll('.day, app-transaction-row')].map((e) =>
          e.classList.contains('day')
            ? `# ${e.textContent.trim()}`
            : e.querySelector('.time')!.textContent,
        );
      const ids = () => fixture.componentInstance.shown().map((r) => r.out_trade_no);
      return { fixture, page: fixture.componentInstance, el, view, ids };
    }

    it('shows every row under its day header', async () => {
      const { view } = await shownScreen();
      expect(view()).toEqual([
        '# 2026-12-24',
        '2026-12-24 10:00:00',
        '2026-12-24 11:00:00',
        '2026-12-24 12:00:00',
        '# 2026-12-23',
        '2026-12-23 00:00:00',
        '2026-12-23 01:00:00',
        '2026-12-23 02:00:00',
      ]);
    });

    it.each<[string, string, string[]]>([
      ['order number', 'b1', ['B1']],
      ['amount', '11.00', ['A1']],
      ['reference', 'FLAT', ['A1']],
      ['wallet name', 'wechat', ['B0', 'B1', 'B2']],
      ['nothing matching', 'zzz', []],
    ])('the search by %s keeps only the rows that hold it', async (_what, text, kept) => {
      const { page, fixture, ids, el } = await shownScreen();
      page.searchFor(text);
      await fixture.whenStable();
      expect(ids()).toEqual(kept);
      expect(el.querySelectorAll('app-transaction-row')).toHaveLength(kept.length);
      expect(el.querySelectorAll('.no-match')).toHaveLength(kept.length ? 0 : 1);
      page.searchFor('');
      await fixture.whenStable();
      expect(el.querySelectorAll('app-transaction-row')).toHaveLength(6);
    });

    it('the segment keeps its statuses; with a search both apply', async () => {
      const { page, fixture, ids, view } = await shownScreen();
      page.segmentOf('unpaid');
      expect(ids()).toEqual(['A0']);
      page.segmentOf('paid');
      expect(ids()).toEqual(['A1', 'B1']);
      page.segmentOf('refunded');
      expect(ids()).toEqual(['A2', 'B0', 'B2']);
      page.searchFor('wechat');
      await fixture.whenStable();
      expect(view()).toEqual(['# 2026-12-23', '2026-12-23 00:00:00', '2026-12-23 02:00:00']);
      page.segmentOf('all');
      page.searchFor('');
      expect(ids()).toHaveLength(6);
    });

    it('filters what load-more and pull bring, and sends nothing of its own', async () => {
      const { page, fixture, ids } = await shownScreen();
      page.segmentOf('unpaid');
      page.searchFor('c');
      expect(calls()).toHaveLength(1);
      void page.doInfinite(indicator().ev);
      await last().answer({
        code: 200,
        data: orders(3, (i) => ({
          out_trade_no: `C${i}`,
          status: i % 2,
          create_time: '2026-12-22 09:00:00',
        })),
      });
      await fixture.whenStable();
      expect(ids()).toEqual(['C0', 'C2']);
      expect(pages()).toEqual([0, 1]);
      void page.doRefresh(indicator().ev);
      await last().answer({ code: 200, data: mixed() });
      expect(ids()).toEqual([]);
      expect(pages()).toEqual([0, 1, 0]);
    });
  });

  describe('offline', () => {
    let mid = 500;
    beforeEach(() => {
      mid++;
      TestBed.inject(StorageProvider).set('merchant', { token: 't', mid });
    });
    afterEach(() => localStorage.clear());

    /** Resolves once the screen shows the kept rows (IndexedDB answers in its own time). */
    const offline = async (page: RecordPage) => {
      for (let i = 0; i < 50 && page.offlineAt() === null; i++)
        await new Promise((r) => setTimeout(r, 5));
    };

    it('a first load that fails shows the rows shown last, as copies; the next success replaces them', async () => {
      const first = TestBed.runInInjectionContext(() => new RecordPage());
      first.ngOnInit();
      await last().answer({ code: 200, data: records(0) });
      await new Promise((r) => setTimeout(r, 20));

      const page = TestBed.runInInjectionContext(() => new RecordPage());
      page.ngOnInit();
      await last().answer('fail');
      await offline(page);
      expect(names(page.record())).toEqual(names(records(0)));
      const kept = TestBed.inject(KeptOrders);
      expect(page.record().every((r) => kept.isCopy(r))).toBe(true);

      // load-more asks for page 0 again: its reply replaces the kept rows
      void page.doInfinite(indicator().ev);
      expect(last().body).toEqual({ page: 0, page_size: 12 });
      await last().answer({ code: 200, data: records(5, 3) });
      expect(page.offlineAt()).toBeNull();
      expect(names(page.record())).toEqual(names(records(5, 3)));
    });

    it('a failure after rows have loaded keeps them, live', async () => {
      const page = await opened();
      void page.doRefresh(indicator().ev);
      await last().answer('fail');
      await new Promise((r) => setTimeout(r, 20));
      expect(page.offlineAt()).toBeNull();
      expect(TestBed.inject(KeptOrders).isCopy(page.record()[0])).toBe(false);
    });
  });

  describe('the search reads older orders on demand', () => {
    // the device's calendar at Wednesday 23 December 2026: "This week" began on Monday the 21st
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      vi.setSystemTime(new Date(2026, 11, 23, 12, 0, 0));
    });
    afterEach(() => vi.useRealTimers());

    /** `count` paid orders made on a day of December 2026, named `<prefix><i>`. */
    const madeOn = (day: number, count: number, prefix: string, over = {}) =>
      orders(count, (i) => ({
        out_trade_no: `${prefix}${i}`,
        create_time: `2026-12-${day} 10:00:00`,
        status: 1,
        total_fee: 10,
        ...over,
      }));
    const reading = () =>
      calls()
        .filter((c) => c.endpoint === 'transaction' && c.body['page_size'] === 50)
        .map((c) => c.body['page']);

    async function openedWith(first: TransactionRecord[]) {
      const page = TestBed.runInInjectionContext(() => new RecordPage());
      page.ngOnInit();
      await last().answer({ code: 200, data: first });
      return page;
    }

    it('reads pages of 50 after the loaded rows until the period is covered, showing what matches as it comes', async () => {
      const page = await openedWith(madeOn(23, 12, 'L'));
      page.searchFor('1234.56');
      expect(reading()).toEqual([0]);
      expect(page.olderState()).toEqual({ kind: 'reading', pages: 0 });
      await last().answer({
        code: 200,
        data: [...madeOn(23, 12, 'L'), ...madeOn(22, 38, 'M', { total_fee: '1234.56' })],
      });
      expect(page.olderState()).toEqual({ kind: 'reading', pages: 1 });
      expect(page.shown()).toHaveLength(38);
      await last().answer({ code: 200, data: madeOn(22, 50, 'N') });
      await last().answer({
        code: 200,
        data: [...madeOn(21, 10, 'P', { total_fee: 1234.56 }), ...madeOn(20, 40, 'Q')],
      });
      expect(reading()).toEqual([0, 1, 2]);
      expect(page.olderState()).toEqual({ kind: 'idle' });
      expect(page.shown()).toHaveLength(48);
      expect(page.searchedAll()).toBe(true);
      // what was read serves the next search without a request
      page.searchFor('P3');
      expect(names(page.shown())).toEqual(['P3']);
      page.searchFor('Q1');
      expect(page.shown()).toEqual([]);
      expect(reading()).toEqual([0, 1, 2]);
      // a wider period goes on from where the reading stopped
      page.periodOf('month');
      expect(reading()).toEqual([0, 1, 2, 3]);
    });

    it('reads nothing while no filter is on, once the list has ended, or once the rows reach before the period', async () => {
      const page = await openedWith(madeOn(23, 12, 'L'));
      expect(reading()).toEqual([]);
      page.searchFor('x');
      page.cancelOlder();
      expect(page.olderState()).toEqual({ kind: 'cancelled' });
      // a new filter after Cancel reads again
      page.searchFor('');
      page.segmentOf('unpaid');
      expect(reading()).toEqual([0, 0]);
      page.cancelOlder();

      const ended = await openedWith(madeOn(23, 5, 'S'));
      ended.searchFor('x');
      const older = await openedWith([...madeOn(23, 6, 'T'), ...madeOn(19, 6, 'U')]);
      older.searchFor('x');
      expect(reading()).toEqual([0, 0]);
    });

    it('keeps each order once, the loaded row first, and a pull drops what was read', async () => {
      const page = await openedWith(madeOn(23, 12, 'L'));
      page.segmentOf('paid');
      await last().answer({ code: 200, data: [...madeOn(23, 14, 'L'), ...madeOn(22, 36, 'M')] });
      expect(page.shown()).toHaveLength(12 + 2 + 36);
      expect(page.shown()[0]).toBe(page.record()[0]);
      page.cancelOlder();
      void page.doRefresh(indicator().ev);
      await last().answer({ code: 200, data: madeOn(23, 12, 'L') });
      // the pull's reply starts the reading again from the first page
      expect(page.shown()).toHaveLength(12);
      expect(reading()).toEqual([0, 1, 0]);
    });

    it('a failed page says so; the next search tries again', async () => {
      const page = await openedWith(madeOn(23, 12, 'L'));
      page.searchFor('x');
      await last().answer('fail');
      expect(page.olderState()).toEqual({ kind: 'failed' });
      expect(logged().length).toBe(1);
      page.searchFor('xy');
      expect(reading()).toEqual([0, 0]);
    });

    it('typing searches once it pauses', async () => {
      const page = await openedWith(madeOn(23, 12, 'L'));
      page.typed('L');
      page.typed('L1');
      expect(page.search()).toBe('');
      vi.advanceTimersByTime(149);
      expect(page.search()).toBe('');
      vi.advanceTimersByTime(1);
      expect(page.search()).toBe('L1');
      expect(names(page.shown())).toEqual(['L1', 'L10', 'L11']);
    });
  });

  it.each([
    ['its reply fills the list', { code: 200, data: records(0, 2) }, 2],
    ['a refusal', { code: 500 }, 0],
    ['a failure', 'fail' as const, 0],
  ])('the first load shows nothing until %s', async (_n, answer, rows) => {
    const fixture = TestBed.createComponent(RecordPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const shown = () => ({
      rows: el.querySelectorAll('app-transaction-row').length,
      loading: el.querySelectorAll('ion-content > ion-spinner, .records ion-spinner, [role=status]')
        .length,
    });
    expect(shown()).toEqual({ rows: 0, loading: 0 });
    await last().answer(answer);
    await fixture.whenStable();
    expect(shown()).toEqual({ rows, loading: 0 });
  });
});
