import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Texts } from '../../services/texts';
import { TextPipe } from '../../ui/text.pipe';
import { Navigation } from '../../app/navigation';
import { WelcomePage } from '../../app/page-names';
import { StorageProvider } from '../../providers/storage/storage';
import { Overlays } from '../../services/overlays';
import { AccessGate } from '../../services/access-gate';
import type { Merchant } from '../../model/merchant';
import { AnnounceSetting } from '../../announce/announce-setting';
import { CURRENCIES } from '../../model/currency';
import { ReceiptSettingsFlow, gstShown } from '../../receipts/receipt-settings-flow';
import {
  APPEARANCE_CHOICES,
  DisplaySettings,
  type AppearanceChoice,
} from '../../app/display-settings';
import type { LanguageChoice } from '../../app/language';

/**
 * The "Language" choices, in the sheet's order: the device's (looked up), then each
 * language named in itself, whatever the language on show.
 */
export const LANGUAGE_OPTIONS: ReadonlyArray<{
  choice: LanguageChoice | undefined;
  key?: string;
  text?: string;
  lang?: string;
}> = [
  { choice: undefined, key: 'SETTINGS_LANGUAGE_DEVICE' },
  { choice: 'en', text: 'English', lang: 'en' },
  { choice: 'zh-cmn-Hans', text: '简体中文', lang: 'zh-Hans' },
];

/** The text key of each "Appearance" choice. */
export const APPEARANCE_KEYS: Record<AppearanceChoice, string> = {
  light: 'SETTINGS_APPEARANCE_LIGHT',
  dark: 'SETTINGS_APPEARANCE_DARK',
  device: 'SETTINGS_APPEARANCE_DEVICE',
};

/**
 * The text the Tid field shows for a stored terminal id (a text or a number): "0" when
 * none is stored, or what is stored is neither.
 */
export function tidText(stored: unknown): string {
  return (typeof stored === 'string' && stored !== '') || typeof stored === 'number'
    ? String(stored)
    : '0';
}

/** The settings tab: the merchant's profile, the display currency, the terminal id and log out. */
@Component({
  selector: 'page-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonButton,
    IonToggle,
    TextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly announceSetting = inject(AnnounceSetting);
  private readonly receipts = inject(ReceiptSettingsFlow);
  private readonly display = inject(DisplaySettings);
  private readonly translate = inject(Texts);
  private readonly injector = inject(Injector);
  private readonly gate = inject(AccessGate);

  readonly pageTitle = 'SETTINGS_TITLE';
  /** Read once; with no merchant signed in the app goes to the welcome screen. */
  readonly merchant: Merchant = this.storage.getMerchant(true);
  readonly currency = signal(this.storage.getCurrency());
  /** The terminal id that `payment` requests carry, as the merchant typed it. */
  readonly tid = tidText(this.storage.get('tid'));
  /** "Announce payments": off unless switched on. */
  readonly announce = signal(this.announceSetting.isOn());
  /** The shop's GST number for receipts, as digits. */
  readonly gst = signal(this.receipts.gstNumber());
  readonly gstShown = computed(() => gstShown(this.gst()));
  /** The receipt's "Default description", for orders with neither lines nor a reference. */
  readonly description = signal(this.receipts.defaultDescription());
  /** The receipt printer chosen, if any. */
  readonly printer = signal(this.receipts.chosenPrinter());
  /** "Language": the merchant's own, or undefined for the device's. */
  readonly language = signal(this.display.language());
  readonly languageValue = computed(
    () => LANGUAGE_OPTIONS.find((o) => o.choice === this.language()) ?? LANGUAGE_OPTIONS[0],
  );
  /** "Appearance": light unless chosen. */
  readonly appearance = signal(this.display.appearance());
  readonly appearanceKey = computed(() => APPEARANCE_KEYS[this.appearance()]);

  async changeCurrency(): Promise<void> {
    if (this.gate.active && !(await this.gate.allow('currency'))) return;
    return this.overlays.actionSheet(
      CURRENCIES.map((code) => ({
        text: code,
        handler: () => {
          this.currency.set(code);
          this.storage.setCurrency(code);
        },
      })),
      'SETTINGS_OPTION5',
    );
  }

  /** Stores the typed terminal id as text; an emptied field stores none. */
  tidChanged(value: string | null | undefined): void {
    // with staff PINs on, the field is editable only once allowed (tidFocused)
    if (this.gate.active && !this.tidAllowed) return;
    if (value === null || value === undefined || value === '') this.storage.remove('tid');
    else this.storage.set('tid', value);
  }

  /** With staff PINs on, the Tid field takes edits once the person may change it. */
  private tidAllowed = false;

  async tidFocused(event: Event): Promise<void> {
    if (!this.gate.active || this.tidAllowed) return;
    const field = event.target as HTMLIonInputElement | null;
    const input = await field?.getInputElement?.().catch(() => undefined);
    input?.blur();
    if (!(await this.gate.allow('tid'))) return;
    this.tidAllowed = true;
    await field?.setFocus?.().catch(() => undefined);
  }

  /** Leaving the field ends what was allowed: the next edit asks again. */
  tidBlurred(): void {
    if (this.gate.active && this.tidAllowed) this.tidAllowed = false;
  }

  announceChanged(on: boolean, toggle?: { checked: boolean }): void {
    if (this.gate.active) {
      void this.gate.allow('announce').then((allowed) => {
        if (allowed) this.setAnnounce(on);
        // the switch goes back to what it was
        else if (toggle) toggle.checked = !on;
      });
      return;
    }
    this.setAnnounce(on);
  }

  private setAnnounce(on: boolean): void {
    this.announce.set(on);
    this.announceSetting.set(on);
  }

  /**
   * "Test": a sample payment announced once, whatever the switch, so the merchant
   * hears the volume and the voice. Its code loads on the first tap.
   */
  testAnnouncement(): Promise<void> {
    return import('../../announce/announcer').then((m) =>
      this.injector.get(m.Announcer).sample(this.currency()),
    );
  }

  async changeGst(): Promise<void> {
    if (this.gate.active && !(await this.gate.allow('gst'))) return;
    return this.receipts.editGst((digits) => this.gst.set(digits));
  }

  async changeDescription(): Promise<void> {
    if (!(await this.gate.allow('receipt-settings'))) return;
    return this.receipts.editDescription((text) => this.description.set(text));
  }

  /** "Items": the shop's catalogue, for the quick keys at the counter. */
  async openItems(): Promise<void> {
    if (!(await this.gate.allow('items'))) return;
    await this.nav.openModal('ItemsPage');
  }

  async changePrinter(): Promise<void> {
    if (this.gate.active && !(await this.gate.allow('printer'))) return;
    return this.receipts.printerMenu((printer) => this.printer.set(printer));
  }

  /** Every screen shows the chosen language at once, and the next start begins in it. */
  async changeLanguage(): Promise<void> {
    if (this.gate.active && !(await this.gate.allow('language'))) return;
    return this.overlays.actionSheet(
      LANGUAGE_OPTIONS.map((o) => ({
        text: o.text ?? this.translate.instant(o.key!),
        htmlAttributes: o.lang ? { lang: o.lang } : undefined,
        handler: () => {
          this.language.set(o.choice);
          void this.display.setLanguage(o.choice);
        },
      })),
      'SETTINGS_LANGUAGE',
    );
  }

  async changeAppearance(): Promise<void> {
    if (this.gate.active && !(await this.gate.allow('appearance'))) return;
    return this.overlays.actionSheet(
      APPEARANCE_CHOICES.map((choice) => ({
        text: this.translate.instant(APPEARANCE_KEYS[choice]),
        handler: () => {
          this.appearance.set(choice);
          this.display.setAppearance(choice);
        },
      })),
      'SETTINGS_APPEARANCE',
    );
  }

  /** "Staff & PINs": the owner PIN's setup the first time, then the staff screen (owner only). */
  openStaff(): Promise<void> {
    return import('../../staff/staff-entry').then((m) =>
      m.openStaffRow(this.injector, () => this.nav.openModal('StaffPage', { approved: true })),
    );
  }

  logout(): void {
    if (this.gate.active) {
      void this.gate.allow('logout').then((allowed) => allowed && this.leave());
      return;
    }
    this.leave();
  }

  private leave(): void {
    // the staff session ends with the merchant's; the next sign-in opens locked
    if (this.gate.active) this.gate.use(undefined);
    const ownLook = this.display.language() !== undefined || this.display.appearance() !== 'light';
    this.storage.clear();
    // the welcome screen comes in the device's language and the light look again
    if (ownLook) {
      void this.display.applyLanguage(true);
      this.display.applyAppearance();
    }
    void this.nav.setRoot(WelcomePage);
  }
}
