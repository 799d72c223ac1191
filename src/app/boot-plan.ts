import { chooseLanguage } from './language';
import { firstScreen } from './first-screen';
import { FirstRunPage, MainPage, WelcomePage, type PageName } from './page-names';
import type { StoreKey } from '../model/store-keys';
import { isSignedIn } from '../model/merchant';
import { requestText } from '../model/request-text';

/** What the build knows and the boot script is given: the code chunks each first screen needs. */
export interface BootChunks {
  /** The waiting screen's chunks: every start needs them. */
  start: string[];
  /** Each possible first screen's chunks (the main screen's with its messages tab). */
  screens: Partial<Record<PageName, string[]>>;
  /**
   * Of those, the ones a screen needs only once it shows (the messages list of the main
   * screen): asked for once main.js is in, so that they do not slow what shows first.
   */
  later?: Partial<Record<PageName, string[]>>;
  /** The languages that have a text table. */
  tables: string[];
}

/** What the boot script reads in the page before the app has started. */
export interface BootPlace {
  /** The browser's language tag. */
  tag: string | undefined;
  /** A stored value, read as the store reads it. */
  read(key: StoreKey): unknown;
  /** Inside the Android or iOS shell, whose store is not the page's. */
  native: boolean;
}

/** What the boot script asks for at once. */
export interface BootPlan {
  /** The first screen after the waiting screen, as start-up will choose it; none in the shells. */
  screen: PageName | undefined;
  /** The text tables: English (the fallback) and the language on show when it has one. */
  tables: string[];
  /** Code chunks, each once. */
  chunks: string[];
  /** Code chunks to ask for once main.js is in (none of `chunks`). */
  laterChunks: string[];
  /** The first screen's largest pictures. */
  pictures: string[];
  /**
   * The body of the main screen's `message` request, which the boot script sends at once
   * for the server client to take: the merchant's `token` and `mid`, as `User` adds them.
   * None on any other first screen.
   */
  message?: string;
}

const PICTURES: Partial<Record<PageName, string[]>> = {
  [FirstRunPage]: ['assets/img/appicon.webp'],
  [WelcomePage]: ['assets/img/splashbg.webp', 'assets/img/appicon.webp'],
};

/**
 * The boot script's choice, made with start-up's own rules (the language of the texts,
 * the first screen). In the shells the store is elsewhere and the files are on the
 * device: every first screen's code is asked for.
 */
export function bootPlan(place: BootPlace, data: BootChunks): BootPlan {
  const lang = chooseLanguage(place.tag, place.read('language'));
  const tables = ['en'];
  if (lang && lang !== 'en' && data.tables.includes(lang)) tables.push(lang);
  const screen = place.native
    ? undefined
    : firstScreen(place.read('skipTutorial'), () => place.read('merchant'));
  const screens = screen ? [screen] : [FirstRunPage, WelcomePage, MainPage];
  const all = new Set([...data.start, ...screens.flatMap((s) => data.screens[s] ?? [])]);
  // in the shells every screen's code is asked for alike
  const later = new Set(screen ? (data.later?.[screen] ?? []).filter((c) => all.has(c)) : []);
  const chunks = [...all].filter((c) => !later.has(c));
  const merchant = screen === MainPage ? place.read('merchant') : undefined;
  return {
    screen,
    tables,
    chunks,
    laterChunks: [...later],
    pictures: (screen && PICTURES[screen]) ?? [],
    message: isSignedIn(merchant)
      ? requestText({ token: merchant.token, mid: merchant.mid })
      : undefined,
  };
}
