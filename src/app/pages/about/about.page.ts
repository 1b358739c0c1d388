import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../shell/placeholder-page.component';

@Component({
  selector: 'app-about-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="AboutPage" />',
})
export class AboutPage {}
