/*
 * Holds the English and Chinese text tables against each other: the same keys, real translations
 * and the same placeholders.
 */
import en from '../assets/i18n/en.json';
import zh from '../assets/i18n/zh-cmn-Hans.json';

/** The placeholders of a text ("{{amount}}"), sorted. */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

/** Texts the same in both tables on purpose: the names the terminal's own papers use. */
const SAME_IN_BOTH = new Set(['ORDER_TERMINAL']);

describe('the text tables', () => {
  const english: Record<string, string> = en;
  const chinese: Record<string, string> = zh;

  it('every key of ours has a Chinese text, and every Chinese text an English one', () => {
    // A text of spaces alone counts as missing.
    const noChinese = Object.keys(english).filter((k) => !(chinese[k] ?? '').trim());
    const noEnglish = Object.keys(chinese).filter((k) => !(english[k] ?? '').trim());
    expect({ noChinese, noEnglish }).toEqual({ noChinese: [], noEnglish: [] });
  });

  it('a Chinese text is not the English one left in place', () => {
    // Equal texts are reported only if they have three Latin letters in a row, so a number or a
    // sign may be the same in both.
    const untranslated = Object.keys(english).filter(
      (k) => !SAME_IN_BOTH.has(k) && chinese[k] === english[k] && /[a-z]{3}/i.test(english[k]),
    );
    expect(untranslated).toEqual([]);
  });

  it('both texts of a key take the same placeholders', () => {
    // Names are compared sorted, so a translation may reorder them, but one used twice in English
    // must appear twice in Chinese.
    const differ = Object.keys(english).filter(
      (k) => k in chinese && placeholders(english[k]).join() !== placeholders(chinese[k]).join(),
    );
    expect(differ).toEqual([]);
  });
});
