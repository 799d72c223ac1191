/*
 * Checks when the two waiting helpers resolve, with the browser's frame and idle callbacks
 * replaced by stubs that only collect them. A test runs a collected callback by hand, so nothing
 * depends on real painting or idling.
 */
import { afterPaint, whenIdle } from './after-paint';

describe('after the next paint', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function watch() {
    let done = false;
    void afterPaint().then(() => (done = true));
    return () => done;
  }

  it('resolves in the task after the frame, not before the frame', async () => {
    const done = watch();
    // 100 ms stays under the 250 ms fallback, so only a frame could resolve the promise here.
    await vi.advanceTimersByTimeAsync(100);
    expect(done()).toBe(false);
    // The frame callback merely queues a zero-delay timer, so the promise stays open until the
    // timers advance.
    frames.shift()!(0);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  it('goes on without a frame after a short pause (a hidden page paints nothing)', async () => {
    const done = watch();
    // The collected frame is never run; 249 + 1 ms reaches the 250 ms fallback exactly.
    await vi.advanceTimersByTimeAsync(249);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });
});

describe('the next idle moment', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the browser to call back, asking for the time limit it was given', async () => {
    const asked: [IdleRequestCallback, IdleRequestOptions | undefined][] = [];
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback, o?: IdleRequestOptions) =>
      asked.push([cb, o]),
    );
    let done = false;
    const idle = whenIdle(700).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    expect(asked[0][1]).toEqual({ timeout: 700 });
    asked[0][0]({ didTimeout: false, timeRemaining: () => 10 });
    await idle;
    expect(done).toBe(true);
  });
});
