import { expect, test, type AppHelpers, type Standin } from '../support/fixtures';
import { SURVEYOR, menuEntry, openMenu, startWithUser } from '../shell/shell-support';
import {
  ACCOUNT,
  SECRETS,
  SecretWatch,
  expectRoot,
  loadingTexts,
  openAt,
  overlayClosed,
  pageToasts,
  recordLoadingTexts,
  stored,
  typeInto,
} from './accounts-support';

const signup = (app: AppHelpers) => app.pageEl('SignupPage');
const registrations = (standin: Standin) =>
  standin.requests({ method: 'PUT', path: '/quarvinebe/auth/register' });

/**
 * Goes through the login page's button, so that link is exercised too. expectRoot shows the
 * sign-up page taking over as root instead of lying on top of the login page. Recording starts
 * last but before any submit, because the tests compare the recorded texts with an exact list.
 */
async function openSignup(app: AppHelpers, standin: Standin): Promise<void> {
  await openAt(app, standin, 'login');
  await app.pageEl('LoginPage').locator('ion-button.login-signup').click();
  await expectRoot(app, 'SignupPage');
  await recordLoadingTexts(app.page);
}

test.describe('sign-up page', () => {
  test('registers and logs the new surveyor in at once', async ({ app, page, standin }) => {
    const watch = new SecretWatch(page);
    await openSignup(app, standin);
    await expect(signup(app).locator('ion-title')).toHaveText('Signup');
    await expect(signup(app).locator('ion-input .label-text')).toHaveText([
      'Name',
      'Surname',
      'Email',
      'Username',
      'Password',
    ]);
    await expect(signup(app).locator('ion-input.signup-password input')).toHaveAttribute('type', 'password');
    await expect(signup(app).locator('ion-input.signup-email input')).toHaveAttribute('type', 'text');
    // Each key picks the input by its class, as 'email' gives signup-email. The address has no @
    // on purpose: the expected body carries it unchanged, so the page must not validate or reject
    // it.
    for (const [key, value] of [
      ['name', 'Zawadi'],
      ['surname', 'Otieno'],
      ['email', 'not an address'],
      ['username', 'zotieno'],
      ['password', 'n3w-Secret'],
    ]) {
      await typeInto(signup(app), `signup-${key}`, value);
    }
    await signup(app).locator('ion-button.signup-submit').click();
    await expectRoot(app, 'CategoryListPage');
    expect(await loadingTexts(page)).toEqual(['Registering...']);
    // The raw string is compared, not the parsed JSON, so an extra key or another key order would
    // fail here.
    expect(registrations(standin)[0].body).toBe(
      '{"name":"Zawadi","surname":"Otieno","email":"not an address","username":"zotieno","password":"n3w-Secret"}',
    );
    // Polled because the toast may appear later than the change of root.
    await expect.poll(() => pageToasts(page)).toEqual(['You are logged in!']);
    await openMenu(page);
    await expect(page.locator('ion-menu .menu-user-name')).toHaveText('Zawadi Otieno');
    // Queried last, so that registration, login and the menu have all run by then.
    await watch.expectNone(SECRETS);
  });

  test('untouched: an empty JSON object; the refusal is toasted, nobody logged in', async ({
    app,
    page,
    standin,
  }) => {
    await openSignup(app, standin);
    await signup(app).locator('ion-button.signup-submit').click();
    await expect.poll(() => pageToasts(page)).toEqual(['Username and password are required']);
    await overlayClosed(page);
    // Untouched fields contribute no key at all, not even an empty string. The toast awaited above
    // shows the answer has arrived, so the request is already there to read.
    expect(registrations(standin)[0].body).toBe('{}');
    expect(await stored(page, 'hasLoggedIn')).toBeNull();
    expect(await app.nav.rootNames()).toEqual(['SignupPage']);
    await openMenu(page);
    await expect(menuEntry(page, 'Login')).toBeVisible();
  });

  test('a taken user name: toast, values kept', async ({ app, page, standin }) => {
    await openSignup(app, standin);
    await typeInto(signup(app), 'signup-username', ACCOUNT.username);
    await typeInto(signup(app), 'signup-password', 'wrong-pass');
    await signup(app).locator('ion-button.signup-submit').click();
    await expect.poll(() => pageToasts(page)).toEqual(['Username already exists']);
    await expect(signup(app).locator('ion-input.signup-username input')).toHaveValue(ACCOUNT.username);
    // no surname typed: no key
    expect(Object.keys(registrations(standin)[0].json as object)).toEqual(['username', 'password']);
    expect(await app.nav.rootNames()).toEqual(['SignupPage']);
  });
});

/**
 * One row drives one generated test. labels and types run parallel to the inputs by position. The
 * keys of good and bad complete the input class (email gives password-input-email), and their
 * order is also the order of the query. goodSearch is written out by hand in encoded form, so @
 * appears as %40.
 */
const PASSWORD_PAGES = [
  {
    name: 'ResetPasswordPage',
    button: 'login-reset',
    title: 'Reset password',
    labels: ['Email'],
    types: ['text'],
    submit: 'Reset',
    loading: 'Resetting password...',
    subTitle: 'Check your email to get the new password!',
    path: '/quarvinebe/auth/reset',
    good: { email: 'surveyor@example.org' },
    goodSearch: '?email=surveyor%40example.org',
    bad: { email: 'nobody@example.org' },
    refusal: 'Email not found',
  },
  {
    name: 'ChangePasswordPage',
    button: 'login-change',
    title: 'Change password',
    labels: ['Username', 'Old password', 'New password'],
    types: ['text', 'password', 'password'],
    submit: 'Change',
    loading: 'Changing password...',
    subTitle: 'Your password has been changed successfully!',
    path: '/quarvinebe/auth/change',
    good: { username: 'surveyor', oldpassword: 'quarvine', newpassword: 'n3w-Secret' },
    goodSearch: '?username=surveyor&oldpassword=quarvine&newpassword=n3w-Secret',
    bad: { username: 'surveyor', oldpassword: 'wrong-pass', newpassword: 'n3w-Secret' },
    refusal: 'Wrong username or password',
  },
] as const;

test.describe('password pages', () => {
  for (const p of PASSWORD_PAGES) {
    test(`${p.title}: refused, then done; again sends the same; nothing stored`, async ({
      app,
      page,
      standin,
    }) => {
      const watch = new SecretWatch(page);
      await openAt(app, standin, 'login');
      // A user is put in place first, so that the final check can show the password page leaves
      // the stored user untouched.
      await startWithUser(page, SURVEYOR, { segment: 'login' });
      await app.pageEl('LoginPage').locator(`ion-button.${p.button}`).click();
      const el = app.pageEl(p.name);
      await expect(el.locator('ion-title')).toHaveText(p.title);
      await expect(el.locator('ion-input .label-text')).toHaveText([...p.labels]);
      for (const [i, type] of p.types.entries()) {
        await expect(el.locator('ion-input input').nth(i)).toHaveAttribute('type', type);
      }
      await expect(el.locator('ion-content ion-button')).toHaveText([p.submit]);
      await recordLoadingTexts(page);

      for (const [key, value] of Object.entries(p.bad)) await typeInto(el, `password-input-${key}`, value);
      await el.locator('ion-button.password-submit').click();
      await expect.poll(() => pageToasts(page)).toEqual([p.refusal]);
      // Once the overlay has gone the refusal is fully handled, so counting no alerts afterwards
      // means that a refusal gives a toast only.
      await overlayClosed(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // typeInto replaces what the refused attempt left in the fields.
      for (const [key, value] of Object.entries(p.good)) await typeInto(el, `password-input-${key}`, value);
      // The second round submits without refilling the form, which shows that the page keeps its
      // values after success.
      for (let round = 0; round < 2; round++) {
        await el.locator('ion-button.password-submit').click();
        const alert = page.locator('ion-alert');
        await expect(alert.locator('.alert-title')).toHaveText('Done!');
        await expect(alert.locator('.alert-sub-title')).toHaveText(p.subTitle);
        await expect(alert.locator('button')).toHaveText(['OK']);
        await alert.locator('button', { hasText: 'OK' }).click();
        // The alert must be gone before the next submit, or the second round could match the first
        // round's alert.
        await expect(alert).toHaveCount(0);
        if (p.name === 'ChangePasswordPage' && round === 0) {
          // the second change runs from the new password, as typed
          await typeInto(el, 'password-input-oldpassword', 'n3w-Secret');
        }
      }
      // Three submits have run, yet one entry is expected: a repeated text counts once in this
      // list.
      expect(await loadingTexts(page)).toEqual([p.loading]);
      const sent = standin.requests({ method: 'GET', path: p.path });
      // One refused request plus two accepted rounds makes three.
      expect(sent.length).toBe(3);
      // Both reset requests are identical. For the change page only sent[1] can match goodSearch,
      // since sent[2] carries n3w-Secret as the old password.
      if (p.name === 'ResetPasswordPage')
        expect(sent.slice(1).map((r) => r.search)).toEqual([p.goodSearch, p.goodSearch]);
      else expect(sent[1].search).toBe(p.goodSearch);
      expect(sent.every((r) => r.headers['content-type'] === 'application/json')).toBe(true);
      // Unlike sign-up, a password page is pushed on top of the login page and stays there after
      // success.
      expect(await app.nav.rootNames()).toEqual(['LoginPage', p.name]);
      expect(await stored(page, 'user')).toBe(JSON.stringify(SURVEYOR));
      await watch.expectNone(SECRETS);
    });
  }

  test('an empty new password is sent as typed', async ({ app, standin }) => {
    await openAt(app, standin, 'login');
    await app.pageEl('LoginPage').locator('ion-button.login-change').click();
    const el = app.pageEl('ChangePasswordPage');
    await typeInto(el, 'password-input-username', 'surveyor');
    await typeInto(el, 'password-input-oldpassword', 'quarvine');
    await typeInto(el, 'password-input-newpassword', 'x');
    // Typing 'x' and then clearing it leaves a touched but empty field. The query must then hold
    // newpassword= with nothing after it, where a dropped key would hide the empty value from the
    // server.
    await typeInto(el, 'password-input-newpassword', '');
    await el.locator('ion-button.password-submit').click();
    await expect.poll(() => pageToasts(app.page)).toEqual(['The new password is empty']);
    expect(standin.requests({ path: '/quarvinebe/auth/change' })[0].search).toBe(
      '?username=surveyor&oldpassword=quarvine&newpassword=',
    );
  });
});
