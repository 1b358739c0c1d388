/*
 * Checks how the Download maps page turns two version numbers per country, the one in the local
 * maps table and the one the web service lists, into a badge and a set of offer rows, and how the
 * zoom slider drives tile count and size. The tests set up the server reply, and where needed the
 * table, before the page opens, because the page reads both on opening. Most expectations poll, as
 * the page fills in its values asynchronously. Later tests leave the page and open it again to
 * show which state is read or reset anew.
 */
import { sql } from '../shell/shell-support';
import { expect, test } from '../support/fixtures';
import {
  OFFER_ROWS,
  layerButton,
  mapsList,
  moveSlider,
  offerRow,
  openDownloads,
  answerMaps,
  grabSlider,
  section,
  tileBadges,
} from './offline-maps-support';

const ALL_ROWS = [...OFFER_ROWS];

test.describe('Download maps: versions and offers', () => {
  test('first start with Kenya 3 and Tanzania 1 offers both, with the count for zoom 14', async ({
    app,
    standin,
  }) => {
    // Ethiopia is listed by the server but gets no section, which the exact divider list further
    // down confirms.
    const page = await openDownloads(app, standin, {
      data: mapsList({ Ethiopia: 4, Kenya: 3, Tanzania: 1 }),
    });
    await expect
      .poll(() => section(page, 'K'))
      .toEqual({
        divider: 'Kenya overlay v.0',
        badge: { text: 'v.3 available', color: 'danger' },
        rows: ALL_ROWS,
      });
    expect(await section(page, 'T')).toEqual({
      divider: 'Tanzania overlay v.0',
      badge: { text: 'v.1 available', color: 'danger' },
      rows: ALL_ROWS,
    });
    expect(await tileBadges(page, 'K')).toEqual(['859', '12.29 MB']);
    expect(await tileBadges(page, 'T')).toEqual(['768', '10.99 MB']);
    await expect(offerRow(page, 'K', 'zoom-level').locator('ion-badge')).toHaveText('14');
    // An array here demands the same number of dividers in the same order. The first two are
    // patterns because their text goes on with the version, as in "Kenya overlay v.0".
    await expect(page.locator('ion-item-divider')).toHaveText([
      /^Kenya overlay/,
      /^Tanzania overlay/,
      'Groundtruth overlay',
      'Validation overlay',
      'Wateruse overlay',
    ]);
    for (const kind of ['groundtruth', 'validation', 'wateruse'] as const) {
      await expect(layerButton(page, kind)).toHaveText('Download');
      await expect(layerButton(page, kind)).toHaveAttribute('fill', 'outline');
    }
    expect(standin.requests({ method: 'GET', path: '/quarvinebe/maps' })).toHaveLength(1);
  });

  test('a failed "maps" call offers server version 1 against the installed 0', async ({ app, standin }) => {
    // The 500 reply leads to console errors that this test expects, so they are allowed before the
    // page opens.
    app.allowConsoleError(/Server replied 500|status of 500/);
    const page = await openDownloads(app, standin, { status: 500 });
    // With no usable reply the server version counts as 1, which is greater than the installed 0,
    // so the download is still offered.
    for (const letter of ['K', 'T'] as const) {
      await expect
        .poll(() => section(page, letter))
        .toMatchObject({
          badge: { text: 'v.1 available', color: 'danger' },
          rows: ALL_ROWS,
        });
    }
    expect((await section(page, 'K')).divider).toBe('Kenya overlay v.0');
  });

  test('a reply without a data list, or with entries of other shapes, keeps the defaults', async ({
    app,
    standin,
  }) => {
    // Each entry is unusable in its own way: a lower-case name, a version that is not a number,
    // null, and no name. If "kenya" were matched regardless of case, the badge would read v.7
    // instead of v.1.
    const page = await openDownloads(app, standin, {
      data: [{ name: 'kenya', version: 7 }, { name: 'Tanzania', version: 'x' }, null, { version: 2 }],
    });
    for (const letter of ['K', 'T'] as const) {
      await expect.poll(() => section(page, letter)).toMatchObject({ badge: { text: 'v.1 available' } });
    }
  });

  test('equal versions are up to date, a greater installed version shows no badge; each opening reads again', async ({
    app,
    standin,
  }) => {
    // The callback sets the installed versions before the page reads them: Kenya 2 against a
    // listed 2, Tanzania 5 against a listed 1.
    const page = await openDownloads(
      app,
      standin,
      { data: mapsList({ Kenya: 2, Tanzania: 1 }) },
      async () => {
        await sql(app.page, [
          "UPDATE maps SET version = 2 WHERE map = 'Kenya'",
          "UPDATE maps SET version = 5 WHERE map = 'Tanzania'",
        ]);
      },
    );
    await expect
      .poll(() => section(page, 'K'))
      .toEqual({
        divider: 'Kenya overlay v.2',
        badge: { text: 'up to date', color: 'secondary' },
        rows: [],
      });
    await expect
      .poll(() => section(page, 'T'))
      .toEqual({ divider: 'Tanzania overlay v.5', badge: null, rows: [] });

    // The surveyor comes back later, after the web service listed a newer Kenya overlay.
    await app.nav.setRoot('CategoryListPage');
    standin.reset();
    // Both listed versions now exceed the installed ones, 4 over 2 and 6 over 5. A page that kept
    // its first answer would still call Kenya up to date.
    answerMaps(standin, { data: mapsList({ Kenya: 4, Tanzania: 6 }) });
    await app.nav.setRoot('TileDownloadPage');
    const again = app.pageEl('TileDownloadPage');
    await expect
      .poll(() => section(again, 'K'))
      .toEqual({
        divider: 'Kenya overlay v.2',
        badge: { text: 'v.4 available', color: 'danger' },
        rows: ALL_ROWS,
      });
    await expect.poll(() => section(again, 'T')).toMatchObject({ badge: { text: 'v.6 available' } });
  });

  test('an unreadable maps table keeps the installed versions at 1', async ({ app, standin }) => {
    app.allowConsoleError(/maps table unreadable/);
    const page = await openDownloads(
      app,
      standin,
      { data: mapsList({ Kenya: 2, Tanzania: 1 }) },
      async () => {
        // Makes one statement containing "FROM maps" fail, so the page's read of installed
        // versions gives no result. It then assumes 1, not 0: Kenya's listed 2 is still an offer,
        // while Tanzania's listed 1 counts as up to date.
        await app.page.evaluate(() =>
          window.__device!.failNextStatement('maps table unreadable', 'FROM maps'),
        );
      },
    );
    await expect
      .poll(() => section(page, 'K'))
      .toMatchObject({
        divider: 'Kenya overlay v.1',
        badge: { text: 'v.2 available' },
      });
    await expect
      .poll(() => section(page, 'T'))
      .toMatchObject({
        divider: 'Tanzania overlay v.1',
        badge: { text: 'up to date' },
        rows: [],
      });
  });

  test('the slider: Kenya at 18 and back to 14, Tanzania at 16 then 14', async ({ app, standin }) => {
    const page = await openDownloads(app, standin);
    await expect(offerRow(page, 'K', 'tiles')).toBeVisible();
    const range = offerRow(page, 'K', 'zoom-slider').locator('ion-range');
    await expect(range).toHaveJSProperty('min', 14);
    await expect(range).toHaveJSProperty('max', 18);
    await expect(range).toHaveJSProperty('step', 1);
    await expect(range).toHaveJSProperty('snaps', true);
    await expect(range).toHaveJSProperty('pin', true);

    // The number is an offset from the current position, not a zoom level: 14 + 4 = 18.
    await moveSlider(page, 'K', 4);
    await expect(offerRow(page, 'K', 'zoom-level').locator('ion-badge')).toHaveText('18');
    // Size grows with the tile count at about 0.0143 MB a tile, and a GB is 1024 MB: 189847 tiles
    // come to about 2715 MB, shown as 2.65 GB.
    await expect.poll(() => tileBadges(page, 'K')).toEqual(['189847', '2.65 GB']);
    // One step past the maximum must change nothing.
    await moveSlider(page, 'K', 1);
    await expect.poll(() => tileBadges(page, 'K')).toEqual(['189847', '2.65 GB']);
    await moveSlider(page, 'T', 2);
    await expect.poll(() => tileBadges(page, 'T')).toEqual(['10859', '155.34 MB']);
    await moveSlider(page, 'T', -2);
    await expect(offerRow(page, 'T', 'zoom-level').locator('ion-badge')).toHaveText('14');
    await expect.poll(() => tileBadges(page, 'T')).toEqual(['768', '10.99 MB']);
    // Four steps down from 18 give 14 again. Had the step past the end been counted, the slider
    // would stop at 15 and show 3159 tiles.
    await moveSlider(page, 'K', -4);
    await expect.poll(() => tileBadges(page, 'K')).toEqual(['859', '12.29 MB']);
  });

  test('while the knob is dragged, zoom badge, tile count and size follow each step, also on a second visit', async ({
    app,
    standin,
  }) => {
    // Zoom, tile count and size for each stop. The order goes up, down and up again, so values
    // must follow the knob in both directions.
    const steps: [number, string, string][] = [
      [15, '3159', '45.19 MB'],
      [17, '48079', '687.78 MB'],
      [16, '12259', '175.37 MB'],
      [18, '189847', '2.65 GB'],
    ];
    // Reassigned at the end of each pass, because the second visit works on the newly opened page.
    let page = await openDownloads(app, standin);
    for (let visit = 0; visit < 2; visit++) {
      await expect(offerRow(page, 'K', 'tiles')).toBeVisible();
      // Holds on the second visit too: the 18 chosen on the first one is not carried over.
      await expect.poll(() => tileBadges(page, 'K')).toEqual(['859', '12.29 MB']);
      const knob = await grabSlider(page, 'K');
      for (const [zoom, tiles, size] of steps) {
        await knob.to(zoom);
        await expect(offerRow(page, 'K', 'zoom-level').locator('ion-badge')).toHaveText(String(zoom));
        // The knob is still held here, so the values must come from the drag itself and not from
        // letting go.
        await expect.poll(() => tileBadges(page, 'K')).toEqual([tiles, size]);
      }
      await knob.release();
      // Letting go must keep the last stop, zoom 18.
      await expect.poll(() => tileBadges(page, 'K')).toEqual(['189847', '2.65 GB']);
      // Tanzania's slider stays where it was.
      expect(await tileBadges(page, 'T')).toEqual(['768', '10.99 MB']);

      await app.nav.setRoot('CategoryListPage');
      // The reply is set before the page reopens and asks for it. This also runs after the second
      // pass, where nothing more is checked.
      answerMaps(standin, { data: mapsList({ Kenya: 1, Tanzania: 1 }) });
      await app.nav.setRoot('TileDownloadPage');
      page = app.pageEl('TileDownloadPage');
    }
  });
});
