/*
 * Supplies the texts, the single email input and the service call for the shared password page,
 * whose base class runs the request, its overlay and the success alert.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  PASSWORD_REQUEST_IMPORTS,
  PASSWORD_REQUEST_TEMPLATE,
  PasswordRequestPage,
  type PasswordRequestForm,
} from '../shared/password-request';

type ResetKey = 'email';

const RESET_FORM: PasswordRequestForm<ResetKey> = {
  title: 'Reset password',
  inputs: [{ key: 'email', label: 'Email', type: 'text' }],
  button: 'Reset',
  loadingText: 'Resetting password...',
  // `v.email` is undefined until something is typed, and is passed on unchecked.
  call: (auth, v) => auth.resetPassword(v.email),
  alertSubTitle: 'Check your email to get the new password!',
};

/** Asks the web service to mail a new password to an address. */
@Component({
  selector: 'app-reset-password-page',
  imports: PASSWORD_REQUEST_IMPORTS,
  template: PASSWORD_REQUEST_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage extends PasswordRequestPage<ResetKey> {
  readonly form = RESET_FORM;

  /**
   * Public way in to the inherited submit(), which is protected.
   */
  onResetPassword(): Promise<void> {
    return this.submit();
  }
}
