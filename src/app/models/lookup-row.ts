/** One option of a cascaded reference list; `parent_id` is absent at level 1. */
export interface LookupRow {
  id: number;
  name: string;
  parent_id?: number;
}
