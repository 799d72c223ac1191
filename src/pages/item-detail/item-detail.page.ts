import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { MessageItem } from '../../model/message';
import { MessageViewComponent } from './message-view';

export { coverImage } from './message-view';

/** One message in full, pushed on the messages tab's stack (MessageViewComponent). */
@Component({
  selector: 'page-item-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    MessageViewComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ message().name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-message-view [message]="message()" />
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: var(--app-surface, #fff);
    }
  `,
})
export class ItemDetailPage implements OnInit {
  /** The row's Message item itself, handed over by the list. */
  item?: MessageItem;

  readonly message = signal<MessageItem>({});

  ngOnInit(): void {
    // an item that is not an object shows as an empty message
    const item = this.item && typeof this.item === 'object' ? this.item : {};
    this.message.set(item);
  }
}
