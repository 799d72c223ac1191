/*
 * Drives StaffPolicy through AccessGate against a StaffBook kept in localStorage, with fakes for
 * the clock, the PIN digests, the approval sheet and the activity log. Each policy test calls
 * shop() first, which rebuilds the injector and the people and resets the shared clock, asked,
 * logged and answer. A test then signs someone in with start(), acts through the gate or the
 * document's events, and reads the results from the gate, the lock and those arrays. The policy
 * listens on the shared document, so it has to be stopped after each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTexts } from '../services/texts.fake';
import { KEY_VALUE_STORE, WebKeyValueStore } from '../platform/key-value';
import { CLOCK, type Clock } from '../platform/clock';
import { PIN_CRYPTO } from '../platform/pin-crypto';
import { fakePinCrypto } from '../platform/pin-crypto.fake';
import { SYSTEM_UI } from '../platform/device';
import { AccessGate, type GatedAction } from '../services/access-gate';
import { ApprovalSheet } from './approval-sheet';
import { ActivityLog, type ActivityEntry } from './activity-log';
import { StaffBook, type Person } from './staff-book';
import { StaffPolicy, idleMinutes } from './staff-policy';

/** A clock whose timers run only when the test moves time on. */
class TestClock implements Clock {
  at = 1_000_000;
  private timers: Array<{ at: number; run: () => void }> = [];
  now = () => this.at;
  after = (ms: number, run: () => void) => {
    const timer = { at: this.at + ms, run };
    this.timers.push(timer);
    // Cancelling replaces the array, so the policy can re-arm its idle lock without the old timer
    // staying due.
    return () => (this.timers = this.timers.filter((t) => t !== timer));
  };
  /**
   * Time moves before the due timers run, so a callback reading now() sees the new time. Setting
   * `at` directly moves time without running any timer.
   */
  advance(ms: number): void {
    this.at += ms;
    for (const t of this.timers.filter((t) => t.at <= this.at)) {
      // Taken out before it runs, so a timer fires once even if its callback arms another.
      this.timers = this.timers.filter((x) => x !== t);
      t.run();
    }
  }
}

describe('StaffPolicy', () => {
  let clock: TestClock;
  let asked: Array<{ title: string; approvers: string[] }>;
  let answer: (approvers: Person[]) => Person | undefined;
  let logged: Array<Omit<ActivityEntry, 'at' | 'id'>>;

  async function shop() {
    localStorage.clear();
    // The numeric mid becomes '42' through midOf, both when the people are written and when they
    // are read back, so the record matches.
    localStorage.setItem('merchant', JSON.stringify({ token: 'tok', mid: 42 }));
    clock = new TestClock();
    asked = [];
    logged = [];
    // By default nobody approves. The sheet calls `answer` at the time of asking, so a test can
    // replace it after shop() has returned.
    answer = () => undefined;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideTestTexts({}, 'en'),
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) },
        { provide: PIN_CRYPTO, useValue: fakePinCrypto() },
        { provide: CLOCK, useValue: clock },
        {
          provide: SYSTEM_UI,
          useValue: {
            privacyScreen: async () => undefined,
            statusBarDefault: async () => undefined,
            hideSplash: async () => undefined,
          },
        },
        {
          provide: ApprovalSheet,
          useValue: {
            cancelAll: () => undefined,
            ask: async (title: string, approvers: Person[]) => {
              asked.push({ title, approvers: approvers.map((p) => p.name) });
              return answer(approvers);
            },
          },
        },
        {
          provide: ActivityLog,
          useValue: {
            add: async (_mid: string, e: Omit<ActivityEntry, 'at' | 'id'>) => void logged.push(e),
            keepTaker: async () => undefined,
            dropTaker: async () => undefined,
            takers: async () => [],
          },
        },
      ],
    });
    const book = TestBed.inject(StaffBook);
    // The PINs must pass pinProblem, as a refusal is only returned and the person would be missing
    // below. 97531 passes: its steps are all -2, and only 0, 1 and -1 are refused.
    await book.setOwnerPin('406213', 'Owner');
    await book.save({ name: 'Anna', pin: '2580', role: 'staff' });
    await book.save({ name: 'Mike', pin: '97531', role: 'manager' });
    // Relies on the book's order: the owner first, then the others as they were added.
    const [owner, anna, mike] = book.people();
    const policy = TestBed.inject(StaffPolicy);
    running = policy;
    const gate = TestBed.inject(AccessGate);
    return { book, policy, gate, owner, anna, mike };
  }

  let running: StaffPolicy | undefined;
  afterEach(() => {
    // Removes the document listeners and the lock cover, which would otherwise reach into the next
    // test. Stopping a policy that is not running does nothing.
    running?.stop();
    running = undefined;
  });

  it('opens locked, with nobody signed in and nothing allowed', async () => {
    const { policy, gate } = await shop();
    policy.start();
    expect(gate.active).toBe(true);
    expect(policy.locked).toBe(true);
    expect(document.querySelector('.app-lock-screen')).not.toBeNull();
    expect(gate.person()).toBeUndefined();
    expect(await gate.allow('refund')).toBe(false);
    // With nobody signed in, allow() refuses before it gets to the approval sheet.
    expect(asked).toEqual([]);
  });

  it('lets each role do its own, and asks the right people for the rest', async () => {
    const { policy, gate, owner, anna, mike } = await shop();
    // The third value is the exact list of approvers offered, owner first, or undefined when the
    // role may act alone.
    const cases: Array<[Person, GatedAction, string[] | undefined]> = [
      [owner, 'logout', undefined],
      [owner, 'staff', undefined],
      [mike, 'refund', undefined],
      [mike, 'logout', ['Owner']],
      [mike, 'pins-off', ['Owner']],
      [anna, 'refund', ['Owner', 'Mike']],
      [anna, 'currency', ['Owner', 'Mike']],
      [anna, 'staff', ['Owner']],
    ];
    for (const [person, action, approvers] of cases) {
      asked = [];
      // From the second case on, the policy is already running for this merchant, so start() only
      // signs the next person in.
      policy.start(person);
      expect(await gate.allow(action)).toBe(approvers === undefined);
      expect(asked.map((a) => a.approvers)).toEqual(approvers ? [approvers] : []);
    }
  });

  it('an approval lets one action go on and names the approver; Cancel keeps the person in', async () => {
    const { policy, gate, anna } = await shop();
    policy.start(anna);
    answer = (approvers) => approvers.find((p) => p.name === 'Mike');
    expect(await gate.allow('refund')).toBe(true);
    expect(logged.at(-1)).toEqual({
      kind: 'action',
      action: 'refund',
      person: 'Anna',
      approver: 'Mike',
    });
    answer = () => undefined;
    expect(await gate.allow('refund')).toBe(false);
    // An approval is not remembered: the second refund asks again.
    expect(asked).toHaveLength(2);
    expect(gate.person()).toBe('Anna');
    expect(gate.signedIn()).toEqual({ name: 'Anna', role: 'staff' });
  });

  it('locks after the idle minutes, counted from the last touch, and after a long background', async () => {
    const { policy, anna } = await shop();
    localStorage.setItem('idleLock', '1');
    policy.start(anna);
    clock.advance(50_000);
    document.dispatchEvent(new Event('pointerdown'));
    // The touch at 50 s moved the one-minute lock from 60 s to 110 s, so at 100 s the app is still
    // open, and the next 10 s lock it.
    clock.advance(50_000);
    expect(policy.locked).toBe(false);
    clock.advance(10_000);
    expect(policy.locked).toBe(true);
    expect(logged.at(-1)).toEqual({ kind: 'lock', person: 'Anna' });

    policy.start(anna);
    localStorage.setItem('idleLock', '0');
    // Signing in again armed a one-minute timer. The new setting cancels it only through this
    // call, before the hour passes.
    policy.idleChanged();
    clock.advance(3_600_000);
    expect(policy.locked).toBe(false);
    localStorage.setItem('idleLock', '15');
    const hidden = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    hidden('hidden');
    // Moved without advance(), so only the check on coming back can lock. 14 minutes is under the
    // 15 stored; exactly 15 is enough.
    clock.at += 14 * 60_000;
    hidden('visible');
    expect(policy.locked).toBe(false);
    hidden('hidden');
    clock.at += 15 * 60_000;
    hidden('visible');
    expect(policy.locked).toBe(true);
  });

  it('keeps who took an order and logs the sale', async () => {
    const { policy, gate, anna } = await shop();
    policy.start(anna);
    gate.saleStarted({ out_trade_no: 'T1', total_fee: '12.50', at: clock.now() });
    expect(gate.takenBy('T1')).toBe('Anna');
    expect(gate.takenBy('T2')).toBeUndefined();
    expect(logged.at(-1)).toEqual({ kind: 'sale', person: 'Anna', order: 'T1', amount: '12.50' });
  });

  it('a sale kept without its number is found by its amount and time, once', async () => {
    const { policy, gate, anna } = await shop();
    policy.start(anna);
    // Months count from 0, so 11 is December. Built in local time, as create_time is read.
    clock.at = new Date(2026, 11, 30, 10, 0, 0).getTime();
    gate.saleStarted({ total_fee: '8.5', at: clock.now() });
    const row = { out_trade_no: 'T9', total_fee: 8.5, create_time: '2026-12-30 10:01:10' };
    // A miss leaves the kept sale in place for the later calls. 10:03:01 is 181 s after the sale,
    // over the 120 s allowed, while 10:01:10 is 70 s after it and matches.
    expect(gate.takerOf({ ...row, total_fee: 8.6 })).toBeUndefined();
    expect(gate.takerOf({ ...row, create_time: '2026-12-30 10:03:01' })).toBeUndefined();
    expect(gate.takerOf(row)).toBe('Anna');
    // The match moved the sale under its number, so it is now found without amount or time.
    expect(gate.takenBy('T9')).toBe('Anna');
    // another order of the same amount later on is nobody's
    expect(gate.takerOf({ ...row, out_trade_no: 'T10' })).toBeUndefined();
  });

  it('turned off, every action goes on again and the lock goes', async () => {
    const { policy, gate, book } = await shop();
    // Started locked, so there is a cover for stop() to take away.
    policy.start();
    book.clearAll();
    policy.stop();
    expect(gate.active).toBe(false);
    expect(await gate.allow('refund')).toBe(true);
    expect(document.querySelector('.app-lock-screen')).toBeNull();
  });

  it.each([
    [undefined, 5],
    [1, 1],
    [15, 15],
    [0, 0],
    [7, 5],
    ['1', 5],
  ])('idle minutes for %j: %i', (stored, minutes) => {
    // Only the numbers offered count: 7 is not among them and the string '1' is not the number 1,
    // so both give 5, while 0 stays 0 for never.
    expect(idleMinutes(stored)).toBe(minutes);
  });
});
