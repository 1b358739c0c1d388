import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../shell/placeholder-page.component';

@Component({
  selector: 'app-tile-download-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="TileDownloadPage" />',
})
export class TileDownloadPage {}
