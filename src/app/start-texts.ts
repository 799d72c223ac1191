/**
 * The texts the first screens show (the slides, the welcome screen, the main screen's tab
 * bar and its messages list, the loading screen). The build writes them, per language, into
 * a small table of their own ("assets/i18n/<lang>.start.json"), which a start reads in
 * place of the whole table; the whole table follows once the first screen is up.
 * `start-texts.test.ts` fails on a text of those screens missing here.
 */
export const START_TEXT_KEYS = [
  'BACK_BUTTON_TEXT',
  'DELETE_BUTTON',
  'LOGIN',
  'NO_CONNECTION',
  'SIGNUP',
  'STAFF_LOCK',
  'STAFF_ROLE_MANAGER',
  'STAFF_ROLE_OWNER',
  'STAFF_ROLE_STAFF',
  'TAB1_TITLE',
  'TAB2_TITLE',
  'TAB3_TITLE',
  'TUTORIAL_CONTINUE_BUTTON',
  'TUTORIAL_SKIP_BUTTON',
  'TUTORIAL_SLIDE1_DESCRIPTION',
  'TUTORIAL_SLIDE1_TITLE',
  'TUTORIAL_SLIDE3_DESCRIPTION',
  'TUTORIAL_SLIDE3_TITLE',
  'TUTORIAL_SLIDE4_TITLE',
  'WELCOME_INTRO',
];

/** A table's start part: the first screens' texts that it holds. */
export function startPart(table: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const part: Record<string, unknown> = {};
  for (const key of START_TEXT_KEYS) if (Object.hasOwn(table, key)) part[key] = table[key];
  return part;
}

/** The name of a language's start table among the text tables ("en.start"). */
export function startTableName(lang: string): string {
  return `${lang}.start`;
}
