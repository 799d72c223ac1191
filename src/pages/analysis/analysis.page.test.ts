/*
 * Drives the report page through a fake user provider and a fixed clock, checking what it sends
 * and what it then shows. A test starts with `open`, which installs the fakes and renders the
 * page; that alone sends call 0, and each later `query()` or quick chip adds the next call.
 * `answer` settles one call by its index, so replies can arrive in any order. Requests are
 * compared both as objects and as text, because one mutable object serves every query. A test that
 * needs a local time zone sets TZ before `open`, and it is put back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { AnalysisPage } from './analysis.page';
import { CLOCK, systemClock } from '../../platform/clock';
import { daysInMonth, partsOf, pickedText } from './date-picker';
import { ScreenFakes } from '../../app/screen-fakes.fake';
import type { FakeErrorHandler } from '../../app/error-handler.fake';
import type { Envelope } from '../../model/envelope';
import { FakeUser } from '../../providers/user/user.fake';
import { ReportTotals } from '../../model/report';

/**
 * Gives nine different amounts for a one-digit `n`, so two swapped fields show up. With 3, the
 * overall payment is "30.00", the settlement "39.65" and the Alipay actual "0.3". Strings and
 * numbers are mixed on purpose of the check "exactly as sent", and the numeric 0 must still read
 * "$0", not blank.
 */
function totals(n: number | string): ReportTotals {
  return {
    total: { payment: `${n}0.00`, actual: `${n}.35`, settlement: `${n}9.65` },
    alipay: { payment: n, actual: `0.${n}`, settlement: `${n}.5` },
    wechat: { payment: `${n}2.10`, actual: 0, settlement: `${n}1` },
  };
}

describe('AnalysisPage', () => {
  let user: FakeUser;
  let errors: FakeErrorHandler;
  /** The period objects sent (the caller's own), and their JSON text when sent. */
  const sent = () => user.calls.map((c) => c.request);
  // Earlier calls can only be checked by their text: the shared object holds the latest dates by
  // the time a test looks at it.
  const bodies = () => user.calls.map((c) => c.text);
  const unhandled = () => errors.handled;
  // Read while the suite is being defined, before a test can change it.
  const zone = process.env['TZ'];

  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // Must run before the page is created: the page reads the clock in its field initializers and
  // sends its first query on init, which needs `signedIn` in place. Only `now` is replaced; the
  // rest of the system clock stays.
  function setup(now: string) {
    ({ errors } = new ScreenFakes({ user: true, errors: true }).configure({
      provide: CLOCK,
      useValue: { ...systemClock, now: () => Date.parse(now) },
    }));
    user = TestBed.inject(FakeUser);
    // what the real User does: token and mid set on the caller's own object
    user.signedIn = { token: 'tok', mid: 7 };
  }

  // On return the opening query is sent but unanswered, so a test's first reply goes to index 0.
  // `text` searches the page anew at each call and so reads the current state.
  async function open(now = '2026-12-24T08:15:42.123Z') {
    setup(now);
    const fixture = TestBed.createComponent(AnalysisPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const text = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent.trim());
    return { fixture, page: fixture.componentInstance, el, text };
  }

  async function answer(
    i: number,
    r: Envelope | 'fail',
    fixture: { whenStable(): Promise<unknown> },
  ) {
    void user.calls[i].answer(r);
    // One timer turn lets the promise callbacks behind the reply run, so that the wait below
    // covers the redraw they cause.
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
  }

  describe('start values', () => {
    it('both ends hold the current moment in the 19-character UTC form; opening sends one query with them', async () => {
      const { page, text } = await open('2026-12-24T08:15:42.123Z');
      // The ISO text is cut to 19 characters, which drops ".123Z".
      expect(page.event.start_date).toBe('2026-12-24T08:15:42');
      expect(page.event.end_date).toBe('2026-12-24T08:15:42');
      expect(bodies()).toEqual([
        '{"start_date":"2026-12-24T08:15:42","end_date":"2026-12-24T08:15:42","token":"tok","mid":7}',
      ]);
      expect(text('app-date-picker .date')).toEqual(['2026-12-24', '2026-12-24']);
    });

    it('12 hours ahead of UTC, before local noon, the pickers show the previous day', async () => {
      // The sign in Etc zone names is inverted: "Etc/GMT-12" is twelve hours ahead of UTC.
      process.env['TZ'] = 'Etc/GMT-12';
      const moment = '2026-12-23T22:30:05Z';
      // the zone is in force: locally it is already the 24th, 10:30
      expect([new Date(moment).getDate(), new Date(moment).getHours()]).toEqual([24, 10]);
      const { page, text } = await open(moment);
      expect(page.event.start_date).toBe('2026-12-23T22:30:05');
      expect(text('app-date-picker .date')).toEqual(['2026-12-23', '2026-12-23']);
    });

    it('every amount reads "$0" until a reply with code 200 and a totals object', async () => {
      const { fixture, page, text } = await open();
      // Refused for its code, although the totals are complete.
      await answer(0, { code: 500, data: totals(1) }, fixture);
      void page.query();
      // Refused for its data, although the code is right. `typeof null` is also "object", so it is
      // the page's truthiness test that keeps null out of the totals.
      await answer(1, { code: 200, data: null }, fixture);
      expect(text('.totals .big')).toEqual(['$0', '$0']);
      expect(text('.totals .note')).toEqual(['Incl.Fee $0']);
      expect(text('.channels .amount')).toEqual(['$0', '$0', '$0', '$0', '$0', '$0']);
    });
  });

  it('the six rows: logos on the payment rows, a blank of the same size on the others', async () => {
    const { el, text } = await open();
    expect(text('.channels .label')).toEqual([
      'Alipay Payment',
      'Alipay Incl. Fee',
      'Alipay Settlement',
      'Wechat Payment',
      'Wechat Incl. Fee',
      'Wechat Settlement',
    ]);
    // Reduces each row to its image path or "blank"; "?" marks a logo element that is neither, and
    // a row without one makes the test throw.
    const starts = [...el.querySelectorAll('.channels ion-item')].map((item) => {
      const logo = item.querySelector('.logo')!;
      return logo.getAttribute('src') ?? (logo.classList.contains('blank') ? 'blank' : '?');
    });
    expect(starts).toEqual([
      'assets/img/alipay.png',
      'blank',
      'blank',
      'assets/img/wechat.png',
      'blank',
      'blank',
    ]);
  });

  // The code counts as a success both as a number and as a string; %j keeps the quotes, so the two
  // titles differ.
  it.each([200, '200'])(
    'a reply with code %j shows all nine amounts exactly as sent',
    async (code) => {
      const { fixture, text } = await open();
      await answer(0, { code, data: totals(3) }, fixture);
      expect(text('.totals .big')).toEqual(['$30.00', '$39.65']);
      expect(text('.totals .note')).toEqual(['Incl.Fee $3.35']);
      expect(text('.channels .amount')).toEqual(['$3', '$0.3', '$3.5', '$32.10', '$0', '$31']);
    },
  );

  it('a failed query leaves the totals and goes to the app-wide handler', async () => {
    const { fixture, page, text } = await open();
    // Totals other than zero come first, so a failure that reset them to "$0" would be noticed.
    await answer(0, { code: 200, data: totals(2) }, fixture);
    void page.query();
    await answer(1, 'fail', fixture);
    expect(text('.totals .big')).toEqual(['$20.00', '$29.65']);
    expect(unhandled()).toHaveLength(1);
  });

  it('picking days sends nothing; the next query sends the picked days in the same object', async () => {
    const { fixture, page, text } = await open('2026-12-24T08:15:42Z');
    // `pick` writes into the request object and updates the signal the pickers show, without
    // querying.
    page.pick('start_date', pickedText(2026, 11, 1));
    page.pick('end_date', pickedText(2026, 11, 30));
    await fixture.whenStable();
    expect(sent()).toHaveLength(1);
    expect(text('app-date-picker .date')).toEqual(['2026-11-01', '2026-11-30']);
    void page.query();
    expect(sent()).toHaveLength(2);
    // Identity, not equality: the second query must reuse the object that already carries `token`
    // and `mid`. Overwriting its dates keeps the key order, which the text below relies on.
    expect(sent()[1]).toBe(sent()[0]);
    expect(sent()[1]).toBe(page.event);
    expect(bodies()[1]).toBe(
      '{"start_date":"2026-11-01T00:00:00","end_date":"2026-11-30T00:00:00","token":"tok","mid":7}',
    );
  });

  it('two overlapping queries answered out of order: the reply that arrives last wins', async () => {
    const { fixture, page, text } = await open();
    await answer(0, { code: 200, data: totals(1) }, fixture);
    void page.query();
    void page.query();
    expect(sent()).toHaveLength(3);
    // Calls 1 and 2 are both open here, and the newer one is answered first.
    await answer(2, { code: 200, data: totals(8) }, fixture);
    expect(text('.totals .big')).toEqual(['$80.00', '$89.65']);
    // The older query's reply arrives last and replaces 80.00 with 50.00, since the page does not
    // compare a reply with the order of sending.
    await answer(1, { code: 200, data: totals(5) }, fixture);
    expect(text('.totals .big')).toEqual(['$50.00', '$59.65']);
    expect(text('.channels .amount')[0]).toBe('$5');
  });

  describe('picker helpers', () => {
    // 29 February 2023 fits the pattern but is no real day, so it falls back to today just as the
    // empty text does. Today is given as 23:00 UTC, so reading local fields would give the 7th in
    // zones east of UTC.
    it.each([
      ['2026-12-24T08:15:42', { year: 2026, month: 12, day: 24 }],
      ['2024-02-29T00:00:00', { year: 2024, month: 2, day: 29 }],
      ['2023-02-29T00:00:00', { year: 2020, month: 5, day: 6 }],
      ['', { year: 2020, month: 5, day: 6 }],
    ])('%j opens the wheels at %j', (value, parts) => {
      expect(partsOf(value, new Date('2020-05-06T23:00:00Z'))).toEqual(parts);
    });

    // The length comes from day 0 of the following month. For December that is day 0 of month
    // index 12, which rolls over to 31 December of the same year.
    it.each([
      [2024, 2, 29],
      [2023, 2, 28],
      [2026, 4, 30],
      [2026, 12, 31],
    ])('%i-%i has %i days', (y, m, n) => expect(daysInMonth(y, m)).toBe(n));

    it('a picked day is sent as the start of that day in the period form', () => {
      expect(pickedText(2026, 3, 5)).toBe('2026-03-05T00:00:00');
    });
  });

  it('nothing on the screen changes while queries are under way; the starting values stay', async () => {
    const { fixture, page, el, text } = await open();
    // what the screen shows, and any busy sign: none while the queries are under way
    const screen = () => ({
      text: el.textContent,
      busy: el.querySelectorAll('ion-spinner, ion-loading, [role=status], [disabled]').length,
    });
    // Call 0 is still unanswered at this point, so the snapshot is itself taken during a query.
    const before = screen();
    expect(before.busy).toBe(0);
    expect(text('.totals .big')).toEqual(['$0', '$0']);
    void page.query();
    await fixture.whenStable();
    expect(sent()).toHaveLength(2);
    expect(screen()).toEqual(before);
    // Only call 1 fails and call 0 stays open; neither may alter the text or the busy count.
    await answer(1, 'fail', fixture);
    expect(screen()).toEqual(before);
  });

  describe('quick periods', () => {
    // At 08:15 UTC on the 24th it is 22:15 on Wednesday the 23rd in this zone, so "today" is the
    // 23rd and the week starts on Monday the 21st. `as const` keeps the kinds narrow enough for
    // `quickPick`.
    it.each([
      ['today', '2026-12-23', '2026-12-23'],
      ['yesterday', '2026-12-22', '2026-12-22'],
      ['week', '2026-12-21', '2026-12-23'],
      ['month', '2026-12-01', '2026-12-23'],
    ] as const)(
      '%s sets both ends to the local days, 10 hours behind UTC, and runs the query',
      async (kind, start, end) => {
        process.env['TZ'] = 'Etc/GMT+10';
        const { page, fixture, text } = await open('2026-12-24T08:15:42.123Z');
        expect(text('.chip')).toEqual([
          'QUICK_TODAY',
          'QUICK_YESTERDAY',
          'QUICK_WEEK',
          'QUICK_MONTH',
        ]);
        void page.quickPick(kind);
        await fixture.whenStable();
        // The opening query is skipped; exactly one more must follow, although the chip sets two
        // dates.
        expect(bodies().slice(1)).toEqual([
          `{"start_date":"${start}T00:00:00","end_date":"${end}T00:00:00","token":"tok","mid":7}`,
        ]);
        expect(text('app-date-picker .date')).toEqual([start, end]);
        // the same object as every query, so the reply that comes last still wins
        expect(sent()[1]).toBe(sent()[0]);
      },
    );
  });
});
