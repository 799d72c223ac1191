/*
 * Exercises the sandbox's API endpoint by endpoint, from sign-in through payment, scan, refund and
 * settlement to messages. Before each test a new sandbox is started and both seeded merchants sign
 * in, so a test may change orders without disturbing the next one. Orders made through the API are
 * paid on the pay page, then read back through the transaction list or check to see what was
 * recorded. API replies carry their result in the code field of the body, so most assertions look
 * there and not at the HTTP status.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { makeQrOrder, payOnPage, sandboxFor, T0, type TestSandbox } from './helpers.ts';

/**
 * Every part is zero-padded from year down to second, so sorting such texts alphabetically also
 * sorts them by time, which the order test below depends on.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('endpoints', () => {
  let sb: TestSandbox;
  let demo: { token: string; mid: number };
  let shop: { token: string; mid: number };

  beforeEach(async (t) => {
    // The time zone is fixed because the tests compare whole local times such as 10:30:00; with
    // another zone those texts would shift.
    sb = await sandboxFor(t, { timeZone: 'UTC' });
    demo = await sb.signIn();
    shop = await sb.signIn('shop', 'shop-password');
  });

  describe('login', () => {
    it('answers the Merchant record of each seeded merchant', async () => {
      const demoReply = await sb.post('login', { username: 'demo', password: 'demo-password' });
      assert.equal(demoReply.status, 200);
      assert.equal(demoReply.json.code, 200);
      const data = demoReply.json.data;
      // The sorted key list is compared strictly, so an additional field fails the test just as a
      // missing one does.
      assert.deepEqual(Object.keys(data).sort(), [
        'email',
        'logo',
        'mid',
        'name',
        'settle_type',
        'token',
      ]);
      // 2 marks a merchant that settles by hand and 1 one that is settled automatically; the
      // settlement tests show the difference, accepting demo and refusing shop.
      assert.equal(data.settle_type, 2);
      assert.equal(data.mid, demo.mid);
      // 43 characters of the URL-safe base64 alphabet is what 32 bytes give without padding.
      assert.match(data.token, /^[A-Za-z0-9_-]{43}$/);
      assert.equal(data.logo, 'http://localhost/pictures/logo-demo.png');

      const shopReply = await sb.post('login', { username: 'shop', password: 'shop-password' });
      assert.equal(shopReply.json.data.settle_type, 1);
      assert.notEqual(shopReply.json.data.mid, data.mid);
    });

    it('gives a new token at each sign-in', async () => {
      const again = await sb.signIn();
      assert.notEqual(again.token, demo.token);
    });

    it('refuses wrong credentials without data', async () => {
      // Failed sign-ins count towards a throttle that answers 429 once its limit is reached, so a
      // longer list of wrong passwords for one name would stop getting 401. The last entry shows
      // that user names are case-sensitive.
      for (const body of [
        { username: 'demo', password: 'wrong' },
        { username: 'demo', password: '246810' }, // the payment password is not the sign-in password
        { username: 'nobody', password: 'demo-password' },
        { username: 'Demo', password: 'demo-password' },
      ]) {
        const reply = await sb.post('login', body);
        // A refused sign-in is still HTTP 200; only the code in the body tells it from a success.
        assert.equal(reply.status, 200);
        assert.equal(reply.json.code, 401, JSON.stringify(body));
        // An unknown name and a wrong password get the same text, so the reply does not tell
        // whether the name exists.
        assert.equal(reply.json.msg, 'Wrong user name or password.');
        assert.equal(reply.json.data, null);
      }
    });

    it('ignores a token and mid sent with the sign-in', async () => {
      // The token and mid here belong to no session. Sign-in has to work all the same, since a
      // client may still send the values of an old one.
      const reply = await sb.post('login', {
        username: 'demo',
        password: 'demo-password',
        token: 'x',
        mid: 1,
      });
      assert.equal(reply.json.code, 200);
    });
  });

  describe('transaction', () => {
    it('lists the records newest first with every field', async () => {
      const reply = await sb.call(demo, 'transaction', { page: 0, page_size: 50 });
      assert.equal(reply.json.code, 200);
      const list = reply.json.data;
      // The count, the newest record and the amounts below come from the seeded orders of demo, so
      // a change of the seed data has to be carried over here.
      assert.equal(list.length, 8);
      for (const record of list) {
        for (const field of [
          'out_trade_no',
          'pay_type',
          'type_name',
          'total_fee',
          'create_time',
          'payment_time',
          'status',
          'tid',
          'goods_detail',
          'pay_url',
        ]) {
          // Presence is tested, not content: an unpaid order has an empty payment_time and a
          // barcode order an empty pay_url, and both must still carry the field.
          assert.ok(Object.hasOwn(record, field), `${field} in ${JSON.stringify(record)}`);
        }
        assert.match(record.create_time, TIME);
        assert.equal(typeof record.total_fee, 'number');
        assert.equal(typeof record.status, 'number');
      }
      const times = list.map((r: { create_time: string }) => r.create_time);
      // The copy matters because sort and reverse work in place; without it the list would be
      // compared with itself and pass in any order.
      assert.deepEqual(times, [...times].sort().reverse());
      // The seed has to cover each status from 0 to 4, because the refund test below picks its
      // orders from this list by status.
      assert.deepEqual(
        new Set(list.map((r: { status: number }) => r.status)),
        new Set([0, 1, 2, 3, 4]),
      );
      const newest = list[0];
      assert.equal(newest.create_time, '2025-03-14 10:25:00');
      assert.equal(newest.payment_time, '');
      assert.equal(newest.total_fee, 25);
      // The pay_url is the pay page's address with the order number at its end, and the barcode
      // order below has none, as there is no page for a customer to open.
      assert.equal(newest.pay_url, `http://localhost/pay/${newest.out_trade_no}`);
      const barcode = list.find((r: { pay_type: string }) => r.pay_type === 'QV0022');
      assert.equal(barcode.type_name, 'Wechat Barcode');
      assert.equal(barcode.pay_url, '');
      assert.equal(barcode.total_fee, 12.5);
    });

    it('pages through the list and answers an empty list after the last page', async () => {
      // One page large enough for everything serves as the reference for the small pages that
      // follow.
      const all = (await sb.call(shop, 'transaction', { page: 0, page_size: 50 })).json.data;
      const pages = [];
      // Pages count from 0. With five orders and a size of 2, page 0 holds the first two, page 1
      // the next two and page 2 the last one.
      for (let page = 0; page < 3; page++) {
        pages.push((await sb.call(shop, 'transaction', { page, page_size: 2 })).json.data);
      }
      assert.deepEqual(
        pages.map((p) => p.length),
        [2, 2, 1],
      );
      // Joined together, the pages must equal the full list, so no order is repeated or skipped at
      // a page border.
      assert.deepEqual(pages.flat(), all);
      // Page 3 would begin after six orders, past the five there are. That is an empty success,
      // not an error, so a client can page on until it gets nothing.
      const beyond = await sb.call(shop, 'transaction', { page: 3, page_size: 2 });
      assert.equal(beyond.json.code, 200);
      assert.deepEqual(beyond.json.data, []);
    });

    it("shows only the merchant's own orders", async () => {
      const demoNos = (
        await sb.call(demo, 'transaction', { page: 0, page_size: 50 })
      ).json.data.map((r: { out_trade_no: string }) => r.out_trade_no);
      const shopNos = (
        await sb.call(shop, 'transaction', { page: 0, page_size: 50 })
      ).json.data.map((r: { out_trade_no: string }) => r.out_trade_no);
      // The two lists must not share a single order number.
      assert.equal(demoNos.filter((no: string) => shopNos.includes(no)).length, 0);
    });
  });

  describe('payment, the pay page and check', () => {
    it('creates an unpaid order whose pay_url pays it once', async () => {
      // Counting the orders before and after shows that one request stores exactly one order.
      const before = sb.orderCount();
      const order = await makeQrOrder(sb, demo, '7.05', 'QV0021');
      assert.equal(sb.orderCount(), before + 1);
      assert.match(order.out_trade_no, /^[A-Za-z0-9]+$/);
      assert.equal(order.pay_url, `http://localhost/pay/${order.out_trade_no}`);

      // A page of size 1 returns the newest order. The new one comes first because the clock
      // stands at 10:30, later than the newest seeded order at 10:25.
      const listed = (await sb.call(demo, 'transaction', { page: 0, page_size: 1 })).json.data[0];
      assert.equal(listed.out_trade_no, order.out_trade_no);
      assert.equal(listed.status, 0);
      assert.equal(listed.type_name, 'Wechat QR');
      assert.equal(listed.total_fee, 7.05);
      assert.equal(listed.goods_detail, 'Table 9');
      assert.equal(listed.create_time, '2025-03-14 10:30:00');

      const unpaid = await sb.call(demo, 'check', {
        out_trade_no: order.out_trade_no,
        pay_type: 'QV0021',
      });
      // Until the customer pays, check answers 409 for an order that exists; 404 is kept for
      // orders it cannot find.
      assert.equal(unpaid.json.code, 409);

      // Moving the clock by 60,000 ms makes the payment time differ from the creation time:
      // 10:30:00 becomes 10:31:00, which check must report below.
      sb.clock.now = T0 + 60_000;
      const paid = await payOnPage(sb, order.out_trade_no);
      assert.equal(paid.status, 200);
      assert.equal(paid.json.code, 200);
      const twice = await payOnPage(sb, order.out_trade_no);
      // The pay page puts the refusal in the HTTP status as well as in the body, unlike the API
      // endpoints.
      assert.equal(twice.status, 409);
      assert.equal(twice.json.code, 409);

      const checked = await sb.call(demo, 'check', {
        out_trade_no: order.out_trade_no,
        pay_type: 'QV0021',
      });
      assert.equal(checked.json.code, 200);
      assert.equal(checked.json.data.payment_time, '2025-03-14 10:31:00');
      sb.clock.now = T0;
    });

    it('takes the amount as a number or a numeric text and keeps a terminal id', async () => {
      // Each pair holds the amount as sent and the number expected back. Text and number are
      // treated alike, so '12.50' and 12.5 both come back as 12.5.
      for (const [totalFee, expected] of [
        [12.5, 12.5],
        ['12.50', 12.5],
        ['0.01', 0.01],
        [100000, 100000],
        ['3', 3],
      ] as const) {
        const reply = await sb.call(demo, 'payment', {
          total_fee: totalFee,
          pay_type: 'QV0011',
          currency: 'CNY',
          tid: 'T-7',
        });
        assert.equal(reply.json.code, 200, `${JSON.stringify(totalFee)}: ${reply.text}`);
        assert.equal(reply.json.data.total_fee, expected);
        // This order was created last, so a page of one record is enough to find it and see that
        // the terminal id and currency were stored.
        const listed = (await sb.call(demo, 'transaction', { page: 0, page_size: 1 })).json.data[0];
        assert.equal(listed.tid, 'T-7');
        assert.equal(listed.currency, 'CNY');
      }
    });

    it("refuses a check of an unknown order, of another merchant's order or with another pay_type", async () => {
      const order = await makeQrOrder(sb, demo);
      // The order is paid first, so a check with the right merchant and pay_type would answer 200;
      // what is wrong in each case below is then the only cause of the refusal.
      await payOnPage(sb, order.out_trade_no);
      for (const [who, body] of [
        [demo, { out_trade_no: 'NOPE', pay_type: 'QV0011' }],
        [shop, { out_trade_no: order.out_trade_no, pay_type: 'QV0011' }],
        [demo, { out_trade_no: order.out_trade_no, pay_type: 'QV0021' }],
      ] as const) {
        const reply = await sb.call(who, 'check', body);
        // Another merchant's order gets the same 404 as an unknown number, so the reply does not
        // reveal that the order exists.
        assert.equal(reply.json.code, 404, JSON.stringify(body));
        assert.equal(reply.json.data, null);
      }
    });

    it('answers check by status: 200 for paid and settled, another code otherwise', async () => {
      const list = (await sb.call(shop, 'transaction', { page: 0, page_size: 50 })).json.data;
      // Maps an order's status to the code that check answered. Orders that share a status write
      // to the same key, so the last one read decides the value.
      const seen = new Map<number, number>();
      for (const record of list) {
        const reply = await sb.call(shop, 'check', {
          out_trade_no: record.out_trade_no,
          pay_type: record.pay_type,
        });
        seen.set(record.status, reply.json.code);
      }
      // Status 1 is paid and 3 is settled, so both count as paid. An unpaid order (0) and a
      // refunded one (2) answer 409, even though the refunded one was once paid.
      assert.deepEqual(Object.fromEntries(seen), { 0: 409, 1: 200, 2: 409, 3: 200 });
    });
  });

  describe('scan', () => {
    // Each entry is the code, then the pay_type and type name expected, both undefined where the
    // code must be refused. The entries sit at the borders of the rules: 16 to 24 digits with
    // heads from 25 to 30 for Alipay, and 18 digits with heads such as 10, 13 and 15 for WeChat.
    // The codes stay text, as a number cannot hold 18 or 24 digits exactly.
    const cases: [string, string | undefined, string | undefined][] = [
      ['2800000000000000', 'QV0012', 'Alipay Barcode'], // 16 digits
      ['250000000000000000', 'QV0012', 'Alipay Barcode'],
      ['300000000000000000000000', 'QV0012', 'Alipay Barcode'], // 24 digits
      ['134567890123456789', 'QV0022', 'Wechat Barcode'],
      ['100000000000000000', 'QV0022', 'Wechat Barcode'],
      ['150000000000000000', 'QV0022', 'Wechat Barcode'],
      ['280000000000000', undefined, undefined], // 15 digits
      ['2800000000000000000000000', undefined, undefined], // 25 digits
      ['310000000000000000', undefined, undefined],
      ['240000000000000000', undefined, undefined],
      ['16000000000000000', undefined, undefined], // 17 digits, WeChat head
      ['1300000000000000000', undefined, undefined], // 19 digits, WeChat head
      ['09000000000000000', undefined, undefined],
      ['13456789012345678a', undefined, undefined],
      ['https://example.com/x', undefined, undefined],
    ];
    // One test is registered per code, so each starts from a new sandbox and a failure names the
    // code in its title.
    for (const [barcode, payType, typeName] of cases) {
      it(`${payType ? 'records' : 'refuses'} the code ${barcode}`, async () => {
        const before = sb.orderCount();
        const reply = await sb.call(demo, 'scan', {
          barcode,
          total_fee: '4.40',
          goods: 'APP',
          goods_detail: 'Scan',
          currency: 'NZD',
        });
        if (!payType) {
          assert.equal(reply.json.code, 400);
          assert.equal(reply.json.data, null);
          // A refused code must leave no order behind, not even an unpaid one.
          assert.equal(sb.orderCount(), before);
          return;
        }
        assert.equal(reply.json.code, 200, reply.text);
        assert.equal(sb.orderCount(), before + 1);
        const listed = (await sb.call(demo, 'transaction', { page: 0, page_size: 1 })).json.data[0];
        assert.equal(listed.pay_type, payType);
        assert.equal(listed.type_name, typeName);
        // A scanned order is paid as soon as it is recorded: it has status 1 and a payment time
        // equal to the current clock, with no step on the pay page.
        assert.equal(listed.status, 1);
        assert.equal(listed.payment_time, '2025-03-14 10:30:00');
        assert.equal(listed.total_fee, 4.4);
        assert.equal(listed.pay_url, '');
      });
    }
  });

  describe('refund', () => {
    // Creates an order and pays it on the page, because only a paid order can be refunded. The
    // amount is passed on as given, so callers can try numbers and texts alike.
    const paidOrder = async (totalFee: unknown = '12.50') => {
      const order = await makeQrOrder(sb, demo, totalFee);
      await payOnPage(sb, order.out_trade_no);
      return order;
    };

    it('refunds the whole amount, given as a number or text equal by value', async () => {
      // Each pair is the order's amount and the refund's, written differently but equal in value:
      // '7.10' and '7.1000' are both 710 cents. A comparison of texts would refuse them.
      for (const [totalFee, refundAmount] of [
        ['12.50', 12.5],
        [12.5, '12.50'],
        ['12', '12.00'],
        ['0.30', '0.3'],
        ['7.10', '7.1000'],
      ] as const) {
        const order = await paidOrder(totalFee);
        const reply = await sb.call(demo, 'refund', {
          out_trade_no: order.out_trade_no,
          pay_type: 'QV0011',
          refund_amount: refundAmount,
          reference: 'Wrong order',
          pay_password: '246810',
        });
        assert.equal(reply.json.code, 200, `${totalFee} / ${refundAmount}: ${reply.text}`);
        const listed = (await sb.call(demo, 'transaction', { page: 0, page_size: 1 })).json.data[0];
        // The clock does not move between the rounds, so these orders share a creation time. The
        // order just refunded must still be listed first, which needs ties resolved in favour of
        // the latest one.
        assert.equal(listed.out_trade_no, order.out_trade_no);
        assert.equal(listed.status, 2);
        const checked = await sb.call(demo, 'check', {
          out_trade_no: order.out_trade_no,
          pay_type: 'QV0011',
        });
        // A refund takes the order from status 1 to 2, so check no longer answers 200 for it.
        assert.equal(checked.json.code, 409);
      }
    });

    it('answers 214 for a wrong payment password, also for the sign-in password', async () => {
      const order = await paidOrder();
      // The last entry is the right password with a trailing space, so the password is compared
      // without trimming. The number of wrong tries has to stay below the lock on payment
      // passwords, or the refund that follows would answer 429.
      for (const password of ['000000', 'demo-password', '246810 ']) {
        const reply = await sb.call(demo, 'refund', {
          out_trade_no: order.out_trade_no,
          pay_type: 'QV0011',
          refund_amount: 12.5,
          reference: '',
          pay_password: password,
        });
        assert.equal(reply.json.code, 214);
      }
      const listed = (await sb.call(demo, 'transaction', { page: 0, page_size: 1 })).json.data[0];
      // The order is still paid, so a wrong password changed nothing and the refund below can go
      // through.
      assert.equal(listed.status, 1);
      // Right password: the failures above are forgotten.
      const ok = await sb.call(demo, 'refund', {
        out_trade_no: order.out_trade_no,
        pay_type: 'QV0011',
        refund_amount: 12.5,
        pay_password: '246810',
      });
      assert.equal(ok.json.code, 200);
    });

    it('refuses a partial amount, and orders that are not paid', async () => {
      const order = await paidOrder('12.50');
      // The values lie one cent below and one above the amount, far below, half a cent above and
      // at ten times the amount. Only the full amount is accepted, and a third decimal is not
      // rounded away.
      for (const amount of [12.49, '12.51', '1', '12.505', 125]) {
        const reply = await sb.call(demo, 'refund', {
          out_trade_no: order.out_trade_no,
          pay_type: 'QV0011',
          refund_amount: amount,
          pay_password: '246810',
        });
        assert.equal(reply.json.code, 400, String(amount));
      }
      const unpaid = await makeQrOrder(sb, demo, '5');
      // Read after the amounts above were refused, so the list holds the seeded orders in each
      // status besides the ones made here.
      const states = (await sb.call(demo, 'transaction', { page: 0, page_size: 50 })).json.data;
      // Returns the first listed order with the given status. It is asked for 2, 3 and 4, all of
      // which the refund endpoint must turn down.
      const refundable = (status: number) =>
        states.find((r: { status: number }) => r.status === status);
      // Each request carries the order's own pay_type, its full amount and the right password, so
      // the status is the one reason left for a refusal.
      for (const record of [
        { out_trade_no: unpaid.out_trade_no, pay_type: 'QV0011', total_fee: 5 },
        refundable(2),
        refundable(3),
        refundable(4),
      ]) {
        const reply = await sb.call(demo, 'refund', {
          out_trade_no: record.out_trade_no,
          pay_type: record.pay_type,
          refund_amount: record.total_fee,
          pay_password: '246810',
        });
        // The codes separate the reasons: 409 for an order in the wrong status, 400 above for a
        // wrong amount, and 404 below for an unknown number.
        assert.equal(reply.json.code, 409, JSON.stringify(record));
      }
      const missing = await sb.call(demo, 'refund', {
        out_trade_no: 'NOPE',
        pay_type: 'QV0011',
        refund_amount: 1,
        pay_password: '246810',
      });
      assert.equal(missing.json.code, 404);
    });
  });

  describe('settlement', () => {
    it('settles every paid order of a manual-settlement merchant, then has nothing left', async (t) => {
      const sandbox = await sandboxFor(t);
      const auth = await sandbox.signIn();
      const first = await sandbox.call(auth, 'settlement');
      assert.equal(first.json.code, 200);
      // Seeded paid orders: 12.50 and 48.00 by WeChat; fees 0.25 and 0.96.
      assert.equal(first.json.data.amount, 59.29);
      const list = (await sandbox.call(auth, 'transaction', { page: 0, page_size: 50 })).json.data;
      assert.equal(list.filter((r: { status: number }) => r.status === 1).length, 0);
      const second = await sandbox.call(auth, 'settlement');
      assert.equal(second.json.code, 200);
      // With no paid order left, settling again succeeds with an amount of 0, so a repeated
      // request pays nothing out twice.
      assert.equal(second.json.data.amount, 0);
    });

    it('refuses a merchant that is settled automatically', async () => {
      const reply = await sb.call(shop, 'settlement');
      assert.equal(reply.json.code, 403);
      assert.equal(reply.json.data, null);
      const list = (await sb.call(shop, 'transaction', { page: 0, page_size: 50 })).json.data;
      // An order with status 1 is still there, so the refusal left the orders unsettled.
      assert.ok(list.some((r: { status: number }) => r.status === 1));
    });
  });

  describe('message', () => {
    it('answers the public messages without a token, with pictures the sandbox serves', async () => {
      const reply = await sb.post('message', {});
      assert.equal(reply.json.code, 200);
      const list = reply.json.data;
      assert.ok(list.length >= 4);
      for (const item of list) {
        assert.equal(typeof item.name, 'string');
        assert.equal(typeof item.about, 'string');
        // The picture address is absolute, while inject reaches the app without a network, so only
        // the path is used.
        const path = new URL(item.profilePic).pathname;
        const picture = await sb.app.inject({ method: 'GET', url: path });
        assert.equal(picture.statusCode, 200);
        assert.equal(picture.headers['content-type'], 'image/png');
        // These are the first four bytes of the PNG signature, which catches a reply that has the
        // right content type but another body.
        assert.deepEqual([...picture.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      }
      const abouts = list.map((m: { about: string }) => m.about).join('');
      // The texts must arrive with their markup unescaped, script and event handler included, so a
      // client can be tested on how it shows them.
      for (const markup of ['<b>', '<i>', '<a href=', '<script>', 'onerror='])
        assert.ok(abouts.includes(markup), markup);
      // The list needs both kinds of message, some with a ct and some where it is missing or
      // empty.
      assert.ok(list.some((m: { ct?: string }) => m.ct));
      assert.ok(list.some((m: { ct?: string }) => !m.ct));
    });

    it('adds a greeting for a signed-in merchant and ignores a bad token', async () => {
      const publicList = (await sb.post('message', {})).json.data;
      const signedIn = (await sb.call(demo, 'message')).json.data;
      // The greeting is added in front of the public messages, so the list grows by one and its
      // first entry names the merchant.
      assert.equal(signedIn.length, publicList.length + 1);
      assert.match(signedIn[0].name, /Vorla Demo Café/);
      // The mid is genuine and only the token is wrong. This endpoint then answers as if nobody
      // were signed in, where a 401 would hide messages that are public anyway.
      const stale = await sb.post('message', { token: 'stale', mid: demo.mid });
      assert.equal(stale.json.code, 200);
      assert.deepEqual(stale.json.data, publicList);
    });

    it('answers 505 to every caller when the setting is on', async (t) => {
      // The setting belongs to the server, so this test needs a sandbox of its own. It affects
      // messages alone: sign-in works here, and the transaction list still answers 200 below.
      const outdated = await sandboxFor(t, { message505: true });
      const auth = await outdated.signIn();
      for (const reply of [
        await outdated.post('message', {}),
        await outdated.call(auth, 'message'),
      ]) {
        assert.equal(reply.status, 200);
        assert.equal(reply.json.code, 505);
      }
      assert.equal(
        (await outdated.call(auth, 'transaction', { page: 0, page_size: 1 })).json.code,
        200,
      );
    });
  });
});
