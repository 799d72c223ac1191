/*
 * Checks how moments become wall times and calendar days in the shop's zone, first on ShopZone
 * alone and then through a running sandbox. The second group drives the sandbox by its control
 * calls, which create a merchant, add orders at chosen moments and hold or release replies, and
 * reads the results through the merchant's own calls. Moments are written in UTC throughout and
 * expected values in shop time, so each assertion covers the conversion.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { ShopZone, shopZoneNamed } from '../src/time.ts';
import { sandboxFor, toReply, type TestSandbox } from './helpers.ts';

// The shop's time zone: wall times sent, calendar days counted.

const utc = (text: string) => Date.parse(`${text}Z`);

describe("the shop's time zone", () => {
  const auckland = new ShopZone('Pacific/Auckland');

  it('writes wall times and counts calendar days across midnight and the daylight-saving changes', () => {
    // Numbers a calendar date by the days from 1970-01-01 to it. Reading the date as UTC midnight
    // makes the division come out whole, whatever the zone under test.
    const day = (text: string) => Date.parse(`${text}T00:00:00Z`) / 86_400_000;
    // Auckland is 13 hours ahead of UTC in summer and 12 in winter: 10:30 + 13 h = 23:30 in March,
    // while at the end of June midnight falls at 12:00 UTC. The rows sit in pairs, one second
    // before and at a change of day or offset.
    const table: [string, string, string][] = [
      // [moment in UTC, wall time in Auckland, its calendar day]
      ['2025-03-14T10:30:00', '2025-03-14 23:30:00', '2025-03-14'],
      ['2025-03-14T10:59:59', '2025-03-14 23:59:59', '2025-03-14'],
      ['2025-03-14T11:00:00', '2025-03-15 00:00:00', '2025-03-15'],
      ['2025-06-30T11:59:59', '2025-06-30 23:59:59', '2025-06-30'],
      ['2025-06-30T12:00:00', '2025-07-01 00:00:00', '2025-07-01'],
      // summer time ends 2025-04-06 03:00 NZDT: the hour from 02:00 comes twice
      ['2025-04-05T13:30:00', '2025-04-06 02:30:00', '2025-04-06'],
      ['2025-04-05T14:30:00', '2025-04-06 02:30:00', '2025-04-06'],
      ['2025-04-05T11:00:00', '2025-04-06 00:00:00', '2025-04-06'],
      ['2025-04-06T11:59:59', '2025-04-06 23:59:59', '2025-04-06'],
      ['2025-04-06T12:00:00', '2025-04-07 00:00:00', '2025-04-07'],
      // summer time starts 2025-09-28 02:00 NZST: 02:00 to 03:00 never shows
      ['2025-09-27T13:59:59', '2025-09-28 01:59:59', '2025-09-28'],
      ['2025-09-27T14:00:00', '2025-09-28 03:00:00', '2025-09-28'],
      ['2025-09-27T11:59:59', '2025-09-27 23:59:59', '2025-09-27'],
      ['2025-09-28T10:59:59', '2025-09-28 23:59:59', '2025-09-28'],
      ['2025-09-28T11:00:00', '2025-09-29 00:00:00', '2025-09-29'],
    ];
    for (const [moment, wall, calendar] of table) {
      assert.equal(auckland.formatTime(utc(moment)), wall, moment);
      // The day is that of the wall clock, not of UTC: 11:00 UTC on 14 March already counts as the
      // 15th.
      assert.equal(auckland.dayNumber(utc(moment)), day(calendar), moment);
    }
    // The same moment as the 03:00:00 row above, where the clock has just skipped an hour.
    assert.equal(auckland.compactTime(utc('2025-09-27T14:00:00')), '20250928030000');
  });

  it('in UTC writes the UTC time and counts UTC days', () => {
    const zone = new ShopZone('UTC');
    assert.equal(zone.formatTime(utc('2025-03-14T23:59:59')), '2025-03-14 23:59:59');
    // The last second of the day still gives the whole number of its midnight, with no fraction.
    assert.equal(zone.dayNumber(utc('2025-03-14T23:59:59')), Date.UTC(2025, 2, 14) / 86_400_000);
  });

  it('takes Pacific/Auckland by default and refuses a zone it does not know', () => {
    assert.equal(shopZoneNamed(undefined)?.name, 'Pacific/Auckland');
    assert.equal(shopZoneNamed('UTC')?.name, 'UTC');
    // An unknown name gives `undefined` and does not throw, so a caller has to test the result
    // before using it.
    assert.equal(shopZoneNamed('Mars/Olympus'), undefined);
  });
});

describe('a sandbox in Pacific/Auckland', () => {
  let sb: TestSandbox;
  let auth: { token: string; mid: number };
  const control = async (method: 'GET' | 'POST', path: string, payload?: unknown) =>
    toReply(
      await sb.app.inject({
        method,
        url: `/__control/${path}`,
        payload: payload === undefined ? undefined : JSON.stringify(payload),
        headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      }),
    );
  // Works with a new merchant because the tests below compare whole pages and sums, which other
  // orders would upset. No password is sent, so the sign-in depends on the one the sandbox gives
  // it.
  const fresh = async () => {
    await control('POST', 'merchant', { username: 'tz' });
    auth = await sb.signIn('tz', 'tz-password');
  };

  beforeEach(async (t) => {
    sb = await sandboxFor(t, { control: true, timeZone: 'Pacific/Auckland' });
    await fresh();
  });

  // The three orders share one UTC date but fall on two shop days, so sums by UTC day would come
  // out differently.
  it("sends the shop's wall time and sums the report by the shop's calendar days", async () => {
    // 09:00 on 2025-03-14 in Auckland is 20:00 UTC the day before
    sb.clock.now = utc('2025-03-13T20:00:00');
    const made = (at: string, total_fee: string) =>
      control('POST', 'orders', {
        username: 'tz',
        count: 1,
        at: utc(at),
        total_fee,
        pay_type: 'QV0011',
      });
    await made('2025-03-13T19:00:00', '8.00'); // 08:00 on the 14th, shop time
    await made('2025-03-13T10:59:59', '1.00'); // 23:59:59 on the 13th
    await made('2025-03-13T11:00:00', '2.00'); // 00:00:00 on the 14th
    const page = await sb.call(auth, 'transaction', { page: 0, page_size: 10 });
    // Newest first by moment, although the orders were added in another sequence.
    assert.deepEqual(
      page.json.data.map((o: { create_time: string }) => o.create_time),
      ['2025-03-14 08:00:00', '2025-03-14 00:00:00', '2025-03-13 23:59:59'],
    );
    const total = async (start_date: string, end_date: string) =>
      (await sb.call(auth, 'transaction_total', { start_date, end_date })).json.data.total.payment;
    // the app's "now" in UTC stands for the shop's day it falls on
    assert.equal(await total('2025-03-13T20:00:00', '2025-03-13T20:00:00'), '10.00');
    // a picked day, sent as its UTC midnight, is the 13th in Auckland too
    assert.equal(await total('2025-03-13T00:00:00', '2025-03-13T00:00:00'), '1.00');
    // Both days together: 10.00 for the 14th and 1.00 for the 13th.
    assert.equal(await total('2025-03-13', '2025-03-14'), '11.00');
  });

  it('holds pages back while orders are added, then answers them as the data stands', async () => {
    await control('POST', 'orders', { username: 'tz', count: 4, at: sb.clock.now });
    // With `pass` at 1 the first page request is answered as usual and the next one is held.
    assert.equal(
      (await control('POST', 'hold', { endpoint: 'transaction', pass: 1 })).json.code,
      200,
    );
    const first = await sb.call(auth, 'transaction', { page: 0, page_size: 2 });
    // Not awaited here: this request is the held one and is answered after the release further
    // down.
    const second = sb.call(auth, 'transaction', { page: 1, page_size: 2 });
    // Polls until the sandbox reports the request as held, giving the event loop a turn each time.
    // Adding the order any sooner could let it arrive before the request, and the test would no
    // longer show a page held back.
    for (;;) {
      if ((await control('GET', 'held?endpoint=transaction')).json.data === 1) break;
      await new Promise((r) => setImmediate(r));
    }
    // One minute later than the other four, so the new order sorts first and moves each of them
    // down by one place.
    await control('POST', 'orders', { username: 'tz', count: 1, at: sb.clock.now + 60_000 });
    assert.equal((await control('POST', 'release', { endpoint: 'transaction' })).json.data, 1);
    const names = (r: { json: { data: { goods_detail: string }[] } }) =>
      r.json.data.map((o) => o.goods_detail);
    // The first page was answered before the new order came. The second is read at its release:
    // had it been read on arrival, it would hold Orders 3 and 4.
    assert.deepEqual(names(first), ['Order 1', 'Order 2']);
    // the new order pushed "Order 2" onto the second page
    assert.deepEqual(names(await second), ['Order 2', 'Order 3']);
    assert.equal((await control('GET', 'held?endpoint=transaction')).json.data, 0);
  });
});
