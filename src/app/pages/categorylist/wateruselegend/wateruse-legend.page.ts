import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../shell/placeholder-page.component';

@Component({
  selector: 'app-wateruse-legend-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="WateruseLegendPage" />',
})
export class WateruseLegendPage {}
