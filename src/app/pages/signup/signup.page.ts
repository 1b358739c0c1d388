/*
 * Shows a form built from a list of inputs and sends the typed values as a signup request. Each
 * input writes its text into `values` under its own key, and the button passes a copy to
 * `authService.signup` through the inherited `request`. A success passes the reply's data to
 * `userService.login` and then replaces the page stack's root; a failure ends in the inherited
 * toast and leaves the typed values in place.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import type { SignupRecord } from '../../services/auth.service';
import { UserService } from '../../services/user.service';
import { AccountRequestPage } from '../shared/account-request';

/**
 * Ties each input's `key` to a field of `SignupRecord`, so an input for a field the record lacks
 * does not compile.
 */
type SignupKey = keyof SignupRecord & string;

/** The inputs, top to bottom. */
const SIGNUP_INPUTS: readonly { key: SignupKey; label: string; type: 'text' | 'password' }[] = [
  { key: 'name', label: 'Name', type: 'text' },
  { key: 'surname', label: 'Surname', type: 'text' },
  { key: 'email', label: 'Email', type: 'text' },
  { key: 'username', label: 'Username', type: 'text' },
  { key: 'password', label: 'Password', type: 'password' },
];

/** Registers a new account and logs it in at once. */
@Component({
  selector: 'app-signup-page',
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
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button />
        </ion-buttons>
        <ion-title>Signup</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        @for (input of inputs; track input.key) {
          <ion-item>
            <ion-input
              [class]="'signup-' + input.key"
              [type]="input.type"
              [label]="input.label"
              labelPlacement="floating"
              [ngModel]="values[input.key]"
              (ngModelChange)="values[input.key] = $event"
            />
          </ion-item>
        }
      </ion-list>
      <ion-button expand="block" class="signup-submit" (click)="onSignup()">Sign up</ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage extends AccountRequestPage {
  readonly userService = inject(UserService);
  /**
   * The template reaches only class members, so the module constant is exposed here.
   */
  protected readonly inputs = SIGNUP_INPUTS;
  /** name, surname, email, username, password: unset until typed. */
  readonly values: SignupRecord = {};

  onSignup(): Promise<void> {
    // The spread copies the values when the call starts, so typing during the request does not
    // alter what was passed.
    return this.request(
      () => this.showLoader(),
      () => this.authService.signup({ ...this.values }),
      (reply) => {
        // Runs only after a successful reply, with the overlay already told to close; the login
        // call comes before the root changes.
        this.userService.login(reply.data);
        void this.nav.setRoot('CategoryListPage');
      },
    );
  }

  showLoader(): Promise<void> {
    return this.showLoaderWith('Registering...');
  }
}
