import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Texts } from '../services/texts';
import { TextPipe } from '../ui/text.pipe';
import { Navigation } from '../app/navigation';
import type { TransactionRecord } from '../model/transaction';
import { DEBUG_LOG } from '../platform/debug-log';
import { StorageProvider } from '../providers/storage/storage';
import { Busy } from '../services/busy';
import { INPUT_TOAST_MS, Overlays } from '../services/overlays';
import { ModalHeaderComponent } from '../ui/modal-header/modal-header';
import { receiptFileName, receiptSlip } from './receipt-slip';
import { DescriptionSetting, GstSetting } from './receipt-settings';
import { SaleLines } from '../services/sale-lines';
import type { Slip } from '../ui/slip/slip';
import { SlipOutput } from '../ui/slip/slip-output';
import { SlipViewComponent } from '../ui/slip/slip-view';
import { AccessGate, takenByOf } from '../services/access-gate';

export const SHARE_FAILED = 'The receipt could not be shared.';
export const PRINT_FAILED = 'The receipt could not be printed. Check the printer and try again.';

/**
 * The receipt of one order, as the slip a printer would give: shared as a
 * picture or printed. Opened from the order detail with its record.
 */
@Component({
  selector: 'page-receipt',
  imports: [ModalHeaderComponent, IonContent, IonButton, TextPipe, SlipViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './receipt.page.html',
  styleUrl: './receipt.page.scss',
})
export class ReceiptPage implements OnInit {
  private readonly nav = inject(Navigation);
  private readonly storage = inject(StorageProvider);
  private readonly gst = inject(GstSetting);
  private readonly description = inject(DescriptionSetting);
  private readonly saleLines = inject(SaleLines);
  private readonly output = inject(SlipOutput);
  private readonly overlays = inject(Overlays);
  private readonly log = inject(DEBUG_LOG);
  private readonly gate = inject(AccessGate);
  private readonly translate = inject(Texts);

  /** The order detail's record, set by the opener before the screen is shown. */
  item!: TransactionRecord;

  readonly slip = signal<Slip>({ heading: [], title: '', sections: [] });
  readonly sharing = new Busy();
  readonly printing = new Busy();

  /** The slip comes at once; the cart's lines kept with the order join it once read. */
  ngOnInit(): void {
    this.linesRead = this.readLines();
  }

  /** Settles once the lines kept with the order (if any) are on the slip. */
  linesRead: Promise<void> = Promise.resolve();

  private readLines(): Promise<void> {
    const merchant = this.storage.getMerchant(false);
    const gst = this.gst.get();
    const description = this.description.get();
    const takenBy = takenByOf(this.gate, this.item);
    this.slip.set(receiptSlip(this.item, merchant, gst, { description, takenBy }));
    return this.saleLines.get(this.item.out_trade_no).then((lines) => {
      if (lines)
        this.slip.set(receiptSlip(this.item, merchant, gst, { lines, description, takenBy }));
    });
  }

  back(): void {
    void this.nav.close();
  }

  share(): Promise<void> {
    return this.sharing
      .run(() => this.output.share(this.slip(), receiptFileName(this.item), 'Receipt'))
      .then(
        () => undefined,
        (e) => {
          this.log.error('Sharing the receipt failed:', e);
          this.overlays.toast(this.text('RECEIPT_SHARE_FAILED', SHARE_FAILED), INPUT_TOAST_MS);
        },
      );
  }

  print(): Promise<void> {
    return this.printing
      .run(() => this.output.print(this.slip(), receiptFileName(this.item)))
      .then(
        () => undefined,
        (e) => {
          this.log.error('Printing the receipt failed:', e);
          this.overlays.toast(this.text('RECEIPT_PRINT_FAILED', PRINT_FAILED), INPUT_TOAST_MS);
        },
      );
  }

  /** The text in the app's language, the English text while the tables are not there. */
  private text(key: string, english: string): string {
    const found = this.translate.instant(key);
    return found && found !== key ? found : english;
  }
}
