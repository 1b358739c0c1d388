import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../shell/placeholder-page.component';

@Component({
  selector: 'app-popover-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="PopoverPage" />',
})
export class PopoverPage {}
