import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { SURVEY_MAP_IMPORTS } from '../../shared/map/survey-map-imports';
import { SurveyMapPage, SURVEY_MAP_KIND } from '../../shared/map/survey-map.page';
import { VALIDATION_MAP } from '../../shared/map/survey-map-kinds';

@Component({
  selector: 'app-v-map-page',
  imports: SURVEY_MAP_IMPORTS,
  templateUrl: '../../shared/map/survey-map.page.html',
  styleUrl: '../../shared/map/survey-map.page.scss',
  encapsulation: ViewEncapsulation.None,
  host: { class: 'survey-map-page' },
  providers: [{ provide: SURVEY_MAP_KIND, useValue: VALIDATION_MAP }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VMapPage extends SurveyMapPage {}
