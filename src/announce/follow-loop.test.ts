/*
 * Drives `followOrder` on fake time with a check that the test answers by hand, so that the moment
 * each check goes out can be asserted to the millisecond. A test builds a harness, advances the
 * clock until a check is sent, answers it and advances again. The loop starts its interval and its
 * limit when the harness is made, so the recorded times count from there. The cases cover the
 * spacing of checks, the ways a loop ends and the timers it must not leave behind.
 */
import { systemClock } from '../platform/clock';
import { FOLLOW_LIMIT_MS, followOrder } from './follow-loop';

// time moves only when a test moves it
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** A follow-up whose checks the test answers by hand. */
function harness() {
  // Times are kept relative to this, because a harness may be made late: the second one in the
  // stop test starts at 32000 and sends at 35000, which is recorded as 3000.
  const madeAt = Date.now();
  const sent: number[] = [];
  const replies: Array<(paid: boolean) => void> = [];
  let elsewhere = false;
  let paidCalls = 0;
  const loop = followOrder({
    clock: systemClock,
    check: () => {
      sent.push(Date.now() - madeAt);
      // The promise stays pending until `answer` resolves it, which lets a test hold a check open
      // for as long as it likes.
      return new Promise<boolean>((resolve) => replies.push(resolve));
    },
    paidElsewhere: () => elsewhere,
    onPaid: () => void paidCalls++,
  });
  return {
    loop,
    sent,
    /** Answers the check under way. */
    async answer(paid: boolean) {
      const reply = replies.shift();
      if (!reply) throw new Error('no check under way');
      reply(paid);
      // Advancing by zero moves no time but runs the promise callbacks, so the loop has handled
      // the reply and set its next timer before the test goes on.
      await vi.advanceTimersByTimeAsync(0);
    },
    markPaidElsewhere: () => void (elsewhere = true),
    paidCalls: () => paidCalls,
  };
}

describe('following an order', () => {
  it('sends the first check 3 s after the code shows, then 3 s after each reply', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent).toEqual([3000]);
    await vi.advanceTimersByTimeAsync(100);
    await h.answer(false);
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.sent).toEqual([3000]);
    await vi.advanceTimersByTimeAsync(1);
    // The reply came at 3100, and the interval counts from the reply: 3100 + 3000 = 6100.
    expect(h.sent).toEqual([3000, 6100]);
  });

  it('never sends a check while one is under way, however long its reply takes', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sent).toEqual([3000]);
    await h.answer(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.sent).toEqual([3000, 66_000]);
  });

  it('goes on after a transport failure or a refusal, with nothing sent in between', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(3000);
    await h.answer(false); // a reply other than 200, or a transport failure
    await vi.advanceTimersByTimeAsync(3000);
    await h.answer(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.sent).toEqual([3000, 6000, 9000]);
  });

  it('stops for good when a reply confirms the payment, and tells it once', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(3000);
    await h.answer(true);
    expect(h.paidCalls()).toBe(1);
    expect(h.loop.stopped).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sent).toEqual([3000]);
    // Zero timers shows that the payment cancelled the pending five-minute limit too, not just the
    // next check.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends nothing more once the order is found paid elsewhere (a CHECK tap)', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(3000);
    h.markPaidElsewhere();
    // The unpaid reply still schedules a check for 6000; that tick asks `paidElsewhere` first and
    // stops the loop instead of sending.
    await h.answer(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.sent).toEqual([3000]);
    expect(h.paidCalls()).toBe(0);
    expect(h.loop.stopped).toBe(true);
  });

  it('sends nothing more once stopped, before the first check or between two', async () => {
    const early = harness();
    await vi.advanceTimersByTimeAsync(2000);
    early.loop.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(early.sent).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    const between = harness();
    await vi.advanceTimersByTimeAsync(3000);
    await between.answer(false);
    between.loop.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(between.sent).toEqual([3000]);
  });

  it('still handles the reply of a check that was under way when it stopped', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(3000);
    h.loop.stop();
    // `stop` cancels timers but not a request already sent, and a confirming reply runs `onPaid`
    // whether or not the loop has stopped.
    await h.answer(true);
    expect(h.paidCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.sent).toEqual([3000]);
  });

  it('sends no check 5 minutes or more after the code showed', async () => {
    const h = harness();
    for (let i = 0; i < 200 && !h.loop.stopped; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      // In the last round the limit fires and nothing is sent, so there is no reply to give and
      // `answer` would throw.
      if (h.sent.length > i) await h.answer(false);
    }
    expect(h.loop.stopped).toBe(true);
    // Checks go out at 3000, 6000 and so on up to 297000, which makes 99. The hundredth falls due
    // at 300000 together with the limit, whose timer was set first and so runs first.
    expect(h.sent.length).toBe(99);
    expect(h.sent[h.sent.length - 1]).toBe(FOLLOW_LIMIT_MS - 3000);
    expect(h.sent.every((t) => t < FOLLOW_LIMIT_MS)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the 5 minutes from the code showing, even with slow replies', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(FOLLOW_LIMIT_MS - 3000 - 1000); // the reply comes at 4:59
    await h.answer(false);
    // The next check would be due at 299000 + 3000 = 302000, but the limit cancels it at 300000.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.sent).toEqual([3000]);
    expect(h.loop.stopped).toBe(true);
  });
});
