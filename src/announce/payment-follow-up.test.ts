/*
 * Drives the payment follow-up with fake time and a faked network, and checks which requests go
 * out and when, and what is spoken, shown and logged. `Harness` fills local storage and configures
 * the test bed; a test then changes an entry of `answers` or `delay`, calls `follow` and moves the
 * clock. Replies take no fake time unless delayed, so checks fall due 3000 ms, 6000 ms and so on
 * after `follow`. The nested group covers orders whose trade number must be looked up first.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenFakes } from '../app/screen-fakes.fake';
import { PaymentFollowUp } from './payment-follow-up';
import type { QrOrder } from '../model/qr-order';
import { json } from '../providers/api/api.fake';
import type { TransactionRecord } from '../model/transaction';
import { RecordChanges } from '../services/record-changes';

// time moves only when a test moves it
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

const PAY_URL = 'https://pay.test/pay/T100';
const MERCHANT = { token: 'tok', mid: 7, name: 'Shop' };

/** The follow-up against the real User and Api, with a network answered by the test. */
class Harness {
  /**
   * Must stay the first field: initialisers run in order, and the three below read from it.
   */
  private readonly fakes = new ScreenFakes({ network: true, announcing: true, logErrors: true });
  readonly devices = this.fakes.devices;
  readonly log = this.fakes.log;
  readonly network = this.fakes.network;
  /** Each request's endpoint and parsed body. */
  get sent(): Array<{ endpoint: string; body: Record<string, unknown> }> {
    return this.network.sent.map((r, i) => ({ endpoint: r.endpoint, body: this.network.body(i) }));
  }
  /** What each endpoint answers with; a function may throw for a transport failure. */
  /** An endpoint whose reply waits for this. */
  delay: Record<string, Promise<void>> = {};
  /**
   * By default a check answers 409, which keeps the loop going, and the look-up answers with an
   * empty list, which ends the follow-up.
   */
  answers: Record<string, () => unknown> = {
    check: () => ({ code: 409, msg: 'not paid' }),
    transaction: () => ({ code: 200, data: [] }),
  };

  constructor(on = true) {
    // Both functions read their map when a request is made, so a test may replace an entry after
    // construction, as long as it does so before that request goes out.
    this.network.delay = (request) => this.delay[request.endpoint];
    this.network.fallback = async (request) => json(this.answers[request.endpoint]());
    // Storage outlives a single test, so it is cleared before the merchant and the switch are
    // written, and all of it is in place before any service is injected.
    localStorage.clear();
    localStorage.setItem('merchant', JSON.stringify(MERCHANT));
    if (on) localStorage.setItem('announce', 'true');
    this.fakes.configure();
  }

  get followUp(): PaymentFollowUp {
    return TestBed.inject(PaymentFollowUp);
  }

  endpoints(): string[] {
    return this.network.endpoints();
  }
}

/**
 * Builds a new object per call because a confirmed payment writes to the record; a shared one
 * would reach the next test already paid.
 */
function unpaidRecord(): TransactionRecord {
  return {
    out_trade_no: 'T100',
    pay_type: 'QV0021',
    total_fee: 33.3,
    status: '0',
    pay_url: PAY_URL,
  };
}

const COLLECTED: QrOrder = {
  out_trade_no: 'T100',
  pay_type: 'QV0011',
  total_fee: '12.5',
  currency: 'NZD',
};

describe('PaymentFollowUp', () => {
  // A test can end with its banner still on show, since the 4000 ms may not have passed in fake
  // time; a leftover would be found first by the next test's query.
  beforeEach(() => document.querySelectorAll('.app-payment-banner').forEach((e) => e.remove()));

  it('with the switch off sends nothing, for a Collect order and for a record', async () => {
    const h = new Harness(false);
    h.followUp.follow(PAY_URL, COLLECTED);
    h.followUp.follow(PAY_URL, { pay_type: 'QV0011', total_fee: 1 });
    h.followUp.follow(PAY_URL, { record: unpaidRecord(), pay_type: 'QV0021', total_fee: 33.3 });
    // With the switch on, 60 s would leave room for 20 checks 3 s apart, so an empty list shows
    // that no loop was started.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sent).toEqual([]);
  });

  it('checks the Collect order with the trade number of the reply and the chosen code', async () => {
    const h = new Harness();
    h.followUp.follow(PAY_URL, COLLECTED);
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.sent).toEqual([
      {
        endpoint: 'check',
        body: { out_trade_no: 'T100', pay_type: 'QV0011', token: 'tok', mid: 7 },
      },
      {
        endpoint: 'check',
        body: { out_trade_no: 'T100', pay_type: 'QV0011', token: 'tok', mid: 7 },
      },
    ]);
  });

  it("on a 200 stops, runs onPaid, and announces with the Collect screen's currency", async () => {
    const h = new Harness();
    let paid = 0;
    h.answers['check'] = () => ({ code: '200', msg: 'paid' });
    // The callback returns undefined, so the announcement has no promise to wait for and is made
    // within the same 3000 ms step.
    h.followUp.follow(PAY_URL, COLLECTED, { onPaid: () => void paid++ });
    await vi.advanceTimersByTimeAsync(3000);
    expect(paid).toBe(1);
    expect(h.devices.speech.said.map((s) => s.text)).toEqual(['Alipay payment received, 12.5 NZD']);
    expect(document.querySelector('.app-payment-banner .amount')!.textContent).toBe('$12.5');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.endpoints()).toEqual(['check']);
  });

  it('a transport failure is logged, changes nothing, and the next check follows', async () => {
    const h = new Harness();
    // The throw becomes a handled failure that counts as not paid, so the loop arms the next
    // check: failures at 3000 and 6000 give the two log entries expected below.
    h.answers['check'] = () => {
      throw new Error('offline');
    };
    h.followUp.follow(PAY_URL, COLLECTED);
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.endpoints()).toEqual(['check', 'check']);
    expect(h.log.errors.length).toBe(2);
    expect(h.devices.speech.said).toEqual([]);
  });

  it('marks the record of the order detail paid everywhere at once', async () => {
    const h = new Harness();
    const record = unpaidRecord();
    const changes = TestBed.inject(RecordChanges);
    const before = changes.version();
    h.answers['check'] = () => ({ code: 200 });
    h.followUp.follow(PAY_URL, { record, pay_type: record.pay_type, total_fee: record.total_fee });
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.sent[0].body).toMatchObject({ out_trade_no: 'T100', pay_type: 'QV0021' });
    expect(record.status).toBe(1);
    expect(changes.version()).toBeGreaterThan(before);
    // No currency was passed to `follow`, so the sentence ends at the amount.
    expect(h.devices.speech.said.map((s) => s.text)).toEqual(['Wechat payment received, 33.3']);
  });

  it('stops when the record turns paid by a CHECK tap, and follows no record that is not unpaid', async () => {
    const h = new Harness();
    const record = unpaidRecord();
    h.followUp.follow(PAY_URL, { record, pay_type: record.pay_type, total_fee: 1 });
    await vi.advanceTimersByTimeAsync(3000);
    // The check due at 6000 ms finds the record no longer unpaid and ends the loop before sending,
    // so the count stays at one.
    TestBed.inject(RecordChanges).setStatus(record, 1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.endpoints()).toEqual(['check']);

    // Following the same record again returns at once, because its status is 1 before any loop is
    // set up.
    h.followUp.follow(PAY_URL, { record, pay_type: record.pay_type, total_fee: 1 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.endpoints()).toEqual(['check']);
  });

  it('stop: no further check', async () => {
    const h = new Harness();
    const following = h.followUp.follow(PAY_URL, COLLECTED);
    await vi.advanceTimersByTimeAsync(3000);
    following.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.endpoints()).toEqual(['check']);
  });

  describe('a payment reply without a trade number', () => {
    const noNumber: QrOrder = { pay_type: 'QV0021', total_fee: '5', currency: 'CNY' };

    it('looks once at the first page of four, and checks the record with that pay URL', async () => {
      const h = new Harness();
      // The matching record is second, so taking the first entry instead of comparing pay URLs
      // would check the wrong order.
      h.answers['transaction'] = () => ({
        code: 200,
        data: [
          { out_trade_no: 'OTHER', pay_type: 'QV0021', pay_url: 'https://pay.test/pay/OTHER' },
          { out_trade_no: 'T100', pay_type: 'QV0021', pay_url: PAY_URL },
        ],
      });
      h.followUp.follow(PAY_URL, noNumber);
      // No time passes here: the look-up goes out with the call to `follow`, while the first check
      // still waits for its interval.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.sent).toEqual([
        { endpoint: 'transaction', body: { page: 0, page_size: 4, token: 'tok', mid: 7 } },
      ]);
      await vi.advanceTimersByTimeAsync(6000);
      expect(h.endpoints()).toEqual(['transaction', 'check', 'check']);
      expect(h.sent[1].body).toMatchObject({ out_trade_no: 'T100', pay_type: 'QV0021' });
    });

    // In all three cases the look-up resolves to undefined, which stops the loop before its first
    // check at 3000 ms.
    it.each([
      [
        'no record with that pay URL',
        () => ({ code: 200, data: [{ out_trade_no: 'X', pay_url: 'u' }] }),
      ],
      ['a refusal', () => ({ code: 401, msg: 'no' })],
      [
        'a transport failure',
        () => {
          throw new Error('offline');
        },
      ],
    ])('with %s, no follow-up', async (_name, answer) => {
      const h = new Harness();
      h.answers['transaction'] = answer;
      h.followUp.follow(PAY_URL, noNumber);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(h.endpoints()).toEqual(['transaction']);
    });

    it('a look-up slower than 3 s: the first check goes out as soon as it answers', async () => {
      const h = new Harness();
      let answer!: () => void;
      const late = new Promise<void>((resolve) => (answer = resolve));
      h.answers['transaction'] = () => ({
        code: 200,
        data: [{ out_trade_no: 'T100', pay_url: PAY_URL }],
      });
      h.delay = { transaction: late };
      h.followUp.follow(PAY_URL, noNumber);
      // The check due at 3000 ms is already waiting for the trade number. No second one piles up,
      // because the next is armed only after a reply.
      await vi.advanceTimersByTimeAsync(5000);
      expect(h.endpoints()).toEqual(['transaction']);
      answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.endpoints()).toEqual(['transaction', 'check']);
      // The interval counts from the reply at 5000 ms, so the second check goes out at 8000 ms,
      // not at 6000.
      await vi.advanceTimersByTimeAsync(3000);
      expect(h.endpoints()).toEqual(['transaction', 'check', 'check']);
    });

    it('a panel gone before the look-up answers sends no check', async () => {
      const h = new Harness();
      h.answers['transaction'] = () => ({
        code: 200,
        data: [{ out_trade_no: 'T100', pay_url: PAY_URL }],
      });
      // Stopping in the same turn cancels the first check, but the look-up has already been sent,
      // so it remains the only request.
      h.followUp.follow(PAY_URL, noNumber).stop();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(h.endpoints()).toEqual(['transaction']);
    });
  });
});
