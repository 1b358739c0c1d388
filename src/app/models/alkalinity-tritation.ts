/*
 * Types a titration record over the shared head fields; `declare` emits no code, so unassigned
 * fields are absent, not undefined members.
 */
import { FieldValue, RecordHead } from './record-head';

export class AlkalinityTritation extends RecordHead {
  /** Device key of the water-use location. */
  declare waterSamplingDeviceId?: number | null;
  declare mlSample?: FieldValue;
  declare hciTritation?: FieldValue;
  declare hciTritationOther?: FieldValue;
  declare hci?: FieldValue;
  declare indicator?: FieldValue;
  declare alk?: FieldValue;
}
