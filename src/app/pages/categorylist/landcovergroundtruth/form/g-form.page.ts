import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-g-form-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="GFormPage" />',
})
export class GFormPage {}
