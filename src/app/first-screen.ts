import { FirstRunPage, MainPage, WelcomePage, type PageName } from './page-names';
import { isSignedIn } from '../model/merchant';

/**
 * The screen that follows the waiting screen at start-up, from the stored values: the
 * slides until they were skipped or done (`skipTutorial`), then the main screen for a
 * signed-in merchant and the welcome screen otherwise. `merchant` is asked for only
 * after the slides. MyApp and the boot script both choose with it.
 */
export function firstScreen(skipTutorial: unknown, merchant: () => unknown): PageName {
  if (!skipTutorial) return FirstRunPage;
  return isSignedIn(merchant()) ? MainPage : WelcomePage;
}
