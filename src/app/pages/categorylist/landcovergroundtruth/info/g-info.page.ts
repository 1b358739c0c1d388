/*
 * Shows one ground-truth feature read-only, driven by a constant description. GROUND_TRUTH_DETAIL
 * names the property keys and labels, and the template hands it to the shared detail component
 * along with the feature and the online flag. What is displayed is therefore changed in the
 * constant, not in the class.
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

/** `prefix1suffix` .. `prefixNsuffix`, each a paragraph shown when not empty. */
function levels(prefix: string, count: number, suffix: string): { key: string; whenNotEmpty: true }[] {
  // Keys count from 1: levels('geomorphology_', 3, '_decode') gives geomorphology_1_decode to
  // geomorphology_3_decode.
  return Array.from({ length: count }, (_, i) => ({ key: `${prefix}${i + 1}${suffix}`, whenNotEmpty: true }));
}

/**
 * Coded fields are read through their `_decode` property. Where a class or vegetation can carry a
 * free text, that text follows as a second value and appears only when filled. Pictures use ten
 * fixed keys, image_url_1 to image_url_10.
 */
const GROUND_TRUTH_DETAIL: readonly DetailSection[] = [
  locationSection(true),
  {
    header: 'Ground truth',
    items: [
      row('Altitude', 'altitude'),
      row('Land cover class', 'land_cover_class_decode'),
      flagRow('LC class change form default', 'land_cover_class_change'),
      {
        label: 'Observed land cover class',
        values: [
          { key: 'land_cover_class_observed_decode' },
          { key: 'land_cover_class_observed_other', whenNotEmpty: true },
        ],
      },
      row('Land cover class coverage %', 'land_cover_class_coverage_percent'),
      { label: 'Gelogical substratum', values: levels('geological_substratum_', 7, '_decode') },
      row('Landforms', 'landforms_decode'),
      { label: 'Geomorphology', values: levels('geomorphology_', 3, '_decode') },
      {
        label: 'Vegetation',
        values: [{ key: 'vegetation_decode' }, { key: 'vegetation_other', whenNotEmpty: true }],
      },
      row('Land use', 'land_use_decode'),
      row('Note', 'note'),
    ],
  },
  {
    header: 'Pictures',
    items: Array.from({ length: 10 }, (_, i) => ({ picture: `image_url_${i + 1}` })),
  },
];

/** A ground-truth feature of a survey layer with its photographs, read-only. */
@Component({
  selector: 'app-g-info-page',
  imports: [FeatureDetailComponent],
  template: `<app-feature-detail
    title="Groundtruth detail"
    [sections]="sections"
    [feature]="feature()"
    [online]="online()"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GInfoPage {
  /**
   * Both inputs are passed on unchanged, so the detail component receives undefined until a caller
   * sets them.
   */
  readonly online = input<boolean | undefined>(undefined);
  readonly feature = input<FeatureProperties | null | undefined>(undefined);
  protected readonly sections = GROUND_TRUTH_DETAIL;
}
