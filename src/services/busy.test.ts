import { Busy } from './busy';

/** A step that ends when the test says so. */
function step() {
  let end!: () => void;
  let fail!: (e: unknown) => void;
  const done = new Promise<void>((resolve, reject) => ((end = resolve), (fail = reject)));
  const fn = vi.fn(() => done);
  return { fn, end, fail };
}

describe('Busy', () => {
  it('run takes one step at a time: a step while one is under way is dropped, not queued', async () => {
    const busy = new Busy();
    const first = step();
    const second = step();
    expect(busy.active()).toBe(false);
    const running = busy.run(first.fn);
    expect(busy.active()).toBe(true);
    await busy.run(second.fn);
    expect(second.fn).not.toHaveBeenCalled();
    first.end();
    await running;
    expect(busy.active()).toBe(false);
    const again = busy.run(second.fn);
    expect(second.fn).toHaveBeenCalledTimes(1);
    second.end();
    await again;
  });

  it.each([
    ['rejects', (s: ReturnType<typeof step>) => s.fail(new Error('no'))],
    ['throws', () => undefined],
  ])('a step that %s ends the busy state and passes the error on', async (how, end) => {
    const busy = new Busy();
    const s = step();
    const fn =
      how === 'throws'
        ? () => {
            throw new Error('no');
          }
        : s.fn;
    const running = busy.run(fn);
    end(s);
    await expect(running).rejects.toThrow('no');
    expect(busy.active()).toBe(false);
  });

  it('a step that is not a promise ends at once', async () => {
    const busy = new Busy();
    await busy.run(() => 1);
    expect(busy.active()).toBe(false);
  });

  it('track never drops: active until every step has ended, in any order', async () => {
    const busy = new Busy();
    const a = step();
    const b = step();
    const ta = busy.track(a.fn);
    const tb = busy.track(b.fn);
    expect([a.fn.mock.calls.length, b.fn.mock.calls.length]).toEqual([1, 1]);
    b.end();
    await tb;
    expect(busy.active()).toBe(true);
    // run respects a tracked step too
    const c = step();
    await busy.run(c.fn);
    expect(c.fn).not.toHaveBeenCalled();
    a.end();
    await ta;
    expect(busy.active()).toBe(false);
  });
});
