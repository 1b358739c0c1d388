/*
 * Checks the side menu, its toggle buttons and the avatar of the user item as they appear in the
 * page. A typical test opens the app, puts a user in place with startWithUser, opens the menu and
 * compares menuShape with a list of labels, where square brackets mark a disabled entry. The
 * network is switched on the browser context, and results that follow an action with some delay
 * are polled. Console errors caused by a missing network or picture are allowed before the step
 * that triggers them.
 */
import type { Locator, Page } from '@playwright/test';
import { menu } from 'ionicons/icons';
import { expect, test, type PageName } from '../support/fixtures';
import {
  SURVEYOR,
  expectToast,
  menuEntry,
  menuIsOpen,
  menuShape,
  openMenu,
  rootNames,
  startWithUser,
} from './shell-support';

/**
 * The menu of a logged-in user with a network: nothing is disabled, and Login is missing because
 * the user item takes its place.
 */
const ALL_ON = ['Download maps', 'Collect data', 'Sync data', 'Backup', 'Help', 'About Quarvine', 'Exit'];

/**
 * One start state and the menu it must give. The name and avatar are checked only when logout is
 * set, because without it there is no user item to hold them.
 */
interface MenuCase {
  name: string;
  /**
   * Null starts as a guest. A loose record allows incomplete users, such as one without a user
   * name.
   */
  user: Record<string, unknown> | null;
  hasLoggedIn?: boolean;
  offline: boolean;
  entries: string[];
  /** undefined: no user item. */
  logout?: 'enabled' | 'disabled';
  /**
   * When logout is set and this is left out, the name is expected to be empty.
   */
  userName?: string;
  /**
   * Compared with the src attribute as written, so a relative path stays relative. Left out, the
   * picture is not checked.
   */
  avatar?: string;
}

/**
 * Login and Download maps need a network; Sync data needs a network and a user name; the other
 * entries stay enabled throughout. The first row is also used by index in the start-up test below,
 * so it has to remain the online guest.
 */
const MENU_CASES: MenuCase[] = [
  {
    name: 'guest online',
    user: null,
    offline: false,
    entries: [
      'Login',
      'Download maps',
      'Collect data',
      '[Sync data]',
      'Backup',
      'Help',
      'About Quarvine',
      'Exit',
    ],
  },
  {
    name: 'guest offline',
    user: null,
    offline: true,
    entries: [
      '[Login]',
      '[Download maps]',
      'Collect data',
      '[Sync data]',
      'Backup',
      'Help',
      'About Quarvine',
      'Exit',
    ],
  },
  {
    name: 'logged in online, default avatar',
    user: SURVEYOR,
    offline: false,
    entries: ALL_ON,
    logout: 'enabled',
    userName: 'Joy Mwangi',
    avatar: 'assets/images/User.png',
  },
  {
    name: 'logged in online with a picture',
    user: { ...SURVEYOR, picture: 'assets/images/noimage.png' },
    offline: false,
    entries: ALL_ON,
    logout: 'enabled',
    userName: 'Joy Mwangi',
    avatar: 'assets/images/noimage.png',
  },
  {
    name: 'logged in offline',
    user: SURVEYOR,
    offline: true,
    entries: ['[Download maps]', 'Collect data', '[Sync data]', 'Backup', 'Help', 'About Quarvine', 'Exit'],
    logout: 'disabled',
    userName: 'Joy Mwangi',
  },
  {
    // A broken log-in can still be left: only the upload needs a user name.
    name: 'logged in without a user name',
    user: { id: 9, token: 't', name: 'No Name' },
    offline: false,
    entries: ['Download maps', 'Collect data', '[Sync data]', 'Backup', 'Help', 'About Quarvine', 'Exit'],
    logout: 'enabled',
    userName: 'No Name',
  },
];

test.describe('side menu', () => {
  for (const c of MENU_CASES) {
    test(`shape: ${c.name}`, async ({ app, page, context }) => {
      await app.open('categorylist');
      await startWithUser(page, c.user, { hasLoggedIn: c.hasLoggedIn, segment: 'categorylist' });
      if (c.offline) {
        // Pictures not yet in the browser cache cannot load without a network.
        app.allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
        // Cut only after the start, so the app has loaded its files and the open page must react
        // to the change.
        await context.setOffline(true);
      }
      await openMenu(page);
      const userItem = page.locator('ion-menu .menu-user');
      if (c.logout) await expect(userItem).toBeVisible();
      else await expect(userItem).toHaveCount(0);
      // Polled because the entries may settle a little after the menu opens.
      await expect.poll(() => menuShape(page)).toEqual(c.entries);
      if (c.logout) {
        await expect(userItem.locator('.menu-user-name')).toHaveText(c.userName ?? '');
        const button = userItem.locator('ion-button', { hasText: 'Logout' });
        // The pattern matches any value, even an empty one, so this asks whether the attribute
        // exists at all.
        if (c.logout === 'enabled') await expect(button).not.toHaveAttribute('disabled', /.*/);
        else await expect(button).toHaveAttribute('disabled', /.*/);
        if (c.avatar) await expect(userItem.locator('img.menu-avatar')).toHaveAttribute('src', c.avatar);
      }
      // Restores the network for the offline rows and changes nothing for the others.
      await context.setOffline(false);
    });
  }

  test('opened while the app still starts, the menu shows its entries', async ({ app, page }) => {
    // Opens the menu as soon as the element can open, each frame until it has.
    await page.addInitScript(() => {
      // The script runs before the page's own, when the menu element may not exist or may not yet
      // have its open method, so both cases wait for the next frame.
      const tryOpen = (): void => {
        const menu = document.querySelector('ion-menu') as
          (HTMLElement & { open?(animated: boolean): Promise<boolean> }) | null;
        if (typeof menu?.open !== 'function') {
          requestAnimationFrame(tryOpen);
          return;
        }
        // A false result means the menu refused to open, and the attempt is repeated a frame
        // later. The argument false skips the animation.
        void menu.open(false).then((opened) => {
          if (!opened) requestAnimationFrame(tryOpen);
        });
      };
      requestAnimationFrame(tryOpen);
    });
    await app.open('categorylist');
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // No user was put in place, so the expected entries are those of the online guest.
    await expect.poll(() => menuShape(page)).toEqual(MENU_CASES[0].entries);
  });

  test('network changes toast and switch the network entries at once', async ({ app, page, context }) => {
    await app.open('categorylist');
    await startWithUser(page, SURVEYOR, { segment: 'categorylist' });
    await openMenu(page);
    await expect.poll(() => menuShape(page)).toEqual(ALL_ON);
    app.allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(true);
    // The menu stays open throughout, so the entries have to change in place, without being built
    // anew by another opening.
    await expectToast(page, 'Network disconnected');
    await expect
      .poll(() => menuShape(page))
      .toEqual([
        '[Download maps]',
        'Collect data',
        '[Sync data]',
        'Backup',
        'Help',
        'About Quarvine',
        'Exit',
      ]);
    await context.setOffline(false);
    await expectToast(page, 'Network connected');
    await expect.poll(() => menuShape(page)).toEqual(ALL_ON);
  });

  test('Logout keeps the menu open and the page, and turns the user item into Login', async ({
    app,
    page,
  }) => {
    await app.open('categorylist');
    // Starts on About, not on the page opened first, so a logout that moved the user to the
    // category list would show in rootNames.
    await startWithUser(page, SURVEYOR, { segment: 'about' });
    await openMenu(page);
    await page.locator('ion-menu .menu-user ion-button', { hasText: 'Logout' }).click();
    await expectToast(page, 'You are logged out!');
    await expect(page.locator('ion-menu .menu-user')).toHaveCount(0);
    await expect
      .poll(() => menuShape(page))
      .toEqual([
        'Login',
        'Download maps',
        'Collect data',
        '[Sync data]',
        'Backup',
        'Help',
        'About Quarvine',
        'Exit',
      ]);
    expect(await menuIsOpen(page)).toBe(true);
    expect(await rootNames(page)).toEqual(['AboutPage']);
    const stored = await page.evaluate(async () => {
      const kv = window.__device?.facility<{ get(k: string): Promise<unknown> }>('keyValueStorage');
      return [await kv?.get('user'), await kv?.get('hasLoggedIn')];
    });
    // Both keys must read as null. Had the device object been absent, the optional calls would
    // give undefined, which does not equal null here.
    expect(stored).toEqual([null, null]);
  });

  test('a stored flag without a readable user starts as a guest', async ({ app, page }) => {
    await app.open('categorylist');
    // The flag alone says "logged in", but there is no user to show, so the menu has to offer
    // Login.
    await startWithUser(page, null, { hasLoggedIn: true, segment: 'categorylist' });
    await openMenu(page);
    await expect(page.locator('ion-menu .menu-user')).toHaveCount(0);
    await expect.poll(() => menuShape(page)).toContain('Login');
  });

  for (const [label, page_, segment] of [
    ['Login', 'LoginPage', 'login'],
    ['Download maps', 'TileDownloadPage', 'tiledownload'],
    ['Collect data', 'CategoryListPage', 'categorylist'],
    ['Help', 'IntroPage', 'intro'],
    ['About Quarvine', 'AboutPage', 'about'],
  ] as const) {
    test(`"${label}" sets ${page_} as the only root page and closes the menu`, async ({ app, page }) => {
      await app.open('categorylist');
      // Puts a second page on the stack so the entry has something to clear. For "Collect data"
      // the root is already CategoryListPage, and without this push the test would pass with no
      // navigation.
      await app.nav.push('GTabListMapPage', { map: 1 });
      await openMenu(page);
      await menuEntry(page, label).click();
      await expect.poll(() => rootNames(page)).toEqual([page_]);
      // The end anchor rejects anything after the segment, while the host and port are left open.
      await expect(page).toHaveURL(new RegExp(`#/${segment}$`));
      await expect.poll(() => menuIsOpen(page)).toBe(false);
    });
  }

  test('"Sync data" opens the sync page for a logged-in surveyor', async ({ app, page }) => {
    await app.open('categorylist');
    await startWithUser(page, SURVEYOR, { segment: 'categorylist' });
    await openMenu(page);
    await menuEntry(page, 'Sync data').click();
    await expect.poll(() => rootNames(page)).toEqual(['PushPage']);
    await expect.poll(() => menuIsOpen(page)).toBe(false);
  });

  test('a disabled entry ignores taps', async ({ app, page }) => {
    await app.open('categorylist');
    await openMenu(page);
    // Without force, the click would wait for the entry to become enabled and time out. Forced, it
    // reaches the disabled entry, and page and menu must stay as they were.
    await menuEntry(page, 'Sync data').click({ force: true });
    expect(await rootNames(page)).toEqual(['CategoryListPage']);
    expect(await menuIsOpen(page)).toBe(true);
  });
});

/** A header's menu toggles as the surveyor sees them: shown or not, and the icon drawn. */
function menuToggles(page: Locator): Promise<{ shown: boolean; icon: string }[]> {
  // Reads the buttons at once without waiting and gives an empty list when there are none, so
  // callers poll it. The icon data is passed in because the page cannot see the test's imports.
  return page.locator('ion-header ion-menu-button').evaluateAll(
    (buttons, menuIcon) =>
      buttons.map((button) => {
        const own = button.querySelector('ion-icon');
        const drawn = button.shadowRoot?.querySelector('ion-icon') as (Element & { icon?: string }) | null;
        // An icon placed inside the button is known by its name and goes first. The default one,
        // drawn in the shadow root, holds picture data, which is compared with the known menu
        // icon; anything else is returned as text and shows up in the failure.
        const icon = own?.getAttribute('name') ?? (drawn?.icon === menuIcon ? 'menu' : String(drawn?.icon));
        // A hidden button stays in the header but takes up no width.
        return { shown: button.getBoundingClientRect().width > 0, icon };
      }),
    menu,
  );
}

test.describe('menu toggles', () => {
  // The first name is set as root, the second is the page whose header is examined. They differ
  // for the two tab pages, where the visible header belongs to a page inside the tabs.
  const ROOTS: [PageName, PageName][] = [
    ['CategoryListPage', 'CategoryListPage'],
    ['TileDownloadPage', 'TileDownloadPage'],
    ['PushPage', 'PushPage'],
    ['LoginPage', 'LoginPage'],
    ['SignupPage', 'SignupPage'],
    ['AboutPage', 'AboutPage'],
    ['GTabListMapPage', 'GMapPage'],
    ['WTabListMapPage', 'WMapPage'],
  ];

  test('a root page shows its toggle with the "menu" icon', async ({ app }) => {
    await app.open('categorylist');
    for (const [root, shown] of ROOTS) {
      await app.nav.setRoot(root);
      const page = app.pageEl(shown);
      await expect(page).toBeVisible();
      // The message names the root page, as one test goes through them all and a failure would
      // otherwise not tell which.
      await expect.poll(() => menuToggles(page), { message: root }).toEqual([{ shown: true, icon: 'menu' }]);
    }
  });

  test('a pushed page shows its back control and hides the toggle, also when pushed again', async ({
    app,
  }) => {
    await app.open('categorylist');
    const hub = app.pageEl('CategoryListPage');
    // The second visit repeats the push after a return, when the toggle has already been hidden
    // and shown once.
    for (let visit = 0; visit < 2; visit++) {
      await app.nav.push('GPicturePage', { currId: 9999 });
      const pictures = app.pageEl('GPicturePage');
      await expect(pictures.locator('ion-header ion-back-button')).toBeVisible();
      await expect.poll(() => menuToggles(pictures)).toEqual([{ shown: false, icon: 'menu' }]);
      await pictures.locator('ion-header ion-back-button').click();
      // Waits until the old page has left the document; otherwise the locator could match it again
      // on the next push.
      await expect(pictures).toHaveCount(0);
      await expect.poll(() => menuToggles(hub)).toEqual([{ shown: true, icon: 'menu' }]);
    }
  });
});

test.describe("the user item's avatar", () => {
  /** The avatar as drawn: its address and whether an image was decoded (a broken one has no size). */
  const avatarShown = (page: Page) =>
    page.locator('ion-menu .menu-user img.menu-avatar').evaluate((img: HTMLImageElement) => ({
      src: img.getAttribute('src'),
      drawn: img.complete && img.naturalWidth > 0,
    }));

  const DEFAULT = { src: 'assets/images/User.png', drawn: true };

  test('a picture the server no longer has shows the default avatar, also when the menu opens again', async ({
    app,
    page,
    standin,
  }) => {
    // The 404 has to repeat, because the menu opens twice and the picture may be asked for again.
    standin.setReply({
      method: 'GET',
      path: '/media/users/gone.png',
      status: 404,
      body: 'gone',
      times: 'always',
    });
    // The browser's own line for the failed load; the app adds no error of its own.
    app.allowConsoleError(/status of 404 \(Not Found\) \(http:[^)]*\/media\/users\/gone\.png\)$/);
    await app.open('categorylist');
    const picture = `${standin.url}/media/users/gone.png`;
    await startWithUser(page, { ...SURVEYOR, picture }, { segment: 'categorylist' });
    // The second round makes sure that closing and reopening the menu does not bring the broken
    // picture back.
    for (let round = 0; round < 2; round++) {
      await openMenu(page);
      await expect.poll(() => avatarShown(page)).toEqual(DEFAULT);
      await page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).close(false));
    }
    // Proves that the picture was really requested. Otherwise the test would also pass if the app
    // ignored the user's picture and drew the default.
    expect(standin.requests({ method: 'GET', path: '/media/users/gone.png' }).length).toBeGreaterThan(0);
  });

  test('offline, a picture never loaded shows the default avatar; online again, a new start shows the picture', async ({
    app,
    page,
    standin,
    context,
  }) => {
    // The browser's own lines for what cannot load offline: the picture, the update checks.
    app.allowConsoleError(
      /ERR_INTERNET_DISCONNECTED \(http:[^)]*\/(media\/users\/7\.png|quarvinebe\/\w+)\)$/,
    );
    // Listening starts before the app opens, so the message cannot slip by during the start.
    const kept = page.waitForEvent('console', {
      predicate: (message) => /^app files of build \w+ kept for offline starts$/.test(message.text()),
      timeout: 60_000,
    });
    await app.open('categorylist');
    // The start that follows happens without a network and depends on the kept files.
    await kept;
    // Cut before the user is put in place, so the picture has had no chance to load.
    await context.setOffline(true);
    const picture = `${standin.url}/media/users/7.png`;
    await startWithUser(page, { ...SURVEYOR, picture }, { segment: 'categorylist' });
    await openMenu(page);
    await expect.poll(() => avatarShown(page)).toEqual(DEFAULT);

    await context.setOffline(false);
    // The user put in place earlier is not set again, so this start has to find it in storage, and
    // the picture can now load from its full address.
    await page.reload();
    await app.ready();
    await openMenu(page);
    await expect.poll(() => avatarShown(page)).toEqual({ src: picture, drawn: true });
  });
});
