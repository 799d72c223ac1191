import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../app/navigation';
import { WelcomePage } from '../../app/page-names';
import { StorageProvider } from '../../providers/storage/storage';
import { Overlays } from '../../services/overlays';
import type { Merchant } from '../../model/merchant';
import { AnnounceSetting } from '../../announce/announce-setting';
import { CURRENCIES } from '../../model/currency';
import { ReceiptSettingsFlow, gstShown } from '../../receipts/receipt-settings-flow';

/** The text the Tid field shows for a stored terminal id: "0" when none is stored. */
export function tidText(stored: unknown): string {
  return stored === undefined || stored === null || stored === '' ? '0' : String(stored);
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
    TranslatePipe,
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
  /** The receipt printer chosen, if any. */
  readonly printer = signal(this.receipts.chosenPrinter());

  changeCurrency(): Promise<void> {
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
    if (value === null || value === undefined || value === '') this.storage.remove('tid');
    else this.storage.set('tid', value);
  }

  announceChanged(on: boolean): void {
    this.announce.set(on);
    this.announceSetting.set(on);
  }

  changeGst(): Promise<void> {
    return this.receipts.editGst((digits) => this.gst.set(digits));
  }

  changePrinter(): Promise<void> {
    return this.receipts.printerMenu((printer) => this.printer.set(printer));
  }

  logout(): void {
    this.storage.clear();
    this.nav.setRoot(WelcomePage);
  }
}
