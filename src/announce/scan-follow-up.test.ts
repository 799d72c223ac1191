import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenFakes } from '../app/screen-fakes.fake';
import { SCAN_FOLLOW_LIMIT_MS, ScanFollowUp } from './scan-follow-up';
import { RecordChanges } from '../services/record-changes';
import { json } from '../providers/api/api.fake';
import { PAID_NOTICE_MS } from './waiting-notice';
import { ToCheckStore } from '../services/to-check-store';

const SENT = { total_fee: '20', currency: 'NZD' };
const WAITING = { out_trade_no: 'S9', pay_type: 'QV0022', status: 0, total_fee: 20 };

/** The scan follow-up on Vitest's fake clock, against the real User and Api. */
class Harness {
  private readonly fakes = new ScreenFakes({ network: true, announcing: true });
  readonly devices = this.fakes.devices;
  /** When each check went out, in ms of the fake clock since the reply. */
  readonly checks: number[] = [];
  /** How the next checks are answered: paid, or not (409), or held until `release`. */
  paid = false;
  hold = false;
  private held: Array<() => void> = [];
  private readonly start = Date.now();
  private readonly network = this.fakes.network;

  constructor(on = true) {
    localStorage.clear();
    localStorage.setItem('merchant', JSON.stringify({ token: 't', mid: 1 }));
    if (on) localStorage.setItem('announce', 'true');
    this.network.delay = (request) => {
      expect(request.endpoint).toBe('check');
      expect(JSON.parse(request.text)).toMatchObject({ out_trade_no: 'S9', pay_type: 'QV0022' });
      this.checks.push(Date.now() - this.start);
      return this.hold ? new Promise<void>((resolve) => this.held.push(resolve)) : undefined;
    };
    this.network.fallback = async () =>
      json(this.paid ? { code: 200, msg: 'paid' } : { code: 409, msg: 'unpaid' });
    // failures nobody handles are not this test's business
    this.fakes.configure({ provide: ErrorHandler, useValue: { handleError: () => undefined } });
  }

  get followUp(): ScanFollowUp {
    return TestBed.inject(ScanFollowUp);
  }

  /** Answers the checks held so far. */
  release(): void {
    this.held.splice(0).forEach((r) => r());
  }

  said(): string[] {
    return this.devices.speech.said.map((s) => s.text);
  }
}

const notice = () => document.querySelector<HTMLElement>('.app-waiting-notice');
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('ScanFollowUp', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document
      .querySelectorAll('.app-payment-banner, .app-waiting-notices')
      .forEach((e) => e.remove());
  });
  afterEach(() => vi.useRealTimers());

  it('an order the customer confirms: the notice, a check 3 s after the reply and 3 s after each reply, then the announcement and no further check', async () => {
    const h = new Harness();
    const confirmed: unknown[] = [];
    TestBed.inject(RecordChanges).onConfirmedPaid(({ record }) => confirmed.push(record));
    h.followUp.accepted({ ...WAITING }, SENT);
    expect(notice()!.querySelector('.title')!.textContent).toBe(
      'Waiting for the customer to confirm',
    );
    expect(notice()!.querySelector('.amount')!.textContent).toBe('$20');
    expect(notice()!.querySelector('.channel')!.textContent).toBe('Wechat');
    expect(notice()!.getAttribute('aria-live')).toBe('polite');
    await tick(2999);
    expect(h.checks).toEqual([]);
    await tick(1);
    expect(h.checks).toEqual([3000]);

    // a slow reply holds the next check: one at a time, the next 3 s after the reply
    h.hold = true;
    await tick(3000);
    expect(h.checks).toEqual([3000, 6000]);
    await tick(5000);
    expect(h.checks).toEqual([3000, 6000]);
    h.hold = false;
    h.release();
    await tick(2999);
    expect(h.checks).toEqual([3000, 6000]);
    h.paid = true;
    await tick(1);
    expect(h.checks).toEqual([3000, 6000, 14_000]);
    expect(notice()).toBeNull();
    expect(h.said()).toEqual(['Wechat payment received, 20 NZD']);
    expect(h.devices.chime.plays).toBe(1);
    // the rows of the order hear of it (and it is not announced twice)
    expect(confirmed).toEqual([expect.objectContaining({ out_trade_no: 'S9', status: 1 })]);
    await tick(SCAN_FOLLOW_LIMIT_MS);
    expect(h.checks.length).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('not confirmed within 60 s of the reply: no check at 60 s or later, and the notice warns until tapped', async () => {
    const h = new Harness();
    h.followUp.accepted({ ...WAITING }, SENT);
    await tick(SCAN_FOLLOW_LIMIT_MS - 1);
    expect(notice()!.querySelector('.stop')).not.toBeNull();
    await tick(1);
    expect(h.checks.length).toBe(19);
    expect(h.checks.at(-1)).toBe(57_000);
    const warning = notice()!;
    expect(warning.querySelector('.title')!.textContent).toBe(
      'Not confirmed: check the order before you collect again.',
    );
    expect(warning.querySelector('.stop')).toBeNull();
    await tick(10 * 60_000);
    expect(h.checks.length).toBe(19);
    expect(notice()).toBe(warning); // stays until tapped
    warning.click();
    expect(notice()).toBeNull();
    expect(h.said()).toEqual([]);
  });

  it('a check under way when the minute ends that finds it paid still announces it', async () => {
    const h = new Harness();
    h.followUp.accepted({ ...WAITING }, SENT);
    await tick(SCAN_FOLLOW_LIMIT_MS - 3001);
    h.hold = true;
    h.paid = true;
    await tick(1);
    expect(h.checks.at(-1)).toBe(57_000);
    await tick(3000);
    expect(notice()!.querySelector('.title')!.textContent).toMatch(/^Not confirmed/);
    h.release();
    await tick(0);
    expect(notice()).toBeNull();
    expect(h.said()).toEqual(['Wechat payment received, 20 NZD']);
  });

  it('"Stop" ends the checks and removes the notice', async () => {
    const h = new Harness();
    h.followUp.accepted({ ...WAITING }, SENT);
    await tick(3000);
    notice()!.querySelector<HTMLButtonElement>('.stop')!.click();
    expect(notice()).toBeNull();
    await tick(SCAN_FOLLOW_LIMIT_MS);
    expect(h.checks).toEqual([3000]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an order a CHECK tap has found paid meanwhile is not checked again, and its notice goes', async () => {
    const h = new Harness();
    h.followUp.accepted({ ...WAITING }, SENT);
    await tick(3000);
    // the CHECK tap's own copy of the order, in the recent list
    TestBed.inject(RecordChanges).confirmPaid({
      out_trade_no: 'S9',
      pay_type: 'QV0031',
      total_fee: 20,
      status: 0,
    });
    await tick(3000);
    expect(h.checks).toEqual([3000]);
    expect(notice()).toBeNull();
    expect(h.said()).toEqual(['Payment received, 20 NZD']);
  });

  it('two orders waiting at once are followed each on its own', async () => {
    const h = new Harness();
    h.followUp.accepted({ ...WAITING }, SENT);
    await tick(1500);
    h.followUp.accepted({ ...WAITING, total_fee: 7 }, { total_fee: '7', currency: 'NZD' });
    expect(document.querySelectorAll('.app-waiting-notice').length).toBe(2);
    await tick(3000);
    expect(h.checks).toEqual([3000, 4500]);
  });

  it.each([
    ['status 1', { ...WAITING, status: 1 }, true, ['Wechat payment received, 20 NZD']],
    ['status "1"', { ...WAITING, status: '1' }, true, ['Wechat payment received, 20 NZD']],
    ['no record', null, true, ['Payment received, 20 NZD']],
    [
      'a record without a status',
      { out_trade_no: 'S9', pay_type: 'QV0022' },
      true,
      ['Wechat payment received, 20 NZD'],
    ],
    ['status 0 without a trade number', { ...WAITING, out_trade_no: '' }, true, []],
    ['status 1, switch off', { ...WAITING, status: 1 }, false, []],
  ])('%s: no notice and no check; said %j', async (_name, data, on, said) => {
    const h = new Harness(on);
    expect(h.followUp.accepted(data, SENT)).toBeUndefined();
    await tick(SCAN_FOLLOW_LIMIT_MS);
    expect(notice()).toBeNull();
    expect(h.checks).toEqual([]);
    expect(h.said()).toEqual(said);
  });

  describe('with "Announce payments" off', () => {
    it('a status-0 order is followed all the same: the waiting notice, checks every 3 s, then "Paid" shown and nothing said', async () => {
      const h = new Harness(false);
      const confirmed: unknown[] = [];
      TestBed.inject(RecordChanges).onConfirmedPaid((r) => confirmed.push(r));
      expect(h.followUp.accepted({ ...WAITING }, SENT)).toBeDefined();
      expect(notice()!.querySelector('.title')!.textContent).toBe(
        'Waiting for the customer to confirm',
      );
      await tick(3000);
      expect(h.checks).toEqual([3000]);
      h.paid = true;
      await tick(3000);
      expect(h.checks).toEqual([3000, 6000]);
      expect(notice()!.querySelector('.title.paid')!.textContent).toBe('Paid');
      expect(notice()!.querySelector('.amount')!.textContent).toBe('$20');
      expect(confirmed).toHaveLength(1);
      expect((confirmed[0] as { record: unknown }).record).toMatchObject({
        out_trade_no: 'S9',
        status: 1,
      });
      await tick(PAID_NOTICE_MS);
      expect(notice()).toBeNull();
      expect(h.said()).toEqual([]);
      expect(h.devices.chime.plays).toBe(0);
    });

    it.each([
      ['not confirmed within the minute', false],
      ['stopped by the merchant', true],
    ])('an order %s goes on To check, and the notice says so', async (_name, stop) => {
      const h = new Harness(false);
      const added: unknown[] = [];
      TestBed.inject(ToCheckStore).onAdded((e) => added.push(e));
      h.followUp.accepted({ ...WAITING }, { ...SENT, goods_detail: 'Table 4' });
      if (stop) notice()!.querySelector<HTMLButtonElement>('button.stop')!.click();
      else await tick(SCAN_FOLLOW_LIMIT_MS);
      expect(added).toHaveLength(1);
      expect(added[0]).toMatchObject({
        reason: 'unconfirmed',
        out_trade_no: 'S9',
        pay_type: 'QV0022',
        total_fee: '20',
        currency: 'NZD',
        goods_detail: 'Table 4',
        state: 'checking',
      });
      if (stop) expect(notice()).toBeNull();
      else expect(notice()!.querySelector('.note')!.textContent).toBe('Added to To check');
      expect(h.said()).toEqual([]);
    });
  });
});
