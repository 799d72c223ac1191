import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A modal screen's header: one control, a back arrow followed by the title, that closes it. */
@Component({
  selector: 'app-modal-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" (click)="back.emit()">
            <ion-icon slot="start" name="arrow-back"></ion-icon>
            <span class="title">{{ title() }}</span>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    .back {
      --padding-start: 4px;
      text-transform: none;
      letter-spacing: normal;
    }
    .title {
      margin-inline-start: 12px;
      font-size: 20px;
      font-weight: 500;
    }
  `,
})
export class ModalHeaderComponent {
  readonly title = input.required<string>();
  readonly back = output<void>();
}
