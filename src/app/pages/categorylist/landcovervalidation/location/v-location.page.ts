import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-v-location-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="VLocationPage" />',
})
export class VLocationPage {}
