/*
 * Binds the tabbed list and map page shared by the surveys to water use: imports, template and
 * behaviour come from the shared module, the kind from here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { WATER_USE_KIND } from '../../shared/survey-kinds';
import {
  SURVEY_TABS_IMPORTS,
  SURVEY_TABS_TEMPLATE,
  SurveyTabListMapPage,
} from '../../shared/survey-tab-list-map.page';

@Component({
  selector: 'app-w-tab-list-map-page',
  imports: SURVEY_TABS_IMPORTS,
  template: SURVEY_TABS_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WTabListMapPage extends SurveyTabListMapPage {
  protected readonly kind = WATER_USE_KIND;
}
