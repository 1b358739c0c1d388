import {
  ColumnDef,
  HEAD_AFTER_LINK,
  HEAD_BEFORE_LINK,
  LOCATION_TABLE,
  RecordTable,
  columnDefinitions,
  tableColumns,
} from '../models/record-tables';

/** Location columns a points query returns before the survey columns. */
const POINT_LOCATION_COLUMNS = [
  'id',
  'device_id',
  'out_of_sync',
  'creation_date',
  'locality',
  'longitude',
  'latitude',
  'fluoride_presence',
  'picture',
];

/** How a record service reads its table. */
export interface RecordQueries {
  /** Lookup key column: `device_id` or the link column. */
  readonly lookupBy: 'device_id' | 'link';
  /** Points query: the location type and the name under which the table is joined. */
  readonly points?: { readonly type: number; readonly joinAs: string };
  /** Child list by the link column, with an optional ORDER BY. */
  readonly childList?: { readonly orderBy?: string };
}

/** The statements of one record table, all derived from its definition. */
export interface RecordStatements {
  readonly create: string;
  readonly lookup: string;
  readonly points?: string;
  readonly childList?: string;
  readonly insert: string;
  /** Fields bound by the insert, in parameter order. */
  readonly insertFields: readonly ColumnDef[];
  readonly update: string;
  /** Fields bound by the update before `deviceId`. */
  readonly updateFields: readonly ColumnDef[];
  readonly softDelete: string;
  readonly outOfSync: string;
  readonly markSynchronized: string;
}

function names(defs: readonly ColumnDef[]): string {
  return defs.map((c) => c.column).join(', ');
}

export function recordStatements(table: RecordTable, queries: RecordQueries): RecordStatements {
  const all = tableColumns(table);
  const link = table.link?.column;
  const isLocation = table === LOCATION_TABLE;
  const headAndBody = all.filter((c) => !table.lead.includes(c));
  // The location lookup leaves out `type`; its out-of-sync query puts `type` after the head.
  const lookupColumns = isLocation ? headAndBody : all;
  const outOfSyncColumns = isLocation
    ? [...HEAD_BEFORE_LINK, ...HEAD_AFTER_LINK, ...table.lead, ...table.body]
    : all;
  const lookupKey = queries.lookupBy === 'device_id' ? 'device_id' : link;
  const insertFields = [...(table.link ? [table.link] : []), ...table.lead, ...table.body];
  const updateFields = table.updated
    ? table.body.filter((c) => table.updated?.includes(c.field))
    : table.body;

  const statements: RecordStatements = {
    create: `CREATE TABLE IF NOT EXISTS ${table.name} (${columnDefinitions(table)})`,
    lookup: `SELECT ${names(lookupColumns)} FROM ${table.name} WHERE ${lookupKey} = ?`,
    insert:
      `INSERT INTO ${table.name} (out_of_sync, creation_date, ${names(insertFields)}) ` +
      `VALUES (1, datetime('now'), ${insertFields.map(() => '?').join(', ')})`,
    insertFields,
    update:
      `UPDATE ${table.name} SET out_of_sync = 1, modification_date = datetime('now'), ` +
      `${updateFields.map((c) => `${c.column} = ?`).join(', ')} WHERE device_id = ?`,
    updateFields,
    softDelete:
      `UPDATE ${table.name} SET out_of_sync = 1, cancellation_date = datetime('now') ` +
      `WHERE device_id = ?`,
    outOfSync: `SELECT ${names(outOfSyncColumns)} FROM ${table.name} WHERE out_of_sync = 1`,
    markSynchronized:
      `UPDATE ${table.name} SET out_of_sync = 0 ` + `WHERE device_id IN (SELECT value FROM json_each(?))`,
  };
  if (queries.points) {
    const j = queries.points.joinAs;
    const survey = table.body.map((c) => `${j}.${c.column}`).join(', ');
    const located = POINT_LOCATION_COLUMNS.map((c) => `l.${c}`).join(', ');
    return {
      ...statements,
      points:
        `SELECT ${located}, ${survey} FROM location l ` +
        `LEFT JOIN ${j} ON ${j}.${link} = l.device_id ` +
        `WHERE l.type = ${queries.points.type} AND l.cancellation_date IS NULL`,
    };
  }
  if (queries.childList) {
    const order = queries.childList.orderBy ? ` ORDER BY ${queries.childList.orderBy}` : '';
    return {
      ...statements,
      childList:
        `SELECT ${names(all)} FROM ${table.name} ` +
        `WHERE ${link} = ? AND cancellation_date IS NULL${order}`,
    };
  }
  return statements;
}
