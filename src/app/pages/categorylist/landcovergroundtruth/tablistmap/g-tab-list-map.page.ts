/*
 * Binds the shared survey tabs page to the ground truth kind; the template, imports and behaviour
 * come from the shared module, and only `kind` is set here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { GROUND_TRUTH_KIND } from '../../shared/survey-kinds';
import {
  SURVEY_TABS_IMPORTS,
  SURVEY_TABS_TEMPLATE,
  SurveyTabListMapPage,
} from '../../shared/survey-tab-list-map.page';

@Component({
  selector: 'app-g-tab-list-map-page',
  imports: SURVEY_TABS_IMPORTS,
  template: SURVEY_TABS_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GTabListMapPage extends SurveyTabListMapPage {
  protected readonly kind = GROUND_TRUTH_KIND;
}
