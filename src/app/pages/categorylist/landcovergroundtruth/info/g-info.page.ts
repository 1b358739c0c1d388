import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-g-info-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="GInfoPage" />',
})
export class GInfoPage {}
