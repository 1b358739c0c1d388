import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../../shell/placeholder-page.component';

@Component({
  selector: 'app-category-list-page',
  imports: [PlaceholderPageComponent],
  template: '<app-placeholder-page name="CategoryListPage" />',
})
export class CategoryListPage {}
