import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-v-info-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="VInfoPage" />',
})
export class VInfoPage {}
