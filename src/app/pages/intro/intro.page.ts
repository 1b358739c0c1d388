import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../shell/placeholder-page.component';

@Component({
  selector: 'app-intro-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="IntroPage" />',
})
export class IntroPage {}
