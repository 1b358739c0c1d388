import type { JsonMember, JsonRowTemplate, SqlValue } from '../platform/relational-storage';

/** SQL type of a record column. */
export type ColumnType = 'INTEGER' | 'REAL' | 'TEXT';

/**
 * One column of a record table.
 * `toggle`: the column keeps an on/off state, bound as 1/0 (`'number'`) or "1"/"0" (`'text'`).
 */
export interface ColumnDef {
  readonly column: string;
  readonly type: ColumnType;
  readonly field: string;
  readonly toggle?: 'number' | 'text';
}

/**
 * One of the seven record tables.
 * - `link`: the parent key column (absent for `location`).
 * - `lead`: columns standing between `id` and `out_of_sync` (`type` of `location`); written at
 *   the insert only and never updated.
 * - `body`: the columns after the head, in table order.
 * - `updated`: fields the update writes when not the whole body (the picture caption).
 * - `uploadOrder`: order of the body fields in an upload record when it differs from the table.
 * - `notUploaded`: body fields an upload record leaves out.
 */
export interface RecordTable {
  readonly name: string;
  readonly resource: string;
  readonly link?: ColumnDef;
  readonly lead: readonly ColumnDef[];
  readonly body: readonly ColumnDef[];
  readonly updated?: readonly string[];
  readonly uploadOrder?: readonly string[];
  readonly notUploaded?: readonly string[];
}

/** A row as the database returns it, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** One row of a points query: a live location and its survey columns (null without a survey row). */
export type SurveyPointRow = SqlRow;

/** Field name of a column: each "_" dropped and the letter after it upper-cased. */
export function camelCase(column: string): string {
  return column.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

const IRREGULAR_FIELDS: Readonly<Record<string, string>> = {
  groundtruth_device_id: 'groundTruthDeviceId',
  watersampling_device_id: 'waterSamplingDeviceId',
  water_supply_dp_source: 'waterSupplyDPSource',
  water_supply_dp_name: 'waterSupplyDPName',
};

/** A column written as "name TYPE" or "name TYPE toggle" / "name TYPE toggle-text". */
function col(text: string): ColumnDef {
  const [column, type, flag] = text.split(' ') as [string, ColumnType, string | undefined];
  const field = IRREGULAR_FIELDS[column] ?? camelCase(column);
  if (flag === 'toggle') return { column, type, field, toggle: 'number' };
  if (flag === 'toggle-text') return { column, type, field, toggle: 'text' };
  return { column, type, field };
}

function cols(...specs: string[]): ColumnDef[] {
  return specs.map(col);
}

/** Head columns in table order, around the link column and the `lead` columns. */
export const HEAD_BEFORE_LINK: readonly ColumnDef[] = cols(
  'id INTEGER',
  'out_of_sync INTEGER',
  'device_id INTEGER',
);
export const HEAD_AFTER_LINK: readonly ColumnDef[] = cols(
  'user_id TEXT',
  'creation_date TEXT',
  'modification_date TEXT',
  'cancellation_date TEXT',
);

export const LOCATION_TABLE: RecordTable = {
  name: 'location',
  resource: 'locations',
  lead: cols('type INTEGER'),
  body: cols(
    'locality TEXT',
    'longitude TEXT',
    'latitude TEXT',
    'fluoride_presence INTEGER toggle',
    'picture TEXT',
    'note TEXT',
  ),
};

export const GROUND_TRUTH_TABLE: RecordTable = {
  name: 'groundtruth',
  resource: 'groundtruths',
  link: col('location_device_id INTEGER'),
  lead: [],
  body: cols(
    'altitude TEXT',
    'land_cover_class TEXT',
    'land_cover_class_change INTEGER toggle',
    'land_cover_class_observed TEXT',
    'land_cover_class_observed_other TEXT',
    'land_cover_class_coverage_percent TEXT',
    'geological_substratum_1 TEXT',
    'geological_substratum_2 TEXT',
    'geological_substratum_3 TEXT',
    'geological_substratum_4 TEXT',
    'geological_substratum_5 TEXT',
    'geological_substratum_6 TEXT',
    'geological_substratum_7 TEXT',
    'landforms TEXT',
    'geomorphology_1 TEXT',
    'geomorphology_2 TEXT',
    'geomorphology_3 TEXT',
    'vegetation TEXT',
    'vegetation_other TEXT',
    'land_use TEXT',
    'note TEXT',
  ),
};

export const PICTURE_TABLE: RecordTable = {
  name: 'picture',
  resource: 'pictures',
  link: col('groundtruth_device_id INTEGER'),
  lead: [],
  body: cols('picture TEXT', 'orientation TEXT', 'caption TEXT'),
  updated: ['caption'],
  uploadOrder: ['picture', 'caption', 'orientation'],
};

export const VALIDATION_TABLE: RecordTable = {
  name: 'validation',
  resource: 'validations',
  link: col('location_device_id INTEGER'),
  lead: [],
  body: cols(
    'land_cover_class TEXT',
    'land_cover_class_confirm TEXT toggle-text',
    'land_cover_class_validated TEXT',
  ),
};

export const WATER_USE_TABLE: RecordTable = {
  name: 'wateruse',
  resource: 'wateruses',
  link: col('location_device_id INTEGER'),
  lead: [],
  body: cols(
    'water_supply TEXT',
    'water_supply_other TEXT',
    'water_supply_dp_source TEXT',
    'water_supply_dp_name TEXT',
    'water_supply_locality TEXT',
    'handling TEXT',
    'human_drinking_domestic INTEGER toggle',
    'number_of_people INTEGER',
    'human_withdrawal REAL',
    'livestock_drinking INTEGER toggle',
    'large_animals TEXT',
    'small_animals TEXT',
    'number_of_animals INTEGER',
    'livestock_withdrawal REAL',
    'wild_animals_use INTEGER toggle',
    'large_wild_animals TEXT',
    'small_wild_animals TEXT',
    'number_of_wild_animals INTEGER',
    'wild_animals_withdrawal REAL',
    'agricultural INTEGER toggle',
    'agriculture_use TEXT',
    'cultivated_surface REAL',
    'landsize_in_acres REAL',
    'landsize_in_hectares REAL',
    'agricultural_withdrawal REAL',
    'agricultural_type TEXT',
    'agricultural_type_other TEXT',
  ),
  notUploaded: ['cultivatedSurface'],
};

export const WATER_SAMPLING_TABLE: RecordTable = {
  name: 'watersampling',
  resource: 'watersamplings',
  link: col('location_device_id INTEGER'),
  lead: [],
  body: cols(
    'type TEXT',
    'type_other TEXT',
    'static_level REAL',
    'dynamic_level REAL',
    'collar_elevation REAL',
    'sampling TEXT',
    'sampling_other TEXT',
    'purging_time REAL',
    'purging_yeld REAL',
    'tc_water REAL',
    'tc_air REAL',
    'conductivity REAL',
    'eh_zobell REAL',
    'eh_sample REAL',
    'ph_sample_1 REAL',
    'ph_sample_2 REAL',
    'o2_kit REAL',
    'o2_perc_do REAL',
    'o2_probe REAL',
    'no3 REAL',
    'nh4plus REAL',
    'notes TEXT',
  ),
};

export const ALKALINITY_TRITATION_TABLE: RecordTable = {
  name: 'alkalinity_tritation',
  resource: 'alkalinitytritations',
  link: col('watersampling_device_id INTEGER'),
  lead: [],
  body: cols(
    'ml_sample REAL',
    'hci_tritation TEXT',
    'hci_tritation_other TEXT',
    'hci REAL',
    'indicator TEXT',
    'alk REAL',
  ),
};

/** The seven record tables in the order the schema creates them. */
export const RECORD_TABLES: readonly RecordTable[] = [
  LOCATION_TABLE,
  GROUND_TRUTH_TABLE,
  PICTURE_TABLE,
  VALIDATION_TABLE,
  WATER_USE_TABLE,
  WATER_SAMPLING_TABLE,
  ALKALINITY_TRITATION_TABLE,
];

/** Every column of the table in table order. */
export function tableColumns(table: RecordTable): ColumnDef[] {
  const [id, ...restBefore] = HEAD_BEFORE_LINK;
  return [
    id,
    ...table.lead,
    ...restBefore,
    ...(table.link ? [table.link] : []),
    ...HEAD_AFTER_LINK,
    ...table.body,
  ];
}

/** The column list of the CREATE statement. */
export function columnDefinitions(table: RecordTable): string {
  return tableColumns(table)
    .map((c) =>
      c.column === 'device_id' ? `${c.column} INTEGER PRIMARY KEY AUTOINCREMENT` : `${c.column} ${c.type}`,
    )
    .join(', ');
}

/** True only for a stored on state: 1 or "1". */
export function isOn(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** The value bound for one field: toggles as 1/0 (or "1"/"0"), absent as NULL. */
export function bindValue(def: ColumnDef, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (def.toggle) {
    const on = value === true || value === 1 || value === '1';
    return def.toggle === 'text' ? (on ? '1' : '0') : on ? 1 : 0;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return String(value);
}

/** Binds the fields of `record` named by `defs`, in order. */
export function bindFields(defs: readonly ColumnDef[], record: object): SqlValue[] {
  const values = record as Record<string, unknown>;
  return defs.map((d) => bindValue(d, values[d.field]));
}

/**
 * Copies a row into a new record of the table's class: every column present in the row goes
 * to its field, the stored value unchanged.
 */
export function recordFromRow<T extends object>(table: RecordTable, row: SqlRow, make: () => T): T {
  const record = make() as Record<string, unknown>;
  for (const c of tableColumns(table)) {
    if (c.column in row) record[c.field] = row[c.column];
  }
  return record as T;
}

/** Field order of the table's upload records. */
export function uploadFields(table: RecordTable): string[] {
  const byField = new Map(table.body.map((c) => [c.field, c] as const));
  const body = (table.uploadOrder ?? table.body.map((c) => c.field)).filter(
    (f) => byField.has(f) && !table.notUploaded?.includes(f),
  );
  return [
    'id',
    ...table.lead.map((c) => c.field),
    'outOfSync',
    'deviceId',
    ...(table.link ? [table.link.field] : []),
    'userId',
    'appTimestamp',
    'creationDate',
    'modificationDate',
    'cancellationDate',
    ...body,
  ];
}

/**
 * Builds one upload record from an out-of-sync row: each field the stored value (null when
 * NULL), `userId` the uploading user's id and `appTimestamp` the install time.
 */
export function uploadRecordFromRow<T extends object>(
  table: RecordTable,
  row: SqlRow,
  userId: unknown,
  appTimestamp: string | null | undefined,
  make: () => T,
): T {
  return uploadRecordBuilder(table, userId, appTimestamp, make)(row);
}

/**
 * The JSON shape of the upload records `uploadRecordBuilder` makes, for rows the storage writes
 * as JSON itself. The builder runs once on a row whose every column reads as a mark of its
 * own: a member holding a mark takes that column's value, any other member (the user, the
 * install time, the class's other fields) keeps its fixed JSON; members JSON.stringify would
 * leave out (undefined, functions) are left out.
 */
export function uploadJsonTemplate(
  table: RecordTable,
  userId: unknown,
  appTimestamp: string | null | undefined,
  make: () => object,
): JsonRowTemplate {
  const columnOf = new Map<unknown, string>();
  const marks = new Proxy<SqlRow>(
    {},
    {
      get: (_row, column) => {
        const mark = {};
        columnOf.set(mark, String(column));
        return mark;
      },
    },
  );
  const record = uploadRecordBuilder(table, userId, appTimestamp, make)(marks) as Record<string, unknown>;
  const members: JsonMember[] = [];
  for (const [key, value] of Object.entries(record)) {
    const column = columnOf.get(value);
    if (column !== undefined) {
      members.push({ key, column });
      continue;
    }
    const json = JSON.stringify(value) as string | undefined;
    if (json !== undefined) members.push({ key, json });
  }
  return { members, keyColumn: columnOf.get(record['deviceId']) ?? 'device_id' };
}

/** `uploadRecordFromRow` for many rows of one table, with the field list worked out once. */
export function uploadRecordBuilder<T extends object>(
  table: RecordTable,
  userId: unknown,
  appTimestamp: string | null | undefined,
  make: () => T,
): (row: SqlRow) => T {
  const byField = new Map(tableColumns(table).map((c) => [c.field, c.column] as const));
  const fields = uploadFields(table).map((field) => [field, byField.get(field) as string] as const);
  return (row) => {
    const record = make() as Record<string, unknown>;
    for (const [field, column] of fields) {
      if (field === 'userId') record[field] = userId ?? null;
      else if (field === 'appTimestamp') record[field] = appTimestamp ?? null;
      else record[field] = row[column] ?? null;
    }
    return record as T;
  };
}
