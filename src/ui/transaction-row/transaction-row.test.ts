/*
 * Renders transaction rows inside a small host component and checks what they show and emit. The
 * host passes one record to two rows and counts the outputs of the first, so a test can change the
 * record, tap, and read the counts. Two tests go through the injected services instead, to see
 * that rows follow a status change and a running check without a new input.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TransactionRowComponent } from './transaction-row';
import { TransactionRecord } from '../../model/transaction';
import { order as anOrder } from '../../model/transaction.fake';
import { RecordChanges } from '../../services/record-changes';
import { OrderCheck } from '../../services/order-check';

/**
 * Only the first row has its outputs bound, so the counts come from that row alone; the second
 * shows whether a change reaches other rows of the same record.
 */
@Component({
  imports: [TransactionRowComponent],
  template: `
    <app-transaction-row
      [record]="record()"
      (open)="opened = opened + 1"
      (check)="checked = checked + 1"
    />
    <app-transaction-row [record]="record()" class="second" />
  `,
})
class Host {
  readonly record = signal<TransactionRecord>({
    out_trade_no: 'T1',
    pay_type: 'QV0011',
    total_fee: 12.5,
  });
  opened = 0;
  checked = 0;
}

const order = (over: Partial<TransactionRecord>) =>
  anOrder({ out_trade_no: 'T1', total_fee: 12.5, ...over });

describe('TransactionRowComponent', () => {
  async function render(record: TransactionRecord) {
    const fixture = TestBed.createComponent(Host);
    // Set before the first wait, so the row is first drawn with the test's record and not the
    // host's default.
    fixture.componentInstance.record.set(record);
    await fixture.whenStable();
    const row = (fixture.nativeElement as HTMLElement).querySelector('app-transaction-row')!;
    return { fixture, row };
  }

  // A status counts the same as number or string, and 2 and 4 both read REFUNDED. The empty string
  // must not pass for 0, though `Number('')` is 0: it shows nothing, not CHECK.
  it.each([
    [0, 'check'],
    ['0', 'check'],
    [1, 'PAID'],
    ['3', 'SETTLED'],
    [2, 'REFUNDED'],
    [4, 'REFUNDED'],
    [5, ''],
    [undefined, ''],
    ['', ''],
  ])('status %j ends the row with %j', async (status, expected) => {
    const { row } = await render(order({ status }));
    const button = row.querySelector('ion-button.check');
    const note = row.querySelector('.status');
    if (expected === 'check') {
      expect(button?.textContent?.trim()).toBe('CHECK');
      expect(note).toBeNull();
    } else {
      expect(button).toBeNull();
      // Accepts a missing note as well as an empty one.
      expect(note?.textContent?.trim() ?? '').toBe(expected);
    }
  });

  it('shows "$", the amount and the type name as sent, and the creation time', async () => {
    const { row } = await render(order({ total_fee: '15.20', status: 1 }));
    expect(row.querySelector('.headline')!.textContent).toBe('$15.20 Alipay QR');
    expect(row.querySelector('.time')!.textContent).toBe('2026-12-24 09:30:00');
  });

  // The headline keeps "$" even for CNY; the mark beside it tells the currency. NZD, a missing
  // currency and an empty one get no mark.
  it.each([
    ['CNY', 'CNY'],
    ['NZD', undefined],
    [undefined, undefined],
    ['', undefined],
  ])(
    'currency %j: the headline as sent, and a currency mark %j beside it',
    async (currency, mark) => {
      const { row } = await render(order({ total_fee: '6.80', status: 1, currency }));
      expect(row.querySelector('.headline .open')!.textContent).toBe('$6.80 Alipay QR');
      expect(row.querySelector('.currency-mark')?.textContent).toBe(mark);
    },
  );

  // The code may stand anywhere in the pay type, its case matters, and a type holding two codes
  // shows both logos.
  it.each([
    ['QV0011', ['alipay']],
    ['XXQV0022', ['wechat']],
    ['QV0031', ['vorla']],
    ['QV001QV002', ['alipay', 'wechat']],
    ['qv0011', []],
    ['', []],
  ])('pay type %j shows logos %j', async (payType, logos) => {
    const { row } = await render(order({ pay_type: payType, status: 1 }));
    const srcs = [...row.querySelectorAll('img.logo')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(logos.map((l) => `assets/img/${l}.png`));
  });

  // `click()` runs its handlers before it returns, so the counts can be read straight away.
  it('a tap on CHECK emits check only; a tap on the row opens it', async () => {
    const { fixture, row } = await render(order({ status: 0 }));
    (row.querySelector('ion-button.check') as HTMLElement).click();
    expect(fixture.componentInstance.checked).toBe(1);
    expect(fixture.componentInstance.opened).toBe(0);
    (row.querySelector('ion-item') as HTMLElement).click();
    expect(fixture.componentInstance.opened).toBe(1);
  });

  it('a status set through RecordChanges shows at once in every row of that record', async () => {
    const record = order({ status: 0 });
    const { fixture } = await render(record);
    // The host's signal still holds the same record, so the redraw has to come from the service.
    TestBed.inject(RecordChanges).setStatus(record, 1);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const ends = [...host.querySelectorAll('app-transaction-row')].map((r) =>
      r.querySelector('.status')?.textContent?.trim(),
    );
    expect(ends).toEqual(['PAID', 'PAID']);
  });

  it('while a check is under way CHECK is disabled and a tap on the row opens nothing', async () => {
    const { fixture, row } = await render(order({ status: 0 }));
    let done!: () => void;
    // The promise stays open until the test calls `done`, which holds the check in its busy state
    // for as long as the assertions need.
    const checking = TestBed.inject(OrderCheck).busy.run(
      () => new Promise<void>((r) => (done = r)),
    );
    await fixture.whenStable();
    const button = row.querySelector('ion-button.check') as HTMLIonButtonElement;
    expect(button.disabled).toBe(true);
    (row.querySelector('ion-item') as HTMLElement).click();
    expect(fixture.componentInstance.opened).toBe(0);
    done();
    // Wait for `run` to finish before waiting for the view, or the button could still be disabled
    // when it is read.
    await checking;
    await fixture.whenStable();
    expect(button.disabled).toBe(false);
    (row.querySelector('ion-item') as HTMLElement).click();
    expect(fixture.componentInstance.opened).toBe(1);
  });
});
