/*
 * Drives the five account forms through requests that fail or come back without a user, and checks
 * that each failure shows one toast and leaves the app as it was. An `AccountPage` describes how
 * to open a form, submit it and recognise success, so the same test bodies serve all of them. The
 * order is always open, arm the fault, submit, `expectRefusal`, then submit again without the
 * fault. That second try reuses the page as it stands, which shows that the form is still usable
 * after a failure.
 */
import {
  expect,
  test,
  type AppHelpers,
  type PageName,
  type ReplyRule,
  type Standin,
} from '../support/fixtures';
import {
  ACCOUNT,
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
 * Expected for all the transport failures alike, so the 'Internal detail' of the HTTP 500 envelope
 * must not reach the user.
 */
const UNREACHABLE = 'The web service could not be reached. Please try again.';
/**
 * Stands in only where the reply brings no message of its own; see `USERLESS_REPLIES`.
 */
const NO_USER = 'The web service did not send the account, so you are not logged in.';

/** One account page: how to reach it with values typed, tap its button, and tell a success. */
interface AccountPage {
  readonly title: string;
  readonly name: PageName;
  /**
   * Path of the request this form sends, used both to set the faulty reply and to look the request
   * up afterwards.
   */
  readonly path: string;
  /**
   * Text of the loading overlay, expected exactly once for a refused submit.
   */
  readonly loading: string;
  /** The root stack while the page is shown. */
  readonly stack: readonly PageName[];
  /** Opens the page and types its values. */
  open(app: AppHelpers, standin: Standin): Promise<void>;
  /**
   * Only taps the button. It runs twice in a test, the second time on the values left from the
   * first, so it must not type anything.
   */
  submit(app: AppHelpers): Promise<void>;
  /** Waits for what a success shows. */
  succeeded(app: AppHelpers): Promise<void>;
  /** An input whose typed value must survive a failure. */
  readonly kept?: readonly [string, string];
  /** Reached without the web service (the social network's sign-in runs first). */
  readonly offline: boolean;
}

async function openLogin(app: AppHelpers, standin: Standin): Promise<void> {
  await openAt(app, standin, 'login');
  await expect(loginPage(app)).toBeVisible();
}

async function loggedIn(app: AppHelpers): Promise<void> {
  await expectRoot(app, 'CategoryListPage');
  // `toContain` and not an exact list, because after a refused first try the failure toast is
  // already among the recorded ones.
  await expect.poll(() => pageToasts(app.page)).toContain('You are logged in!');
}

/**
 * Success for the two password forms, which log nobody in: an alert titled "Done!" that has to be
 * closed by its button.
 */
async function passwordAlert(app: AppHelpers): Promise<void> {
  const alert = app.page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Done!');
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * `kept` names the password field: it is the value a user would have to type again if a failure
 * cleared the form.
 */
const LOGIN: AccountPage = {
  title: 'log-in',
  name: 'LoginPage',
  path: '/quarvinebe/auth/login',
  loading: 'Authenticating...',
  stack: ['LoginPage'],
  async open(app, standin) {
    await openLogin(app, standin);
    await typeInto(loginPage(app), 'login-username', ACCOUNT.username);
    await typeInto(loginPage(app), 'login-password', ACCOUNT.password);
  },
  submit: (app) => loginPage(app).locator('ion-button.login-submit').click(),
  succeeded: loggedIn,
  kept: ['login-password', ACCOUNT.password],
  offline: true,
};

/**
 * Nothing is typed here, so there is no `kept` value and `open` is plain `openLogin`.
 */
const SOCIAL: AccountPage = {
  title: 'social log-in',
  name: 'LoginPage',
  path: '/quarvinebe/auth/register_facebook',
  loading: 'Authenticating...',
  stack: ['LoginPage'],
  open: openLogin,
  submit: (app) => socialLogin(app),
  succeeded: loggedIn,
  offline: false,
};

/**
 * The stack holds this page alone, because sign-up takes the place of the log-in page as root;
 * password reset and change lie on top of it instead.
 */
const SIGNUP: AccountPage = {
  title: 'sign-up',
  name: 'SignupPage',
  path: '/quarvinebe/auth/register',
  loading: 'Registering...',
  stack: ['SignupPage'],
  async open(app, standin) {
    await openLogin(app, standin);
    await loginPage(app).locator('ion-button.login-signup').click();
    // Waits for the new root before typing, so the values go into the sign-up page and not into a
    // page still being exchanged.
    await expectRoot(app, 'SignupPage');
    await typeInto(app.pageEl('SignupPage'), 'signup-username', 'zotieno');
    await typeInto(app.pageEl('SignupPage'), 'signup-password', 'n3w-Secret');
  },
  submit: (app) => app.pageEl('SignupPage').locator('ion-button.signup-submit').click(),
  succeeded: loggedIn,
  kept: ['signup-password', 'n3w-Secret'],
  offline: true,
};

const RESET: AccountPage = {
  title: 'password reset',
  name: 'ResetPasswordPage',
  path: '/quarvinebe/auth/reset',
  loading: 'Resetting password...',
  stack: ['LoginPage', 'ResetPasswordPage'],
  async open(app, standin) {
    await openLogin(app, standin);
    await loginPage(app).locator('ion-button.login-reset').click();
    await typeInto(app.pageEl('ResetPasswordPage'), 'password-input-email', 'surveyor@example.org');
  },
  submit: (app) => app.pageEl('ResetPasswordPage').locator('ion-button.password-submit').click(),
  succeeded: passwordAlert,
  kept: ['password-input-email', 'surveyor@example.org'],
  offline: true,
};

/**
 * Three fields are filled, but only the new password is checked after a failure, through `kept`.
 */
const CHANGE: AccountPage = {
  title: 'password change',
  name: 'ChangePasswordPage',
  path: '/quarvinebe/auth/change',
  loading: 'Changing password...',
  stack: ['LoginPage', 'ChangePasswordPage'],
  async open(app, standin) {
    await openLogin(app, standin);
    await loginPage(app).locator('ion-button.login-change').click();
    const el = app.pageEl('ChangePasswordPage');
    await typeInto(el, 'password-input-username', ACCOUNT.username);
    await typeInto(el, 'password-input-oldpassword', ACCOUNT.password);
    await typeInto(el, 'password-input-newpassword', 'n3w-Secret');
  },
  submit: (app) => app.pageEl('ChangePasswordPage').locator('ion-button.password-submit').click(),
  succeeded: passwordAlert,
  kept: ['password-input-newpassword', 'n3w-Secret'],
  offline: true,
};

/** The page shows the failure once and stays as it was: nothing stored, values kept. */
async function expectRefusal(app: AppHelpers, page: AccountPage, toast: string): Promise<void> {
  // The toast arrives some time after the submit, so it is polled for first; the single reads
  // further down rely on that wait. The exact list also fails on a second toast.
  await expect.poll(() => pageToasts(app.page)).toEqual([toast]);
  await overlayClosed(app.page);
  // Needs `recordLoadingTexts` to have been called before the submit, and holds for one submit
  // only, since a second would add another entry.
  expect(await loadingTexts(app.page)).toEqual([page.loading]);
  await expect(app.page.locator('ion-alert')).toHaveCount(0);
  // A refusal must not navigate: password reset, for example, still has to show LoginPage with
  // ResetPasswordPage on top.
  expect(await app.nav.rootNames()).toEqual(page.stack);
  if (page.kept) {
    const [input, value] = page.kept;
    await expect(app.pageEl(page.name).locator(`ion-input.${input} input`)).toHaveValue(value);
  }
  // Null means the key was not written, so the failed attempt has left neither a login flag nor a
  // user record.
  expect(await stored(app.page, 'hasLoggedIn')).toBeNull();
  expect(await stored(app.page, 'user')).toBeNull();
}

/** Ways an account request gets no usable reply. */
const TRANSPORT_FAILURES: readonly {
  /**
   * A kind without a `rule` is produced by the browser's offline mode instead of a reply, and one
   * without `consoleError` announces no console message. In the last kind the connection ends
   * after 12 bytes, too few for the body given, so the reply starts well and never becomes
   * complete JSON.
   */
  readonly kind: string;
  readonly rule?: Omit<ReplyRule, 'path'>;
  readonly consoleError?: RegExp;
}[] = [
  { kind: 'offline', consoleError: /ERR_INTERNET_DISCONNECTED/ },
  {
    kind: 'an HTTP error status with an envelope',
    rule: { status: 500, body: { status: 'ERROR', message: 'Internal detail' } },
    consoleError: /status of 500/,
  },
  { kind: 'a body that is not JSON', rule: { status: 200, body: '<html><body>Gateway</body></html>' } },
  { kind: 'a connection cut without a reply', rule: { cut: true }, consoleError: /ERR_EMPTY_RESPONSE/ },
  {
    kind: 'a reply cut in its body',
    rule: {
      status: 200,
      body: { status: 'OK', message: 'Login successful', data: { id: 7 } },
      cutAfterBytes: 12,
    },
    consoleError: /ERR_CONTENT_LENGTH_MISMATCH|ERR_EMPTY_RESPONSE|ERR_CONNECTION/,
  },
];

test.describe('account requests that get no usable reply', () => {
  for (const page of [LOGIN, SOCIAL, SIGNUP, RESET, CHANGE]) {
    for (const failure of TRANSPORT_FAILURES) {
      // Social log-in is left out here, because its sign-in comes before the request and needs a
      // network. Five pages times five failures, less this one, make 24 tests.
      if (failure.kind === 'offline' && !page.offline) continue;
      test(`${page.title}, ${failure.kind}: one toast in our words; a second try goes through`, async ({
        app,
        standin,
      }) => {
        // Set up before the page opens, so that the typing of the values is covered as well as the
        // failure.
        const watch = new SecretWatch(app.page);
        await page.open(app, standin);
        // Starts once the form is open and before the submit, so the list holds the loading text
        // of that submit and nothing from opening the page.
        await recordLoadingTexts(app.page);
        // Has to be announced before the submit that provokes the message.
        if (failure.consoleError) app.allowConsoleError(failure.consoleError);
        // every attempt fails: the browser itself repeats a request whose connection closed unanswered
        if (failure.rule)
          standin.setReply({ ...failure.rule, path: page.path, times: 'always' } as ReplyRule);
        else await app.page.context().setOffline(true);

        // The fault was armed only after the page had opened, so it strikes this request and not
        // the loading of the app.
        await page.submit(app);
        await expectRefusal(app, page, UNREACHABLE);
        expect(standin.requests({ path: page.path }).length > 0).toBe(failure.rule !== undefined);
        // Looks for the typed secrets and also for tokens, which the pattern catches by their
        // wording.
        await watch.expectNone([...SECRETS, /standin-token|access_token/]);

        // Both kinds of fault are undone whichever was used. Without the reset the 'always' rule
        // would fail the second try too.
        await app.page.context().setOffline(false);
        standin.reset();
        await page.submit(app);
        // No retyping happened in between, so success here also depends on the values having
        // survived the failure.
        await page.succeeded(app);
      });
    }
  }
});

/** Replies that are not "ERROR" but carry no user record, and the toast each gives. */
const USERLESS_REPLIES: readonly { readonly reply: string; readonly body: object; readonly toast: string }[] =
  [
    { reply: 'OK with data null', body: { status: 'OK', data: null }, toast: NO_USER },
    { reply: 'OK without data', body: { status: 'OK' }, toast: NO_USER },
    { reply: 'no status, data a text', body: { data: 'surveyor' }, toast: NO_USER },
    {
      reply: 'OK with a message and data null',
      body: { status: 'OK', message: 'Account waiting for approval', data: null },
      toast: 'Account waiting for approval',
    },
  ];

// Here the request itself works, and the reply is what falls short. Only the three forms that end
// in a logged-in user are covered; the password forms expect no user record.
test.describe('log-in and registration replies without a user', () => {
  for (const page of [LOGIN, SIGNUP, SOCIAL]) {
    for (const { reply, body, toast } of USERLESS_REPLIES) {
      test(`${page.title}, ${reply}: refused with one toast, nothing stored`, async ({ app, standin }) => {
        await page.open(app, standin);
        await recordLoadingTexts(app.page);
        // No `times` is given, unlike in the transport tests: the rule serves one reply and is
        // then used up, so no reset is needed before the second submit.
        standin.setReply({ path: page.path, body });

        await page.submit(app);
        // When the reply has a message, the toast is that message; otherwise it is `NO_USER`. In
        // both cases the rest of the page must look just as after a transport failure.
        await expectRefusal(app, page, toast);

        // the default reply carries the user: the next try logs in, and only its own toast follows
        await page.submit(app);
        await page.succeeded(app);
        // The whole history is compared, in order, so a refusal shown twice or repeated by the
        // second try would fail.
        expect(await pageToasts(app.page)).toEqual([toast, 'You are logged in!']);
        // The record is stored as JSON text and has to be parsed first; `expect.anything()`
        // accepts any id except null and undefined.
        expect(JSON.parse((await stored(app.page, 'user')) as string)).toMatchObject({
          id: expect.anything(),
        });
      });
    }
  }

  test('a user record goes on whatever the status text says', async ({ app, standin }) => {
    await LOGIN.open(app, standin);
    // The `role` field is there to be carried along: the stored text is compared with the whole
    // object, so a dropped or added field fails.
    const user = { id: 7, token: ACCOUNT.token, username: ACCOUNT.username, name: 'Neema Kileo', role: 'x' };
    standin.setReply({ path: LOGIN.path, body: { status: 'PENDING', message: 'odd', data: user } });
    await LOGIN.submit(app);
    await loggedIn(app);
    expect(await pageToasts(app.page)).toEqual(['You are logged in!']);
    // Compared as text, so the order of the keys counts too: the record has to be stored as it
    // came.
    expect(await stored(app.page, 'user')).toBe(JSON.stringify(user));
    // The flag is stored as a boolean, unlike the user, which is a string.
    expect(await stored(app.page, 'hasLoggedIn')).toBe(true);
  });
});
