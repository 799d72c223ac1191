import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TextPipe } from '../../ui/text.pipe';
import { Navigation } from '../../app/navigation';
import { MainPage } from '../../app/page-names';

/** The welcome screen: sign in, read the sign-up notice, or look around without signing in. */
@Component({
  selector: 'page-welcome',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
})
export class WelcomePage {
  private readonly nav = inject(Navigation);

  /** The main screen above this one, with no merchant signed in. */
  skip(): void {
    void this.nav.push(MainPage);
  }

  login(): void {
    void this.nav.push('LoginPage');
  }

  signup(): void {
    void this.nav.push('SignupPage');
  }
}
