import { PROJECT_CONTENT } from '../../src/app/content/project-content';
import { e2eAppDir } from '../../tools/e2e-settings.mjs';
import { quietUpdateChecks } from '../collection/collection-helpers';
import { menuEntry, openMenu } from '../shell/shell-support';
import { expect, test, type AppHelpers, type PageName } from '../support/fixtures';
import {
  CHANGED_FULL_NAME,
  changedBuild,
  filesKept,
  keptCaches,
  mainScript,
  runningMain,
  stopServiceWorkers,
} from './offline-support';

/** The same source with one text changed, built once for this file. */
let changed: string;

test.beforeAll(() => {
  // In a beforeAll hook this sets the limit of the hook itself, here for a whole build; tests that
  // need more time raise their own.
  test.setTimeout(180_000);
  changed = changedBuild();
});
test.beforeEach(({ standin }) => quietUpdateChecks(standin));

/** Opens the app online and waits until its files are kept; the build kept. */
async function keptOnce(app: AppHelpers): Promise<string> {
  const kept = filesKept(app.page);
  await app.open();
  return kept;
}

/** Pages of units not opened before, from the side menu. */
async function openFromMenu(app: AppHelpers): Promise<void> {
  for (const [entry, name] of [
    ['About Quarvine', 'AboutPage'],
    ['Download maps', 'TileDownloadPage'],
  ] as [string, PageName][]) {
    await openMenu(app.page);
    await menuEntry(app.page, entry).click();
    await expect(app.pageEl(name)).toBeVisible();
    // The next round opens the menu again, so the one still sliding out must be gone first.
    await expect(app.page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  }
}

test.describe('a deploy while the app is open', () => {
  test('a page keeps running its build after a new one is kept by another page, whose cache alone stays after its reload', async ({
    app,
    standin,
  }) => {
    test.setTimeout(120_000);
    const first = await keptOnce(app);
    const oldMain = mainScript(e2eAppDir());
    standin.serveApp(changed);
    // The change renamed the main script, so the server has lost the old one, and the first page
    // can get the rest of its build only from its cache.
    expect((await fetch(`${standin.url}/${oldMain}`)).status).toBe(404);

    // A page of the same browser context shares the caches and the Service Worker with the first
    // one.
    const other = await app.page.context().newPage();
    const otherKept = filesKept(other);
    await other.goto('/');
    const second = await otherKept;
    expect(second).not.toBe(first);
    expect(await runningMain(other)).toBe(mainScript(changed));
    // Build names have no fixed order, so the expected list is sorted as `keptCaches` sorts its
    // own.
    expect(await keptCaches(app.page)).toEqual([`app-files-${first}`, `app-files-${second}`].sort());

    // The browser stops an idle worker: what it knows of the open pages must outlive it.
    await stopServiceWorkers(app.page);
    await openFromMenu(app);
    await expect(app.pageEl('TileDownloadPage')).toBeVisible();
    await openMenu(app.page);
    await menuEntry(app.page, 'About Quarvine').click();
    // The unchanged full name proves that this page's text came from the old build.
    await expect(app.pageEl('AboutPage').locator('.about-name')).toHaveText(
      `${PROJECT_CONTENT.fullName} (${PROJECT_CONTENT.shortName})`,
    );

    // Reloaded, the page runs the new build; no page runs the old one, so its cache goes at the next keep.
    const reloadKept = filesKept(app.page);
    await app.page.reload();
    await app.ready();
    expect(await reloadKept).toBe(second);
    expect(await runningMain(app.page)).toBe(mainScript(changed));
    await openMenu(app.page);
    await menuEntry(app.page, 'About Quarvine').click();
    await expect(app.pageEl('AboutPage').locator('.about-name')).toHaveText(
      `${CHANGED_FULL_NAME} (${PROJECT_CONTENT.shortName})`,
    );
    expect(await keptCaches(app.page)).toEqual([`app-files-${second}`]);
  });

  // The last value is the status in the browser's console line. The server's 503 is passed on as
  // it is, while the reply held back appears as a 504, though the server recorded no status for
  // it.
  for (const [fault, rule, status] of [
    ['answers 503 once', { status: 503, body: 'busy' }, 'status of 503'],
    ['is held back once', { delayMs: 60_000 }, 'status of 504'],
  ] as const) {
    test(`a new build whose main script ${fault} starts the kept build, and is taken once stored`, async ({
      app,
      standin,
    }) => {
      test.setTimeout(120_000);
      await keptOnce(app);
      const newMain = mainScript(changed);
      standin.serveApp(changed);
      // Without `times` the reply serves one request, so the second one for the script gets the
      // real file.
      standin.setReply({ path: `/${newMain}`, ...rule });
      // The page of the new build that cannot start, before the worker loads it again.
      app.allowConsoleError(new RegExp(`${status} .*${newMain}`));

      const stored = filesKept(app.page);
      await app.page.reload();
      await app.ready();
      expect(await runningMain(app.page)).toBe(mainScript(e2eAppDir()));
      await openFromMenu(app);
      // The kept build's page fetched the new build again and kept it.
      const second = await stored;
      expect(standin.requests({ path: `/${newMain}` }).map((r) => r.status)).toEqual(
        'status' in rule ? [503, 200] : [undefined, 200],
      );

      // The new build is stored by now, so this reload runs it, reports the same name and leaves
      // one cache.
      const again = filesKept(app.page);
      await app.page.reload();
      await app.ready();
      expect(await runningMain(app.page)).toBe(newMain);
      expect(await again).toBe(second);
      expect(await keptCaches(app.page)).toEqual([`app-files-${second}`]);
    });
  }
});

test.describe('a start without a working server', () => {
  test('shows the kept build when every reply is held back', async ({ app, standin }) => {
    test.setTimeout(90_000);
    await keptOnce(app);
    standin.setReply({ path: '/*', delayMs: 60_000, times: 'always' });
    // Waits only for the navigation to commit, because requests held back could delay the load
    // event; `ready` covers the rest.
    await app.page.reload({ waitUntil: 'commit' });
    await app.ready();
    await expect(app.pageEl('IntroPage')).toBeVisible();
  });

  test('opens pages not opened before when the server is down', async ({ app, standin }) => {
    test.setTimeout(90_000);
    await keptOnce(app);
    await standin.stop();
    app.allowConsoleError(/net::ERR_CONNECTION_REFUSED/);
    await app.page.reload();
    await app.ready();
    await openFromMenu(app);
  });
});

test.describe('a navigation that is not the app', () => {
  test('the social log-in dialog answering an error shows that error in its window, not the app', async ({
    app,
    standin,
  }) => {
    const kept = filesKept(app.page);
    await app.open('login');
    // Until the files are kept there is no stored host page that could wrongly answer the popup.
    await kept;
    standin.setReply({ path: '/facebook/dialog/oauth', status: 500, body: 'dialog down' });
    const popup = app.page.waitForEvent('popup');
    await app.pageEl('LoginPage').locator('ion-button.login-facebook').click();
    const dialog = await popup;
    await expect(dialog.locator('body')).toHaveText('dialog down');
    // `app-root` is the app's own root element, so a count of 0 rules out the kept host page.
    await expect(dialog.locator('app-root')).toHaveCount(0);
  });
});
