/*
 * Ground-truth variant of the shared location page: the class adds no logic, and its own
 * SURVEY_KIND provider gives the inherited code the ground-truth settings to work with.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SURVEY_KIND, GROUND_TRUTH_KIND } from '../../shared/survey-kinds';
import { LOCATION_PAGE_IMPORTS, LocationPage } from '../../shared/location.page';

@Component({
  selector: 'app-g-location-page',
  imports: LOCATION_PAGE_IMPORTS,
  templateUrl: '../../shared/location.page.html',
  styleUrl: '../../shared/location.page.scss',
  providers: [{ provide: SURVEY_KIND, useValue: GROUND_TRUTH_KIND }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GLocationPage extends LocationPage {}
