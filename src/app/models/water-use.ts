/*
 * Types the fields of a water-use record under the names WATER_USE_TABLE derives from its columns.
 * The ToggleValue fields are the ones that table binds as 1/0.
 */
import { FieldValue, RecordHead, ToggleValue } from './record-head';

export class WaterUse extends RecordHead {
  declare locationDeviceId?: number | null;
  declare waterSupply?: FieldValue;
  declare waterSupplyOther?: FieldValue;
  /**
   * The capital "DP" comes from IRREGULAR_FIELDS; camelCase alone would turn
   * water_supply_dp_source into waterSupplyDpSource.
   */
  declare waterSupplyDPSource?: FieldValue;
  declare waterSupplyDPName?: FieldValue;
  declare waterSupplyLocality?: FieldValue;
  declare handling?: FieldValue;
  declare humanDrinkingDomestic?: ToggleValue;
  declare numberOfPeople?: FieldValue;
  declare humanWithdrawal?: FieldValue;
  declare livestockDrinking?: ToggleValue;
  /** Codes joined by "|". */
  declare largeAnimals?: FieldValue;
  declare smallAnimals?: FieldValue;
  declare numberOfAnimals?: FieldValue;
  declare livestockWithdrawal?: FieldValue;
  declare wildAnimalsUse?: ToggleValue;
  declare largeWildAnimals?: FieldValue;
  declare smallWildAnimals?: FieldValue;
  declare numberOfWildAnimals?: FieldValue;
  declare wildAnimalsWithdrawal?: FieldValue;
  declare agricultural?: ToggleValue;
  declare agricultureUse?: FieldValue;
  /**
   * Stored in the table but listed in notUploaded, so uploadFields leaves it out of the upload
   * record.
   */
  declare cultivatedSurface?: FieldValue;
  declare landsizeInAcres?: FieldValue;
  declare landsizeInHectares?: FieldValue;
  declare agriculturalWithdrawal?: FieldValue;
  declare agriculturalType?: FieldValue;
  declare agriculturalTypeOther?: FieldValue;
}
