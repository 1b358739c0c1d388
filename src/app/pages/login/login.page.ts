/*
 * Signs a user in by password or by social profile; both paths end in the same private step, which
 * hands the user to UserService and then makes the category list the root page. The password path
 * passes its steps to the inherited request method, while the social path runs its own sequence of
 * token, profile, check and sign-up, each step needing the result of the one before. The other
 * handlers only navigate.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonMenuButton,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { logoFacebook } from 'ionicons/icons';
import type { User } from '../../models/user';
import {
  TransportFailure,
  accountFailureMessage,
  type SocialProfile,
  type SocialSignupRecord,
} from '../../services/auth.service';
import { isObject, messageOf } from '../../core/failure';
import { UserService } from '../../services/user.service';
import { AccountRequestPage } from '../shared/account-request';

/** Log-in by user name and password or through the social network, or on as a guest. */
@Component({
  selector: 'app-login-page',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage extends AccountRequestPage {
  readonly userService = inject(UserService);

  username?: string;
  password?: string;

  onLogin(): Promise<void> {
    return this.request(
      () => this.showLoader(),
      () => this.authService.login({ username: this.username, password: this.password }),
      (reply) => this.loggedIn(reply.data),
    );
  }

  async facebook(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.authService.facebookLogin();
    } catch (error) {
      this.closeLoader();
      this.utilService.showToast(error);
      return;
    }
    // No token ends the attempt silently, before the loader is shown.
    if (!token) return;
    await this.showLoader();
    let profile: unknown;
    try {
      profile = await this.authService.getFacebookProfile(token);
    } catch (error) {
      this.closeLoader();
      this.utilService.log(failureText(error));
      return;
    }
    // The reply is typed unknown, so this check must come before profile.picture.data.url is read
    // below; without it a reply lacking a picture would throw outside any try block.
    if (!isCompleteProfile(profile)) {
      this.closeLoader();
      this.utilService.log('The social profile has no picture data');
      return;
    }
    // The social id serves as the user name, and the token goes along with it.
    const record: SocialSignupRecord = {
      username: profile.id,
      token,
      name: profile.name,
      email: profile.email,
      picture: profile.picture.data.url,
    };
    // The try block also covers the step after sign-up, so an error thrown there shows as a toast
    // too.
    try {
      const reply = await this.authService.signupFacebook(record);
      this.closeLoader();
      this.loggedIn(reply.data);
    } catch (error) {
      this.closeLoader();
      this.utilService.showToast(accountFailureMessage(error));
    }
  }

  onSignup(): void {
    void this.nav.setRoot('SignupPage');
  }

  onContinueOffline(): void {
    void this.nav.setRoot('CategoryListPage');
  }

  onChangePwd(): void {
    void this.nav.push('ChangePasswordPage');
  }

  onResetPwd(): void {
    void this.nav.push('ResetPasswordPage');
  }

  showLoader(): Promise<void> {
    return this.showLoaderWith('Authenticating...');
  }

  /**
   * The user is handed over before the navigation starts.
   */
  private loggedIn(user: User): void {
    this.userService.login(user);
    void this.nav.setRoot('CategoryListPage');
  }
}

type CompleteProfile = SocialProfile & { picture: { data: { url?: string } } };

/**
 * Checks the nesting only: { picture: { data: {} } } passes and gives an undefined url, while {
 * picture: null } fails.
 */
function isCompleteProfile(value: unknown): value is CompleteProfile {
  return isObject(value) && isObject(value['picture']) && isObject(value['picture']['data']);
}

/** A failure of the profile read as a line without its request (the address holds the token). */
function failureText(error: unknown): string {
  if (error instanceof TransportFailure) return `The social profile could not be read: ${error.reason}`;
  return messageOf(error) ?? 'The social profile could not be read';
}

// Runs once when the module loads, so the icon is registered by name before the page is created.
addIcons({ logoFacebook });
