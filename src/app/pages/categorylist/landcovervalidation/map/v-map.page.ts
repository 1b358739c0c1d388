import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-v-map-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="VMapPage" />',
})
export class VMapPage {}
