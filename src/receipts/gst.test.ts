import { amountCents, dollars } from '../model/money';
import { formatGstNumber, gstCents, gstLines, gstNumberDigits } from './gst';

describe('amounts in cents', () => {
  it.each([
    [230, 23000],
    ['230', 23000],
    ['12.5', 1250],
    [12.5, 1250],
    ['0.07', 7],
    ['.5', 50],
    ['1.005', 101],
    ['1.004', 100],
    [' 200.00 ', 20000],
    ['-15', -1500],
    [1e21, 1e23],
    ['', undefined],
    ['12,50', undefined],
    ['abc', undefined],
    [NaN, undefined],
    [null, undefined],
  ])('%j is %j cents', (amount, cents) => expect(amountCents(amount)).toBe(cents));
});

describe('GST in a GST-inclusive amount', () => {
  it.each([
    // cents, GST cents, shown
    [23000, 3000, '30.00'],
    [20001, 2609, '26.09'], // 2608.83 rounds up
    [100, 13, '0.13'], // 13.04 rounds down
    [1150, 150, '1.50'],
    [1, 0, '0.00'],
    [115_000_00, 15_000_00, '15000.00'],
  ])('%i cents include %i cents of GST ($%s)', (cents, gst, shown) => {
    expect(gstCents(cents)).toBe(gst);
    expect(dollars(gstCents(cents))).toBe(shown);
  });

  it('is 3/23 rounded to the nearest cent for every amount up to $2,000', () => {
    for (let cents = 0; cents <= 200_000; cents += 7)
      expect(Math.abs(gstCents(cents) - (cents * 3) / 23)).toBeLessThan(0.5);
  });
});

describe('the GST lines of a slip', () => {
  const GST = '136410132';
  it.each([
    // amount, GST number, "Includes GST" line, Buyer line
    [230, GST, 'Includes GST $30.00', false],
    ['200', GST, undefined, false],
    ['200.00', GST, undefined, false],
    ['200.01', GST, 'Includes GST $26.09', false],
    [1000, GST, 'Includes GST $130.43', false],
    ['1000.01', GST, 'Includes GST $130.44', true],
    [2300, GST, 'Includes GST $300.00', true],
    [-230, GST, 'Includes GST $30.00', false],
    [230, undefined, undefined, false],
    [5000, undefined, undefined, false],
    ['not an amount', GST, undefined, false],
  ])('%j with GST number %j: %j, buyer line %j', (amount, gst, includes, buyer) => {
    expect(gstLines(amount, gst)).toEqual(includes ? { includes, buyer } : { buyer });
  });

  it.each([
    // a CNY amount, GST number: its GST in yuan (3/23), and always the buyer line
    ['1234.56', GST, { includes: 'Includes GST ¥161.03', buyer: true }],
    [6.8, GST, { includes: 'Includes GST ¥0.89', buyer: true }],
    ['230', GST, { includes: 'Includes GST ¥30.00', buyer: true }],
    ['1234.56', undefined, { buyer: false }],
    ['=1+1', GST, { buyer: false }],
  ])('%j yuan with GST number %j: %j', (amount, gst, lines) =>
    expect(gstLines(amount, gst, 'CNY')).toEqual(lines),
  );
});

describe('GST numbers', () => {
  it.each([
    // typed, stored digits (undefined: refused)
    ['136410132', '136410132'], // second weights decide the check digit
    ['136-410-132', '136410132'],
    [' 136 410 132 ', '136410132'],
    ['49091850', '49091850'], // 8 digits
    ['49-091-850', '49091850'],
    ['35901981', '35901981'],
    ['136410133', undefined], // wrong check digit
    ['49091851', undefined],
    ['9125568', undefined], // 7 digits
    ['1364101320', undefined], // 10 digits
    ['150000001', undefined], // over the range
    ['09999999', undefined], // under the range
    ['136.410.132', undefined],
    ['', undefined],
  ])('%j is %j', (typed, digits) => expect(gstNumberDigits(typed)).toBe(digits));

  it.each([
    ['136410132', '136-410-132'],
    ['49091850', '49-091-850'],
  ])('%s reads %s', (digits, shown) => expect(formatGstNumber(digits)).toBe(shown));
});
