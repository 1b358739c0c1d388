/*
 * Shows the water-supply colours by passing a fixed table of rows to the shared legend list; the
 * page holds no logic or changing state of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LegendListComponent } from '../legend/legend-list.component';
import { WATER_SUPPLY_LEGEND } from '../legend/legend-rows';

/** The water-supply kinds with their colours. */
@Component({
  selector: 'app-wateruse-legend-page',
  imports: [LegendListComponent],
  template: '<app-legend-list title="Water supply Legend" [rows]="rows" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WateruseLegendPage {
  protected readonly rows = WATER_SUPPLY_LEGEND;
}
