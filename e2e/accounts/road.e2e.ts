/*
 * Walks one new user through the app in a single test: introduction, a refused and an accepted
 * log-in, a location collected on the map, its upload and the logout. The steps depend on each
 * other, since the upload carries the token of the account that logged in and sends the location
 * saved on the map. The secret watch spans it all, from before the first page until after the
 * logout.
 */
import { expect, test } from '../support/fixtures';
import { pageSelector } from '../support/fixtures';
import { device } from '../support/device';
import { menuEntry, menuShape, openMenu } from '../shell/shell-support';
import { answerAlert, expectDoneAlert, fillLocality } from '../collection/collection-helpers';
import { longPress, newLocationMarker, popup } from '../maps/map-helpers';
import {
  ACCOUNT,
  SECRETS,
  SecretWatch,
  expectRoot,
  loginPage,
  openAt,
  overlayClosed,
  swipe,
  typeInto,
} from './accounts-support';

test.use({ hasTouch: true });

test('a new surveyor: slides, a refused then accepted log-in, a location saved and uploaded, logout', async ({
  app,
  page,
  standin,
}) => {
  const watch = new SecretWatch(page);
  await openAt(app, standin, '');
  const intro = app.pageEl('IntroPage');
  const slides = intro.locator('swiper-slide');
  for (let i = 1; i < 7; i++) await swipe(page, slides.nth(i - 1), 'left');
  await slides.nth(6).locator('ion-button', { hasText: 'Start!' }).click();
  await expectRoot(app, 'LoginPage');

  const login = loginPage(app);
  await typeInto(login, 'login-username', ACCOUNT.username);
  await typeInto(login, 'login-password', 'wrong-pass');
  await login.locator('ion-button.login-submit').click();
  await expect.poll(() => device(page).toastTexts()).toEqual(['Wrong username or password']);
  await overlayClosed(page);
  await expect(login.locator('ion-input.login-username input')).toHaveValue(ACCOUNT.username);
  expect(await app.nav.rootNames()).toEqual(['LoginPage']);

  // Only the password is typed again, because the user name survived the refusal. The overlay had
  // to close first, as it covers the form while it is shown.
  await typeInto(login, 'login-password', ACCOUNT.password);
  await login.locator('ion-button.login-submit').click();
  await expectRoot(app, 'CategoryListPage');
  // The earlier refusal can still be in the list of toasts, so this asks for containment, not for
  // the full list.
  await expect.poll(() => device(page).toastTexts()).toContain('You are logged in!');
  await openMenu(page);
  await expect(page.locator('ion-menu .menu-user-name')).toHaveText('Neema Kileo');
  expect(await menuShape(page)).toContain('Sync data');
  // Passing `false` closes the menu without an animation, so the next tap on the hub does not meet
  // a menu that is still sliding away.
  await page
    .locator('ion-menu')
    .evaluate((m) => (m as HTMLElement & { close(a?: boolean): Promise<boolean> }).close(false));

  // collect: ground truth, a long press on the map, "Tap to add...", save
  await app.pageEl('CategoryListPage').locator('ion-item', { hasText: 'Land Cover Ground Truth' }).click();
  const container = app.pageEl('GTabListMapPage');
  const map = container.locator(`${pageSelector('GMapPage')} .survey-map.leaflet-container`);
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await longPress(map, -60, 80);
  await expect(newLocationMarker(map)).toHaveCount(1);
  await popup(map).locator('a', { hasText: 'Tap to add...' }).click();
  // Ionic keeps covered pages in the DOM, so `last()` picks the one opened most recently.
  const location = page.locator(pageSelector('GLocationPage')).last();
  await fillLocality(location, 'Road village');
  await location.locator('ion-fab-button.location-save').click();
  await expectDoneAlert(page);
  await answerAlert(page, 'OK');
  await expect(page.locator(pageSelector('GFormPage')).last()).toBeVisible();

  // upload from "Sync data"
  await openMenu(page);
  await menuEntry(page, 'Sync data').click();
  await expectRoot(app, 'PushPage');
  const row = page.locator('app-push-page ion-item.sync-kind[data-kind="L"]');
  await expect(row.locator('ion-badge')).toHaveText('1 out of sync');
  await row.locator('ion-button', { hasText: 'Sync' }).click();
  await expect(row.locator('ion-badge')).toHaveText('up to date');
  const [upload] = standin.requests({ method: 'PUT', path: '/quarvinebe/locations' });
  expect(upload.headers['authorization']).toBe(`Quarvine ${ACCOUNT.token}`);
  // The array allows exactly one uploaded location, while `objectContaining` leaves its other
  // fields open.
  expect(standin.uploads('locations')).toEqual([
    expect.objectContaining({ locality: 'Road village', userId: 7, type: 0 }),
  ]);

  // logout
  await openMenu(page);
  await page.locator('ion-menu .menu-user ion-button', { hasText: 'Logout' }).click();
  await expect.poll(() => device(page).toastTexts()).toContain('You are logged out!');
  await expect(page.locator('ion-menu .menu-user')).toHaveCount(0);
  await expect(menuEntry(page, 'Login')).toBeVisible();
  await watch.expectNone(SECRETS);
});
