/*
 * Checks how a scan with an unknown outcome is matched to orders in the provider's list, when
 * paging back through that list may stop, and how the provider's times are read. One scan and one
 * order that fit each other are the base, and the table rows change a detail at a time. Times are
 * built from a fixed moment, so the results do not hang on when the tests run.
 */
import {
  MATCH_WINDOW_MS,
  SEARCH_BACK_MS,
  SEARCH_PAGE_SIZE,
  lostScanMatches,
  matchesLostScan,
  providerTime,
  searchEnds,
  type LostScan,
} from './matching';

const AT = Date.UTC(2026, 11, 30, 9, 30, 0);
const SCAN: LostScan = {
  total_fee: '12.50',
  currency: 'NZD',
  goods_detail: 'Table 4',
  made_at: AT,
};
const two = (n: number) => String(n).padStart(2, '0');
/** A moment as the shop's (the device's) wall time, as the provider sends it. */
const time = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
/**
 * Made one second after the scan, well inside the window, and with no tid.
 */
const ORDER = {
  out_trade_no: 'T1',
  pay_type: 'QV0022',
  total_fee: '12.50',
  currency: 'NZD',
  goods_detail: 'Table 4',
  create_time: time(AT + 1000),
  status: 0,
};

describe('the lost scan matching rule', () => {
  // Amounts compare by value, so 12.5 and "12.50" agree. An order without a currency counts as NZD
  // here. A tid rules an order out only when both sides have one and they differ. The window
  // includes its ends: 120 s either way matches, 121 s does not.
  it.each([
    ['the same order', {}, SCAN, true],
    ['the amount as a number', { total_fee: 12.5 }, SCAN, true],
    ['the amount as text with one decimal', { total_fee: '12.5' }, SCAN, true],
    ['the scan typed as a whole amount', { total_fee: 12 }, { ...SCAN, total_fee: '12' }, true],
    ['another amount', { total_fee: '12.51' }, SCAN, false],
    ['an amount that is no amount', { total_fee: 'twelve' }, SCAN, false],
    ['no currency on the order (the default one)', { currency: undefined }, SCAN, true],
    ['another currency', { currency: 'CNY' }, SCAN, false],
    ['another reference', { goods_detail: 'Table 5' }, SCAN, false],
    ['no reference on either', { goods_detail: undefined }, { ...SCAN, goods_detail: '' }, true],
    ['a reference on the order only', {}, { ...SCAN, goods_detail: '' }, false],
    ['the same tid', { tid: 'T-1' }, { ...SCAN, tid: 'T-1' }, true],
    ['the same tid sent as a number', { tid: 7 }, { ...SCAN, tid: '7' }, true],
    ['another tid', { tid: 'T-2' }, { ...SCAN, tid: 'T-1' }, false],
    ['a tid on the scan, none on the order', {}, { ...SCAN, tid: 'T-1' }, true],
    ['made 2 minutes after', { create_time: time(AT + MATCH_WINDOW_MS) }, SCAN, true],
    ['made 2 minutes before', { create_time: time(AT - MATCH_WINDOW_MS) }, SCAN, true],
    [
      'made 2 minutes and 1 s after',
      { create_time: time(AT + MATCH_WINDOW_MS + 1000) },
      SCAN,
      false,
    ],
    ['a time with its own zone', { create_time: '2026-12-30T22:30:30+13:00' }, SCAN, true],
    ['a time that is no time', { create_time: 'yesterday' }, SCAN, false],
    ['no trade number', { out_trade_no: '' }, SCAN, false],
    ['a paid order', { status: 1 }, SCAN, true],
  ])('%s: %s', (_name, change, scan, matches) => {
    expect(matchesLostScan(scan, { ...ORDER, ...change })).toBe(matches);
  });

  // T1 comes twice and is listed once, T3 has another amount, and null and the bare text are no
  // orders. The result keeps the order of the records.
  it('lists each matching order once, leaving out what is not an order and orders already taken', () => {
    const records = [
      { ...ORDER, out_trade_no: 'T1' },
      null,
      'T9',
      { ...ORDER, out_trade_no: 'T2', create_time: time(AT - 30_000) },
      { ...ORDER, out_trade_no: 'T1' },
      { ...ORDER, out_trade_no: 'T3', total_fee: '1' },
      { ...ORDER, out_trade_no: 'T4' },
    ];
    expect(lostScanMatches(SCAN, records).map((r) => r.out_trade_no)).toEqual(['T1', 'T2', 'T4']);
    // A trade number held by another entry is left out, so one order is not offered for two scans.
    expect(lostScanMatches(SCAN, records, new Set(['T1'])).map((r) => r.out_trade_no)).toEqual([
      'T2',
      'T4',
    ]);
  });

  // Three orders are fewer than a full page, so the list ends there whatever their times. A full
  // page ends the search when its last order is more than 10 minutes older than the scan; the rows
  // lie one second either side.
  it.each([
    ['a short page', 3, AT, true],
    [
      'a full page reaching 10 minutes before the scan',
      SEARCH_PAGE_SIZE,
      AT - SEARCH_BACK_MS - 1000,
      true,
    ],
    ['a full page still within 10 minutes', SEARCH_PAGE_SIZE, AT - SEARCH_BACK_MS + 1000, false],
  ])('%s ends the search: %s', (_name, length, lastAt, ends) => {
    const page = Array.from({ length }, () => ({ ...ORDER, create_time: time(lastAt) }));
    expect(searchEnds(SCAN, page)).toBe(ends);
  });

  // A text without a zone is wall time, while Z or an offset is honoured: 22:30 at +13:00 is 09:30
  // UTC. Cutting to 16 characters drops the seconds, which are zero in AT. A day-first date and a
  // number give no time.
  it.each([
    [time(AT), AT],
    [time(AT).replace(' ', 'T').slice(0, 16), AT],
    ['2026-12-30 09:30:00Z', AT],
    ['2026-12-30 22:30:00+13:00', AT],
    ['30/12/2026 09:30', undefined],
    [20261230, undefined],
  ])('reads the time %j as %s', (text, ms) => expect(providerTime(text)).toBe(ms));
});
