/*
 * Drives the order screen against fake user, overlay, log and navigation services, checking both
 * what it draws and what it sends. The first suite queues replies in `answers`, and the fake user
 * takes one per request, so a test pushes its answer before calling check or refund. The second
 * suite sets no reply: a request stays pending until the test answers it, which leaves time to
 * look at the busy state. Actions are called on the page, which forwards them to the order view
 * inside it, so `open` must have rendered that view first.
 */
import { TestBed } from '@angular/core/testing';
import {
  OrderDetailPage,
  REFUND_FAILED,
  REFUND_PASSWORD_MISSING,
  REFUND_PASSWORD_WRONG,
} from './order-detail.page';
import type { FakeNavigation } from '../../app/navigation.fake';
import { ScreenFakes } from '../../app/screen-fakes.fake';
import type { Envelope } from '../../model/envelope';
import { FakeUser } from '../../providers/user/user.fake';
import { QR_ENCODER } from '../../platform/qr';
import type { FakeDebugLog } from '../../platform/debug-log.fake';
import type { FakeOverlays } from '../../services/overlays.fake';
import { TransactionRecord } from '../../model/transaction';
import { order } from '../../model/transaction.fake';

/**
 * 'fail' stands for a request that ends without an envelope, as opposed to an envelope whose code
 * is a refusal. The two end differently: a refused refund shows a toast, a failed one is only
 * logged.
 */
type Answer = Envelope | 'fail';

describe('OrderDetailPage', () => {
  let user: FakeUser;
  /** Answers for the requests to come, in order; a code 200 once they run out. */
  let answers: Answer[];
  let overlays: FakeOverlays;
  let log: FakeDebugLog;
  let nav: FakeNavigation;
  // Cuts each recorded call down to the two fields compared here. It reads `user.calls` afresh, so
  // it covers everything sent up to that moment.
  const sent = () => user.calls.map(({ endpoint, body }) => ({ endpoint, body }));

  beforeEach(() => {
    answers = [];
    ({ overlays, log, nav } = new ScreenFakes({ user: true }).configure({
      provide: QR_ENCODER,
      useValue: { toDataUrl: async (text: string) => `data:image/png;base64,${btoa(text)}` },
    }));
    // Injecting starts the test module, after which providers can no longer be configured, so the
    // `configure` call above has to come first.
    user = TestBed.inject(FakeUser);
    // The closure reads the variable, not one particular array, so it follows the reset in
    // `beforeEach`. With nothing queued, `shift` gives undefined and the request succeeds with
    // code 200.
    user.reply = () => answers.shift() ?? { code: 200 };
  });

  async function open(item: TransactionRecord) {
    const fixture = TestBed.createComponent(OrderDetailPage);
    // Set before the first render: the view's required input takes this record, and its effect
    // reads `out_trade_no` from it at once.
    fixture.componentInstance.item = item;
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // These are functions because the DOM changes during a test; each call queries the current
    // elements, so the same `view` serves before and after a check or refund.
    const view = {
      mark: () => el.querySelector('.channel .mark')?.getAttribute('data-mark') ?? null,
      done: () => el.querySelector('.channel .mark')?.classList.contains('done') ?? false,
      word: () => el.querySelector('.status .value')?.textContent?.trim() ?? '',
      // A button is identified by its first class, so in the template that class has to stay ahead
      // of any other.
      buttons: () =>
        [...el.querySelectorAll('.actions ion-button')].map((b) => b.className.split(' ')[0]),
      panel: () => el.querySelector('app-payment-qr .line')?.textContent ?? null,
    };
    return { fixture, page: fixture.componentInstance, el, view };
  }

  describe('opening rule', () => {
    // A panel needs an unpaid status and exactly one of the two QR pay types. The wallet name
    // follows the same decision: QV0021 with status 0 and no URL gives an empty code but still
    // Wechat, while QV0022 misses the rule and falls back to Alipay. An empty or undefined status
    // does not count as 0.
    it.each([
      [0, 'QV0011', 'https://pay.example/a', 'https://pay.example/a', 'Alipay'],
      ['0', 'QV0021', 'weixin://wxpay/b', 'weixin://wxpay/b', 'Wechat'],
      [0, 'QV0021', undefined, '', 'Wechat'],
      [0, 'QV0012', 'https://pay.example/c', '', 'Alipay'],
      [0, 'QV0022', 'https://pay.example/c', '', 'Alipay'],
      [0, 'xQV0011', 'https://pay.example/c', '', 'Alipay'],
      [1, 'QV0011', 'https://pay.example/d', '', 'Alipay'],
      ['', 'QV0011', 'https://pay.example/d', '', 'Alipay'],
      [undefined, 'QV0021', 'https://pay.example/d', '', 'Alipay'],
    ])(
      'status %j, code %j, pay URL %j: panel %j for %j',
      async (status, pay_type, pay_url, code, name) => {
        const { page, view } = await open(order({ status, pay_type, pay_url }));
        expect(page.createdCode()).toBe(code);
        expect(page.pay_type()).toBe(name);
        expect(view.panel()).toBe(code ? `Use ${name} to scan QRCode for paying.` : null);
      },
    );
  });

  // Number and string statuses must behave alike. 2 and 4 both read REFUND, and a status outside
  // the known ones (5 or undefined) gives no mark, an empty word and no buttons.
  it.each([
    [0, 'time', false, 'UNPAY', ['check']],
    ['0', 'time', false, 'UNPAY', ['check']],
    [1, 'checkmark-circle', true, 'PAID', ['refund']],
    ['1', 'checkmark-circle', true, 'PAID', ['refund']],
    [3, 'checkmark-circle', true, 'SETTLED', []],
    [2, 'repeat', false, 'REFUND', []],
    ['4', 'repeat', false, 'REFUND', []],
    [5, null, false, '', []],
    [undefined, null, false, '', []],
  ])(
    'status %j shows mark %j (done %j), word %j and buttons %j',
    async (status, mark, done, word, buttons) => {
      const { view } = await open(order({ status, pay_url: '' }));
      expect(view.mark()).toBe(mark);
      expect(view.done()).toBe(done);
      expect(view.word()).toBe(word);
      expect(view.buttons()).toEqual(buttons);
    },
  );

  it('shows the record as sent: amount with a fixed NZD, the six values', async () => {
    const { el } = await open(order({ total_fee: 12.5, status: 1 }));
    expect(el.querySelector('.price .amount')!.textContent.trim()).toBe('12.5');
    expect(el.querySelector('.price .currency')!.textContent.trim()).toBe('NZD');
    const values = [...el.querySelectorAll('.facts .value')].map((v) => v.textContent.trim());
    // Compared as an ordered list, so moving a fact breaks the test. The empty string is a value
    // cell that is drawn although it has no text.
    expect(values).toEqual([
      'VT20261224093000001',
      'Table 4',
      '1',
      '2026-12-24 09:30:00',
      '',
      'PAID',
    ]);
    expect(el.querySelector('.channel .type-name')!.textContent).toBe('Alipay QR');
  });

  describe('receipt', () => {
    it.each([
      [0, false],
      [1, true],
      ['2', true],
      [3, true],
      [4, true],
      [5, false],
    ])('status %j: a Receipt button after the actions, %j', async (status, shown) => {
      const { el, view } = await open(order({ status, pay_url: '' }));
      const receipt = el.querySelector('div.receipt ion-button');
      expect(!!receipt).toBe(shown);
      if (receipt) {
        // after the actions, never one of them
        const actions = el.querySelector('.actions')!;
        // `compareDocumentPosition` returns a bit mask, so the one bit saying that the receipt
        // comes later in the document is picked out with `&`.
        expect(
          actions.compareDocumentPosition(receipt) & Node.DOCUMENT_POSITION_FOLLOWING,
        ).toBeTruthy();
        expect(view.buttons()).not.toContain('receipt');
      }
    });

    it('opens the Receipt screen with the record itself, and comes once a check turns the order paid', async () => {
      const item = order({ status: 0, pay_url: '' });
      const { el, page, fixture } = await open(item);
      // No answer is queued, so the default code 200 applies and the check turns status 0 into
      // paid.
      await page.check();
      await fixture.whenStable();
      expect(el.querySelector('div.receipt ion-button')).not.toBeNull();
      await page.openReceipt();
      expect(nav.modals).toHaveLength(1);
      expect(nav.modals[0].name).toBe('ReceiptPage');
      // `toBe` asks for the same object, not an equal copy: status changes are made in place on
      // the shared record.
      expect(nav.modals[0].params!['item']).toBe(item);
    });
  });

  it('back closes the screen with no result', async () => {
    const { page } = await open(order());
    page.back();
    // One inner array per close call, holding its arguments: a single call with none.
    expect(nav.closes).toEqual([[]]);
  });

  describe('check', () => {
    it.each([
      [{ code: 200 }, 1],
      [{ code: '200' }, 1],
      [{ code: 400, msg: 'not paid' }, 0],
    ] as const)('reply %j leaves status %j', async (answer, status) => {
      const item = order({ status: 0 });
      const { fixture, page, view } = await open(item);
      answers.push(answer);
      await page.check();
      await fixture.whenStable();
      // Exactly one request in total, which also shows that opening the screen sends nothing by
      // itself.
      expect(sent()).toEqual([
        { endpoint: 'check', body: { out_trade_no: item.out_trade_no, pay_type: 'QV0011' } },
      ]);
      // Status may be a number or a string, so only its numeric value is compared.
      expect(Number(item.status)).toBe(status);
      expect(view.buttons()).toEqual(status === 1 ? ['refund'] : ['check']);
      // the panel shown at opening stays after the order turned paid
      expect(view.panel()).toBe('Use Alipay to scan QRCode for paying.');
      expect(overlays.loadings).toEqual({ shown: 1, ended: 1 });
      // A refused check (code 400) stays silent, unlike a refused refund.
      expect(overlays.toasts).toEqual([]);
    });

    it('a transport failure is logged, ends the overlay and changes nothing', async () => {
      const item = order({ status: 0 });
      const { page } = await open(item);
      answers.push('fail');
      // The promise must resolve even though the request failed; a rejection would end the test
      // here.
      await page.check();
      expect(item.status).toBe(0);
      expect(log.errors).toHaveLength(1);
      expect(overlays.loadings).toEqual({ shown: 1, ended: 1 });
    });
  });

  describe('refund prompt', () => {
    async function prompt(item: TransactionRecord) {
      const opened = await open(item);
      await opened.page.comfirm_refund();
      const options = overlays.alerts[0];
      // Index 1 is OK, after Cancel. The tests call its handler directly, as the alert would on a
      // tap.
      const ok = (
        options.buttons as Array<{ text: string; role?: string; handler?: (v: unknown) => unknown }>
      )[1];
      return { ...opened, options, ok };
    }

    it('asks for a reference and the masked payment password; a tap outside does not close it', async () => {
      const { options } = await prompt(order({ status: 1, total_fee: '12.50' }));
      expect(options.header).toBe('Refund');
      // The amount goes into the text as it arrived, so the string '12.50' keeps its trailing
      // zero.
      expect(options.message).toBe('Are your sure to refund $ 12.50?');
      expect(options.backdropDismiss).toBe(false);
      expect(options.inputs).toEqual([
        { name: 'reference', type: 'text', placeholder: 'Refund reference' },
        {
          name: 'pay_password',
          type: 'password',
          placeholder: 'Payment Password',
          attributes: { inputmode: 'numeric' },
        },
      ]);
      const buttons = options.buttons as Array<{ text: string; role?: string; handler?: unknown }>;
      expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
      // Cancel only closes: it has no handler that could send anything
      expect(buttons[0]).toEqual({ text: 'Cancel', role: 'cancel' });
    });

    it('OK with an empty password keeps the prompt open, shows the toast and sends nothing', async () => {
      const { ok } = await prompt(order({ status: 1 }));
      // An alert handler that returns false keeps the Ionic alert open.
      expect(ok.handler!({ reference: 'table 4', pay_password: '' })).toBe(false);
      expect(overlays.toasts).toEqual([[REFUND_PASSWORD_MISSING, 2200]]);
      expect(sent()).toEqual([]);
    });

    // The rows also pin what happens to the typed values: spaces around the password are kept, a
    // password need not be digits, and a missing reference is sent as an empty string.
    it.each([
      ['12.50', { reference: 'wrong size', pay_password: ' 246810 ' }],
      [12.5, { reference: '', pay_password: '246810' }],
      [7, { pay_password: 'x' }],
    ] as Array<[string | number, { reference?: string; pay_password: string }]>)(
      'OK sends the whole amount %j in the JSON type it arrived in',
      async (total_fee, typed) => {
        const item = order({ status: 1, total_fee });
        const { ok } = await prompt(item);
        expect(ok.handler!(typed)).not.toBe(false);
        // Nothing is awaited after the handler, so the request must go out within the handler call
        // itself.
        expect(sent()).toHaveLength(1);
        expect(sent()[0].endpoint).toBe('refund');
        // Comparing entries fixes the order of the keys as well as the values, and `toEqual` tells
        // 12.5 from '12.50', which is how the amount's type is checked.
        expect(Object.entries(sent()[0].body)).toEqual([
          ['out_trade_no', item.out_trade_no],
          ['pay_type', item.pay_type],
          ['refund_amount', total_fee],
          ['reference', typed.reference ?? ''],
          ['pay_password', typed.pay_password],
        ]);
      },
    );
  });

  describe('refund outcome', () => {
    // Code 200 alone means refunded, as number or string; 214 is the wrong password, and any other
    // code, even '201', is a failed refund. A transport failure leaves the status at 1 and adds no
    // toast.
    it.each([
      [{ code: 200 }, 2, []],
      [{ code: '200' }, 2, []],
      [{ code: 214 }, 1, [[REFUND_PASSWORD_WRONG, 3000]]],
      [{ code: '214' }, 1, [[REFUND_PASSWORD_WRONG, 3000]]],
      [{ code: 500, msg: 'no' }, 1, [[REFUND_FAILED, 3000]]],
      [{ code: '201' }, 1, [[REFUND_FAILED, 3000]]],
      ['fail', 1, []],
    ] as const)('%j leaves status %j and toasts %j', async (answer, status, shownToasts) => {
      const item = order({ status: 1 });
      const { fixture, page, view } = await open(item);
      answers.push(answer);
      await page.refund({ reference: 'r', pay_password: 'secret-246810' });
      await fixture.whenStable();
      expect(Number(item.status)).toBe(status);
      expect(overlays.toasts).toEqual(shownToasts);
      expect(view.word()).toBe(status === 2 ? 'REFUND' : 'PAID');
      expect(view.mark()).toBe(status === 2 ? 'repeat' : 'checkmark-circle');
      expect(view.buttons()).toEqual(status === 2 ? [] : ['refund']);
      expect(overlays.loadings).toEqual({ shown: 1, ended: 1 });
      expect(log.errors).toHaveLength(answer === 'fail' ? 1 : 0);
      // The password must not reach the log. Each part goes through `String` first because
      // `JSON.stringify` turns an Error into `{}`, which would hide a password in its message.
      expect(JSON.stringify(log.errors.map((parts) => parts.map(String)))).not.toContain(
        'secret-246810',
      );
    });
  });
});

describe('OrderDetailPage while busy', () => {
  let user: FakeUser;
  let overlays: FakeOverlays;

  beforeEach(() => {
    ({ overlays } = new ScreenFakes({ user: true }).configure({
      provide: QR_ENCODER,
      useValue: { toDataUrl: async () => 'data:,' },
    }));
    // every request waits for the test to answer it
    user = TestBed.inject(FakeUser);
  });

  async function open(item: TransactionRecord) {
    const fixture = TestBed.createComponent(OrderDetailPage);
    fixture.componentInstance.item = item;
    await fixture.whenStable();
    const button = (name: string) =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>(
        `.actions ion-button.${name}`,
      );
    return { fixture, page: fixture.componentInstance, button };
  }

  it('Refund Order tapped twice opens one prompt; OK tapped twice sends one refund', async () => {
    const { fixture, page, button } = await open(order({ status: 1 }));
    // Both calls start before either has finished, so the second meets the prompt still coming up
    // and is dropped.
    await Promise.all([page.comfirm_refund(), page.comfirm_refund()]);
    expect(overlays.alerts).toHaveLength(1);
    const ok = (overlays.alerts[0].buttons as Array<{ handler: (v: unknown) => unknown }>)[1];
    const typed = { reference: '', pay_password: '246810' };
    expect(ok.handler(typed)).toBe(true);
    // `accept` returns true without looking at what became of the refund, so the second tap also
    // closes the prompt; the `refunding` flag is what stops a second request.
    expect(ok.handler(typed)).toBe(true);
    expect(user.to('refund')).toHaveLength(1);
    expect(overlays.loadings.shown).toBe(1);
    await fixture.whenStable();
    expect(button('refund')!.disabled).toBe(true);
    // Code 214 leaves the order paid, so the Refund button is still there to be looked at
    // afterwards; a 200 would remove it.
    await user.last().answer({ code: 214 });
    // `accept` does not hand out the refund's promise, so the test waits one timer turn for the
    // steps behind the reply to run.
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    expect(button('refund')!.disabled).toBe(false);
  });

  it('Check Order is disabled while a check is under way, and a second tap sends nothing', async () => {
    const { fixture, page, button } = await open(order({ status: 0 }));
    // Not awaited, since it cannot finish before the answer further down. The second check must
    // return at once, or the test would hang on it.
    const first = page.check();
    await page.check();
    expect(user.to('check')).toHaveLength(1);
    await fixture.whenStable();
    expect(button('check')!.disabled).toBe(true);
    // A refusal keeps the order unpaid, so the Check button remains and can be seen enabled again.
    await user.last().answer({ code: 500 });
    await first;
    await fixture.whenStable();
    expect(button('check')!.disabled).toBe(false);
  });

  it('an OK tapped while the prompt is still coming up sends the refund all the same', async () => {
    let shown!: () => void;
    // Records the options at once but resolves only when `shown` is called, which holds the prompt
    // in its coming-up state with its OK handler already reachable.
    overlays.alert = async (options) => {
      overlays.alerts.push(options);
      await new Promise<void>((r) => (shown = r));
      return {} as HTMLIonAlertElement;
    };
    const { page } = await open(order({ status: 1 }));
    const prompting = page.comfirm_refund();
    await page.comfirm_refund();
    expect(overlays.alerts).toHaveLength(1);
    const ok = (overlays.alerts[0].buttons as Array<{ handler: (v: unknown) => unknown }>)[1];
    // The refund waits on `refunding`, not on `prompting`. With one flag for both, this OK would
    // be dropped while the prompt is still pending.
    expect(ok.handler({ reference: '', pay_password: '246810' })).toBe(true);
    expect(user.to('refund')).toHaveLength(1);
    // Lets the alert finish; without it the pending `comfirm_refund` awaited next would never
    // settle.
    shown();
    await prompting;
  });
});
