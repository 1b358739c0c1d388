import type { SqlValue } from '../../../../platform/relational-storage';
import { MARKER_ICON_DIR, type SurveyKind } from '../survey-kinds';

/** A row of a points query as the map reads it. */
export type PointRow = Readonly<Record<string, SqlValue>>;

/** Icon file of a record marker: the kind's code column, or its code for empty and unknown values. */
export function recordIconFile(kind: SurveyKind, row: PointRow): string {
  const value = row[kind.iconColumn] ?? null;
  const text = value === null ? null : String(value);
  const code =
    kind.emptyValues.includes(text) || !kind.iconCodes.includes(text as string) ? kind.emptyCode : text;
  return `${MARKER_ICON_DIR}${kind.iconPrefix}${code}.png`;
}

function coordinate(value: SqlValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * The row's position in decimal degrees, or undefined when a coordinate is not a finite
 * number within the earth's range (such a row cannot be drawn).
 */
export function recordPosition(row: PointRow): { lat: number; lng: number } | undefined {
  const lat = coordinate(row['latitude']);
  const lng = coordinate(row['longitude']);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return undefined;
  }
  return { lat, lng };
}
