/*
 * Types a ground-truth record over the shared head fields; `declare` emits no initialisers, so a
 * new instance has no own members until they are assigned.
 */
import { FieldValue, RecordHead, ToggleValue } from './record-head';

export class GroundTruth extends RecordHead {
  declare locationDeviceId?: number | null;
  declare altitude?: FieldValue;
  declare landCoverClass?: FieldValue;
  /**
   * May hold a form's boolean or the stored 1/0, so a comparison with `true` alone would miss a
   * stored 1.
   */
  declare landCoverClassChange?: ToggleValue;
  declare landCoverClassObserved?: FieldValue;
  declare landCoverClassObservedOther?: FieldValue;
  declare landCoverClassCoveragePercent?: FieldValue;
  /**
   * The digit belongs to the column mapping: `geological_substratum_1` gives
   * `geologicalSubstratum1`.
   */
  declare geologicalSubstratum1?: FieldValue;
  declare geologicalSubstratum2?: FieldValue;
  declare geologicalSubstratum3?: FieldValue;
  declare geologicalSubstratum4?: FieldValue;
  declare geologicalSubstratum5?: FieldValue;
  declare geologicalSubstratum6?: FieldValue;
  declare geologicalSubstratum7?: FieldValue;
  declare landforms?: FieldValue;
  declare geomorphology1?: FieldValue;
  declare geomorphology2?: FieldValue;
  declare geomorphology3?: FieldValue;
  declare vegetation?: FieldValue;
  declare vegetationOther?: FieldValue;
  declare landUse?: FieldValue;
  declare note?: FieldValue;
}
