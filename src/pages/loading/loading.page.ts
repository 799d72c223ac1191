import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';

/** The waiting screen: a spinner at mid-height until start-up has chosen the first screen. */
@Component({
  selector: 'page-loading',
  imports: [IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content><div class="center"><ion-spinner name="dots"></ion-spinner></div></ion-content>`,
  styles: `.center { display: flex; height: 100%; align-items: center; justify-content: center; }`,
})
export class LoadingPage {}
