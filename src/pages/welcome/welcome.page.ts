import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../app/navigation';
import { MainPage } from '../../app/pages';

/** The welcome screen: sign in, read the sign-up notice, or look around without signing in. */
@Component({
  selector: 'page-welcome',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
})
export class WelcomePage {
  private readonly nav = inject(Navigation);

  /** The main screen above this one, with no merchant signed in. */
  skip(): void {
    this.nav.push(MainPage);
  }

  login(): void {
    this.nav.push('LoginPage');
  }

  signup(): void {
    this.nav.push('SignupPage');
  }
}
