import { expect, test, type AppHelpers, type Standin } from '../support/fixtures';
import { device } from '../support/device';
import { SURVEYOR, menuEntry, openMenu, startWithUser } from '../shell/shell-support';
import {
  ACCOUNT,
  ODD_PASSWORD,
  SECRETS,
  SecretWatch,
  expectRoot,
  loadingTexts,
  loginPage,
  openAt,
  overlayClosed,
  pageToasts,
  recordLoadingTexts,
  socialLogin,
  stored,
  typeInto,
} from './accounts-support';

/**
 * An overlay can be gone before an assertion looks for it. Its texts are therefore recorded from
 * here on, and tests read the list later with `loadingTexts`.
 */
async function openLogin(app: AppHelpers, standin: Standin): Promise<void> {
  await openAt(app, standin, 'login');
  await expect(loginPage(app)).toBeVisible();
  await recordLoadingTexts(app.page);
}

const loginRequests = (standin: Standin) =>
  standin.requests({ method: 'GET', path: '/quarvinebe/auth/login' });

test.describe('log-in page', () => {
  test('shows its elements in order, all enabled', async ({ app, standin }) => {
    await openLogin(app, standin);
    const login = loginPage(app);
    await expect(login.locator('ion-header ion-title')).toHaveText('Login');
    await expect(login.locator('ion-header ion-menu-button')).toBeVisible();
    await expect(login.locator('ion-header ion-back-button')).toBeHidden();
    await expect(login.locator('ion-input')).toHaveCount(2);
    await expect(login.locator('ion-input.login-password input')).toHaveAttribute('type', 'password');
    await expect(login.locator('ion-input .label-text')).toHaveText(['Username', 'Password']);
    await expect(login.locator('ion-content ion-button')).toHaveText([
      'Login',
      'Change pwd',
      'Reset pwd',
      'Login With Facebook',
      'Sign up',
      'Continue as guest',
    ]);
    await expect(login.locator('ion-button.login-facebook ion-icon')).toHaveAttribute(
      'name',
      'logo-facebook',
    );
    await expect(login.locator('.login-or')).toHaveText('or');
    for (const button of await login.locator('ion-content ion-button').all()) {
      await expect(button).not.toHaveAttribute('disabled', /.*/);
    }
  });

  test('"Login" with nothing typed sends empty values; a refusal keeps the page', async ({
    app,
    page,
    standin,
  }) => {
    await openLogin(app, standin);
    await loginPage(app).locator('ion-button.login-submit').click();
    await expect.poll(() => device(page).toastTexts()).toEqual(['Wrong username or password']);
    await overlayClosed(page);
    expect(await loadingTexts(page)).toEqual(['Authenticating...']);
    expect(loginRequests(standin).map((r) => r.search)).toEqual(['?username=&password=']);
    expect(await app.nav.rootNames()).toEqual(['LoginPage']);
  });

  test('a password with "&", "=" and blanks logs in; nothing of it shows anywhere', async ({
    app,
    page,
    standin,
  }) => {
    const watch = new SecretWatch(page);
    await openLogin(app, standin);
    // set the odd password through the change page, as a surveyor would
    await loginPage(app).locator('ion-button.login-change').click();
    const change = app.pageEl('ChangePasswordPage');
    await typeInto(change, 'password-input-username', ACCOUNT.username);
    await typeInto(change, 'password-input-oldpassword', ACCOUNT.password);
    await typeInto(change, 'password-input-newpassword', ODD_PASSWORD);
    await change.locator('ion-button.password-submit').click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
      'Your password has been changed successfully!',
    );
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await change.locator('ion-back-button').click();
    await expect(loginPage(app)).toBeVisible();

    await typeInto(loginPage(app), 'login-username', ACCOUNT.username);
    await typeInto(loginPage(app), 'login-password', ODD_PASSWORD);
    await loginPage(app).locator('ion-button.login-submit').click();
    await expectRoot(app, 'CategoryListPage');
    expect(loginRequests(standin).at(-1)?.query).toEqual({
      username: ACCOUNT.username,
      password: ODD_PASSWORD,
    });
    await expect.poll(() => device(page).toastTexts()).toContain('You are logged in!');
    await watch.expectNone(SECRETS);
  });

  test('"Continue as guest" opens the hub and stores nothing; a logged-in user stays', async ({
    app,
    page,
    standin,
  }) => {
    await openLogin(app, standin);
    await loginPage(app).locator('ion-button.login-guest').click();
    await expectRoot(app, 'CategoryListPage');
    expect(await stored(page, 'hasLoggedIn')).toBeNull();

    await startWithUser(page, SURVEYOR, { segment: 'login' });
    await loginPage(app).locator('ion-button.login-guest').click();
    await expectRoot(app, 'CategoryListPage');
    expect(await stored(page, 'hasLoggedIn')).toBe(true);
    await openMenu(page);
    await expect(page.locator('ion-menu .menu-user-name')).toHaveText(SURVEYOR.name);
  });

  for (const [button, page, title] of [
    ['login-change', 'ChangePasswordPage', 'Change password'],
    ['login-reset', 'ResetPasswordPage', 'Reset password'],
  ] as const) {
    for (const back of ['its back control', 'the hardware back button'] as const) {
      test(`${title} is pushed; ${back} returns with the typed values`, async ({ app, standin }) => {
        await openLogin(app, standin);
        await typeInto(loginPage(app), 'login-username', 'someone');
        await typeInto(loginPage(app), 'login-password', 'wrong-pass');
        await loginPage(app).locator(`ion-button.${button}`).click();
        await expect(app.pageEl(page).locator('ion-title')).toHaveText(title);
        expect(await app.nav.rootNames()).toEqual(['LoginPage', page]);
        await expect(app.pageEl(page).locator('ion-back-button')).toBeVisible();
        if (back === 'its back control') await app.pageEl(page).locator('ion-back-button').click();
        else await device(app.page).pressBack();
        await expect.poll(() => app.nav.rootNames()).toEqual(['LoginPage']);
        await expect(loginPage(app).locator('ion-input.login-username input')).toHaveValue('someone');
        await expect(loginPage(app).locator('ion-input.login-password input')).toHaveValue('wrong-pass');
      });
    }
  }

  test('"Sign up" replaces the page as root: a menu toggle, no back control', async ({ app, standin }) => {
    await openLogin(app, standin);
    await loginPage(app).locator('ion-button.login-signup').click();
    await expectRoot(app, 'SignupPage');
    await expect(app.pageEl('SignupPage').locator('ion-menu-button')).toBeVisible();
    await expect(app.pageEl('SignupPage').locator('ion-back-button')).toHaveCount(0);
  });

  test('the hardware back button: the overlay stays during a request; on the lone root it asks to exit', async ({
    app,
    page,
    standin,
  }) => {
    await openLogin(app, standin);
    standin.setReply({ path: '/quarvinebe/auth/login', delayMs: 1500 });
    await loginPage(app).locator('ion-button.login-submit').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await device(page).pressBack();
    await expect(page.locator('ion-loading')).toBeVisible();
    await overlayClosed(page);
    await device(page).pressBack();
    await expect(page.locator('ion-alert.exit-confirm')).toBeVisible();
    expect(await app.nav.rootNames()).toEqual(['LoginPage']);
  });

  test('the menu "Login" is disabled offline and opens a fresh page online', async ({
    app,
    page,
    standin,
  }) => {
    await openAt(app, standin, 'categorylist');
    await openMenu(page);
    await device(page).setNetwork('none');
    await expect(menuEntry(page, 'Login')).toHaveAttribute('disabled', /.*/);
    await device(page).setNetwork('wifi');
    await menuEntry(page, 'Login').click();
    await expectRoot(app, 'LoginPage');
    await expect(loginPage(app).locator('ion-input.login-username input')).toHaveValue('');
  });
});

test.describe('social log-in', () => {
  test('success: the profile is read, the account registered, the user logged in', async ({
    app,
    page,
    standin,
  }) => {
    const watch = new SecretWatch(page);
    await openLogin(app, standin);
    await socialLogin(app);
    await expectRoot(app, 'CategoryListPage');
    await expect.poll(() => device(page).toastTexts()).toEqual(['You are logged in!']);
    expect(await loadingTexts(page)).toEqual(['Authenticating...']);

    const [dialog] = standin.requests({ path: '/facebook/dialog/oauth' });
    expect(dialog.query).toMatchObject({ client_id: '000000000000000', scope: 'public_profile,email' });
    const [me] = standin.requests({ path: '/facebook/v2.8/me' });
    // The token is not known in advance, so it is taken from the profile request. Using it in the
    // expected registration body shows that the same token is passed on, and the watch at the end
    // looks for it along with the fixed secrets.
    const token = me.query['access_token'];
    expect(me.search).toBe(
      `?access_token=${token}&debug=all&fields=id,name,email,picture&format=json&method=get&pretty=0&suppress_http_code=1`,
    );
    const [register] = standin.requests({ method: 'PUT', path: '/quarvinebe/auth/register_facebook' });
    // The body is compared as text, so key order counts and an extra key would fail.
    // `JSON.stringify` keeps the order in which the keys are written here.
    expect(register.body).toBe(
      JSON.stringify({
        username: '10150000000000001',
        token,
        name: 'Amani Mwangi',
        email: 'amani.mwangi@example.org',
        picture: `${standin.url}/media/social/10150000000000001.png`,
      }),
    );
    await openMenu(page);
    await expect(page.locator('ion-menu .menu-user-name')).toHaveText('Amani Mwangi');
    await expect(menuEntry(page, 'Sync data')).not.toHaveAttribute('disabled', /.*/);
    await watch.expectNone([...SECRETS, token]);
  });

  test('a profile without e-mail registers without the key and logs in', async ({ app, standin }) => {
    standin.setSocialDialog({ profile: { id: '555', name: 'No Mail' } });
    await openLogin(app, standin);
    await socialLogin(app);
    await expectRoot(app, 'CategoryListPage');
    const [register] = standin.requests({ method: 'PUT', path: '/quarvinebe/auth/register_facebook' });
    expect(Object.keys(register.json as object)).toEqual(['username', 'token', 'name', 'picture']);
  });

  test('closing the sign-in window: a toast with its text, no overlay; a second try works', async ({
    app,
    page,
    standin,
  }) => {
    await openLogin(app, standin);
    // the sign-in page stays open until the surveyor closes it
    standin.setReply({
      path: '/facebook/dialog/oauth',
      status: 200,
      body: '<html><body>Sign in</body></html>',
    });
    // The reply set above is not reset before the second try, yet that one runs through to the
    // hub, so the plain page serves just this first window.
    await socialLogin(app, (p) => p.close());
    await expect.poll(() => device(page).toastTexts()).toEqual(['The user closed the sign-in window']);
    // The overlay belongs to the steps after a successful sign-in, so a closed window leaves none
    // recorded. After the second try the same list holds the text once.
    expect(await loadingTexts(page)).toEqual([]);
    expect(await app.nav.rootNames()).toEqual(['LoginPage']);

    await socialLogin(app);
    await expectRoot(app, 'CategoryListPage');
    expect(await loadingTexts(page)).toEqual(['Authenticating...']);
  });

  test('refused access: a toast with the refusal', async ({ app, page, standin }) => {
    standin.setSocialDialog({ grant: 'denied' });
    await openLogin(app, standin);
    await socialLogin(app);
    await expect.poll(() => device(page).toastTexts()).toEqual(['Permissions error']);
    expect(await loadingTexts(page)).toEqual([]);
    expect(standin.requests({ path: '/facebook/v2.8/me' })).toEqual([]);
  });

  test('a reply without a token: nothing shown, nothing sent', async ({ app, page, standin }) => {
    standin.setSocialDialog({ grant: 'noToken' });
    await openLogin(app, standin);
    await socialLogin(app);
    await expect.poll(() => standin.requests({ path: '/facebook/dialog/oauth' }).length).toBe(1);
    await page.waitForTimeout(1000);
    expect(await device(page).toastTexts()).toEqual([]);
    expect(await loadingTexts(page)).toEqual([]);
    expect(standin.requests({ path: '/facebook/v2.8/me' })).toEqual([]);
    expect(await app.nav.rootNames()).toEqual(['LoginPage']);
  });

  test('an expired token: the overlay closes, only the log line (a DEBUG toast) tells, without the token', async ({
    app,
    page,
    standin,
  }) => {
    const watch = new SecretWatch(page);
    standin.setReply({
      path: '/facebook/v2.8/me',
      body: { error: { message: 'Error validating access token: Session has expired', code: 190 } },
    });
    await openLogin(app, standin);
    await socialLogin(app);
    await expect.poll(() => loadingTexts(page)).toEqual(['Authenticating...']);
    await overlayClosed(page);
    // The error object arrives in place of a profile, so it has no picture, and that is what the
    // log line reports. No registration request follows.
    await expect.poll(() => device(page).toastTexts()).toEqual(['The social profile has no picture data']);
    expect(standin.requests({ path: '/quarvinebe/auth/register_facebook' })).toEqual([]);
    expect(await app.nav.rootNames()).toEqual(['LoginPage']);
    await watch.expectNone(SECRETS);
  });

  test('a refused social registration shows the web service text', async ({ app, page, standin }) => {
    // The error envelope is set here without an error status, and its message is toasted, in
    // contrast to the 500 reply to a password log-in, whose message stays hidden.
    standin.setReply({
      path: '/quarvinebe/auth/register_facebook',
      body: { status: 'ERROR', message: 'Account blocked' },
    });
    await openLogin(app, standin);
    await socialLogin(app);
    await expect.poll(() => device(page).toastTexts()).toEqual(['Account blocked']);
    await overlayClosed(page);
    expect(await stored(page, 'hasLoggedIn')).toBeNull();
  });

  test('offline: the sign-in window cannot load; closed, it toasts its text', async ({
    app,
    page,
    standin,
  }) => {
    await openLogin(app, standin);
    await page.context().setOffline(true);
    await socialLogin(app, async (p) => {
      await p.waitForTimeout(500);
      await p.close();
    });
    await expect.poll(() => pageToasts(page)).toEqual(['The user closed the sign-in window']);
    expect(await loadingTexts(page)).toEqual([]);
    expect(standin.requests({ path: '/facebook/dialog/oauth' })).toEqual([]);
  });
});
