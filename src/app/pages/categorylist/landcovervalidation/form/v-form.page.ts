import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-v-form-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="VFormPage" />',
})
export class VFormPage {}
