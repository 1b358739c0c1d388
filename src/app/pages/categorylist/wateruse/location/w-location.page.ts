import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-w-location-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="WLocationPage" />',
})
export class WLocationPage {}
