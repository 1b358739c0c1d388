import { Directive, inject } from '@angular/core';
import { LoadingController } from '../../shell/ionic-shell';
import { AuthService, accountFailureMessage } from '../../services/auth.service';
import { UtilService } from '../../services/util.service';
import { PAGE_STACK } from '../../shell/nav-stack';

/**
 * What the account pages share: the loading overlay over one request, and one toast when it
 * fails (the refusal's `message`, or our own words when the web service was not reached).
 */
@Directive()
export abstract class AccountRequestPage {
  readonly nav = inject(PAGE_STACK);
  readonly authService = inject(AuthService);
  readonly utilService = inject(UtilService);
  protected readonly loadingCtrl = inject(LoadingController);
  /** The loading overlay shown last. */
  loading?: HTMLIonLoadingElement;

  protected async showLoaderWith(message: string): Promise<void> {
    this.loading = await this.loadingCtrl.create({ message });
    await this.loading.present();
  }

  protected closeLoader(): void {
    this.loading?.dismiss().catch((error: unknown) => this.utilService.log(error));
  }

  /** Runs `call` under the overlay; `done` gets its value, a failure its toast. */
  protected async request<T>(
    showLoader: () => Promise<void>,
    call: () => Promise<T>,
    done: (value: T) => void,
  ): Promise<void> {
    await showLoader();
    let value: T;
    try {
      value = await call();
    } catch (error) {
      this.closeLoader();
      this.utilService.showToast(accountFailureMessage(error));
      return;
    }
    this.closeLoader();
    done(value);
  }
}
