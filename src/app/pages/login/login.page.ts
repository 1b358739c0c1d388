import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../shell/placeholder-page.component';

@Component({
  selector: 'app-login-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="LoginPage" />',
})
export class LoginPage {}
