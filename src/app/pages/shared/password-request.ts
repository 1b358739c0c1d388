import { Directive, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController } from '../../shell/ionic-shell';
import type { ReplyEnvelope } from '../../core/reply-envelope';
import type { AuthService } from '../../services/auth.service';
import { AccountRequestPage } from './account-request';

/** One input of a password page; `key` names the page's property that holds its value. */
export interface PasswordInput<K extends string> {
  readonly key: K;
  readonly label: string;
  readonly type: 'text' | 'password';
}

/** What tells the password pages apart. */
export interface PasswordRequestForm<K extends string> {
  readonly title: string;
  readonly inputs: readonly PasswordInput<K>[];
  readonly button: string;
  readonly loadingText: string;
  readonly call: (auth: AuthService, values: Readonly<Partial<Record<K, string>>>) => Promise<ReplyEnvelope>;
  readonly alertSubTitle: string;
}

/** Components of the password pages' screen. */
export const PASSWORD_REQUEST_IMPORTS = [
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
];

/** Screen of both password pages: back control, the inputs, the one button. */
export const PASSWORD_REQUEST_TEMPLATE = `
  <ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-back-button />
      </ion-buttons>
      <ion-title>{{ form.title }}</ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content class="ion-padding">
    <ion-list>
      @for (input of form.inputs; track input.key) {
        <ion-item>
          <ion-input
            [class]="'password-input-' + input.key"
            [type]="input.type"
            [label]="input.label"
            labelPlacement="floating"
            [ngModel]="values[input.key]"
            (ngModelChange)="values[input.key] = $event"
          />
        </ion-item>
      }
    </ion-list>
    <ion-button expand="block" class="password-submit" (click)="submit()">{{ form.button }}</ion-button>
  </ion-content>
`;

/** A password page: the request under its overlay, the success alert, the toast on a refusal. */
@Directive()
export abstract class PasswordRequestPage<K extends string> extends AccountRequestPage {
  protected readonly alertCtrl = inject(AlertController);
  abstract readonly form: PasswordRequestForm<K>;
  /** The typed values, unset until typed. */
  readonly values: Partial<Record<K, string>> = {};

  protected submit(): Promise<void> {
    return this.request(
      () => this.showLoader(),
      () => this.form.call(this.authService, { ...this.values }),
      () => void this.showAlert(),
    );
  }

  showLoader(): Promise<void> {
    return this.showLoaderWith(this.form.loadingText);
  }

  async showAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Done!',
      subHeader: this.form.alertSubTitle,
      buttons: ['OK'],
    });
    await alert.present();
  }
}
