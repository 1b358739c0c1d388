import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../shell/placeholder-page.component';

@Component({
  selector: 'app-push-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="PushPage" />',
})
export class PushPage {}
