import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../shell/placeholder-page.component';

@Component({
  selector: 'app-signup-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="SignupPage" />',
})
export class SignupPage {}
