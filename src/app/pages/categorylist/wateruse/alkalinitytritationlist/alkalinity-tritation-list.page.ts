import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-alkalinity-tritation-list-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="AlkalinityTritationListPage" />',
})
export class AlkalinityTritationListPage {}
