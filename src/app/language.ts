/** The languages the merchant can choose on the settings tab, in place of the device's. */
export type LanguageChoice = 'en' | 'zh-cmn-Hans';

/** A stored language choice, or undefined for none (the device's language). */
export function languageChoice(stored: unknown): LanguageChoice | undefined {
  return stored === 'en' || stored === 'zh-cmn-Hans' ? stored : undefined;
}

/**
 * The language of the texts: the merchant's own choice (the `language` store value) when
 * there is one, else the device's language tag:
 * - no tag: "en";
 * - Chinese: "zh-cmn-Hans" when the tag holds "-CN", "CHS" or "Hans", else "zh-cmn-Hant"
 *   when it holds "-TW", "CHT" or "Hant" (case ignored), else none (English texts);
 * - anything else: the language code itself ("fr" has no table and shows English).
 */
export function chooseLanguage(
  tag: string | undefined | null,
  stored?: unknown,
): string | undefined {
  if (stored === 'en' || stored === 'zh-cmn-Hans') return stored;
  if (!tag) return 'en';
  const code = tag.split(/[-_]/)[0];
  if (!code) return 'en';
  if (code === 'zh') {
    if (/-CN|CHS|Hans/i.test(tag)) return 'zh-cmn-Hans';
    if (/-TW|CHT|Hant/i.test(tag)) return 'zh-cmn-Hant';
    return undefined;
  }
  return code;
}

/**
 * The language the screens are written in, for the document's `lang`: Simplified
 * Chinese with its table, English for every other language (they show the English texts).
 */
export function documentLanguage(lang: string | undefined): string {
  return lang === 'zh-cmn-Hans' ? 'zh-Hans' : 'en';
}
