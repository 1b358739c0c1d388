import type { SqlRow } from '../../../../models/record-tables';
import type { FieldValue } from '../../../../models/record-head';

/** One row of the titration list: the stored values it shows and uses, and its serial. */
export interface TritationListItem {
  readonly deviceId: number;
  readonly creationDate: FieldValue;
  readonly mlSample: FieldValue;
  readonly hciTritation: FieldValue;
  readonly hciTritationOther: FieldValue;
  readonly hci: FieldValue;
  readonly indicator: FieldValue;
  readonly alk: FieldValue;
  /** Position in the load that made it, from 1. */
  readonly serial: number;
}

const INDICATOR_NAMES: Readonly<Record<number, string>> = { 1: 'methyl orange', 2: 'fenoftaleina' };

/** Name of an indicator code, compared as a number; anything else is the empty text. */
export function decodeIndicator(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  return INDICATOR_NAMES[Number(value)] ?? '';
}

/** The rows of one load as list items, numbered from 1 in the order given. */
export function toTritationListItems(rows: readonly SqlRow[]): TritationListItem[] {
  return rows.map((row, i) => ({
    deviceId: Number(row['device_id']),
    creationDate: row['creation_date'] as FieldValue,
    mlSample: row['ml_sample'] as FieldValue,
    hciTritation: row['hci_tritation'] as FieldValue,
    hciTritationOther: row['hci_tritation_other'] as FieldValue,
    hci: row['hci'] as FieldValue,
    indicator: row['indicator'] as FieldValue,
    alk: row['alk'] as FieldValue,
    serial: i + 1,
  }));
}
