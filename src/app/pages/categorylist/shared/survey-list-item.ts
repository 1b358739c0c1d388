import type { SqlValue } from '../../../platform/relational-storage';
import type { SurveyKind, KindLine } from './survey-kinds';

/** One row of a record list, built from one points row. */
export interface SurveyListItem {
  readonly deviceId: number;
  readonly locality: string;
  /** Data URL of the photograph, or null. */
  readonly picture: string | null;
  /** As the database wrote it (UTC). */
  readonly creationDate: string;
  readonly fluoridePresence: SqlValue;
  /** The kind's own field (observed class, validated class or water supply). */
  readonly kindValue: SqlValue;
  readonly kindLine: KindLine;
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

export function toSurveyListItem(row: Readonly<Record<string, SqlValue>>, kind: SurveyKind): SurveyListItem {
  const kindValue = row[kind.kindColumn] ?? null;
  const fluoridePresence = row['fluoride_presence'] ?? null;
  return {
    deviceId: Number(row['device_id']),
    locality: text(row['locality']),
    // Read when its row is drawn: a photograph's text may be made only then.
    get picture() {
      const picture = row['picture'];
      return typeof picture === 'string' && picture !== '' ? picture : null;
    },
    creationDate: text(row['creation_date']),
    fluoridePresence,
    kindValue,
    kindLine: kind.kindLine(kindValue, fluoridePresence),
  };
}
