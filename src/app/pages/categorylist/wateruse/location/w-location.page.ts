/*
 * Sets up the shared location page for water use; the kind is provided under COLLECTION_KIND here,
 * not under SURVEY_KIND as on the list and map pages.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { COLLECTION_KIND, WATER_USE_KIND } from '../../shared/collection-kinds';
import { LOCATION_PAGE_IMPORTS, LocationPage } from '../../shared/location.page';

@Component({
  selector: 'app-w-location-page',
  imports: LOCATION_PAGE_IMPORTS,
  templateUrl: '../../shared/location.page.html',
  styleUrl: '../../shared/location.page.scss',
  providers: [{ provide: COLLECTION_KIND, useValue: WATER_USE_KIND }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WLocationPage extends LocationPage {}
