/*
 * Checks the pure helpers of the backup: the dated file name, the progress text and the failure
 * code. No backup is run.
 */
import { FileTransferError } from '../platform/file-transfer';
import { backupFailureCode, backupFileName, backupProgressText } from './backup.service';

describe('backup naming and progress', () => {
  // Years are padded to four digits, so 999 becomes 0999.
  it.each([
    ['2027-01-05T23:59:59.999Z', 'quarvine_20270105.db'],
    ['2026-12-31T00:00:00.000Z', 'quarvine_20261231.db'],
    // Already the next day in UTC while it is still the evening in the Americas.
    ['2026-03-01T02:00:00-05:00', 'quarvine_20260301.db'],
    ['0999-07-04T12:00:00.000Z', 'quarvine_09990704.db'],
  ])('%s is saved as %s', (iso, name) => {
    expect(backupFileName(new Date(iso))).toBe(name);
  });

  // Percentages are rounded: 83 of 200 is 41.5 and reads 42. An unknown or zero total gives no
  // text, which avoids a division by zero.
  it.each([
    [{ lengthComputable: true, loaded: 42, total: 100 }, 'Saving backup (42%)'],
    [{ lengthComputable: true, loaded: 83, total: 200 }, 'Saving backup (42%)'],
    [{ lengthComputable: true, loaded: 1, total: 3 }, 'Saving backup (33%)'],
    [{ lengthComputable: true, loaded: 50, total: 50 }, 'Saving backup (100%)'],
    [{ lengthComputable: false, loaded: 10, total: 0 }, undefined],
    [{ lengthComputable: true, loaded: 10, total: 0 }, undefined],
  ])('progress %j reads %j', (event, text) => {
    expect(backupProgressText(event)).toBe(text);
  });

  // A plain Error has no numeric `code`, so it falls back to file not found, 1.
  it.each([
    [new FileTransferError(3, 'a', 'b', 'connection'), 3],
    [new FileTransferError(1, 'a', 'b', 'missing'), 1],
    [new Error('The database is not open'), 1],
  ])('failure %s shows code %d', (error, code) => {
    expect(backupFailureCode(error)).toBe(code);
  });
});
