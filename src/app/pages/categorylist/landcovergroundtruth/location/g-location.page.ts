import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-g-location-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="GLocationPage" />',
})
export class GLocationPage {}
