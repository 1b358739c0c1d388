import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-w-list-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="WListPage" />',
})
export class WListPage {}
