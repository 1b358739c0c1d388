import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-w-info-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="WInfoPage" />',
})
export class WInfoPage {}
