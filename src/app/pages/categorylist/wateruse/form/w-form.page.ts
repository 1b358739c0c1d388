import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-w-form-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="WFormPage" />',
})
export class WFormPage {}
