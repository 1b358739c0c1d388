import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../shell/placeholder-page.component';

@Component({
  selector: 'app-change-password-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="ChangePasswordPage" />',
})
export class ChangePasswordPage {}
