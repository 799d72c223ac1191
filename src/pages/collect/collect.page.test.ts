/*
 * Exercises the Collect screen from the amount check to the closing of the modal, with replies,
 * scanned codes and overlay choices decided by the test. Harness configures TestBed in its
 * constructor, so it has to exist before a page does, and localStorage must be filled before the
 * page opens, since the page reads its currency at that moment. Tests that look at requests and
 * outcomes call the page's methods directly; those about the QR panel and the buttons' state
 * render the component. The last group holds replies back behind a promise, to try taps while a
 * request is still running.
 */
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CollectPage, NO_AMOUNT_TEXT } from './collect.page';
import { ScreenFakes } from '../../app/screen-fakes.fake';
import { json } from '../../providers/api/api.fake';
import { SCANNER } from '../../ui/camera/scanner';
import { QR_ENCODER } from '../../platform/qr';

/** The screen against the real User, Api and store, with a fake network and fake overlays. */
class Harness {
  /** What the screen showed: toasts, sheets, alerts, loading overlays. */
  private readonly fakes = new ScreenFakes({ network: true, errors: true });
  readonly overlays = this.fakes.overlays;
  readonly network = this.fakes.network;
  readonly nav = this.fakes.nav;
  readonly log = this.fakes.log;
  readonly errors = this.fakes.errors;
  /**
   * Looked up again at each scan, so a test can swap in a camera that is cancelled, fails or has
   * not read anything yet, even after the page was made.
   */
  scanned: () => Promise<string> = async () => '281234567890123456';
  scans = 0;

  constructor() {
    // Serves the payment and scan endpoints alike, because the function ignores what was asked. It
    // goes through the setter below, so a test that assigns its own answer replaces it.
    this.answer = async () =>
      json({ code: 200, msg: 'ok', data: { pay_url: 'https://pay.test/p/1' } });
    // The comma expression counts the opening first and then returns the camera's promise, so a
    // scan that fails or never finishes is counted too.
    this.fakes.configure(
      { provide: SCANNER, useValue: { scan: () => (this.scans++, this.scanned()) } },
      { provide: QR_ENCODER, useValue: { toDataUrl: async (text: string) => `qr:${text}` } },
    );
  }

  /** What the next request is answered with. */
  set answer(answer: () => Promise<Response>) {
    this.network.fallback = answer;
  }

  /** Each request's endpoint and body text. */
  get sent(): Array<{ endpoint: string; body: string }> {
    return this.network.sent.map(({ endpoint, text }) => ({ endpoint, body: text }));
  }

  /** The results the screen closed with. */
  get closed(): unknown[] {
    return this.nav.closes.map(([result]) => result);
  }

  get links(): string[] {
    return this.nav.links;
  }

  /** The debug log's entries, then what reached the app-wide error handler. */
  get logged(): unknown[][] {
    // Errors that escaped the page are added under 'unhandled', so a test expecting an empty log,
    // or exactly one entry, also fails when something was thrown past the page's own handling.
    return [...this.log.errors, ...this.errors.handled.map((e) => ['unhandled', e])];
  }

  /**
   * CollectPage calls inject() in its field initialisers, which throws outside an injection
   * context. No template is rendered this way, so the view queries find nothing; the page allows
   * for that by injecting its change detector as optional.
   */
  page(): CollectPage {
    return TestBed.runInInjectionContext(() => new CollectPage());
  }

  /** The one request body, parsed. */
  body(i = 0): Record<string, unknown> {
    return this.network.body(i);
  }
}

function store(values: Record<string, unknown>): void {
  // Stored as JSON, so types survive: a tid of 5 is sent as the number 5, and 'T-9' as a text.
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
}

const MERCHANT = { token: 'tok-secret', mid: 7, name: 'Shop' };

describe('CollectPage', () => {
  let h: Harness;

  beforeEach(() => {
    localStorage.clear();
    store({ merchant: MERCHANT });
    h = new Harness();
  });

  describe('request bodies', () => {
    // The bodies are compared as exact text, so the order of the keys counts as well as their
    // values: a tid comes first when one is stored, and token and mid come last. Amounts must pass
    // through untouched, which is why '0.10' keeps its zero and '1,5' its comma.
    it.each([
      [
        'payment, nothing stored: no tid, NZD, blank reference as ""',
        {},
        { total_fee: '12.5', goods_detail: '' },
        'QV0011',
        '{"total_fee":"12.5","goods":"APP","goods_detail":"","pay_type":"QV0011","currency":"NZD","token":"tok-secret","mid":7}',
      ],
      [
        'payment with a stored tid and CNY',
        { tid: 'T-9', currency: 'CNY' },
        { total_fee: '0.10', goods_detail: 'Table 4' },
        'QV0021',
        '{"tid":"T-9","total_fee":"0.10","goods":"APP","goods_detail":"Table 4","pay_type":"QV0021","currency":"CNY","token":"tok-secret","mid":7}',
      ],
      [
        'payment with a numeric tid, as stored',
        { tid: 5 },
        { total_fee: '3', goods_detail: '' },
        'QV0011',
        '{"tid":5,"total_fee":"3","goods":"APP","goods_detail":"","pay_type":"QV0011","currency":"NZD","token":"tok-secret","mid":7}',
      ],
      [
        'scan never sends a tid',
        { tid: 'T-9', currency: 'CNY' },
        { total_fee: '12.5', goods_detail: 'Latte' },
        'scan',
        '{"barcode":"281234567890123456","total_fee":"12.5","goods":"APP","goods_detail":"Latte","currency":"CNY","token":"tok-secret","mid":7}',
      ],
      [
        'scan with nothing stored',
        {},
        { total_fee: '1,5', goods_detail: '' },
        'scan',
        '{"barcode":"281234567890123456","total_fee":"1,5","goods":"APP","goods_detail":"","currency":"NZD","token":"tok-secret","mid":7}',
      ],
    ])('%s', async (_name, stored, form, action, expected) => {
      store(stored);
      const page = h.page();
      Object.assign(page.collect, form);
      // The action column holds a Pay type code for payment, except for the word 'scan', which
      // picks the other method.
      await (action === 'scan' ? page.scan() : page.payment(action));
      expect(h.sent.map((s) => s.endpoint)).toEqual([action === 'scan' ? 'scan' : 'payment']);
      expect(h.sent[0].body).toBe(expected);
    });

    it('reads the currency once, at opening', async () => {
      store({ currency: 'CNY' });
      const page = h.page();
      // Changed after the page was opened: the label already shows CNY, so a request sent in NZD
      // would charge in another currency than the one on screen.
      store({ currency: 'NZD' });
      page.collect.total_fee = '2';
      await page.payment('QV0011');
      expect(page.currency).toBe('CNY');
      expect(h.body()['currency']).toBe('CNY');
    });
  });

  describe('amount check', () => {
    it.each([['qrcode'], ['scan']] as const)(
      '%s with an empty amount shows the toast and does nothing more',
      async (button) => {
        const page = h.page();
        page.collect.goods_detail = 'only a reference';
        await page[button]();
        expect(h.overlays.toasts).toEqual([[NO_AMOUNT_TEXT, 2200]]);
        expect(h.overlays.sheets).toEqual([]);
        // The amount check runs before the camera is opened or the sheet is shown, so a missing
        // amount must leave both untouched, not just stop the request.
        expect(h.scans).toBe(0);
        expect(h.sent).toEqual([]);
      },
    );

    it('takes any typed text, even a space or zero: the server judges the value', async () => {
      const page = h.page();
      for (const amount of [' ', '0']) {
        page.collect.total_fee = amount;
        // Awaited to its end, which frees the choosing guard. Without that, the second amount
        // could be turned away as a tap on an open sheet.
        await page.qrcode();
      }
      expect(h.overlays.toasts).toEqual([]);
      expect(h.overlays.sheets.length).toBe(2);
    });
  });

  it('the QR button offers Alipay then WeChat, each asking for its code', async () => {
    const page = h.page();
    page.collect.total_fee = '12.5';
    await page.qrcode();
    const [buttons] = h.overlays.sheets;
    expect(buttons.map((b) => b.text)).toEqual(['Alipay QRCode', 'Wechat QRCode']);
    // a handler that gave false would keep the sheet open
    expect(buttons[1].handler!()).toBeUndefined();
    // The handler starts the payment without returning its promise, so there is nothing to await.
    // A timer turn lets the fake request finish; while it was still running, the busy guard would
    // make the next channel send nothing.
    await new Promise((r) => setTimeout(r));
    expect(buttons[0].handler!()).toBeUndefined();
    await new Promise((r) => setTimeout(r));
    expect(h.sent.map((s) => (JSON.parse(s.body) as { pay_type: string }).pay_type)).toEqual([
      'QV0021',
      'QV0011',
    ]);
  });

  describe('payment outcomes', () => {
    type Case = [
      string,
      () => Promise<Response>,
      { code: string; channel: string; toast?: string; logged: boolean },
    ];
    // The old code is put on show by hand, and 'Alipay' is the value pay_type starts with. Cases
    // that spread this expect a failed or refused request to leave both as they were.
    const before = { code: 'https://pay.test/old', channel: 'Alipay' };
    // Acceptance goes by the envelope's code, as a number or as text, but only once the HTTP
    // status is good: the 500 case carries code 200 and is still a failure. An accepted reply
    // without a pay_url empties the code, so no panel shows, and still changes the channel.
    it.each<Case>([
      [
        '200',
        async () => json({ code: 200, data: { pay_url: 'https://pay.test/new?x=1 ' } }),
        { code: 'https://pay.test/new?x=1 ', channel: 'Wechat', logged: false },
      ],
      [
        '"200" as text',
        async () => json({ code: '200', data: { pay_url: 'u2' } }),
        { code: 'u2', channel: 'Wechat', logged: false },
      ],
      [
        '200 without pay_url',
        async () => json({ code: 200, data: {} }),
        { code: '', channel: 'Wechat', logged: false },
      ],
      [
        '200 without data',
        async () => json({ code: 200 }),
        { code: '', channel: 'Wechat', logged: false },
      ],
      [
        'a refusal with its msg',
        async () => json({ code: 400, msg: 'The amount must be greater than 0.', data: null }),
        { ...before, toast: 'The amount must be greater than 0.', logged: false },
      ],
      [
        'HTTP 500 with a good envelope',
        async () => json({ code: 200, data: { pay_url: 'u3' } }, 500),
        { ...before, logged: true },
      ],
      [
        'a body that is not JSON',
        async () => new Response('<html>busy</html>', { status: 200 }),
        { ...before, logged: true },
      ],
      [
        'no reply at all',
        () => Promise.reject(new TypeError('Failed to fetch')),
        { ...before, logged: true },
      ],
    ])('%s', async (_name, answer, expected) => {
      const page = h.page();
      page.collect.total_fee = '12.5';
      page.createdCode.set(before.code);
      h.answer = answer;
      // WeChat is asked for because the page starts on Alipay; with QV0011, an accepted reply
      // could not be told from an ignored one by its channel.
      await page.payment('QV0021');
      expect(page.createdCode()).toBe(expected.code);
      expect(page.pay_type()).toBe(expected.channel);
      expect(h.overlays.toasts).toEqual(expected.toast ? [[expected.toast, 3000]] : []);
      expect(h.logged.length).toBe(expected.logged ? 1 : 0);
      // The token goes out in the request body, so an error that quoted the request would carry it
      // into the log.
      expect(JSON.stringify(h.logged.map(String))).not.toContain('tok-secret');
      // One overlay shown and one ended in each case, failures included; an overlay that did not
      // end would keep covering the buttons.
      expect([h.overlays.loadings.shown, h.overlays.loadings.ended]).toEqual([1, 1]);
    });
  });

  describe('the QR panel on screen', () => {
    async function render() {
      const fixture = TestBed.createComponent(CollectPage);
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      // Waits again before reading, so that signal changes and the asynchronous encoder have
      // reached the DOM. A part that is not drawn reads as null, which keeps "no panel" apart from
      // an empty text.
      const shown = async () => {
        await fixture.whenStable();
        return {
          line: el.querySelector('app-payment-qr .line')?.textContent ?? null,
          qr: el.querySelector('app-payment-qr img')?.getAttribute('src') ?? null,
        };
      };
      return { page: fixture.componentInstance, el, shown };
    }

    it('opens empty, with the currency in the amount label', async () => {
      store({ currency: 'CNY' });
      const { el, shown } = await render();
      const inputs = [...el.querySelectorAll('ion-input')];
      // The label may sit on the element as an attribute or as a property, so the property is read
      // when the attribute is absent.
      expect(
        inputs.map((i) => i.getAttribute('label') ?? (i as unknown as { label: string }).label),
      ).toEqual(['Amount (CNY)', 'Reference (Optional)']);
      expect(inputs[0].getAttribute('inputmode')).toBe('decimal');
      expect(await shown()).toEqual({ line: null, qr: null });
      expect(
        [...el.querySelectorAll('.actions ion-button')].map((b) => b.getAttribute('color')),
      ).toEqual(['primary', 'secondary']);
    });

    it('WeChat after Alipay: line and symbol change together; a refusal keeps both', async () => {
      const { page, shown } = await render();
      page.collect.total_fee = '12.5';
      h.answer = async () => json({ code: 200, data: { pay_url: 'https://pay.test/alipay' } });
      await page.payment('QV0011');
      expect(await shown()).toEqual({
        line: 'Use Alipay to scan QRCode for paying.',
        qr: 'qr:https://pay.test/alipay',
      });

      h.answer = async () => json({ code: 409, msg: 'Refused.' });
      // WeChat is asked for and refused while an Alipay code is on show. Had the channel changed
      // before the reply was checked, the line would name WeChat above a code that belongs to
      // Alipay.
      await page.payment('QV0021');
      expect(await shown()).toEqual({
        line: 'Use Alipay to scan QRCode for paying.',
        qr: 'qr:https://pay.test/alipay',
      });
      expect(h.overlays.toasts).toEqual([['Refused.', 3000]]);

      h.answer = async () => json({ code: 200, data: { pay_url: 'https://pay.test/wechat' } });
      await page.payment('QV0021');
      expect(await shown()).toEqual({
        line: 'Use Wechat to scan QRCode for paying.',
        qr: 'qr:https://pay.test/wechat',
      });
    });
  });

  describe('scan', () => {
    it('a code read after the screen has closed sends nothing', async () => {
      // A child injector gives the page a DestroyRef of its own, so the screen can be destroyed
      // while the services and fakes in TestBed live on.
      const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const page = runInInjectionContext(screen, () => new CollectPage());
      page.collect.total_fee = '5';
      let read!: (text: string) => void;
      // The promise stays open until the test calls read, which leaves room to close the screen
      // between the camera opening and the code arriving.
      h.scanned = () => new Promise((resolve) => (read = resolve));
      const scanning = page.scan();
      screen.destroy(); // the screen goes while the camera is up
      // A full code does arrive, so it is the page's closed flag, not its check for an empty code,
      // that has to stop the charge.
      read('281234567890123456');
      await scanning;
      expect([h.sent, h.closed, h.overlays.toasts, h.logged]).toEqual([[], [], [], []]);
    });

    it('a cancelled camera does nothing', async () => {
      const page = h.page();
      page.collect.total_fee = '5';
      // An empty text is how a cancelled camera looks to the page. It returns before the request
      // is set up, so not even a loading overlay appears.
      h.scanned = async () => '';
      await page.scan();
      expect([h.sent, h.closed, h.overlays.toasts, h.logged, h.overlays.loadings.shown]).toEqual([
        [],
        [],
        [],
        [],
        0,
      ]);
    });

    it('a scanner failure goes to the debug log with "Error: " and nothing else happens', async () => {
      const page = h.page();
      page.collect.total_fee = '5';
      h.scanned = () => Promise.reject(new Error('NotAllowedError: permission denied'));
      await page.scan();
      // One string is logged, made of the prefix and the failure's message, not the Error object
      // itself.
      expect(h.logged).toEqual([['Error: NotAllowedError: permission denied']]);
      expect([h.sent, h.closed, h.overlays.toasts, h.overlays.loadings.shown]).toEqual([
        [],
        [],
        [],
        0,
      ]);
    });

    // Code '200' as text counts as paid, while 'oops' is a decline like any other code. The
    // reply's msg is shown only when it is a text with something besides spaces: '', '   ', 51 and
    // an object all fall back to the standard sentence, so a decline is not left without words.
    it.each([
      [{ code: 200, msg: 'paid' }, []],
      [{ code: '200' }, []],
      [
        { code: 400, msg: 'This is not an Alipay or WeChat Pay payment code.' },
        [['This is not an Alipay or WeChat Pay payment code.', 3000]],
      ],
      [{ code: 'oops' }, [['Payment not completed.', 3000]]],
      [{ code: 402, msg: '' }, [['Payment not completed.', 3000]]],
      [{ code: 402, msg: '   ' }, [['Payment not completed.', 3000]]],
      [{ code: 402, msg: 51 }, [['Payment not completed.', 3000]]],
      [{ code: 402, msg: { text: 'x' } }, [['Payment not completed.', 3000]]],
    ])('any reply %j closes the screen with true; toasts: %j', async (reply, toasts) => {
      const page = h.page();
      page.collect.total_fee = '5';
      h.answer = async () => json(reply);
      await page.scan();
      // Paid or declined, the screen closes exactly once; a second close would add another entry
      // to the list.
      expect(h.closed).toEqual([true]);
      expect(h.overlays.toasts).toEqual(toasts);
      expect([h.overlays.loadings.shown, h.overlays.loadings.ended]).toEqual([1, 1]);
    });

    it('a transport failure is logged, the overlay ends and the screen stays open for another try', async () => {
      const page = h.page();
      page.collect.total_fee = '5';
      page.collect.goods_detail = 'ref';
      // The body claims success but the HTTP status is 502, so the outcome counts as unknown: the
      // screen must neither close as for a paid sale nor show a decline.
      h.answer = async () => json({ code: 200 }, 502);
      await page.scan();
      expect(h.closed).toEqual([]);
      expect(h.logged.length).toBe(1);
      expect([h.overlays.loadings.shown, h.overlays.loadings.ended]).toEqual([1, 1]);
      expect(page.collect).toEqual({ total_fee: '5', goods_detail: 'ref' });
      // the customer may have been charged: the merchant is told to look before scanning again
      expect(h.overlays.toasts).toEqual([
        ['No answer from the server. Check Recent Record before you scan again.', 5000],
      ]);
      expect(h.sent.length).toBe(1); // nothing retried
      h.answer = async () => json({ code: 200 });
      // the same amount again while that scan is unknown: the merchant is asked first
      h.overlays.alertChoice = () => 'Collect again';
      await page.scan();
      expect(h.overlays.alerts.map((a) => a.message)).toEqual([
        'The last scan of $5.00 is not known yet. Collect again anyway?',
      ]);
      // The first scan closed nothing, as checked above, so this single entry comes from the
      // second one.
      expect(h.closed).toEqual([true]);
    });
  });

  it('back closes with true, whatever is on show', async () => {
    const page = h.page();
    page.createdCode.set('https://pay.test/p/1');
    await page.back();
    expect(h.closed).toEqual([true]);
  });

  it('opened with no merchant signed in, it sends the app to the welcome screen', async () => {
    localStorage.clear();
    h.page();
    // The merchant is looked up in the page's constructor, but the move to the welcome screen is
    // not awaited there, so a timer turn is needed before the links are read.
    await new Promise((r) => setTimeout(r));
    expect(h.links).toEqual(['#/welcome']);
  });
});

describe('CollectPage while busy', () => {
  let h: Harness;
  /** Holds the next replies back until `release` is called. */
  let release: () => void;

  beforeEach(() => {
    localStorage.clear();
    store({ merchant: MERCHANT });
    h = new Harness();
    // One promise is shared by all held replies: the first release lets every waiting request
    // through, and replies asked for later are no longer delayed.
    const held = new Promise<void>((r) => (release = r));
    h.answer = async () => {
      await held;
      return json({ code: 200, data: { pay_url: 'https://pay.test/p/1' } });
    };
  });

  it('GENERATE while its sheet is open opens no second sheet; once it has closed, it opens again', async () => {
    let close!: () => void;
    // Keeps the sheet on show until close is called. The page's qrcode waits for the sheet, so its
    // choosing guard stays taken for just as long.
    h.overlays.sheetClosed = () => new Promise((r) => (close = r));
    const page = h.page();
    page.collect.total_fee = '5';
    const first = page.qrcode();
    // Ends at once although the first sheet is still open: the second tap is dropped, not queued.
    // If it were queued, this await would hang.
    await page.qrcode();
    expect(h.overlays.sheets).toHaveLength(1);
    close();
    await first;
    // The next sheet has to close by itself, or the last qrcode would wait forever.
    h.overlays.sheetClosed = () => Promise.resolve();
    await page.qrcode();
    expect(h.overlays.sheets).toHaveLength(2);
  });

  it('a second channel tap, or GENERATE, while a payment is under way sends and opens nothing', async () => {
    const page = h.page();
    page.collect.total_fee = '5';
    const first = page.payment('QV0011');
    // Awaited while the first reply is held back, so it can only finish because the busy guard
    // turns it away without sending.
    await page.payment('QV0021');
    await page.qrcode();
    // Gives the first payment time to reach the network, so the list below shows one request and
    // not an empty one read too early.
    await new Promise((r) => setTimeout(r));
    expect(h.sent.map((s) => s.endpoint)).toEqual(['payment']);
    expect(h.overlays.sheets).toEqual([]);
    expect(h.overlays.loadings.shown).toBe(1);
    release();
    await first;
    // The guard must be free again after the reply; if it stayed taken, both buttons would do
    // nothing until the screen was opened anew.
    expect(page.busy.active()).toBe(false);
    expect(page.createdCode()).toBe('https://pay.test/p/1');
  });

  it('a second scan tap while the camera is open or its request under way starts nothing', async () => {
    let read!: (code: string) => void;
    h.scanned = () => new Promise((r) => (read = r));
    const page = h.page();
    page.collect.total_fee = '5';
    const first = page.scan();
    await page.scan();
    expect(h.scans).toBe(1);
    // Ends the camera phase and starts the request phase. Both run inside one busy.run, so there
    // is no gap between them in which another tap could open the camera or the sheet.
    read('281234567890123456');
    await new Promise((r) => setTimeout(r));
    await page.scan();
    await page.qrcode();
    // One camera opening and one request after three scan taps, and no sheet from the QR button.
    expect([h.scans, h.sent.length, h.overlays.sheets.length]).toEqual([1, 1, 0]);
    release();
    await first;
    expect(h.closed).toEqual([true]);
  });

  it('both buttons stay enabled while a payment is under way (the overlay covers them)', async () => {
    const fixture = TestBed.createComponent(CollectPage);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    // Reads the property from the rendered buttons at each call, so the same check serves before,
    // during and after the payment.
    const disabled = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.actions ion-button')].map(
        (b) => (b as HTMLIonButtonElement).disabled,
      );
    expect(disabled()).toEqual([false, false]);
    page.collect.total_fee = '5';
    const paying = page.payment('QV0011');
    // Lets the template catch up with the running payment first; otherwise the check could pass on
    // what was drawn before it began.
    await fixture.whenStable();
    expect(disabled()).toEqual([false, false]);
    expect(h.overlays.loadings.shown).toBe(1);
    release();
    await paying;
    await fixture.whenStable();
    expect(disabled()).toEqual([false, false]);
  });
});
