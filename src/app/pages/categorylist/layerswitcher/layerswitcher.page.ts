import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../shell/placeholder-page.component';

@Component({
  selector: 'app-layerswitcher-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="LayerswitcherPage" />',
})
export class LayerswitcherPage {}
