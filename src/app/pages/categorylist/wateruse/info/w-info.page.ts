/*
 * Shows one water-use feature read-only, in three sections: location, water use and water
 * sampling. Two tables pair each label with a property key, and a helper turns every pair into a
 * flag row or a plain row. The sections are built once when the module loads, and the page merely
 * passes them on with the feature and the online state to the shared detail component.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FeatureDetailComponent } from '../../shared/feature-detail/feature-detail.component';
import {
  flagRow,
  locationSection,
  row,
  type DetailSection,
} from '../../shared/feature-detail/feature-detail';
import type { FeatureProperties } from '../../shared/map/map-tools';

/** [label, key] of rows of one value; the flags are marked separately. */
type RowSpec = readonly [label: string, key: string];

/**
 * Keys to be shown through flagRow. The check is on the key, so an entry must match the key in the
 * row table exactly.
 */
const WATER_USE_FLAGS: ReadonlySet<string> = new Set([
  'human_drinking_domestic',
  'livestock_drinking',
  'agricultural',
]);

/**
 * Listed in display order. Keys ending in `_decode` name properties that should already hold
 * readable text, since this page translates no codes itself.
 */
const WATER_USE_ROWS: readonly RowSpec[] = [
  ['Water supply', 'water_supply_decode'],
  ['Water supply (other)', 'water_supply_other'],
  ['Water supply dp source', 'water_supply_dp_source'],
  ['Water supply dp name', 'water_supply_dp_name'],
  ['Water supply locality', 'water_supply_locality'],
  ['Handling', 'handling_decode'],
  ['Human drinking domestic', 'human_drinking_domestic'],
  ['Number of people', 'number_of_people'],
  ['Human withdrawal', 'human_withdrawal'],
  ['Livestock drinking', 'livestock_drinking'],
  ['Number of animals', 'number_of_animals'],
  ['Livestock withdrawal', 'livestock_withdrawal'],
  ['Large animals', 'large_animals_decode'],
  ['Small animals', 'small_animals_decode'],
  ['Wild animals use', 'wild_animals_use'],
  ['Number of wild animals', 'number_of_wild_animals'],
  ['Wild animals withdrawal', 'wild_animals_withdrawal'],
  ['Large wild animals', 'large_wild_animals_decode'],
  ['Small wild animals', 'small_wild_animals_decode'],
  ['Agriculture', 'agricultural'],
  ['Agricultural use', 'agricultural_use_decode'],
  ['Landsize (acres)', 'landsize_in_acres'],
  ['Landsize (hectares)', 'landsize_in_hectares'],
  ['Agricultural withdrawal', 'agricultural_withdrawal'],
  ['Agricultural type', 'agricultural_type_decode'],
  ['Agricultural type (other)', 'agricultural_type_other'],
];

/**
 * None of these keys is in the flag set, so all of them become plain rows. A key must keep the
 * spelling of the feature's property, as in `purging_yeld`, whatever its label says.
 */
const WATER_SAMPLING_ROWS: readonly RowSpec[] = [
  ['Type', 'type_decode'],
  ['Type (other)', 'type_other'],
  ['Static level (m)', 'static_level'],
  ['Dynamic level (m)', 'dynamic_level'],
  ['Collar elevation (m)', 'collar_elevation'],
  ['Sampling (m)', 'sampling_decode'],
  ['Sampling other (m)', 'sampling_other'],
  ['Purging time (min)', 'purging_time'],
  ['Purging yield (l/s)', 'purging_yeld'],
  ['T°C water', 'tc_water'],
  ['T°C air', 'tc_air'],
  ['Conductivity (µS/cm)', 'conductivity'],
  ['Eh Zobell (mV)', 'eh_zobell'],
  ['Eh sample (mV)', 'eh_sample'],
  ['pH sample first', 'ph_sample_1'],
  ['pH sample second', 'ph_sample_2'],
  ['O2 (mg/l) kit', 'o2_kit'],
  ['O2 % DO', 'o2_perc_do'],
  ['O2 (mg/l) probe', 'o2_probe'],
  ['NO3 (mg/l)', 'no3'],
  ['NH4+ (mg/l)', 'nh4plus'],
  ['Notes', 'notes'],
];

/**
 * For example ["Agriculture", "agricultural"] goes to flagRow and ["Notes", "notes"] to row. It
 * has to stand above WATER_USE_DETAIL, which calls it while the module loads.
 */
const rows = (specs: readonly RowSpec[]) =>
  specs.map(([label, key]) => (WATER_USE_FLAGS.has(key) ? flagRow(label, key) : row(label, key)));

/**
 * One constant shared by every instance of the page, hence readonly.
 */
const WATER_USE_DETAIL: readonly DetailSection[] = [
  locationSection(false),
  { header: 'Water use', items: rows(WATER_USE_ROWS) },
  { header: 'Water sampling', items: rows(WATER_SAMPLING_ROWS) },
];

/** A water-use feature of a survey layer with its water sampling, read-only. */
@Component({
  selector: 'app-w-info-page',
  imports: [FeatureDetailComponent],
  template: `<app-feature-detail
    title="Wateruse detail"
    [sections]="sections"
    [feature]="feature()"
    [online]="online()"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WInfoPage {
  /**
   * Handed to the detail component unchanged; undefined until the opener sets it.
   */
  readonly online = input<boolean | undefined>(undefined);
  /**
   * May be null or undefined, and is passed on as it is, so the detail component has to cope with
   * a missing feature.
   */
  readonly feature = input<FeatureProperties | null | undefined>(undefined);
  /**
   * Makes the module constant visible to the template.
   */
  protected readonly sections = WATER_USE_DETAIL;
}
