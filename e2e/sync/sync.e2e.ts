import { expect, test, type RecordedRequest } from '../support/fixtures';
import { expectToast, menuEntry, openMenu, quietUpdateChecks, sql, toasts } from '../shell/shell-support';
import {
  KINDS,
  SEED,
  SEED_COUNTS,
  UPLOADER,
  UPLOAD_KEYS,
  loadingTexts,
  marks,
  openSyncPage,
  recordLoadingTexts,
  row,
  rows,
  shows,
  syncAllButton,
  type SyncKind,
} from './sync-support';

const uploads = (requests: RecordedRequest[]) => requests.filter((r) => r.method === 'PUT');

/**
 * Matches the whole path, so '/quarvinebe/pictures' gives 'P'. An unknown path throws, which makes
 * an unexpected PUT fail the test instead of being passed over.
 */
function kindOf(path: string): SyncKind {
  const kind = KINDS.find((k) => path === `/quarvinebe/${k.resource}`);
  if (!kind) throw new Error(`not an upload: ${path}`);
  return kind.code;
}

test.describe('sync page', () => {
  test('shows every kind with its count, and is reached from the menu', async ({ app, page, standin }) => {
    await openSyncPage(page, app.open, standin, { seed: SEED });
    await expect.poll(() => rows(page)).toEqual(KINDS.map((k) => shows(k.label, SEED_COUNTS[k.code])));
    // The pattern matches any value, the empty one included, so this asserts that the attribute is
    // absent altogether.
    await expect(syncAllButton(page)).not.toHaveAttribute('disabled', /.*/);
    // Green when up to date, the theme's red when out of sync.
    await expect(row(page, 'V').locator('ion-badge')).toHaveCSS('background-color', 'rgb(26, 127, 55)');
    await expect(row(page, 'V').locator('ion-badge')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(row(page, 'L').locator('ion-badge')).toHaveCSS('background-color', 'rgb(197, 0, 15)');

    // Leaves the page first, so the counts checked next belong to a page entered through the menu.
    await app.nav.setRoot('CategoryListPage');
    await openMenu(page);
    await menuEntry(page, 'Sync data').click();
    await expect.poll(() => rows(page)).toEqual(KINDS.map((k) => shows(k.label, SEED_COUNTS[k.code])));
  });

  test('one kind: request, headers, exact records, then up to date', async ({ app, page, standin }) => {
    await openSyncPage(page, app.open, standin, { seed: SEED });
    await expect(row(page, 'L').locator('ion-badge')).toHaveText('3 out of sync');
    // Every uploaded record carries this value as `appTimestamp`, so it is read from the database
    // and not fixed in the test.
    const [{ timestamp }] = await sql(page, ['SELECT timestamp FROM app']);
    // Recording starts before the click because the overlay is gone again by the time its text is
    // checked.
    await recordLoadingTexts(page);
    await row(page, 'L').locator('ion-button', { hasText: 'Sync' }).click();
    await expect(row(page, 'L').locator('ion-badge')).toHaveText('up to date');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await loadingTexts(page)).toEqual(['Syncing location data...']);

    const sent = uploads(standin.requests());
    expect(sent.map((r) => r.path)).toEqual(['/quarvinebe/locations']);
    expect(sent[0].headers['authorization']).toBe(`Quarvine ${UPLOADER.token}`);
    expect(sent[0].headers['content-type']).toMatch(/^application\/json/);
    const body = sent[0].json as Record<string, unknown>[];
    // Indexed by locality so that the checks do not depend on the order of records in the body.
    const byLocality = Object.fromEntries(body.map((r) => [r['locality'], r]));
    expect(Object.keys(byLocality).sort()).toEqual(['Arusha', 'Deleted place', 'Moshi']);
    // Comparing key lists fixes both the set of fields and their order; an extra field fails as
    // well.
    for (const record of body) expect(Object.keys(record)).toEqual(UPLOAD_KEYS.L);
    // Types matter here: the coordinates go up as text, '36.68' and '-3.37', while
    // `fluoridePresence` is the number 1.
    expect(byLocality['Arusha']).toMatchObject({
      id: null,
      type: 0,
      outOfSync: 1,
      deviceId: 1,
      userId: UPLOADER.id,
      appTimestamp: timestamp,
      modificationDate: null,
      cancellationDate: null,
      longitude: '36.68',
      latitude: '-3.37',
      fluoridePresence: 1,
      picture: 'data:image/jpeg;base64,/9j/AA==',
      note: 'first',
    });
    // A guest's record and another user's record go up under the uploader.
    expect(byLocality['Moshi']).toMatchObject({ userId: UPLOADER.id, fluoridePresence: 0, picture: null });
    // A record cancelled on the device is uploaded too, with its cancellation date, so that the
    // service learns of it.
    expect(byLocality['Deleted place']).toMatchObject({ cancellationDate: '2026-12-01 10:00:00' });
    // Searches the whole body as text, so the other user's value would be found in whichever field
    // it stood.
    expect(JSON.stringify(body)).not.toContain('someone-else');
    // The table has four rows, of which three were marked; the upload clears those three and the
    // fourth was 0 already.
    expect(await marks(page, 'location')).toEqual([0, 0, 0, 0]);
    // Other kinds are untouched; "Sync all" does not change on a single kind's upload.
    expect(await marks(page, 'picture')).toEqual([1, 1]);
    await expect(syncAllButton(page)).not.toHaveAttribute('disabled', /.*/);
  });

  test('Sync all with one kind rejected: that kind stays out of sync', async ({ app, page, standin }) => {
    await openSyncPage(page, app.open, standin, { seed: SEED });
    // Waits until the page has read its counts before the upload starts.
    await expect(row(page, 'AT').locator('ion-badge')).toHaveText('2 out of sync');
    // The refusal sits in the envelope's status, for pictures only; the other kinds are accepted.
    standin.setReply({
      method: 'PUT',
      path: '/quarvinebe/pictures',
      body: { status: 'ERROR', message: 'Pictures refused', data: null },
    });
    await recordLoadingTexts(page);
    await syncAllButton(page).click();
    // Sync all turns off after its run even though the pictures remain marked; their row still
    // shows the count.
    await expect(syncAllButton(page)).toHaveAttribute('disabled', /.*/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await loadingTexts(page)).toEqual(['Syncing data...']);

    const sent = uploads(standin.requests());
    // Kinds without marked records must send no request at all. Comparing sorted codes ignores the
    // order of the uploads but catches a missing or repeated one.
    const marked = KINDS.filter((k) => SEED_COUNTS[k.code] > 0);
    expect(sent.map((r) => kindOf(r.path)).sort()).toEqual(marked.map((k) => k.code).sort());
    for (const request of sent) {
      const code = kindOf(request.path);
      const body = request.json as Record<string, unknown>[];
      expect(body).toHaveLength(SEED_COUNTS[code]);
      for (const record of body) {
        expect(Object.keys(record)).toEqual(UPLOAD_KEYS[code]);
        expect(record).toMatchObject({ userId: UPLOADER.id, outOfSync: 1, id: null });
      }
    }
    // Keyed by kind without losing anything, as the check above has shown that each kind was sent
    // once.
    const byKind = Object.fromEntries(sent.map((r) => [kindOf(r.path), r.json as Record<string, unknown>[]]));
    expect(byKind['W']?.[0]).toMatchObject({ waterSupply: '5', landsizeInAcres: 2.25 });
    expect(byKind['W']?.[0]).not.toHaveProperty('cultivatedSurface');
    expect(byKind['WS']?.[0]).toMatchObject({ phSample1: 7.2, nh4plus: 0.05, notes: 'clear' });
    expect(byKind['G']?.[0]).toMatchObject({ landCoverClassChange: 1, geologicalSubstratum7: '7' });
    // Both records must name the sampling with device id 2 that they belong to.
    expect(byKind['AT']?.map((r) => r['waterSamplingDeviceId'])).toEqual([2, 2]);
    expect(byKind['P']?.find((r) => r['caption'] === 'removed')).toMatchObject({
      cancellationDate: '2026-12-02 08:00:00',
    });

    // One refusal must not hold back the rest: every row drops to 0 except pictures, which keep
    // their seeded count.
    await expect
      .poll(() => rows(page))
      .toEqual(KINDS.map((k) => shows(k.label, k.code === 'P' ? SEED_COUNTS.P : 0)));
    await expectToast(page, 'Pictures refused');
    expect(await marks(page, 'picture')).toEqual([1, 1]);
    expect(await marks(page, 'groundtruth')).toEqual([0]);
    expect(await marks(page, 'alkalinity_tritation')).toEqual([0, 0]);
  });

  // Four ways for an upload to fail. The HTML reply comes with status 200, so the HTTP status
  // alone cannot tell whether the records were stored; the body has to be read as well.
  for (const [name, reply] of [
    ['rejected by the envelope', { body: { status: 'ERROR', message: 'Token expired' } }],
    ['a server error', { status: 500, body: 'Internal error' }],
    ['a reply that is not JSON', { status: 200, body: '<html>gateway</html>' }],
    ['a cut connection', { cut: true }],
  ] as const) {
    test(`an upload answered with ${name} keeps its marks and can be retried`, async ({
      app,
      page,
      standin,
    }) => {
      // The browser logs the 500 and the cut connection itself. For the other replies the pattern
      // may simply match nothing.
      app.allowConsoleError(/Failed to load resource/);
      await openSyncPage(page, app.open, standin, { seed: SEED });
      await expect(row(page, 'G').locator('ion-badge')).toHaveText('1 out of sync');
      // The rule holds for every request, so a repeat by the browser after a cut connection is
      // refused too and cannot clear the mark.
      standin.setReply({ method: 'PUT', path: '/quarvinebe/groundtruths', times: 'always', ...reply });
      await row(page, 'G').locator('ion-button', { hasText: 'Sync' }).click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // (The browser itself may retry a cut request once.)
      await expect.poll(() => standin.requests({ method: 'PUT' }).length).toBeGreaterThan(0);
      await expect(row(page, 'G').locator('ion-badge')).toHaveText('1 out of sync');
      // The row's button must stay usable, as it is the way to retry.
      await expect(row(page, 'G').locator('ion-button')).not.toHaveAttribute('disabled', /.*/);
      expect(await marks(page, 'groundtruth')).toEqual([1]);
      // The retry goes through once the web service accepts again.
      standin.reset();
      // The reset drops the refusal and any update replies along with it; these are set again so
      // that no update alert covers the button.
      quietUpdateChecks(standin);
      await row(page, 'G').locator('ion-button', { hasText: 'Sync' }).click();
      await expect(row(page, 'G').locator('ion-badge')).toHaveText('up to date');
      expect(await marks(page, 'groundtruth')).toEqual([0]);
    });
  }

  test('without a stored user nothing is read and Sync all sends nothing', async ({ app, page, standin }) => {
    await openSyncPage(page, app.open, standin, { seed: SEED, user: null });
    await expectToast(page, 'No user logged');
    // Nothing was read, so no row claims to be up to date.
    await expect
      .poll(() => rows(page))
      .toEqual(KINDS.map((k) => `${k.label} | could not be read (warning) | off`));
    // Sync all stays available although no kind could be read, so the test can press it and check
    // that nothing goes out.
    await expect(syncAllButton(page)).not.toHaveAttribute('disabled', /.*/);
    await recordLoadingTexts(page);
    await syncAllButton(page).click();
    await expect(syncAllButton(page)).toHaveAttribute('disabled', /.*/);
    expect(await loadingTexts(page)).toEqual(['Syncing data...']);
    expect(uploads(standin.requests())).toEqual([]);
    // The three marks seeded on locations are still there, ready for an upload once a user is
    // logged in.
    expect(await marks(page, 'location')).toEqual([1, 1, 1, 0]);
  });

  test('opened by its address as the first page, it reads every kind once the database is open', async ({
    app,
    page,
    standin,
  }) => {
    // This first opening only puts the records and the user in place; the page under test is the
    // one loaded next.
    await openSyncPage(page, app.open, standin, { seed: SEED });
    await page.goto('/#/push');
    // Going to an address that differs only after the # does not load the document again, so the
    // reload is what makes this the first page of a fresh start.
    await page.reload();
    await app.ready();
    await expect.poll(() => rows(page)).toEqual(KINDS.map((k) => shows(k.label, SEED_COUNTS[k.code])));
    // A read attempted before the database was open would have failed with a message, so no toast
    // may have appeared.
    expect(await toasts(page)).toEqual([]);
  });

  test('with nothing marked every row is up to date and Sync all turns off', async ({
    app,
    page,
    standin,
  }) => {
    await openSyncPage(page, app.open, standin);
    // Also serves as the wait: the rows below are read once, without polling.
    await expect(syncAllButton(page)).toHaveAttribute('disabled', /.*/);
    expect(await rows(page)).toEqual(KINDS.map((k) => shows(k.label, 0)));
  });

  test('a kind whose records cannot be read says so and is not offered', async ({ app, page, standin }) => {
    // Renaming the table before the page opens makes the read of this one kind fail while the
    // others still work.
    await openSyncPage(page, app.open, standin, {
      seed: SEED,
      beforeOpen: ['ALTER TABLE watersampling RENAME TO watersampling_away'],
    });
    await expect(row(page, 'WS').locator('ion-badge')).toHaveText('could not be read');
    await expect(row(page, 'WS').locator('ion-button')).toHaveAttribute('disabled', /.*/);
    await expect(row(page, 'W').locator('ion-badge')).toHaveText('1 out of sync');
    await syncAllButton(page).click();
    await expect(syncAllButton(page)).toHaveAttribute('disabled', /.*/);
    // Sync all leaves out the unreadable kind, and the row must afterwards still say so and not
    // claim to be up to date.
    expect(uploads(standin.requests()).map((r) => kindOf(r.path))).not.toContain('WS');
    await expect(row(page, 'WS').locator('ion-badge')).toHaveText('could not be read');
    await sql(page, ['ALTER TABLE watersampling_away RENAME TO watersampling']);
  });
  test('a record saved while its kind is uploading keeps its mark', async ({ app, page, standin }) => {
    await openSyncPage(page, app.open, standin, { seed: SEED });
    await expect(row(page, 'L').locator('ion-badge')).toHaveText('3 out of sync');
    // The web service answers late; meanwhile the surveyor saves location 2 again.
    standin.setReply({ method: 'PUT', path: '/quarvinebe/locations', delayMs: 8000 });
    await row(page, 'L').locator('ion-button', { hasText: 'Sync' }).click();
    // The request must have arrived before the edit, so that it carries the old locality and the
    // save falls between request and reply.
    await expect.poll(() => standin.requests({ method: 'PUT' }).length).toBe(1);
    // Opens the form through the navigation hook, as the loading overlay blocks the menu and the
    // rows.
    await page.evaluate(() => window.__nav?.push('WLocationPage', { currId: 2 }));
    const form = app.pageEl('WLocationPage');
    const locality = form.locator('ion-input.location-locality input');
    // Waits for the stored value first; text typed before the form has loaded could be overwritten
    // by it.
    await expect(locality).toHaveValue('Moshi');
    await locality.fill('Moshi town');
    // The loading overlay covers the screen; the save is reached all the same.
    await form.locator('ion-fab-button.location-save').first().dispatchEvent('click');
    await expect(page.locator('ion-alert', { hasText: 'Done!' })).toBeVisible();
    // A recorded request has no status until it is answered. This fails the test if the save took
    // longer than the 8 s delay, when the overlap would not have happened.
    expect(standin.requests({ method: 'PUT' })[0].status, 'the save came before the reply').toBeUndefined();
    // The reply takes 8 s, longer than Playwright's default wait of 5 s.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    // Only location 2 stays marked. If the accepted upload cleared the whole kind, this would read
    // 0, 0, 0, 0 and 'Moshi town' would never reach the service.
    expect(await marks(page, 'location')).toEqual([0, 1, 0, 0]);
    const [moshi] = await sql(page, ['SELECT locality FROM location WHERE device_id = 2']);
    expect(moshi['locality']).toBe('Moshi town');
  });
  test('entered again and after a reload it reads afresh: a record saved meanwhile goes up once', async ({
    app,
    page,
    standin,
  }) => {
    await openSyncPage(page, app.open, standin, { seed: SEED });
    await row(page, 'L').locator('ion-button', { hasText: 'Sync' }).click();
    await expect(row(page, 'L').locator('ion-badge')).toHaveText('up to date');

    // Away from the page, the surveyor edits location 2.
    await app.nav.setRoot('CategoryListPage');
    await page.evaluate(() => window.__nav?.push('WLocationPage', { currId: 2 }));
    const form = app.pageEl('WLocationPage');
    const locality = form.locator('ion-input.location-locality input');
    await expect(locality).toHaveValue('Moshi');
    await locality.fill('Moshi town');
    await form.locator('ion-fab-button.location-save').first().click();
    await expect(page.locator('ion-alert', { hasText: 'Done!' })).toBeVisible();
    // The alert covers the screen and must be closed before the menu can be used.
    await page.locator('ion-alert button', { hasText: 'OK' }).click();

    await app.nav.setRoot('CategoryListPage');
    await openMenu(page);
    await menuEntry(page, 'Sync data').click();
    await expect(row(page, 'L').locator('ion-badge')).toHaveText('1 out of sync');
    // The count survives the reload because the mark lives in the database, not in the page.
    await page.reload();
    await expect(row(page, 'L').locator('ion-badge')).toHaveText('1 out of sync');
    await expect(row(page, 'P').locator('ion-badge')).toHaveText('2 out of sync');

    await row(page, 'L').locator('ion-button', { hasText: 'Sync' }).click();
    await expect(row(page, 'L').locator('ion-badge')).toHaveText('up to date');
    const sent = uploads(standin.requests());
    expect(sent.map((r) => (r.json as unknown[]).length)).toEqual([3, 1]);
    expect(sent[1].json).toEqual([expect.objectContaining({ deviceId: 2, locality: 'Moshi town' })]);
    expect(await marks(page, 'location')).toEqual([0, 0, 0, 0]);
  });
});
