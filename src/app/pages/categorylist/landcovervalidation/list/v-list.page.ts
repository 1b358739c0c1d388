import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-v-list-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="VListPage" />',
})
export class VListPage {}
