/** 45-degree sectors of a heading: each holds its lower bound and not its upper one. */
const SECTORS: readonly { readonly from: number; readonly label: string }[] = [
  { from: 0, label: 'N' },
  { from: 45, label: 'NE' },
  { from: 90, label: 'E' },
  { from: 135, label: 'SE' },
  { from: 180, label: 'S' },
  { from: 225, label: 'SO' },
  { from: 270, label: 'O' },
  { from: 315, label: 'NO' },
];

const SECTOR_WIDTH = 45;

/** Stored form of a heading: whole degrees, a half rounding up; empty text when none was read. */
export function orientationText(heading: number | null | undefined): string {
  if (heading === null || heading === undefined || !Number.isFinite(heading)) return '';
  return String(Math.floor(heading + 0.5));
}

/** A stored orientation read as a number; undefined for empty or non-numeric text. */
export function orientationValue(orientation: unknown): number | undefined {
  if (typeof orientation === 'number') return Number.isFinite(orientation) ? orientation : undefined;
  if (typeof orientation !== 'string' || orientation.trim() === '') return undefined;
  const value = Number(orientation);
  return Number.isFinite(value) ? value : undefined;
}

/** "Orientation: " and the label of the sector holding the heading (no label outside 0 to 360). */
export function getOrientation(heading: number): string {
  const sector = SECTORS.find((s) => heading >= s.from && heading < s.from + SECTOR_WIDTH);
  return `Orientation: ${sector?.label ?? ''}`;
}

/** Card sub-title of a picture: only for an orientation that is a number greater than 0. */
export function orientationSubtitle(orientation: unknown): string | undefined {
  const value = orientationValue(orientation);
  return value !== undefined && value > 0 ? getOrientation(value) : undefined;
}
