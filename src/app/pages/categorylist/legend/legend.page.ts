import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LegendListComponent } from './legend-list.component';
import { LAND_COVER_LEGEND } from './legend-rows';

/** The land-cover classes with the colours of the survey maps. */
@Component({
  selector: 'app-legend-page',
  imports: [LegendListComponent],
  template: '<app-legend-list title="Land Cover Legend" [rows]="rows" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LegendPage {
  protected readonly rows = LAND_COVER_LEGEND;
}
