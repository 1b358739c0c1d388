import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../shell/placeholder-page.component';

@Component({
  selector: 'app-reset-password-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="ResetPasswordPage" />',
})
export class ResetPasswordPage {}
