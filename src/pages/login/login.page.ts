import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Injector,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Texts } from '../../services/texts';
import { TextPipe } from '../../ui/text.pipe';
import { Navigation } from '../../app/navigation';
import { MainPage } from '../../app/page-names';
import { DisplaySettings } from '../../app/display-settings';
import { codeIs } from '../../model/envelope';
import { StorageProvider } from '../../providers/storage/storage';
import { LoginRequest, User } from '../../providers/user/user';
import { OUTCOME_TOAST_MS, Overlays } from '../../services/overlays';
import { Requests } from '../../services/requests';
import { DEBUG_LOG } from '../../platform/debug-log';

/** The sign-in form. A code 200 stores the merchant's record and opens the main screen. */
@Component({
  selector: 'page-login',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    TextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly user = inject(User);
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly requests = inject(Requests);
  private readonly log = inject(DEBUG_LOG);
  private readonly injector = inject(Injector);
  /** Absent when the class is built without its view (screen-logic tests). */
  private readonly view = inject(ChangeDetectorRef, { optional: true });

  /** What the merchant typed, exactly: nothing trims it. The password lives only here. */
  readonly account: LoginRequest = { username: '', password: '' };
  private readonly texts = inject(Texts);

  /** The failure's text, in the language on show. */
  get loginErrorString(): string {
    return this.texts.text('LOGIN_ERROR');
  }

  /**
   * Sends the form as typed; resolves once the reply or the failure has been handled.
   * Every submit sends, also one while another sign-in is under way: the form stays
   * usable and shows no progress. Two successful replies still leave one main screen
   * (the navigation opens it once).
   */
  doLogin(): Promise<void> {
    return this.requests.send(
      () => this.user.login(this.account),
      (reply) => {
        if (!codeIs(reply.code, 200)) {
          this.showError();
          return;
        }
        try {
          this.storage.set('merchant', reply.data);
          this.showOwnLook();
        } catch (e) {
          // a record that cannot be stored (nested too deep, over the store's quota) signs nobody in
          this.log.error('Sign-in record could not be stored:', e);
          this.showError();
          return;
        }
        const opened = this.nav.push(MainPage);
        this.forget();
        return opened;
      },
      {
        // the failure names the endpoint and its class only, never the request
        failure: 'Sign-in failed:',
        overlay: false,
        onFailure: () => this.showError(),
      },
    );
  }

  /** A merchant signing in again gets the language and look it left at log out. */
  private showOwnLook(): void {
    if (this.storage.get('language') === undefined && this.storage.get('appearance') === undefined)
      return;
    const display = this.injector.get(DisplaySettings);
    display.applyAppearance();
    void display.applyLanguage(true);
  }

  /**
   * After a sign-in the screen stays under the tabs: nothing typed is kept there,
   * in `account` or in the fields.
   */
  private forget(): void {
    this.account.username = '';
    this.account.password = '';
    this.view?.markForCheck();
  }

  showError(): void {
    this.overlays.toast(this.loginErrorString, OUTCOME_TOAST_MS);
  }
}
