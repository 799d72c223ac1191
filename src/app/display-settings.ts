import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { Texts } from '../services/texts';
import { DEVICE } from '../platform/device';
import { DEBUG_LOG } from '../platform/debug-log';
import { StorageProvider } from '../providers/storage/storage';
import { chooseLanguage, languageChoice, type LanguageChoice } from './language';

/** "Appearance": light unless the merchant chose dark, or the device's own. */
export const APPEARANCE_CHOICES = ['light', 'dark', 'device'] as const;
export type AppearanceChoice = (typeof APPEARANCE_CHOICES)[number];

/** The class of Ionic's dark palette on the document. */
export const DARK_CLASS = 'ion-palette-dark';

const DARK_STYLES_ID = 'app-dark-styles';

const DEVICE_DARK = '(prefers-color-scheme: dark)';

/**
 * The two settings of the app's own look, kept in the local store and cleared at log out
 * with the rest: `language` ("en" or "zh-cmn-Hans"; absent: the device's language) and
 * `appearance` ("dark" or "device"; absent: light). With neither stored the app looks and
 * speaks as it always has.
 */
@Injectable({ providedIn: 'root' })
export class DisplaySettings {
  private readonly storage = inject(StorageProvider);
  private readonly translate = inject(Texts);
  private readonly device = inject(DEVICE);
  private readonly log = inject(DEBUG_LOG);
  private readonly doc = inject(DOCUMENT);
  private deviceScheme?: MediaQueryList;

  /** The merchant's language, or undefined for the device's. */
  language(): LanguageChoice | undefined {
    return languageChoice(this.storage.get('language'));
  }

  /** Stores the choice (none: the device's) and shows every screen in it at once. */
  setLanguage(choice: LanguageChoice | undefined): Promise<void> {
    this.storage.set('language', choice);
    return this.applyLanguage(true);
  }

  /**
   * Sets the language of the texts from the stored choice and the device's tag. At start-up
   * a device language with no choice of its own (zh-HK) leaves the texts to the English
   * fallback; later, switching back to the device's language from a choice goes to English
   * for it.
   */
  applyLanguage(switching = false): Promise<void> {
    const stored = this.storage.get('language');
    return this.device
      .languageTag()
      .catch(() => undefined)
      .then((tag) => {
        const lang = chooseLanguage(tag, stored) ?? (switching ? 'en' : undefined);
        if (lang && lang !== this.translate.getCurrentLang()) void this.translate.use(lang);
      })
      .catch((e) => this.log.error('Language:', e));
  }

  appearance(): AppearanceChoice {
    const stored = this.storage.get('appearance');
    return stored === 'dark' || stored === 'device' ? stored : 'light';
  }

  setAppearance(choice: AppearanceChoice): void {
    this.storage.set('appearance', choice === 'light' ? undefined : choice);
    this.applyAppearance();
  }

  /** Puts Ionic's dark palette on the document, or takes it off, for the stored choice. */
  applyAppearance(): void {
    const choice = this.appearance();
    if (choice === 'device' && !this.deviceScheme && typeof matchMedia === 'function') {
      this.deviceScheme = matchMedia(DEVICE_DARK);
      this.deviceScheme.addEventListener('change', () => this.applyAppearance());
    }
    const dark = choice === 'dark' || (choice === 'device' && !!this.deviceScheme?.matches);
    const root = this.doc.documentElement;
    // the light look is the page as it ships: nothing is touched unless dark was ever on
    if (!dark && !root.classList.contains(DARK_CLASS)) return;
    if (dark) this.loadDarkStyles();
    root.classList.toggle(DARK_CLASS, dark);
    this.doc
      .querySelector('meta[name="color-scheme"]')
      ?.setAttribute('content', dark ? 'dark' : 'light');
  }

  /** The dark look's stylesheet, asked for the first time it is needed. */
  private loadDarkStyles(): void {
    if (this.doc.getElementById(DARK_STYLES_ID)) return;
    const link = this.doc.createElement('link');
    link.id = DARK_STYLES_ID;
    link.rel = 'stylesheet';
    link.href = 'dark.css';
    this.doc.head.append(link);
  }
}

/** Start-up, when a look or language of the merchant's own is stored (my-app.ts). */
export function restoreOwnLook(injector: Injector): void {
  const display = injector.get(DisplaySettings);
  display.applyAppearance();
  if (injector.get(DEVICE).isNative) void display.applyLanguage();
}
