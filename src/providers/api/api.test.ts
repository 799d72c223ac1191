import { TestBed } from '@angular/core/testing';
import { Api, REQUEST_DEADLINE_MS, TransportFailure } from './api';
import { FakeNetwork } from './api.fake';
import { FakeErrorHandler, provideFakeErrorHandler } from '../../app/error-handler.fake';
import { User } from '../user/user';
import { KEY_VALUE_STORE, WebKeyValueStore } from '../../platform/key-value';
import { Connection } from '../../platform/connection';
import { sendEarly } from '../../platform/early-request';
import { requestsUnderWay } from '../../platform/under-way';

// time moves only when a test moves it
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

interface Sent {
  url: string;
  init: RequestInit;
}

describe('Api and User', () => {
  let sent: Sent[];
  let answer: () => Promise<Response>;
  let unhandled: unknown[];
  let user: User;

  beforeEach(() => {
    localStorage.clear();
    const network = new FakeNetwork('https://api.test/v1');
    const errors = new FakeErrorHandler();
    network.fallback = () => answer();
    sent = network.sent;
    unhandled = errors.handled;
    answer = async () =>
      new Response(JSON.stringify({ code: 200, msg: 'ok', data: {} }), { status: 200 });
    TestBed.configureTestingModule({
      providers: [
        ...network.providers(),
        provideFakeErrorHandler(errors),
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) },
      ],
    });
    user = TestBed.inject(User);
  });

  const body = (i = 0) => sent[i].init.body as string;
  const signIn = (record: object) => localStorage.setItem('merchant', JSON.stringify(record));

  it('posts JSON to the API root + "/" + endpoint, token in the body only', async () => {
    signIn({ token: 'tok', mid: 42 });
    await user.settlement().handle(() => undefined);
    expect(sent[0].url).toBe('https://api.test/v1/settlement');
    expect(sent[0].init.method).toBe('POST');
    expect((sent[0].init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/json',
    );
    expect(JSON.stringify(sent[0].init.headers)).not.toContain('tok');
    expect(body()).toBe('{"token":"tok","mid":42}');
  });

  describe('request bodies', () => {
    it.each([
      ['settlement', () => user.settlement(), '{}'],
      ['message', () => user.messages(), '{}'],
      [
        'transaction',
        () => user.getTransaction({ page: 0, page_size: 4 }),
        '{"page":0,"page_size":4}',
      ],
    ])('%s with no merchant signed in carries no token and no mid', async (_n, call, expected) => {
      await call().handle(() => undefined);
      expect(body()).toBe(expected);
    });

    it('adds token and mid last, after the members in the order they were set', async () => {
      signIn({ token: 'tok', mid: 'M1', name: 'Shop' });
      await user
        .payment({
          total_fee: '12.5',
          goods: 'APP',
          goods_detail: '',
          pay_type: 'QV0011',
          currency: 'NZD',
        })
        .handle(() => undefined);
      expect(body()).toBe(
        '{"total_fee":"12.5","goods":"APP","goods_detail":"","pay_type":"QV0011","currency":"NZD","token":"tok","mid":"M1"}',
      );
    });

    it('leaves out absent members, never sending null', async () => {
      signIn({ token: 'tok' });
      await user
        .payment({
          tid: undefined,
          total_fee: 1,
          goods: 'APP',
          goods_detail: '',
          pay_type: 'QV0021',
          currency: 'CNY',
        })
        .handle(() => undefined);
      expect(JSON.parse(body())).toEqual({
        total_fee: 1,
        goods: 'APP',
        goods_detail: '',
        pay_type: 'QV0021',
        currency: 'CNY',
        token: 'tok',
      });
      expect(body()).not.toContain('null');
    });

    it('login never carries token or mid, even with a merchant stored', async () => {
      signIn({ token: 'tok', mid: 1 });
      await user.login({ username: ' demo ', password: 'pw' }).handle(() => undefined);
      expect(body()).toBe('{"username":" demo ","password":"pw"}');
    });

    it("keeps token and mid on the caller's own object and replaces them on the next call", async () => {
      const period = { start_date: '2026-12-24T00:00:00', end_date: '2026-12-24T00:00:00' };
      signIn({ token: 'old', mid: 1 });
      await user.analysis(period).handle(() => undefined);
      expect(period).toEqual({
        start_date: '2026-12-24T00:00:00',
        end_date: '2026-12-24T00:00:00',
        token: 'old',
        mid: 1,
      });
      signIn({ token: 'new', mid: 2 });
      period.start_date = '2026-12-01T00:00:00';
      await user.analysis(period).handle(() => undefined);
      expect(body(1)).toBe(
        '{"start_date":"2026-12-01T00:00:00","end_date":"2026-12-24T00:00:00","token":"new","mid":2}',
      );
    });
  });

  describe('replies', () => {
    const reply = (status: number, text: string) => () =>
      Promise.resolve(new Response(text, { status }));

    it.each([
      ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
      ['HTTP 500 with a good envelope', reply(500, '{"code":200,"data":{}}'), 'status'],
      ['HTTP 404', reply(404, 'not found'), 'status'],
      ['a body that is not JSON', reply(200, '<html>'), 'not-json'],
      ['an empty body', reply(200, ''), 'not-json'],
      ['JSON null', reply(200, 'null'), 'not-envelope'],
      ['a list', reply(200, '[1]'), 'not-envelope'],
      ['a number', reply(200, '7'), 'not-envelope'],
    ])('%s is a transport failure for the failure handler', async (_n, a, kind) => {
      answer = a;
      const replies: unknown[] = [];
      const failures: unknown[] = [];
      await user.checkTransaction({ out_trade_no: 'T', pay_type: 'QV0011' }).handle(
        (r) => replies.push(r),
        (f) => failures.push(f),
      );
      expect(replies).toEqual([]);
      expect(failures).toHaveLength(1);
      expect(failures[0]).toBeInstanceOf(TransportFailure);
      expect((failures[0] as TransportFailure).kind).toBe(kind);
      expect(unhandled).toEqual([]);
    });

    it('gives any envelope with a 2xx status to the reply handler, whatever its code', async () => {
      answer = reply(201, '{"code":"505","msg":"old","data":[1]}');
      const replies: unknown[] = [];
      await user.messages().handle(
        (r) => replies.push(r),
        () => replies.push('failure'),
      );
      expect(replies).toEqual([{ code: '505', msg: 'old', data: [1] }]);
    });

    it('sends a failure with no failure handler, and an error thrown by a handler, to the app-wide handler', async () => {
      answer = reply(500, '{}');
      await user.messages().handle(() => undefined);
      answer = reply(200, '{"code":200}');
      await user.messages().handle(() => {
        throw new Error('boom');
      });
      expect(unhandled.map((e) => (e as Error).message)).toEqual([
        'message: status (HTTP 500)',
        'boom',
      ]);
    });

    it("a failure names the endpoint and the class only, never the request's secrets", async () => {
      signIn({ token: 'secret-token', mid: 1 });
      answer = reply(500, '');
      const failures: unknown[] = [];
      await user
        .refundTransaction({
          out_trade_no: 'T',
          pay_type: 'QV0011',
          refund_amount: 1,
          reference: '',
          pay_password: 'pay-secret',
        })
        .handle(
          () => undefined,
          (f) => failures.push(f),
        );
      const text = `${String(failures[0])} ${JSON.stringify(failures[0])} ${(failures[0] as Error).stack}`;
      expect(text).not.toMatch(/secret/);
    });
  });

  describe('the connection the requests tell of', () => {
    const ok = () => Promise.resolve(new Response('{"code":505}', { status: 200 }));
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    const status = (n: number) => () => Promise.resolve(new Response('{}', { status: n }));
    const send = () =>
      user.messages().handle(
        () => undefined,
        () => undefined,
      );

    it.each([
      [
        'no reply shows it lost; a reply envelope, whatever its code, ends it',
        [offline, ok],
        [true, false],
      ],
      [
        'an HTTP error is a reply from the server: it neither shows nor ends it',
        [status(503), offline, status(500)],
        [false, true, true],
      ],
      [
        'a body that is not JSON keeps it lost',
        [offline, () => Promise.resolve(new Response('<html>'))],
        [true, true],
      ],
    ] as const)('%s', async (_n, answers, lost) => {
      const connection = TestBed.inject(Connection);
      const seen: boolean[] = [];
      for (const a of answers) {
        answer = a;
        await send();
        seen.push(connection.lost());
      }
      expect(seen).toEqual(lost);
    });

    it('a request past its deadline counts as no reply', async () => {
      answer = () => new Promise<Response>(() => undefined);
      const done = send();
      await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
      await done;
      expect(TestBed.inject(Connection).lost()).toBe(true);
    });

    it("the browser's offline and online events show and end it", async () => {
      const connection = TestBed.inject(Connection);
      window.dispatchEvent(new Event('offline'));
      expect(connection.lost()).toBe(true);
      window.dispatchEvent(new Event('online'));
      expect(connection.lost()).toBe(false);
      answer = offline;
      await send();
      window.dispatchEvent(new Event('online'));
      expect(connection.lost()).toBe(false);
    });
  });

  describe('the request deadline', () => {
    const never = () => new Promise<Response>(() => undefined);
    const envelope = '{"code":200,"data":{"amount":5}}';
    /** A reply whose status comes at once and whose body is still arriving. */
    const bodyNeverEnds = () =>
      Promise.resolve(
        new Response(new ReadableStream({ start: () => undefined }), { status: 200 }),
      );

    function send() {
      const outcomes: unknown[] = [];
      const done = user.settlement().handle(
        (r) => outcomes.push(['reply', r]),
        (f) => outcomes.push(['failure', f]),
      );
      return { outcomes, done };
    }

    it.each([
      ['no answer at all', never],
      ['a body that never ends', bodyNeverEnds],
    ])('%s ends as a transport failure after 30 s, not before', async (_n, a) => {
      answer = a;
      const { outcomes, done } = send();
      await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS - 1);
      expect(outcomes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(outcomes).toHaveLength(1);
      const [kind, failure] = outcomes[0] as [string, TransportFailure];
      expect(kind).toBe('failure');
      expect(failure).toBeInstanceOf(TransportFailure);
      expect(failure.message).toBe('settlement: timeout');
      expect(sent[0].init.signal!.aborted).toBe(true);
      expect(unhandled).toEqual([]);
    });

    it('a reply just inside the deadline is handled as a reply, once, and the timer is gone', async () => {
      let deliver!: (r: Response) => void;
      answer = () => new Promise((resolve) => (deliver = resolve));
      const { outcomes, done } = send();
      await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS - 1);
      deliver(new Response(envelope, { status: 200 }));
      await done;
      await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
      expect(outcomes).toEqual([['reply', { code: 200, data: { amount: 5 } }]]);
      expect(vi.getTimerCount()).toBe(0);
      expect(sent[0].init.signal!.aborted).toBe(false);
    });

    it('a reply after the deadline is dropped: the failure stays the only outcome', async () => {
      let deliver!: (r: Response) => void;
      answer = () => new Promise((resolve) => (deliver = resolve));
      const { outcomes, done } = send();
      await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
      deliver(new Response(envelope, { status: 200 }));
      await done;
      await vi.advanceTimersByTimeAsync(1);
      expect(outcomes.map((o) => (o as unknown[])[0])).toEqual(['failure']);
    });

    it('a timed-out request with no failure handler goes to the app-wide handler', async () => {
      answer = never;
      const done = user.messages().handle(() => undefined);
      await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
      await done;
      expect(unhandled.map(String)).toEqual(['TransportFailure: message: timeout']);
    });

    it('each request has a deadline of its own', async () => {
      answer = never;
      const first = send();
      await vi.advanceTimersByTimeAsync(10_000);
      const second = send();
      await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS - 10_000);
      await first.done;
      expect(first.outcomes).toHaveLength(1);
      expect(second.outcomes).toEqual([]);
      await vi.advanceTimersByTimeAsync(10_000);
      await second.done;
      expect(second.outcomes).toHaveLength(1);
    });
  });

  it('Api.get sends the members as query parameters with the same address rule', async () => {
    const api = TestBed.inject(Api);
    await api.get('transaction', { page: 2, q: 'a b', none: undefined }).handle(() => undefined);
    expect(sent[0].url).toBe('https://api.test/v1/transaction?page=2&q=a+b');
    expect(sent[0].init.method).toBe('GET');
    expect(sent[0].init.body).toBeUndefined();
  });

  describe('the messages request the boot script sent before the app started', () => {
    const early: { url: string; init: RequestInit; answer: (r: Response) => void }[] = [];
    const held = (url: string, init: RequestInit) =>
      new Promise<Response>((answer) => early.push({ url, init, answer }));

    beforeEach(() => {
      early.length = 0;
      vi.stubGlobal('fetch', vi.fn(held));
      signIn({ token: 'tok', mid: 42 });
    });
    afterEach(() => {
      delete (window as { vorlaEarlyRequests?: unknown }).vorlaEarlyRequests;
      vi.unstubAllGlobals();
    });

    const reply = (body: object) => new Response(JSON.stringify(body), { status: 200 });

    it('is sent as the client sends it, taken once, and its reply handled as any', async () => {
      sendEarly('https://api.test/v1/message', '{"token":"tok","mid":42}');
      expect(early).toHaveLength(1);
      expect(early[0].init.method).toBe('POST');
      expect(early[0].init.headers).toEqual({
        'Content-Type': 'application/json',
        Accept: 'application/json',
      });
      const replies: unknown[] = [];
      const before = requestsUnderWay.count();
      const done = user.messages().handle((r) => replies.push(r));
      // no second exchange: the app's request is the one already under way
      expect(sent).toEqual([]);
      expect(requestsUnderWay.count()).toBe(before + 1);
      early[0].answer(reply({ code: 505, data: [] }));
      await done;
      expect(replies).toEqual([{ code: 505, data: [] }]);
      expect(requestsUnderWay.count()).toBe(before);
      // the next messages request goes out as always
      await user.messages().handle(() => undefined);
      expect(sent.map((r) => r.url)).toEqual(['https://api.test/v1/message']);
      expect(early).toHaveLength(1);
    });

    it.each([
      ['another merchant', 'https://api.test/v1/message', '{"token":"other","mid":42}'],
      ['another address', 'https://elsewhere.test/api/message', '{"token":"tok","mid":42}'],
    ])('%s: not taken, the request goes out itself', async (_what, url, text) => {
      sendEarly(url, text);
      await user.messages().handle(() => undefined);
      expect(sent.map((r) => r.url)).toEqual(['https://api.test/v1/message']);
    });

    it('a failed early exchange is the failure of the request that took it', async () => {
      vi.stubGlobal(
        'fetch',
        vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
      );
      sendEarly('https://api.test/v1/message', '{"token":"tok","mid":42}');
      await user.messages().handle(() => undefined);
      expect(unhandled).toHaveLength(1);
      expect((unhandled[0] as TransportFailure).message).toBe('message: network');
      expect(sent).toEqual([]);
    });

    it('past the deadline it is aborted and ends as a timeout', async () => {
      sendEarly('https://api.test/v1/message', '{"token":"tok","mid":42}');
      const failures: unknown[] = [];
      const done = user.messages().handle(
        () => undefined,
        (f) => failures.push(f),
      );
      await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
      await done;
      expect((failures[0] as TransportFailure).message).toBe('message: timeout');
      expect(early[0].init.signal!.aborted).toBe(true);
    });
  });
});
