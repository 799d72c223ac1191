import { TestBed } from '@angular/core/testing';
import { Requests, type SendOptions } from './requests';
import { Busy } from './busy';
import { FakeOverlays, provideFakeOverlays } from './overlays.fake';
import { FakeDebugLog, provideFakeDebugLog } from '../platform/debug-log.fake';
import { FakeErrorHandler, provideFakeErrorHandler } from '../app/error-handler.fake';
import { FakeUser, provideFakeUser } from '../providers/user/user.fake';
import type { Envelope } from '../model/envelope';

describe('Requests.send', () => {
  let requests: Requests;
  let user: FakeUser;
  let overlays: FakeOverlays;
  let log: FakeDebugLog;
  let errors: FakeErrorHandler;
  let replies: Envelope[];

  beforeEach(() => {
    overlays = new FakeOverlays();
    log = new FakeDebugLog();
    errors = new FakeErrorHandler();
    replies = [];
    TestBed.configureTestingModule({
      providers: [
        provideFakeOverlays(overlays),
        provideFakeDebugLog(log),
        provideFakeErrorHandler(errors),
        ...provideFakeUser(),
      ],
    });
    requests = TestBed.inject(Requests);
    user = TestBed.inject(FakeUser);
  });

  const send = (
    options: Partial<SendOptions> = {},
    onReply: (r: Envelope) => unknown = (r) => void replies.push(r),
  ) =>
    requests.send(() => user.settlement({}), onReply, {
      failure: 'Settlement failed:',
      ...options,
    });

  it.each([
    ['a reply', { code: 200 }, { shown: 1, ended: 1 }, 1, 0],
    ['a transport failure', 'fail' as const, { shown: 1, ended: 1 }, 0, 1],
  ])(
    '%s: the overlay shows while it is under way and ends once',
    async (_n, answer, loadings, replied, logged) => {
      const sending = send();
      expect(overlays.loadings).toEqual({ shown: 1, ended: 0 });
      await user.last().answer(answer);
      await sending;
      expect(overlays.loadings).toEqual(loadings);
      expect(replies).toHaveLength(replied);
      expect(log.errors).toHaveLength(logged);
      if (logged) expect(log.errors[0][0]).toBe('Settlement failed:');
    },
  );

  it('a failure runs onFailure after the debug log; no overlay when asked for none', async () => {
    const order: string[] = [];
    const sending = send({
      overlay: false,
      onFailure: () => order.push(`onFailure after ${log.errors.length} entry`),
    });
    await user.last().answer('fail');
    await sending;
    expect(order).toEqual(['onFailure after 1 entry']);
    expect(overlays.loadings.shown).toBe(0);
  });

  it('a handler that throws reaches the app-wide handler, and the overlay still ends', async () => {
    const sending = send({}, () => {
      throw new Error('handler');
    });
    await user.last().answer({ code: 200 });
    await sending;
    expect(errors.handled.map(String)).toEqual(['Error: handler']);
    expect(overlays.loadings).toEqual({ shown: 1, ended: 1 });
  });

  describe('with a busy state', () => {
    it('a second send while the first is under way builds and sends nothing, and shows no overlay', async () => {
      const busy = new Busy();
      const build = vi.fn(() => user.settlement({}));
      const first = requests.send(build, () => undefined, { failure: 'x', busy });
      await requests.send(build, () => undefined, { failure: 'x', busy });
      expect(build).toHaveBeenCalledTimes(1);
      expect(user.calls).toHaveLength(1);
      expect(overlays.loadings.shown).toBe(1);
      expect(busy.active()).toBe(true);
      await user.last().answer({ code: 200 });
      await first;
      expect(busy.active()).toBe(false);
      void requests.send(build, () => undefined, { failure: 'x', busy });
      expect(user.calls).toHaveLength(2);
    });

    it('stays busy until a promise the reply handler returned has settled', async () => {
      const busy = new Busy();
      let opened!: () => void;
      const sending = send({ busy }, () => new Promise<void>((r) => (opened = r)));
      await user.last().answer({ code: 200 });
      await Promise.resolve();
      expect(busy.active()).toBe(true);
      expect(overlays.loadings.ended).toBe(1);
      opened();
      await sending;
      expect(busy.active()).toBe(false);
    });

    it.each([['a reply', { code: 500 }] as const, ['a failure', 'fail'] as const])(
      'after %s the control is free again',
      async (_n, answer) => {
        const busy = new Busy();
        const sending = send({ busy });
        await user.last().answer(answer);
        await sending;
        expect(busy.active()).toBe(false);
      },
    );
  });
});
