/*
 * Covers the plain functions that put a payment into words: the spoken sentence, the speech tag,
 * the amount on the notice, and the payment built from a scan reply. They need no Angular set-up,
 * device fake or timer, so each table row calls the function and compares the result. The wallet
 * lookup is tested beside them because a scanned payment gets its channel from it.
 */
import { channelOf } from '../model/money';
import { scannedPayment, shownAmount, speechLanguage, spokenText } from './announcement';

describe('the words of an announcement', () => {
  // Amounts go through as sent: the number 12.5 stays 12.5 and the text '88.00' keeps its zeros.
  // French and a missing language both take the English branch. In Chinese without a currency, 金额
  // goes before the number, since no unit follows it.
  it.each([
    [
      'en',
      { total_fee: 12.5, channel: 'Alipay', currency: 'NZD' },
      'Alipay payment received, 12.5 NZD',
    ],
    [
      'en',
      { total_fee: '88.00', channel: 'Wechat', currency: 'CNY' },
      'Wechat payment received, 88.00 CNY',
    ],
    ['en', { total_fee: 33.3, channel: 'Wechat' }, 'Wechat payment received, 33.3'],
    ['en', { total_fee: '5', currency: 'NZD' }, 'Payment received, 5 NZD'],
    ['fr', { total_fee: 1, channel: 'Alipay', currency: 'NZD' }, 'Alipay payment received, 1 NZD'],
    [undefined, { total_fee: 1, channel: 'Alipay' }, 'Alipay payment received, 1'],
    [
      'zh-cmn-Hans',
      { total_fee: 12.5, channel: 'Alipay', currency: 'NZD' },
      '支付宝收款到账，12.5新西兰元',
    ],
    [
      'zh-cmn-Hans',
      { total_fee: '88.00', channel: 'Wechat', currency: 'CNY' },
      '微信收款到账，88.00元',
    ],
    ['zh-cmn-Hans', { total_fee: 33.3, channel: 'Wechat' }, '微信收款到账，金额33.3'],
    ['zh-cmn-Hans', { total_fee: 7, currency: 'NZD' }, '收款到账，7新西兰元'],
  ] as const)('in %s, %j is said as %j', (lang, payment, text) => {
    expect(spokenText(lang, payment)).toBe(text);
  });

  it.each([
    ['en', 'en-NZ'],
    ['zh-cmn-Hans', 'zh-CN'],
    ['zh-cmn-Hant', 'en-NZ'], // no table of its own: the texts show in English
    [undefined, 'en-NZ'],
  ])('the app language %j is spoken as %j', (lang, tag) => {
    expect(speechLanguage(lang)).toBe(tag);
  });

  it('shows the amount exactly as sent, after "$"', () => {
    expect(shownAmount({ total_fee: '12.50' })).toBe('$12.50');
    expect(shownAmount({ total_fee: 12.5 })).toBe('$12.5');
  });

  it('says and shows no amount for one that is neither text nor number', () => {
    // a hostile reply's amount: never "[object Object]"
    const payment = { total_fee: { value: 5 } as unknown as string, channel: 'Alipay' } as const;
    // The object is neither string nor number, so its text is empty: the sentence ends after the
    // comma and the notice keeps a bare "$".
    expect(spokenText('en', payment)).toBe('Alipay payment received, ');
    expect(shownAmount(payment)).toBe('$');
  });

  // The lookup is case-sensitive: 'QV0021' names Wechat, 'qv0021' names nothing.
  it.each([
    ['QV0011', 'Alipay'],
    ['QV0021', 'Wechat'],
    ['QV0012', 'Alipay'],
    ['QV0022', 'Wechat'],
    ['QV0031', undefined],
    ['qv0021', undefined],
    [undefined, undefined],
  ])('the wallet of %j is %j', (code, name) => {
    expect(channelOf(code)).toBe(name);
  });

  it('a scan names the wallet of the code the server charged', () => {
    expect(scannedPayment({ out_trade_no: 'T1', pay_type: 'QV0022' }, '20', 'CNY')).toEqual({
      out_trade_no: 'T1',
      total_fee: '20',
      channel: 'Wechat',
      currency: 'CNY',
    });
    // A null reply must not throw: the amount and currency come from the request, so only the
    // trade number and wallet are lost.
    expect(scannedPayment(null, '20', 'NZD')).toEqual({
      out_trade_no: undefined,
      total_fee: '20',
      channel: undefined,
      currency: 'NZD',
    });
  });
});
