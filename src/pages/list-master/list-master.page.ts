import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TextPipe } from '../../ui/text.pipe';
import { Navigation } from '../../app/navigation';
import { codeIs } from '../../model/envelope';
import { User } from '../../providers/user/user';
import { DEBUG_LOG } from '../../platform/debug-log';
import { Overlays } from '../../services/overlays';
import { type MessageItem, messageKey } from '../../model/message';
import { MessageViewComponent } from '../item-detail/message-view';
import { wideScreen } from '../../ui/wide-screen/wide-screen';

/** The alert of an app the server declares out of date: no button, and nothing closes it. */
export const NEW_VERSION_ALERT = {
  header: 'Awesome! New Version!',
  message: 'We have publish new version, please update from the App Store.',
  buttons: [],
  backdropDismiss: false,
};

/** A row shows its note only when the item has one that is not empty. */
export function hasNote(item: MessageItem | null | undefined): boolean {
  const ct = item?.ct;
  return ct !== undefined && ct !== null && String(ct) !== '';
}

/** The messages tab. Its one request is also the app's version gate. */
@Component({
  selector: 'page-list-master',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    IonItemOptions,
    IonItemOption,
    TextPipe,
    MessageViewComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-master.page.html',
  styleUrl: './list-master.page.scss',
})
export class ListMasterPage implements OnInit {
  private readonly user = inject(User);
  private readonly nav = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly log = inject(DEBUG_LOG);

  readonly items = signal<MessageItem[]>([]);
  readonly messageKey = messageKey;
  readonly hasNote = hasNote;
  /** A screen wide enough for the list and a message side by side. */
  readonly wide = wideScreen();
  /** The message shown beside the list on a wide screen. */
  readonly selected = signal<MessageItem | undefined>(undefined);

  ngOnInit(): void {
    void this.getItems();
  }

  /** Loads the list once. No failure handler: a failure goes to the app-wide handler. */
  getItems(): Promise<void> {
    return this.user.messages().handle((reply) => {
      if (codeIs(reply.code, 505)) {
        this.overlays
          .alert({ ...NEW_VERSION_ALERT })
          .catch((e) => this.log.error('New-version alert:', e));
        return;
      }
      this.items.set(Array.isArray(reply.data) ? reply.data : []);
    });
  }

  /** The message's detail: pushed on the tab's stack, or beside the list on a wide screen. */
  openItem(item: MessageItem): void {
    if (this.wide()) {
      this.selected.set(item);
      return;
    }
    void this.nav.push('ItemDetailPage', { item });
  }

  /** Removes the row from this device's list only; the server keeps the message. */
  deleteItem(item: MessageItem): void {
    this.items.update((list) => list.filter((i) => i !== item));
    if (this.selected() === item) this.selected.set(undefined);
  }
}
