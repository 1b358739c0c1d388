/*
 * Drives the ground-truth photograph page from the camera tap to the stored row, with the device's
 * camera, compass and database failures set up through window.__device. Most tests start with
 * openPictures, which saves a location and a ground truth first, then takePhoto adds pictures and
 * storedPictures shows what reached the table. Device answers have to be set before the tap that
 * uses them. Toasts pile up until cleared, so tests that compare them clear the list first and
 * then expect the whole sequence.
 */
import type { Locator, Page } from '@playwright/test';
import {
  answerAlert,
  expectDoneAlert,
  markedPhoto,
  photoEdgesShown,
  quietUpdateChecks,
  PHOTO,
} from '../collection/collection-helpers';
import { expect, test, type AppHelpers } from '../support/fixtures';
import { choose, clearToasts, footerButtons, newLocation, save, sql, toasts } from './landcover-support';

/** Saves a ground truth for a new location and lands on its photographs; resolves with its key. */
async function openPictures(app: AppHelpers): Promise<number> {
  // newLocation ends with the form page on screen, so the choices below can start at once.
  await newLocation(app);
  const form = app.pageEl('GFormPage');
  await choose(app.page, form, 'landCoverClass', 'Grassland');
  await choose(app.page, form, 'landCoverClassObserved', 'Grassland');
  await choose(app.page, form, 'landUse', 'Pasture');
  await save(form);
  await answerAlert(app.page, 'OK');
  await expect(app.pageEl('GPicturePage')).toBeVisible();
  // The ground truth just saved has the highest key, which is what the picture rows refer to.
  const [row] = await sql(app.page, 'SELECT max(device_id) AS id FROM groundtruth');
  return row['id'] as number;
}

/**
 * Finds only the cards that are built at the moment. The list is virtual, so the count equals the
 * number of pictures only while the list is short.
 */
function cards(app: AppHelpers): Locator {
  return app.pageEl('GPicturePage').locator('ion-card.picture-card');
}

/**
 * Sets the next camera image and the compass answer, then taps the camera button. It does not wait
 * for the outcome: callers answer the "done" alert themselves, because a failed insert shows none.
 */
async function takePhoto(app: AppHelpers, heading: number | 'fail', photo = PHOTO): Promise<void> {
  await app.page.evaluate(
    ([p, h]) => {
      window.__device!.nextCameraImage(p);
      if (h === 'fail') window.__device!.failCompass('no compass');
      else window.__device!.setCompassHeading(h);
    },
    [photo, heading] as const,
  );
  await app.pageEl('GPicturePage').getByRole('button', { name: 'Take a photo' }).click();
}

/**
 * Returns cancelled pictures as well, since the query has no filter; the key order lets tests
 * compare rows with the order in which photographs were taken.
 */
async function storedPictures(page: Page) {
  return sql(page, 'SELECT * FROM picture ORDER BY device_id');
}

/** A long press on the card's photograph (a touch screen's context menu). */
async function longPress(card: Locator): Promise<void> {
  await card.locator('img.picture-image').click({ button: 'right' });
}

/** The action sheet shown last (an earlier one may still be leaving the page). */
function sheet(page: Page): Locator {
  return page.locator('ion-action-sheet').last();
}

test.beforeEach(({ standin }) => quietUpdateChecks(standin));

test.describe('ground-truth photographs', () => {
  test('the orientation is stored rounded and its sector shows under the caption', async ({ app }) => {
    const groundTruth = await openPictures(app);
    const page = app.pageEl('GPicturePage');
    await expect(page.locator('ion-header ion-title')).toHaveText('Pictures');
    await expect(page.locator('.step-caption')).toHaveText('3/3');
    await expect(footerButtons(page)).toHaveText(['Map', 'Prev']);
    await expect(cards(app)).toHaveCount(0);

    // Each row gives the compass heading, the text stored for it and the line shown on the card,
    // where null means the line is absent. The sector follows the rounded value: 44.5 is stored as
    // 45 and shows NE, while 44.4 becomes 44 and shows N. 359.5 becomes 360, which shows the label
    // with no sector after it, and a failed compass stores an empty text.
    const table: [number | 'fail', string, string | null][] = [
      [44.5, '45', 'Orientation: NE'],
      [44.4, '44', 'Orientation: N'],
      [45, '45', 'Orientation: NE'],
      [180, '180', 'Orientation: S'],
      [315, '315', 'Orientation: NO'],
      [0.4, '0', null],
      [359.5, '360', 'Orientation: '],
      ['fail', '', null],
    ];
    const list = page.locator('app-virtual-list');
    for (const [heading, , subtitle] of table) {
      await takePhoto(app, heading);
      await expectDoneAlert(app.page);
      await answerAlert(app.page, 'OK');
      // Cards are 500 px each and only those near the view are built: look at the newest at the end.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // The largest possible scrollTop is the content height less the visible height; reaching it
      // means the last slot is the newest picture.
      await expect(list).toHaveJSProperty(
        'scrollTop',
        await list.evaluate((el) => el.scrollHeight - el.clientHeight),
      );
      const newest = page.locator('.picture-slot').last();
      await expect(newest.locator('.picture-caption')).toHaveText('Long press to change');
      const sub = newest.locator('.picture-orientation');
      // The text is compared raw, because toHaveText trims and would accept "Orientation:" without
      // the trailing space expected for 360. An absent line is checked by count instead.
      if (subtitle === null) await expect(sub, `heading ${heading}`).toHaveCount(0);
      else await expect.poll(() => sub.textContent(), `heading ${heading}`).toBe(subtitle);
    }
    // Fewer slots than photographs taken shows that the list does not keep all of its cards built.
    expect(await page.locator('.picture-slot').count()).toBeLessThan(table.length);

    const rows = await storedPictures(app.page);
    // Rows come back in the order taken, so they line up with the table; each belongs to the
    // ground truth from openPictures and is flagged as not yet synchronised.
    expect(
      rows.map((r) => [r['groundtruth_device_id'], r['orientation'], r['caption'], r['out_of_sync']]),
    ).toEqual(table.map(([, stored]) => [groundTruth, stored, 'Long press to change', 1]));
    // The column holds the image itself as a data URL, not a path to a file.
    expect(rows.every((r) => String(r['picture']).startsWith('data:image/jpeg;base64,/9j/'))).toBe(true);
  });

  test('the last card scrolls clear of the camera button; captions stand on a dark band', async ({ app }) => {
    await openPictures(app);
    for (const heading of [100, 200]) {
      await takePhoto(app, heading);
      await answerAlert(app.page, 'OK');
    }
    const page = app.pageEl('GPicturePage');
    const list = page.locator('app-virtual-list');
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = page.locator('ion-card.picture-card').last();
    // Heading 200 reads S and 100 reads E, so this confirms that the last card is the second
    // photograph before its position is measured.
    await expect(last.locator('.picture-orientation')).toHaveText('Orientation: S');
    await expect
      .poll(async () => {
        // Both boxes are read again on each try, since the layout may still be settling. The
        // card's bottom edge has to lie at or above the top of the button.
        const [card, camera] = [await last.boundingBox(), await page.locator('.camera-button').boundingBox()];
        return card!.y + card!.height <= camera!.y;
      })
      .toBe(true);
    const caption = await last.locator('.picture-caption').evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      shadow: getComputedStyle(el).textShadow,
    }));
    // Accepts black with an opacity from 0.1 up to just under 1, so the photograph still shows
    // through the band.
    expect(caption.background).toMatch(/^rgba\(0, 0, 0, 0\.[1-9]/);
    expect(caption.shadow).not.toBe('none');
  });

  test('a card shows the whole photograph and the list reaches the footer, also when the page is opened again', async ({
    app,
  }) => {
    await openPictures(app);
    // This photograph is made so that photoEdgesShown can report which of its edges are visible on
    // the card.
    await takePhoto(app, 100, await markedPhoto(app.page));
    await answerAlert(app.page, 'OK');
    // The first pass looks at the photograph just taken, the second at a page that had to load it
    // from the database.
    for (let visit = 0; visit < 2; visit++) {
      const page = app.pageEl('GPicturePage');
      const card = page.locator('ion-card.picture-card');
      await expect(card).toHaveCount(1);
      // The image must have finished loading before its edges are looked for.
      await expect(card.locator('img.picture-image')).toHaveJSProperty('complete', true);
      expect(await photoEdgesShown(card)).toEqual(['left', 'right', 'top', 'bottom']);
      const [list, footer] = [
        await page.locator('app-virtual-list').boundingBox(),
        await page.locator('app-step-footer ion-footer').boundingBox(),
      ];
      // The bottom of the list must meet the top of the footer; a gap or an overlap of more than
      // one pixel fails.
      expect(Math.abs(list!.y + list!.height - footer!.y)).toBeLessThanOrEqual(1);

      // Back to the form and on again: a new page reads the stored photograph.
      await footerButtons(page).filter({ hasText: 'Prev' }).click();
      // Waits until the old page has gone, so that the visibility check after "Next" cannot be met
      // by it.
      await expect(app.pageEl('GPicturePage')).toHaveCount(0);
      await footerButtons(app.pageEl('GFormPage')).filter({ hasText: 'Next' }).click();
      await expect(app.pageEl('GPicturePage')).toBeVisible();
    }
  });

  test('a cancelled capture stores nothing; the list is read again on the next visit', async ({ app }) => {
    await openPictures(app);
    await clearToasts(app.page);
    await app.page.evaluate(() => window.__device!.nextCameraCancel());
    await app.pageEl('GPicturePage').locator('ion-fab-button.camera-button').click();
    // The toast marks the end of the cancelled capture; only then do an empty list and an empty
    // table prove anything.
    await expect.poll(() => toasts(app.page)).toEqual(['cancelled']);
    await expect(cards(app)).toHaveCount(0);
    expect(await storedPictures(app.page)).toEqual([]);

    await takePhoto(app, 100);
    await answerAlert(app.page, 'OK');
    await takePhoto(app, 200);
    await answerAlert(app.page, 'OK');
    // Leaving and returning makes a new page, so the two cards below come from the stored rows, in
    // the order taken: 100 reads E and 200 reads S.
    await footerButtons(app.pageEl('GPicturePage')).filter({ hasText: 'Prev' }).click();
    await footerButtons(app.pageEl('GFormPage')).filter({ hasText: 'Next' }).click();
    await expect(cards(app)).toHaveCount(2);
    await expect(cards(app).locator('.picture-orientation')).toHaveText(['Orientation: E', 'Orientation: S']);
  });

  test('caption: the prompt starts empty, "Save" stores the text, "Cancel" changes nothing', async ({
    app,
  }) => {
    await openPictures(app);
    await takePhoto(app, 90);
    await answerAlert(app.page, 'OK');
    const card = cards(app).first();

    await longPress(card);
    await expect(sheet(app.page).locator('.action-sheet-title')).toHaveText('Picture');
    await expect(sheet(app.page).locator('button.action-sheet-button')).toHaveText([
      'Delete',
      'Edit caption',
      'Cancel',
    ]);
    await sheet(app.page).locator('button', { hasText: 'Edit caption' }).click();
    const prompt = app.page.locator('ion-alert').last();
    await expect(prompt.locator('.alert-title')).toHaveText('Set an image caption');
    const input = prompt.locator('input[placeholder="Caption"]');
    // The field is empty although the card already shows a default caption, so the old text is not
    // offered for editing.
    await expect(input).toHaveValue('');
    await input.fill('Looking north-east');
    await prompt.locator('button.alert-button', { hasText: 'Save' }).click();
    await expect(card.locator('.picture-caption')).toHaveText('Looking north-east');
    await expectDoneAlert(app.page);
    await answerAlert(app.page, 'OK');
    // The card alone could show a text that was never written, so the row is checked as well.
    expect((await storedPictures(app.page)).map((r) => r['caption'])).toEqual(['Looking north-east']);

    await longPress(card);
    await sheet(app.page).locator('button', { hasText: 'Edit caption' }).click();
    await app.page.locator('ion-alert input').fill('ignored');
    // The typed text is dropped: the card keeps the caption saved before.
    await answerAlert(app.page, 'Cancel');
    await expect(card.locator('.picture-caption')).toHaveText('Looking north-east');

    await longPress(card);
    await sheet(app.page).locator('button', { hasText: 'Edit caption' }).click();
    // The prompt is saved untouched. As it starts empty, this replaces the caption with an empty
    // text, on the card and in the row.
    await app.page.locator('ion-alert button.alert-button', { hasText: 'Save' }).click();
    await expectDoneAlert(app.page);
    await answerAlert(app.page, 'OK');
    await expect(card.locator('.picture-caption')).toHaveText('');
    expect((await storedPictures(app.page)).map((r) => r['caption'])).toEqual(['']);
  });

  test('a caption the store refuses goes back to the old one and the surveyor is told', async ({ app }) => {
    await openPictures(app);
    await takePhoto(app, 90);
    await answerAlert(app.page, 'OK');
    const card = cards(app).first();
    await clearToasts(app.page);
    // Set only after the photograph is stored, and limited to updates of the picture table, so the
    // failure hits the caption and nothing before it.
    await app.page.evaluate(() => window.__device!.failNextStatement('database is locked', 'UPDATE picture'));
    await longPress(card);
    await sheet(app.page).locator('button', { hasText: 'Edit caption' }).click();
    await app.page.locator('ion-alert input').fill('Not kept');
    await app.page.locator('ion-alert button.alert-button', { hasText: 'Save' }).click();
    // Two messages are expected in this order: the database error itself, then the one saying what
    // was not saved.
    await expect
      .poll(() => toasts(app.page))
      .toEqual(['database is locked', 'Caption not saved: database is locked']);
    await expect(card.locator('.picture-caption')).toHaveText('Long press to change');
    // No "done" alert may follow a refused caption, and the row still has the default text.
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
    expect((await storedPictures(app.page)).map((r) => r['caption'])).toEqual(['Long press to change']);
  });

  test('delete asks first; "Cancel" keeps the card, "OK" removes card and row', async ({ app }) => {
    await openPictures(app);
    await takePhoto(app, 10);
    await answerAlert(app.page, 'OK');
    await takePhoto(app, 20);
    await answerAlert(app.page, 'OK');
    await clearToasts(app.page);

    await longPress(cards(app).first());
    await sheet(app.page).locator('button', { hasText: 'Delete' }).click();
    const confirm = app.page.locator('ion-alert').last();
    await expect(confirm.locator('.alert-title')).toHaveText('Delete confirmation');
    await expect(confirm.locator('.alert-message')).toHaveText(
      'Are you sure you want to delete this picture?',
    );
    await expect(confirm.locator('button.alert-button')).toHaveText(['Cancel', 'OK']);
    await answerAlert(app.page, 'Cancel');
    // The toast shows that the cancel was handled, so the card count that follows is not read too
    // early.
    await expect.poll(() => toasts(app.page)).toEqual(['Deletion cancelled']);
    await expect(cards(app)).toHaveCount(2);

    await longPress(cards(app).first());
    await sheet(app.page).locator('button', { hasText: 'Delete' }).click();
    await answerAlert(app.page, 'OK');
    // The first toast was not cleared, so it is still at the head of the list.
    await expect.poll(() => toasts(app.page)).toEqual(['Deletion cancelled', 'Item sucessfully removed']);
    await expect(cards(app)).toHaveCount(1);
    await expect(cards(app).locator('.picture-orientation')).toHaveText(['Orientation: N']);
    // Deleting does not drop the row but gives it a cancellation date, and the page leaves such
    // rows out. Headings 10 and 20 both read N on the card, so it is the stored orientation that
    // tells which picture was cancelled.
    const rows = await storedPictures(app.page);
    expect(rows.map((r) => [r['orientation'], r['cancellation_date'] !== null])).toEqual([
      ['10', true],
      ['20', false],
    ]);
  });

  test('a photograph whose insert failed stays on screen but cannot be deleted or captioned', async ({
    app,
  }) => {
    await openPictures(app);
    await clearToasts(app.page);
    // Has to be set before the photograph is taken, because the insert follows the tap without
    // another step by the user.
    await app.page.evaluate(() => window.__device!.failNextStatement('disk full', 'INSERT INTO picture'));
    await takePhoto(app, 90);
    await expect.poll(() => toasts(app.page)).toEqual(['disk full']);
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
    // The card is shown even though no row exists; without a row there is nothing that a deletion
    // or a caption could be applied to.
    await expect(cards(app)).toHaveCount(1);
    await longPress(cards(app).first());
    // Waiting for this toast first makes the check for a missing action sheet meaningful, as the
    // long press has been handled by then.
    await expect.poll(() => toasts(app.page)).toEqual(['disk full', 'This picture was not saved']);
    await expect(sheet(app.page)).toHaveCount(0);
    expect(await storedPictures(app.page)).toEqual([]);
  });

  for (const answer of ['granted', 'denied'] as const) {
    test(`where orientation waits for a permission (iOS), the camera tap asks for it: ${answer}`, async ({
      app,
    }) => {
      // As the iOS web view: no orientation events until a request made in a tap is granted.
      await app.page.addInitScript((reply) => {
        const requests: boolean[] = [];
        Object.assign(window, { orientationRequests: requests });
        Object.assign(DeviceOrientationEvent, {
          requestPermission: () => {
            // Notes for each request whether it came during a user gesture; the test reads the
            // list at the end.
            requests.push(navigator.userActivation.isActive);
            if (!navigator.userActivation.isActive)
              return Promise.reject(new DOMException('not in a gesture', 'NotAllowedError'));
            if (reply === 'granted') {
              // The event is sent from a timer, so the handlers of the resolved promise run first
              // and a listener added once permission is granted still receives the heading.
              const event = Object.assign(new Event('deviceorientation'), { webkitCompassHeading: 200 });
              setTimeout(() => window.dispatchEvent(event));
            }
            return Promise.resolve(reply);
          },
        });
      }, answer);
      await openPictures(app);
      // Only the image is set here, no compass heading: the 200 expected below can come from the
      // orientation event alone.
      await app.page.evaluate((p) => window.__device!.nextCameraImage(p), PHOTO);
      await app.pageEl('GPicturePage').getByRole('button', { name: 'Take a photo' }).click();
      await expectDoneAlert(app.page);
      // A single true means exactly one request, made while the tap was still active. A request at
      // page start or after a long wait would add an entry or record false.
      expect(
        await app.page.evaluate(
          () => (window as unknown as { orientationRequests: boolean[] }).orientationRequests,
        ),
      ).toEqual([true]);
      const [row] = await storedPictures(app.page);
      // A refusal does not stop the capture: the picture is saved with an empty orientation, as
      // with a failed compass, and the card has no orientation line.
      expect(row['orientation']).toBe(answer === 'granted' ? '200' : '');
      await expect(cards(app).locator('.picture-orientation')).toHaveText(
        answer === 'granted' ? ['Orientation: S'] : [],
      );
    });
  }
});
