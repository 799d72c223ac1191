/*
 * Checks how the text service looks up keys, fills places and changes language. Tables given as
 * plain objects are read at once, while the later tests hand in a reader that returns promises, so
 * that they decide when, or whether, a table comes. Each test sets up its own injector, so no
 * language or table carries over from one to the next.
 */
import { TestBed } from '@angular/core/testing';
import { Texts, type TextTable } from './texts';
import { provideTestTexts } from './texts.fake';

const EN = {
  HELLO: 'Hello',
  FOR: 'for ${{amount}}',
  PIN: 'PIN: {{ n }} digits',
  ONLY_EN: 'English',
};
/**
 * Holds no ONLY_EN or PIN, so looking those up in zh has to go through the fallback.
 */
const ZH = { HELLO: '你好', FOR: '收款 ${{amount}}' };

function texts(tables: Record<string, TextTable> = { en: EN, zh: ZH }): Texts {
  TestBed.configureTestingModule({ providers: [provideTestTexts(tables)] });
  const t = TestBed.inject(Texts);
  // Nothing to wait for: the tables are objects, so en is already loaded when this call returns.
  void t.setFallbackLang('en');
  return t;
}

describe('Texts', () => {
  it.each([
    ['zh', 'HELLO', undefined, '你好'],
    ['zh', 'ONLY_EN', undefined, 'English'],
    ['zh', 'NO_SUCH_KEY', undefined, 'NO_SUCH_KEY'],
    ['zh', 'FOR', { amount: '12.50' }, '收款 $12.50'],
    ['en', 'PIN', { n: 4 }, 'PIN: 4 digits'],
    ['en', 'PIN', { n: 0 }, 'PIN: 0 digits'],
    // a place with no value stays as written
    ['en', 'PIN', {}, 'PIN: {{ n }} digits'],
    ['en', 'PIN', { n: null }, 'PIN: {{ n }} digits'],
    ['en', 'PIN', undefined, 'PIN: {{ n }} digits'],
    // a value is put in as text, never read as a place of its own
    ['en', 'FOR', { amount: '{{amount}}' }, 'for ${{amount}}'],
  ])('in %j, %j with %j reads %j', async (lang, key, params, text) => {
    const t = texts();
    await t.use(lang);
    expect(t.instant(key, params)).toBe(text);
  });

  it('changes language once the table has been read; the later of two choices wins', async () => {
    const waiting: Record<string, (table: TextTable) => void> = {};
    TestBed.configureTestingModule({
      providers: [provideTestTexts((lang) => new Promise<TextTable>((r) => (waiting[lang] = r)))],
    });
    const slow = TestBed.inject(Texts);
    const seen: string[] = [];
    slow.onChange((lang) => seen.push(lang));
    const zh = slow.use('zh');
    const en = slow.use('en');
    // The en table asked for last is still unread, so `text` gives the empty text where `instant`
    // gives the key.
    expect(slow.text('HELLO')).toBe('');
    expect(slow.instant('HELLO')).toBe('HELLO');
    waiting['en'](EN);
    await en;
    // The zh table is kept when it comes, but by then en is the language wanted, so the one on
    // show stays.
    waiting['zh'](ZH);
    await zh;
    expect(slow.getCurrentLang()).toBe('en');
    expect(slow.text('HELLO')).toBe('Hello');
    expect(seen).toEqual(['en']);
  });

  it('reads a table that cannot be had as empty: the keys show', async () => {
    TestBed.configureTestingModule({
      providers: [provideTestTexts(() => Promise.reject(new Error('offline')))],
    });
    const t = TestBed.inject(Texts);
    // The rejection is turned into an empty table, so `use` resolves and the language counts as
    // read.
    await t.use('zh');
    expect(t.getCurrentLang()).toBe('zh');
    expect(t.text('HELLO')).toBe('HELLO');
  });
});
