import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../../../shell/placeholder-page.component';

@Component({
  selector: 'app-g-picture-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="GPicturePage" />',
})
export class GPicturePage {}
