import { chooseLanguage, documentLanguage } from './language';

describe('chooseLanguage', () => {
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['en', 'en'],
    ['en-NZ', 'en'],
    ['en_GB', 'en'],
    ['fr-FR', 'fr'],
    ['zh-CN', 'zh-cmn-Hans'],
    ['zh-Hans', 'zh-cmn-Hans'],
    ['zh-hans-sg', 'zh-cmn-Hans'],
    ['zh-Hans-TW', 'zh-cmn-Hans'],
    ['zh-CHS', 'zh-cmn-Hans'],
    ['zh-TW', 'zh-cmn-Hant'],
    ['zh-Hant-HK', 'zh-cmn-Hant'],
    ['zh-cht', 'zh-cmn-Hant'],
    ['zh-HK', undefined],
    ['zh-SG', undefined],
    ['zh_CN', undefined],
    ['zh', undefined],
  ])('%j chooses %j', (tag, lang) => {
    expect(chooseLanguage(tag)).toBe(lang);
  });
});

describe("chooseLanguage with the merchant's own choice", () => {
  it.each([
    ['zh-CN', 'en', 'en'],
    ['en-NZ', 'zh-cmn-Hans', 'zh-cmn-Hans'],
    ['zh-HK', 'zh-cmn-Hans', 'zh-cmn-Hans'],
    [undefined, 'zh-cmn-Hans', 'zh-cmn-Hans'],
    // anything else stored is no choice: the device decides
    ['zh-CN', undefined, 'zh-cmn-Hans'],
    ['zh-CN', 'device', 'zh-cmn-Hans'],
    ['zh-HK', 'fr', undefined],
    ['en-NZ', 'zh-cmn-Hant', 'en'],
    ['en-NZ', true, 'en'],
  ])('device %j with %j stored chooses %j', (tag, stored, lang) => {
    expect(chooseLanguage(tag, stored)).toBe(lang);
  });
});

describe('documentLanguage', () => {
  it.each([
    ['zh-cmn-Hans', 'zh-Hans'],
    ['en', 'en'],
    ['zh-cmn-Hant', 'en'],
    ['fr', 'en'],
    [undefined, 'en'],
  ])('the texts of %j are written in %j', (lang, documentLang) => {
    expect(documentLanguage(lang)).toBe(documentLang);
  });
});
