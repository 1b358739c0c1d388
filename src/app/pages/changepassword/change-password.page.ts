/*
 * Supplies the shared password-request page with what a password change needs: three inputs, the
 * texts and the service call. `onChangePassword` only hands over to the inherited `submit`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  PASSWORD_REQUEST_IMPORTS,
  PASSWORD_REQUEST_TEMPLATE,
  PasswordRequestPage,
  type PasswordRequestForm,
} from '../shared/password-request';

/**
 * The keys shared by the inputs and by the values that `call` receives.
 */
type ChangeKey = 'username' | 'oldpassword' | 'newpassword';

const CHANGE_FORM: PasswordRequestForm<ChangeKey> = {
  title: 'Change password',
  inputs: [
    { key: 'username', label: 'Username', type: 'text' },
    { key: 'oldpassword', label: 'Old password', type: 'password' },
    { key: 'newpassword', label: 'New password', type: 'password' },
  ],
  button: 'Change',
  loadingText: 'Changing password...',
  // The service takes its arguments by position: user name, old password, then new password,
  // whatever the order of the inputs.
  call: (auth, v) => auth.changePassword(v.username, v.oldpassword, v.newpassword),
  alertSubTitle: 'Your password has been changed successfully!',
};

/** Changes an account's password, given its user name and old password. */
@Component({
  selector: 'app-change-password-page',
  imports: PASSWORD_REQUEST_IMPORTS,
  template: PASSWORD_REQUEST_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordPage extends PasswordRequestPage<ChangeKey> {
  readonly form = CHANGE_FORM;

  onChangePassword(): Promise<void> {
    return this.submit();
  }
}
