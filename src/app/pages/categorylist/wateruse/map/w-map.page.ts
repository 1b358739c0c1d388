import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-w-map-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="WMapPage" />',
})
export class WMapPage {}
