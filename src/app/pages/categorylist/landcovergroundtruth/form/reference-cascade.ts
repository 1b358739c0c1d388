/** One option of a cascaded reference list (id, name, and from level 2 on its parent's id). */
export interface CascadeRow {
  readonly id: number;
  readonly name: string;
  readonly parent_id?: number;
}

/** Value of one level: the chosen row's id as text, empty text when untouched, null once cleared. */
export type LevelValue = string | number | null | undefined;

/** The id a level value stands for, or undefined when it stands for nothing (empty text, null). */
function valueId(value: LevelValue): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  const id = Number(text);
  return Number.isFinite(id) ? id : undefined;
}

/** Rows of `rows`, in their order, whose parent is one of `values`. */
export function rowsUnder(rows: readonly CascadeRow[], values: readonly LevelValue[]): CascadeRow[] {
  const ids = new Set(values.map(valueId).filter((id): id is number => id !== undefined));
  return rows.filter((row) => row.parent_id !== undefined && ids.has(row.parent_id));
}

/**
 * Option lists of every level for the given level values: level 1 offers its whole list,
 * each deeper level the rows hanging under a value of some level above it.
 */
export function fillLevels(
  full: readonly (readonly CascadeRow[])[],
  values: readonly LevelValue[],
): CascadeRow[][] {
  return full.map((rows, level) => (level === 0 ? [...rows] : rowsUnder(rows, values.slice(0, level))));
}

export interface CascadeChange {
  /** Values of every level after the change. */
  readonly values: LevelValue[];
  /** Option lists of every level after the change. */
  readonly options: CascadeRow[][];
}

/**
 * The surveyor chose `value` at level index `level` (0 = level 1): every deeper level is
 * cleared to null and offered the rows under the values of levels 1 to `level` + 1; the
 * option lists of the levels down to the changed one stay as they are.
 */
export function changeLevel(
  full: readonly (readonly CascadeRow[])[],
  current: { readonly values: readonly LevelValue[]; readonly options: readonly (readonly CascadeRow[])[] },
  level: number,
  value: LevelValue,
): CascadeChange {
  const values = current.values.map((v, i) => (i < level ? v : i === level ? value : null));
  const above = values.slice(0, level + 1);
  const options = full.map((rows, i) => (i <= level ? [...current.options[i]] : rowsUnder(rows, above)));
  return { values, options };
}
