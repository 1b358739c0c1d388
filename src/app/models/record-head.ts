/** Value of a TEXT, INTEGER or REAL field (typed input keeps its text until stored). */
export type FieldValue = string | number | null;

/** Value of a toggle field: a form's boolean, or the stored 1/0 ("1"/"0"). */
export type ToggleValue = boolean | number | string | null;

/** The head fields every record class shares. */
export abstract class RecordHead {
  declare id?: number | null;
  declare outOfSync?: number | boolean | null;
  declare deviceId?: number | null;
  declare userId?: number | string | null;
  declare creationDate?: string | null;
  declare modificationDate?: string | null;
  declare cancellationDate?: string | null;
  /** Set by the sync page only: the install time sent with each upload. */
  declare appTimestamp?: string | null;
}
