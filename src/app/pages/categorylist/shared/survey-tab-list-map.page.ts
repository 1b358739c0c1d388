import { Directive, input } from '@angular/core';
import { TabContainerComponent } from '../../../shell/tab-container.component';
import type { SurveyKind } from './survey-kinds';

/** What each kind's tab container page imports and shows: its map and list tabs. */
export const SURVEY_TABS_IMPORTS = [TabContainerComponent];
export const SURVEY_TABS_TEMPLATE =
  '<app-tab-container [tab1Root]="kind.mapPage" [tab2Root]="kind.listPage" [selectedIndex]="mySelectedIndex" />';

/** Map and List tabs of a kind's surveys; each kind's page names its kind. */
@Directive()
export abstract class SurveyTabListMapPage {
  readonly tabIndex = input<number | undefined>(undefined);
  protected abstract readonly kind: SurveyKind;
  protected get mySelectedIndex(): number {
    return this.tabIndex() ?? 0;
  }
}
