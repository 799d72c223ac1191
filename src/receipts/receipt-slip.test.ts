import { order } from '../model/transaction.fake';
import { hasReceipt } from './has-receipt';
import { receiptFileName, receiptSlip } from './receipt-slip';
import type { Slip } from '../ui/slip/slip';

const SHOP = { token: 't', mid: 7, name: 'Demo Shop' };
const PAID = order({ status: 1, payment_time: '2026-12-24 09:31:12' });

/** The facts section every case below shares, with its date and reference. */
function facts(date: string, reference?: string) {
  return [
    { label: 'Date', value: date },
    { label: 'Order', value: 'VT20261224093000001' },
    { label: 'Wallet', value: 'Alipay QR' },
    { label: 'Terminal', value: '1' },
    ...(reference ? [{ label: 'Reference', value: reference }] : []),
  ];
}

describe('receipt slip', () => {
  it.each<[string, Parameters<typeof order>[0], string | undefined, Omit<Slip, 'code'>]>([
    [
      'a paid order, no GST number',
      { status: 1, payment_time: '2026-12-24 09:31:12' },
      undefined,
      {
        heading: ['Demo Shop'],
        title: 'RECEIPT',
        sections: [
          facts('2026-12-24 09:31:12', 'Table 4'),
          [
            { label: 'Total', value: '$25.00 NZD', big: true },
            { label: 'Status', value: 'PAID' },
          ],
        ],
      },
    ],
    [
      'up to $200 with a GST number: the number, no GST line',
      { status: '3', total_fee: 200, goods_detail: '', payment_time: '' },
      '136410132',
      {
        heading: ['Demo Shop', 'GST No. 136-410-132'],
        title: 'RECEIPT',
        sections: [
          facts('2026-12-24 09:30:00'),
          [
            { label: 'Total', value: '$200 NZD', big: true },
            { label: 'Status', value: 'SETTLED' },
          ],
        ],
      },
    ],
    [
      'in yuan: ¥, its GST in yuan and the buyer line, whatever the amount',
      { status: 1, total_fee: '230', currency: 'CNY', payment_time: '2026-12-24 09:31:12' },
      '136410132',
      {
        heading: ['Demo Shop', 'GST No. 136-410-132'],
        title: 'RECEIPT',
        sections: [
          facts('2026-12-24 09:31:12', 'Table 4'),
          [
            { label: 'Total', value: '¥230 CNY', big: true },
            { label: 'Status', value: 'PAID' },
          ],
          [{ text: 'Includes GST ¥30.00' }, { writeIn: 'Buyer:' }],
        ],
      },
    ],
    [
      'a small amount in yuan',
      { status: 1, total_fee: '6.80', currency: 'CNY', payment_time: '2026-12-24 09:31:12' },
      '136410132',
      {
        heading: ['Demo Shop', 'GST No. 136-410-132'],
        title: 'RECEIPT',
        sections: [
          facts('2026-12-24 09:31:12', 'Table 4'),
          [
            { label: 'Total', value: '¥6.80 CNY', big: true },
            { label: 'Status', value: 'PAID' },
          ],
          [{ text: 'Includes GST ¥0.89' }, { writeIn: 'Buyer:' }],
        ],
      },
    ],
    [
      'in yuan without a GST number',
      { status: 1, total_fee: '1234.56', currency: 'CNY', payment_time: '2026-12-24 09:31:12' },
      undefined,
      {
        heading: ['Demo Shop'],
        title: 'RECEIPT',
        sections: [
          facts('2026-12-24 09:31:12', 'Table 4'),
          [
            { label: 'Total', value: '¥1234.56 CNY', big: true },
            { label: 'Status', value: 'PAID' },
          ],
        ],
      },
    ],
    [
      'a refund over $1,000',
      { status: 4, total_fee: 1150.5, payment_time: '2026-12-24 09:31:12', tid: '' },
      '49091850',
      {
        heading: ['Demo Shop', 'GST No. 49-091-850'],
        title: 'REFUND',
        sections: [
          facts('2026-12-24 09:31:12', 'Table 4').filter((f) => f.label !== 'Terminal'),
          [
            { label: 'Refunded', value: '$1150.5 NZD', big: true },
            { label: 'Status', value: 'REFUNDED' },
          ],
          [{ text: 'Includes GST $150.07' }, { writeIn: 'Buyer:' }],
        ],
      },
    ],
  ])('%s', (_name, over, gst, slip) => {
    expect(receiptSlip(order(over), SHOP, gst)).toEqual({ ...slip, code: 'VT20261224093000001' });
  });

  it('keeps the values as sent: the amount unrounded, the terminal a number', () => {
    const slip = receiptSlip(order({ status: 1, total_fee: 12.5, tid: 3 }), {}, undefined);
    expect(slip.heading).toEqual(['']);
    expect(slip.sections[0]).toContainEqual({ label: 'Terminal', value: '3' });
    expect(slip.sections[1][0]).toEqual({ label: 'Total', value: '$12.5 NZD', big: true });
  });

  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['2', true],
    [3, true],
    [4, true],
    [5, false],
    [undefined, false],
  ])('status %j offers a receipt: %j', (status, offered) =>
    expect(hasReceipt({ status })).toBe(offered),
  );

  describe('what was bought', () => {
    const LINES = [
      { name: 'Flat white', category: 'Coffee', priceCents: 520, quantity: 2 },
      { name: '松饼', category: '', priceCents: 450, quantity: 1 },
    ];
    it.each<[string, Parameters<typeof order>[0], Parameters<typeof receiptSlip>[3], string[][]]>([
      [
        'the cart lines, in place of the reference',
        { status: 1, goods_detail: '2× Flat white, 1× 松饼' },
        { lines: LINES, description: 'Coffee and food' },
        [
          ['Date', 'Order', 'Wallet', 'Terminal'],
          ['2× Flat white $10.40', '1× 松饼 $4.50'],
          ['Total $25.00 NZD', 'Status PAID'],
        ],
      ],
      [
        'no lines: the reference',
        { status: 1, goods_detail: 'Table 4' },
        { lines: [], description: 'Coffee and food' },
        [
          ['Date', 'Order', 'Wallet', 'Terminal', 'Reference Table 4'],
          ['Total $25.00 NZD', 'Status PAID'],
        ],
      ],
      [
        'neither: the default description',
        { status: 1, goods_detail: '' },
        { description: 'Coffee and food' },
        [
          ['Date', 'Order', 'Wallet', 'Terminal', 'Description Coffee and food'],
          ['Total $25.00 NZD', 'Status PAID'],
        ],
      ],
      [
        'nothing of the three',
        { status: 1, goods_detail: '' },
        {},
        [
          ['Date', 'Order', 'Wallet', 'Terminal'],
          ['Total $25.00 NZD', 'Status PAID'],
        ],
      ],
      [
        'lines of an order in CNY',
        { status: 1, currency: 'CNY' },
        { lines: LINES },
        [
          ['Date', 'Order', 'Wallet', 'Terminal'],
          ['2× Flat white ¥10.40', '1× 松饼 ¥4.50'],
          ['Total ¥25.00 CNY', 'Status PAID'],
        ],
      ],
    ])('%s', (_name, over, goods, sections) => {
      const slip = receiptSlip(order(over), SHOP, undefined, goods);
      const shown = slip.sections.map((rows) =>
        rows.map((row) =>
          'label' in row
            ? ['Date', 'Order', 'Wallet', 'Terminal'].includes(row.label)
              ? row.label
              : `${row.label} ${row.value}`
            : '',
        ),
      );
      expect(shown).toEqual(sections);
    });
  });

  it('names the picture after the order', () => {
    expect(receiptFileName(PAID)).toBe('receipt-VT20261224093000001.png');
  });
});
