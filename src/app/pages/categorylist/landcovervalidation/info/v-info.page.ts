/*
 * Shows one validation feature read-only by handing a fixed list of sections, the feature and the
 * online flag to the shared detail component. Nothing is loaded or changed here.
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

/**
 * Built once at module level and shared by the page's instances. The second argument of each row
 * names a feature property, so it must match the property keys exactly; the two classes use the
 * `_decode` properties, not the bare ones.
 */
const VALIDATION_DETAIL: readonly DetailSection[] = [
  locationSection(true),
  {
    header: 'Validation',
    items: [
      row('Land cover class', 'land_cover_class_decode'),
      flagRow('Land cover class confirm', 'land_cover_class_confirm'),
      row('Land cover class validated', 'land_cover_class_validated_decode'),
    ],
  },
];

/** A validation feature of a survey layer, read-only. */
@Component({
  selector: 'app-v-info-page',
  imports: [FeatureDetailComponent],
  template: `<app-feature-detail
    title="Validation detail"
    [sections]="sections"
    [feature]="feature()"
    [online]="online()"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VInfoPage {
  readonly online = input<boolean | undefined>(undefined);
  readonly feature = input<FeatureProperties | null | undefined>(undefined);
  protected readonly sections = VALIDATION_DETAIL;
}
