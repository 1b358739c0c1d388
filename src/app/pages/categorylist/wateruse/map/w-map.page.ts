/*
 * Sets up the shared survey map for water use by providing its kind.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { SURVEY_MAP_IMPORTS } from '../../shared/map/survey-map-imports';
import { SurveyMapPage } from '../../shared/map/survey-map.page';
import { WATER_USE_KIND, SURVEY_KIND } from '../../shared/survey-kinds';

/**
 * With encapsulation off, the stylesheet applies to the whole document; the host class gives its
 * selectors something to hold on to.
 */
@Component({
  selector: 'app-w-map-page',
  imports: SURVEY_MAP_IMPORTS,
  templateUrl: '../../shared/map/survey-map.page.html',
  styleUrl: '../../shared/map/survey-map.page.scss',
  encapsulation: ViewEncapsulation.None,
  host: { class: 'survey-map-page' },
  providers: [{ provide: SURVEY_KIND, useValue: WATER_USE_KIND }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WMapPage extends SurveyMapPage {}
