import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-water-sampling-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="WaterSamplingPage" />',
})
export class WaterSamplingPage {}
