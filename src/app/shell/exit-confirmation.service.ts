import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from './ionic-shell';
import { DEVICE_PLATFORM } from '../platform/device-platform';

/** Role of the alert's "Exit" button. */
const EXIT_ROLE = 'exit';

/** The exit confirmation of the menu's "Exit" and of the back button on a root page. */
@Injectable({ providedIn: 'root' })
export class ExitConfirmationService {
  private readonly alertCtrl = inject(AlertController);
  private readonly platform = inject(DEVICE_PLATFORM);

  /** True from the moment the confirmation is shown until it is closed without "Exit". */
  readonly alertBackAlreadyOpen = signal(false);
  private alert?: HTMLIonAlertElement;

  async confirmExit(): Promise<void> {
    this.alertBackAlreadyOpen.set(true);
    const alert = await this.alertCtrl.create({
      header: 'Exit confirm',
      message: 'Do you want to exit?',
      cssClass: 'exit-confirm',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Exit', role: EXIT_ROLE, handler: () => this.platform.exitApp() },
      ],
    });
    this.alert = alert;
    void alert.onDidDismiss().then(({ role }) => {
      if (this.alert === alert) this.alert = undefined;
      if (role !== EXIT_ROLE) this.alertBackAlreadyOpen.set(false);
    });
    await alert.present();
  }

  /** Whether `overlay` is the confirmation on screen. */
  isConfirmation(overlay: Element): boolean {
    return overlay === this.alert;
  }
}
