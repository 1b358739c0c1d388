import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-g-list-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="GListPage" />',
})
export class GListPage {}
