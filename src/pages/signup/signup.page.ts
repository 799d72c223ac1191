import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TextPipe } from '../../ui/text.pipe';

/** The sign-up notice: merchants cannot register in the app, this says whom to call. */
@Component({
  selector: 'page-signup',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'SIGNUP_TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="notice">{{ 'SIGNUP_CONTENT' | translate }}</p>
    </ion-content>
  `,
  styles: `
    .notice {
      margin: 8px 0 0;
      font-size: 1rem;
      line-height: 1.6;
      color: var(--ion-text-color, #202124);
    }
  `,
})
export class SignupPage {}
