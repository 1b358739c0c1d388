import { ARCHIVE_CASES } from '../../src/app/platform/testing/zip-archives';
import { sql } from '../shell/shell-support';
import { expect, test } from '../support/fixtures';
import {
  OFFER_ROWS,
  deviceFiles,
  deviceText,
  deviceTree,
  downloadButton,
  expectAlerts,
  offerRow,
  openDownloads,
  section,
} from './offline-maps-support';

const ARCHIVE_PATH = '/quarvinebe/tileszipped/K/14';
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

test.describe('Download maps: archives extracted whole and exact', () => {
  for (const [description, zip, expected] of ARCHIVE_CASES) {
    test(`${description}: ${expected === 'refused' ? 'refused, nothing written' : 'installed byte for byte'}`, async ({
      app,
      standin,
    }) => {
      const page = await openDownloads(app, standin);
      await expect(offerRow(page, 'K', 'download')).toBeVisible();
      // The reply must be in place before the click below, which requests it.
      standin.setReply({ path: ARCHIVE_PATH, bodyBase64: base64(zip) });
      await downloadButton(page, 'K').click();
      // A function, so the table is queried when called, after the install. Without a Kenya row it
      // yields undefined, which fails both the 0 and the 1 check.
      const version = async () =>
        (await sql(app.page, [[`SELECT version FROM maps WHERE map = ?`, ['Kenya']]]))[0]?.['version'];
      if (expected === 'refused') {
        await expectAlerts(app.page, [['Unzip Failed!', 'Kenya tiles were not successfully installed.']]);
        // The downloaded zip itself remains after a refusal; the exact list makes a single
        // extracted entry fail the test.
        expect(await deviceTree(app.page)).toEqual(['landcoverK.zip']);
        expect(await section(page, 'K')).toMatchObject({ rows: [...OFFER_ROWS] });
        expect(await version()).toBe(0);
      } else {
        await expectAlerts(app.page, [
          ['Done!', 'Kenya tiles were successfully installed'],
          ['Done!', 'Map version updated'],
        ]);
        // Exact equality of the whole map catches missing and surplus files as well as changed
        // bytes.
        expect(await deviceFiles(app.page, 'tiles/landcover_kenya')).toEqual(
          Object.fromEntries(Object.entries(expected).map(([name, data]) => [name, base64(data)])),
        );
        // Polled, since the zip may still be readable when the alerts have appeared.
        await expect.poll(() => deviceText(app.page, 'landcoverK.zip')).toBeNull();
        expect(await version()).toBe(1);
      }
    });
  }
});
