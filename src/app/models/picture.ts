import { FieldValue, RecordHead } from './record-head';

export class Picture extends RecordHead {
  declare groundTruthDeviceId?: number | null;
  /** "data:image/jpeg;base64," data URL. */
  declare picture?: string | null;
  /** Whole degrees of magnetic heading as text, or empty. */
  declare orientation?: FieldValue;
  declare caption?: FieldValue;
}
