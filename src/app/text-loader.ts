import { tableOrEmpty, type TextTable } from '../services/texts';

/**
 * Reads a language's text table from the app's own files ("assets/i18n/<lang>.json")
 * with the platform's fetch. The page's head has usually asked for the table already
 * (boot script), so this finds it on its way or in memory. A table that cannot be had
 * (a language without one, a missing or broken file) is empty: its texts fall back.
 */
export async function loadTable(
  lang: string,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): Promise<TextTable> {
  try {
    const response = await fetcher(`assets/i18n/${lang}.json`, { credentials: 'same-origin' });
    if (!response.ok) return {};
    return tableOrEmpty(await response.json());
  } catch {
    return {};
  }
}
