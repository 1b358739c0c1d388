/*
 * Checks the table descriptions that tie database columns to record fields: the naming rule, the
 * uniqueness of columns and fields, the upload order, and the order of resources and toggles. The
 * per-table checks run over `RECORD_TABLES` itself, so a newly added table is covered without a
 * new test.
 */
import { RECORD_TABLES, camelCase, tableColumns } from './record-tables';

/**
 * Fields that differ from the plain rule, which would turn `groundtruth_device_id` into
 * `groundtruthDeviceId`. A new irregular column needs an entry here.
 */
const IRREGULAR: Record<string, string> = {
  groundtruth_device_id: 'groundTruthDeviceId',
  watersampling_device_id: 'waterSamplingDeviceId',
  water_supply_dp_source: 'waterSupplyDPSource',
  water_supply_dp_name: 'waterSupplyDPName',
};

describe('record tables', () => {
  it.each([
    ['device_id', 'deviceId'],
    ['fluoride_presence', 'fluoridePresence'],
    ['geological_substratum_1', 'geologicalSubstratum1'],
    ['ph_sample_2', 'phSample2'],
    ['o2_perc_do', 'o2PercDo'],
    ['purging_yeld', 'purgingYeld'],
    ['nh4plus', 'nh4plus'],
    ['hci_tritation_other', 'hciTritationOther'],
  ])('camelCase(%s) is %s', (column, field) => expect(camelCase(column)).toBe(field));

  it.each(RECORD_TABLES.map((t) => [t.name, t]))(
    '%s: unique columns and fields, each field the camelCase column or one of the four irregular forms',
    (_name, table) => {
      const columns = tableColumns(table);
      // A duplicate would make the set smaller than the column list.
      expect(new Set(columns.map((c) => c.column)).size).toBe(columns.length);
      expect(new Set(columns.map((c) => c.field)).size).toBe(columns.length);
      for (const c of columns) expect(c.field).toBe(IRREGULAR[c.column] ?? camelCase(c.column));
      // `uploadOrder` is optional: a table without one passes through the fallback, while each
      // field it lists must be found in `body`.
      expect(table.uploadOrder?.every((f) => table.body.some((c) => c.field === f)) ?? true).toBe(true);
    },
  );

  it('names seven distinct tables and resources, with the seven toggles', () => {
    expect(RECORD_TABLES.map((t) => t.resource)).toEqual([
      'locations',
      'groundtruths',
      'pictures',
      'validations',
      'wateruses',
      'watersamplings',
      'alkalinitytritations',
    ]);
    const toggles = RECORD_TABLES.flatMap((t) =>
      t.body.filter((c) => c.toggle).map((c) => `${c.column}:${c.toggle}`),
    );
    // The list follows table order, then column order, so moving a toggle column fails too. One
    // toggle is of kind text, the other six are numbers.
    expect(toggles).toEqual([
      'fluoride_presence:number',
      'land_cover_class_change:number',
      'land_cover_class_confirm:text',
      'human_drinking_domestic:number',
      'livestock_drinking:number',
      'wild_animals_use:number',
      'agricultural:number',
    ]);
  });
});
