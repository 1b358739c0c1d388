import { FieldValue, RecordHead, ToggleValue } from './record-head';

/** The `type` column of `location`. */
export enum LocationType {
  GroundTruth = 0,
  Validation = 1,
  WaterUse = 2,
}

export class Location extends RecordHead {
  declare type?: LocationType | number | null;
  declare locality?: FieldValue;
  declare longitude?: FieldValue;
  declare latitude?: FieldValue;
  declare fluoridePresence?: ToggleValue;
  /** "data:image/jpeg;base64," data URL, or null. */
  declare picture?: string | null;
  declare note?: FieldValue;
}
