/*
 * Shows the shell's placeholder under the name GMapPage and has no logic of its own.
 */
import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-g-map-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="GMapPage" />',
})
export class GMapPage {}
