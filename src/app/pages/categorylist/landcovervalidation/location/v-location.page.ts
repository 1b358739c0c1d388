import { ChangeDetectionStrategy, Component } from '@angular/core';
import { COLLECTION_KIND, VALIDATION_KIND } from '../../shared/collection-kinds';
import { LOCATION_PAGE_IMPORTS, LocationPage } from '../../shared/location.page';

@Component({
  selector: 'app-v-location-page',
  imports: LOCATION_PAGE_IMPORTS,
  templateUrl: '../../shared/location.page.html',
  styleUrl: '../../shared/location.page.scss',
  providers: [{ provide: COLLECTION_KIND, useValue: VALIDATION_KIND }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VLocationPage extends LocationPage {}
