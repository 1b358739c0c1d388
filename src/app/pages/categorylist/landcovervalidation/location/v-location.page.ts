/*
 * Runs the shared location page for validations; it adds no members of its own, and the
 * component-level `SURVEY_KIND` provider supplies the kind to this page and its children.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SURVEY_KIND, VALIDATION_KIND } from '../../shared/survey-kinds';
import { LOCATION_PAGE_IMPORTS, LocationPage } from '../../shared/location.page';

@Component({
  selector: 'app-v-location-page',
  imports: LOCATION_PAGE_IMPORTS,
  templateUrl: '../../shared/location.page.html',
  styleUrl: '../../shared/location.page.scss',
  providers: [{ provide: SURVEY_KIND, useValue: VALIDATION_KIND }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VLocationPage extends LocationPage {}
