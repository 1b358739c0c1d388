/*
 * Types the fields that VALIDATION_TABLE derives from its column names, landCoverClassConfirm
 * being bound as "1"/"0".
 */
import { FieldValue, RecordHead, ToggleValue } from './record-head';

export class Validation extends RecordHead {
  declare locationDeviceId?: number | null;
  declare landCoverClass?: FieldValue;
  declare landCoverClassConfirm?: ToggleValue;
  declare landCoverClassValidated?: FieldValue;
}
