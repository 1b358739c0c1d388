/*
 * Calls the device facilities from inside the page: a test evaluates a function that takes a
 * facility by name from window.__device, uses it and returns plain data to compare. The helper
 * device(page) works from the test's side and sets positions, network states, camera answers and
 * faults, mostly ahead of such a call. Expected rejections are turned into values while still in
 * the page, so the test compares a message instead of catching an error. Boot settings take effect
 * at load, so bootDevice comes before the page is opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { bootDevice, device, type BootSettings } from '../support/device';
import { databaseReady } from '../shell/shell-support';
import type { Camera } from '../../src/app/platform/camera';
import type { Compass } from '../../src/app/platform/compass';
import type { DevicePlatform } from '../../src/app/platform/device-platform';
import type { FileSystem } from '../../src/app/platform/file-system';
import type { Geolocation, PositionError } from '../../src/app/platform/geolocation';
import type { KeyValueStorage } from '../../src/app/platform/key-value-storage';
import type { NativeToast } from '../../src/app/platform/native-toast';
import type { NetworkInformation } from '../../src/app/platform/network-information';
import type { RelationalStorage } from '../../src/app/platform/relational-storage';
import type { SocialLogin } from '../../src/app/platform/social-login';

/** One position request; a failure comes back as its code and message. */
function position(page: Page, timeout = 5000) {
  // Both outcomes are mapped in the page, because an error that crosses evaluate loses its own
  // fields such as code. The timeout travels as an argument, since the function cannot see the
  // test's variables.
  return page.evaluate(
    (timeout) =>
      window
        .__device!.facility<Geolocation>('geolocation')
        .currentPosition({ enableHighAccuracy: true, timeout })
        .then(
          (value) => ({ ok: true, value }) as const,
          (err: PositionError) => ({ ok: false, code: err.code, message: err.message }) as const,
        ),
    timeout,
  );
}

test.describe('platform', () => {
  // Pairs boot settings or a query string with the expected result. With neither, the kind is
  // android; ios and browser are each reached once by setting and once by query, with the same
  // outcome. Directory names stand in alphabetical order, because the page sorts them and toEqual
  // compares arrays in order.
  const kinds: { boot: Partial<BootSettings>; kind: string; directories: string[]; query?: string }[] = [
    { boot: {}, kind: 'android', directories: ['applicationStorage', 'data', 'externalData'] },
    { boot: { kind: 'ios' }, kind: 'ios', directories: ['applicationStorage', 'data', 'documents'] },
    {
      boot: {},
      query: '?platform=ios',
      kind: 'ios',
      directories: ['applicationStorage', 'data', 'documents'],
    },
    { boot: { bridge: 'off' }, kind: 'browser', directories: [] },
    { boot: {}, query: '?bridge=off', kind: 'browser', directories: [] },
  ];
  for (const { boot, kind, directories, query } of kinds) {
    test(`boot ${JSON.stringify(boot)}${query ?? ''} reports "${kind}" and its directories`, async ({
      app,
    }) => {
      // Without the bridge the database cannot be opened and the app logs that while starting, so
      // the allowance is made before the page loads.
      if (kind === 'browser') app.allowConsoleError(/error opening database/);
      await bootDevice(app.page, boot);
      // Goes to the address directly so that the query is there from the first load; app.ready
      // then does the waiting.
      await app.page.goto(`/${query ?? ''}`);
      await app.ready();
      const seen = await app.page.evaluate(async () => {
        const platform = window.__device!.facility<DevicePlatform>('platform');
        await platform.ready();
        return {
          kind: platform.kind(),
          directories: Object.keys(window.__device!.facility<FileSystem>('fileSystem').directories).sort(),
        };
      });
      expect(seen).toEqual({ kind, directories });
    });
  }

  test('without the bridge the device-only facilities are absent', async ({ app }) => {
    app.allowConsoleError(/error opening database/);
    await bootDevice(app.page, { bridge: 'off' });
    await app.open();
    const seen = await app.page.evaluate(async () => {
      const d = window.__device!;
      // Reduces a promise to 'ok' or its error message, so that one rejected call does not end the
      // evaluate and the later facilities are still tried.
      const failed = (p: Promise<unknown>) =>
        p.then(
          () => 'ok',
          (e: Error) => e.message,
        );
      return {
        db: await failed(d.facility<RelationalStorage>('relationalStorage').open('quarvine.db', 'default')),
        toast: await failed(d.facility<NativeToast>('toast').show('x', 5000, 'center')),
        camera: await failed(d.facility<Camera>('camera').capture({ width: 800, height: 600 })),
        network: d.facility<NetworkInformation>('network').type() ?? 'none reported',
        kv: await failed(d.facility<KeyValueStorage>('keyValueStorage').set('hasLoggedIn', true)),
        deviceFile: await (async () => {
          // A file an earlier run with the bridge left; the app's Service Worker does not serve it.
          const root = await navigator.storage.getDirectory();
          // Both directory levels are created when absent, so the test does not depend on an
          // earlier run having left them.
          const dir = await (
            await root.getDirectoryHandle('device-files', { create: true })
          ).getDirectoryHandle('data', { create: true });
          const writable = await (await dir.getFileHandle('probe.txt', { create: true })).createWritable();
          await writable.write('left over');
          // What was written reaches the file only when the stream closes, so this has to finish
          // before the fetch.
          await writable.close();
          // Resolves once a worker is active. Fetching sooner could give 404 merely because no
          // worker was running yet.
          await navigator.serviceWorker.ready;
          return (await fetch('device-files/data/probe.txt')).status;
        })(),
      };
    });
    // Key-value storage is the one facility here that still works without the bridge. The network
    // type is not an error but simply absent, which the page turns into 'none reported'.
    expect(seen).toEqual({
      db: expect.stringMatching(/no relational storage/),
      toast: expect.stringMatching(/no native toast/),
      camera: expect.stringMatching(/no camera/),
      network: 'none reported',
      kv: 'ok',
      deviceFile: 404,
    });
  });

  test('readiness can fail', async ({ app }) => {
    app.allowConsoleError(/error opening database/);
    // This text is what ready() must reject with. The app still has to open, since app.open is
    // awaited before the rejection is looked at.
    await bootDevice(app.page, { readyFailure: 'bridge did not start' });
    await app.open();
    const result = await app.page.evaluate(() =>
      window
        .__device!.facility<DevicePlatform>('platform')
        .ready()
        .then(
          () => 'ready',
          (e: Error) => e.message,
        ),
    );
    expect(result).toBe('bridge did not start');
  });

  test('the browser back and the test control both press the hardware back button', async ({ app }) => {
    await app.open();
    await app.page.evaluate(() => {
      const w = window as unknown as { backs: number };
      // The counter sits on window so that later evaluate calls can read it. A page load would
      // wipe it, so the rising count also shows that going back never reloaded the page.
      w.backs = 0;
      window.__device!.facility<DevicePlatform>('platform').onBackButton(() => w.backs++);
    });
    const url = app.page.url();
    await device(app.page).browserBack();
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { backs: number }).backs)).toBe(1);
    await expect.poll(() => app.page.url()).toBe(url);
    // A second back shows that the first did not use up what holds the page in place: the count
    // goes from 1 to 2 and the address is still the same.
    await device(app.page).browserBack();
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { backs: number }).backs)).toBe(2);
    await expect.poll(() => app.page.url()).toBe(url);
    await device(app.page).pressBack();
    // Read once without polling: the handler must have run by the time pressBack resolves.
    expect(await app.page.evaluate(() => (window as unknown as { backs: number }).backs)).toBe(3);
  });

  test('exit ends the app visibly', async ({ app }) => {
    await app.open();
    await app.page.evaluate(() => window.__device!.facility<DevicePlatform>('platform').exitApp());
    await expect(app.page.locator('.device-exited')).toHaveText('Application closed');
    // The app's root element has to be gone from the document; a hidden one would still be
    // counted.
    await expect(app.page.locator('ion-app')).toHaveCount(0);
  });
});

test.describe('device facilities', () => {
  test.beforeEach(async ({ app }) => {
    await app.open();
  });

  test('a toast is drawn on screen and recorded', async ({ app }) => {
    // Drops whatever was recorded during the start, so the whole list can be compared below.
    await device(app.page).clearToasts();
    await app.page.evaluate(() =>
      window.__device!.facility<NativeToast>('toast').show('Saved!', 5000, 'center'),
    );
    await expect(app.page.locator('.device-toasts[data-position=center] .device-toast')).toHaveText('Saved!');
    expect(await device(app.page).toasts()).toEqual([
      { message: 'Saved!', durationMs: 5000, position: 'center' },
    ]);
  });

  test('network loss and return reach the handlers, with the connection type', async ({ app }) => {
    // The app's own files (the database engine) come over the network in a browser: loaded first.
    await databaseReady(app.page);
    await app.page.evaluate(() => {
      // Each handler notes the type at the moment it runs, so 'connect wifi' also proves that
      // type() is already up to date when the event arrives.
      const w = window as unknown as { events: string[] };
      w.events = [];
      const network = window.__device!.facility<NetworkInformation>('network');
      network.onConnect(() => w.events.push(`connect ${network.type()}`));
      network.onDisconnect(() => w.events.push(`disconnect ${network.type()}`));
    });
    const events = () => app.page.evaluate(() => (window as unknown as { events: string[] }).events);
    await device(app.page).setOffline(true);
    await expect.poll(events).toEqual(['disconnect none']);
    await device(app.page).setOffline(false);
    await expect.poll(events).toEqual(['disconnect none', 'connect wifi']);
    // Starting from wifi, cellular adds no event because the connection never drops. The first
    // 'none' adds one disconnect and the repeated 'none' adds nothing, so the list grows from two
    // entries to three.
    await device(app.page).setNetwork('cellular');
    await device(app.page).setNetwork('none');
    await device(app.page).setNetwork('none');
    expect(await events()).toEqual(['disconnect none', 'connect wifi', 'disconnect none']);
  });

  test('geolocation gives the browser position', async ({ app }) => {
    await device(app.page).setPosition(-3.2, 36.75, 12);
    // The comparison is exact: a further defined field from the browser's coordinates would fail
    // it.
    expect(await position(app.page)).toEqual({
      ok: true,
      value: { latitude: -3.2, longitude: 36.75, accuracy: 12 },
    });
  });

  test('geolocation without permission fails with code 1', async ({ app }) => {
    // Drops the permissions granted to the context; code 1 is "permission denied" in the
    // Geolocation API.
    await app.page.context().clearPermissions();
    expect(await position(app.page)).toMatchObject({ ok: false, code: 1 });
  });

  for (const [code, message] of [
    [1, 'User denied Geolocation'],
    [2, 'Position unavailable'],
    [3, 'Timeout expired'],
  ] as const) {
    test(`geolocation failure code ${code} arrives with its message`, async ({ app }) => {
      await device(app.page).setPosition(1, 2);
      // The fault covers one request. The first call gets the code and message, the second gets
      // the position set just before.
      await device(app.page).failNextPosition(code, message);
      expect(await position(app.page)).toEqual({ ok: false, code, message });
      expect(await position(app.page)).toMatchObject({ ok: true });
    });
  }

  // The box asked for is 800x600, and the scale is the smaller of the two ratios, at most 1. For
  // 600x1200 the height decides: 600/1200 is 0.5, giving 300x600. A 400x300 picture already fits
  // and is not enlarged.
  const pictures: [width: number, height: number, fitted: [number, number]][] = [
    [1600, 1200, [800, 600]],
    [600, 1200, [300, 600]],
    [400, 300, [400, 300]],
  ];
  for (const [width, height, fitted] of pictures) {
    test(`a ${width}x${height} picture from the camera picker comes back as JPEG fitted to ${fitted.join('x')}`, async ({
      app,
    }) => {
      const png = await app.page.evaluate(
        ([w, h]) => {
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          canvas.getContext('2d')!.fillRect(0, 0, w / 2, h / 2);
          // Keeps the base64 part after the comma, a string that can cross to the test and become
          // the picker's file buffer there.
          return canvas.toDataURL('image/png').split(',')[1];
        },
        [width, height] as const,
      );
      // The capture is handed over as a function, not as a running promise, so the helper can
      // control when it starts and answer the picker it opens.
      const capture = device(app.page).answerCameraPicker(
        () =>
          app.page.evaluate(async () => {
            const data = await window
              .__device!.facility<Camera>('camera')
              .capture({ width: 800, height: 600 });
            const img = new Image();
            img.src = `data:image/jpeg;base64,${data}`;
            // The natural size is known only after decoding, and decode rejects if the returned
            // data is not a readable picture.
            await img.decode();
            return { jpeg: data.startsWith('/9j/'), size: [img.naturalWidth, img.naturalHeight] };
          }),
        { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') },
      );
      expect(await capture).toEqual({ jpeg: true, size: fitted });
    });
  }

  test('a cancelled capture fails with "cancelled", by the picker or the test control', async ({ app }) => {
    const capture = () =>
      app.page.evaluate(() =>
        window
          .__device!.facility<Camera>('camera')
          .capture({ width: 800, height: 600 })
          .then(
            () => 'captured',
            (e: Error) => e.message,
          ),
      );
    // With no file given, the picker is dismissed. The second capture below needs no picker
    // answer, as nextCameraCancel was called ahead of it.
    expect(await device(app.page).answerCameraPicker(capture)).toBe('cancelled');
    await device(app.page).nextCameraCancel();
    expect(await capture()).toBe('cancelled');
  });

  test('the compass reads the absolute orientation, or what the test control sets', async ({ app }) => {
    const heading = () =>
      app.page.evaluate(() =>
        window
          .__device!.facility<Compass>('compass')
          .currentHeading()
          .then(
            (h) => h,
            (e: Error) => e.message,
          ),
      );
    // No orientation has been reported and nothing is set yet, so the reading is rejected.
    expect(await heading()).toBe('no compass heading available');
    await device(app.page).orient(90);
    // The orientation angle grows counter-clockwise and a heading clockwise, so 90 becomes 360 -
    // 90 = 270.
    expect(await heading()).toBe(270);
    await device(app.page).setCompassHeading(44.5);
    // The set heading wins over the orientation of 90 still in force, and the failure set next
    // wins over both.
    expect(await heading()).toBe(44.5);
    await device(app.page).failCompass('compass not available');
    expect(await heading()).toBe('compass not available');
  });

  test('key-value storage keeps JSON values across a reload; a read fault fails one read', async ({
    app,
  }) => {
    // Arguments go over as one array because evaluate takes a single one. A missing value, null or
    // undefined, comes back as null, so it stays distinct from a failed read.
    const kv = (op: 'get' | 'set' | 'remove', key: string, value?: unknown) =>
      app.page.evaluate(
        ([op, key, value]) => {
          const storage = window.__device!.facility<KeyValueStorage>('keyValueStorage');
          const call =
            op === 'set' ? storage.set(key, value) : op === 'get' ? storage.get(key) : storage.remove(key);
          return call.then(
            (v) => ({ value: v ?? null }),
            (e: Error) => ({ failed: e.message }),
          );
        },
        [op, key, value] as const,
      );
    const user = { id: 7, username: 'ann', token: 'secret' };
    // One value is a JSON string and the other a boolean; both must return in the type they were
    // stored in, the string unparsed.
    await kv('set', 'user', JSON.stringify(user));
    await kv('set', 'hasLoggedIn', true);
    await app.page.reload();
    await app.ready();
    expect(await kv('get', 'user')).toEqual({ value: JSON.stringify(user) });
    expect(await kv('get', 'hasLoggedIn')).toEqual({ value: true });
    // Uses up the fault on one read, so the get after the removal reports null and not the error.
    await device(app.page).failNextKeyValueRead('storage locked');
    expect(await kv('get', 'user')).toEqual({ failed: 'storage locked' });
    await kv('remove', 'user');
    expect(await kv('get', 'user')).toEqual({ value: null });
    expect(await kv('get', 'never-set')).toEqual({ value: null });
  });

  test('social log-in authorises in a popup and returns the access token', async ({ app, standin }) => {
    const result = await app.page.evaluate(() =>
      window.__device!.facility<SocialLogin>('socialLogin').authorize({
        clientId: '000000000000000',
        scopes: ['public_profile', 'email'],
      }),
    );
    expect(result.access_token).toMatch(/\S+/);
    const [dialog] = standin.requests({ path: '/facebook/dialog/oauth' });
    // The scopes are joined with a comma, and state is 32 lower-case hex digits. Other query
    // parameters may be present, since this is a partial match.
    expect(dialog.query).toMatchObject({
      client_id: '000000000000000',
      scope: 'public_profile,email',
      response_type: 'token',
      redirect_uri: `${standin.url}/device-oauth.html`,
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  test('closing the sign-in popup fails the log-in', async ({ app, standin }) => {
    // This reply is plain text that redirects nowhere, so the popup stays open until the test
    // closes it.
    standin.setReply({ path: '/facebook/dialog/oauth', body: 'Sign in here' });
    // The wait starts before authorize, since a popup opened earlier would be missed. The log-in
    // is likewise left pending, as it settles only after the popup closes.
    const popup = app.page.waitForEvent('popup');
    const login = app.page.evaluate(() =>
      window
        .__device!.facility<SocialLogin>('socialLogin')
        .authorize({ clientId: '1', scopes: ['email'] })
        .then(
          () => 'signed in',
          (e: Error) => e.message,
        ),
    );
    await (await popup).close();
    expect(await login).toBe('The user closed the sign-in window');
  });
});
