/*
 * Types the fields of a water-sampling record. The fields use declare, which emits no code, so a
 * field is absent until assigned and bindValue then stores NULL.
 */
import { FieldValue, RecordHead } from './record-head';

export class WaterSampling extends RecordHead {
  declare locationDeviceId?: number | null;
  declare type?: FieldValue;
  declare typeOther?: FieldValue;
  declare staticLevel?: FieldValue;
  declare dynamicLevel?: FieldValue;
  declare collarElevation?: FieldValue;
  declare sampling?: FieldValue;
  declare samplingOther?: FieldValue;
  declare purgingTime?: FieldValue;
  declare purgingYeld?: FieldValue;
  declare tcWater?: FieldValue;
  declare tcAir?: FieldValue;
  declare conductivity?: FieldValue;
  declare ehZobell?: FieldValue;
  declare ehSample?: FieldValue;
  /**
   * camelCase also drops the "_" before a digit, so ph_sample_1 maps to this name.
   */
  declare phSample1?: FieldValue;
  declare phSample2?: FieldValue;
  declare o2Kit?: FieldValue;
  declare o2PercDo?: FieldValue;
  declare o2Probe?: FieldValue;
  declare no3?: FieldValue;
  declare nh4plus?: FieldValue;
  declare notes?: FieldValue;
}
