import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../shell/placeholder-page.component';

@Component({
  selector: 'app-legend-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="LegendPage" />',
})
export class LegendPage {}
