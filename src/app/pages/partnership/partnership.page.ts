import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../shell/placeholder-page.component';

@Component({
  selector: 'app-partnership-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="PartnershipPage" />',
})
export class PartnershipPage {}
