import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  inject,
  signal,
  viewChild,
  afterNextRender,
  effect,
} from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { Texts } from '../services/texts';
import { AppNavigation } from './app-navigation';
import { LoadingPage, type PageName } from './page-names';
import { firstScreen } from './first-screen';
import { chooseLanguage, documentLanguage } from './language';
import { StorageProvider } from '../providers/storage/storage';
import { DEVICE, SYSTEM_UI } from '../platform/device';
import { DEBUG_LOG } from '../platform/debug-log';
import { afterPaint, whenIdle } from '../platform/after-paint';
import { AFTER_FIRST_SCREEN } from './offline';

/** The root component: start-up, the language of the texts and the root stack. */
@Component({
  selector: 'my-app',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the root stack's id is how Ionic's overlays find what to hide from screen readers
  template: `<ion-app><ion-nav #root id="ion-view-container-root"></ion-nav></ion-app>`,
})
export class MyApp {
  private readonly translate = inject(Texts);
  private readonly nav = inject(AppNavigation);
  private readonly storage = inject(StorageProvider);
  private readonly device = inject(DEVICE);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly log = inject(DEBUG_LOG);
  private readonly injector = inject(EnvironmentInjector);
  private readonly afterFirstScreen = inject(AFTER_FIRST_SCREEN, { optional: true });
  private readonly rootNav = viewChild.required('root', { read: ElementRef });

  /** Set once the app has been torn down (tests): the start-up extras then stay undone. */
  private gone = false;

  /** The name of the root stack's bottom screen. */
  readonly rootPage = signal<PageName>(LoadingPage);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
    defineApp();
    defineNav();
    this.initTranslate();
    this.followOwnLook();
    afterNextRender(() => {
      this.nav.attachRoot(this.rootNav().nativeElement as HTMLIonNavElement);
      this.nav.installBackHandling(this.device.isNative);
      void this.setRootPage(LoadingPage);
      this.device
        .ready()
        .then(() => this.onReady())
        .catch((e) => this.log.error('Start-up failed:', e));
    });
  }

  /**
   * Chooses the language of the texts from the device's language tag, or the merchant's
   * own choice when one is stored (settings tab, "Language").
   */
  initTranslate(): void {
    void this.translate.setFallbackLang('en');
    // screen readers and the browser's text handling follow the language on show; on iOS
    // the back control's text does too
    effect(() => {
      const lang = this.translate.lang();
      if (lang) document.documentElement.lang = documentLanguage(lang);
    });
    effect(() => {
      if (this.translate.settled() && this.device.isIos())
        setBackButtonText(this.translate.instant('BACK_BUTTON_TEXT'));
    });
    this.device
      .languageTag()
      .catch(() => undefined)
      .then((tag) => {
        const lang = chooseLanguage(tag, this.storage.get('language'));
        if (lang) void this.translate.use(lang);
      })
      .catch((e) => this.log.error('Language:', e));
  }

  /**
   * The merchant's own look, and on a device (whose store is read only once it is ready)
   * language: their code loads only when one is stored.
   */
  private followOwnLook(): void {
    if (this.storage.get('appearance') ?? (this.device.isNative && this.storage.get('language')))
      import('./display-settings')
        .then((m) => m.restoreOwnLook(this.injector))
        .catch((e) => this.log.error('Display settings:', e));
  }

  private async onReady(): Promise<void> {
    await this.systemUi.privacyScreen().catch((e) => this.log.error('Privacy screen:', e));
    await this.systemUi.statusBarDefault().catch((e) => this.log.error('Status bar:', e));
    await this.systemUi.hideSplash().catch((e) => this.log.error('Splash screen:', e));
    await this.storage.ready();
    if (this.device.isNative) this.followOwnLook();
    this.setFirstScreen(
      // with no merchant signed in, the store's redirect leads to the welcome screen too
      firstScreen(this.storage.get('skipTutorial'), () => this.storage.getMerchant(true)),
    );
  }

  private setRootPage(name: PageName): Promise<void> {
    this.rootPage.set(name);
    return Promise.resolve(this.nav.setRoot(name));
  }

  private setFirstScreen(name: PageName): void {
    this.setRootPage(name)
      // what the first screen does not need waits until it has been painted and the page
      // is idle: Ionic's components finish drawing it in the frames after the first
      .then(() => afterPaint())
      .then(() => whenIdle())
      .then(async () => {
        if (this.gone) return;
        this.afterFirstScreen?.();
        const aids = await import('../ui/page-aids');
        if (!this.gone) aids.startPageAids(this.injector);
      })
      .catch((e) => this.log.error('Start-up failed:', e));
  }
}

/** Ionic reads the back control's text from its global config when it draws one. */
function setBackButtonText(text: string): void {
  const ionic = (window as { Ionic?: { config?: { set(key: string, value: unknown): void } } })
    .Ionic;
  ionic?.config?.set('backButtonText', text);
}
