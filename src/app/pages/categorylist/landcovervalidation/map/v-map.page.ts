/*
 * Runs the shared survey map page for validations, with the kind supplied through `SURVEY_KIND`.
 * View encapsulation is off, so the shared styles apply to the whole document, and the host class
 * gives them something to select by.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { SURVEY_MAP_IMPORTS } from '../../shared/map/survey-map-imports';
import { SurveyMapPage } from '../../shared/map/survey-map.page';
import { VALIDATION_KIND, SURVEY_KIND } from '../../shared/survey-kinds';

@Component({
  selector: 'app-v-map-page',
  imports: SURVEY_MAP_IMPORTS,
  templateUrl: '../../shared/map/survey-map.page.html',
  styleUrl: '../../shared/map/survey-map.page.scss',
  encapsulation: ViewEncapsulation.None,
  host: { class: 'survey-map-page' },
  providers: [{ provide: SURVEY_KIND, useValue: VALIDATION_KIND }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VMapPage extends SurveyMapPage {}
