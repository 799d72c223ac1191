import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** The waiting screen: a spinner at mid-height until start-up has chosen the first screen. */
@Component({
  selector: 'page-loading',
  imports: [IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content
    ><div class="center"><ion-spinner name="dots"></ion-spinner></div
  ></ion-content>`,
  styles: `
    .center {
      display: flex;
      height: 100%;
      align-items: center;
      justify-content: center;
    }
  `,
})
export class LoadingPage {}
