import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-alkalinity-tritation-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="AlkalinityTritationPage" />',
})
export class AlkalinityTritationPage {}
