/*
 * Drives the injected ShellStateService over hand-made fakes of the device, the stored user and
 * the toasts, and checks the signals it exposes. A test first calls setUp with the outcomes its
 * fakes should give, then starts the service through one entry point: restoring a user, following
 * user events, or waiting for the platform. Reads settle as promises, so their results are checked
 * after an awaited call or a flush. The fake owner collects teardown functions, which destroy runs
 * to show that handlers are released.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { NETWORK_INFORMATION } from '../platform/network-information';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { UserService } from '../services/user.service';
import { UtilService } from '../services/util.service';
import { EventsService } from '../core/events.service';
import { EMPTY_USER, ShellStateService } from './shell-state.service';

/**
 * How a faked read ends. The two cases are told apart by the presence of the error key, so a value
 * of null still counts as a successful read.
 */
type Outcome<T> = { value: T } | { error: Error };

interface Setup {
  hasLoggedIn?: Outcome<true | null>;
  user?: Outcome<string | null>;
  ready?: Outcome<void>;
  type?: string;
  chromeFailure?: string;
}

/**
 * The rejected promise is made when the service calls the fake, not when the test table is built,
 * so the service's own catch is there to handle it.
 */
function settle<T>(o: Outcome<T> | undefined, fallback: T): Promise<T> {
  if (!o) return Promise.resolve(fallback);
  return 'error' in o ? Promise.reject(o.error) : Promise.resolve(o.value);
}

function setUp(s: Setup = {}) {
  const util = { log: vi.fn(), showToast: vi.fn() };
  const chrome: string[] = [];
  const net = { connect: new Set<() => void>(), disconnect: new Set<() => void>() };
  // Kept in a variable because setStoredUser swaps it between two log-ins; getUser reads it afresh
  // on each call.
  let user = s.user;
  const destroy: (() => void)[] = [];
  const owner = { onDestroy: (fn: () => void) => destroy.push(fn) } as unknown as DestroyRef;
  TestBed.configureTestingModule({
    providers: [
      { provide: UtilService, useValue: util },
      {
        provide: UserService,
        useValue: {
          hasLoggedIn: () => settle(s.hasLoggedIn, null),
          getUser: () => settle(user, null),
          // The service's own parsing over the faked read.
          readUser(this: UserService) {
            // Passing the fake as `this` runs the real method without constructing a UserService;
            // a getUser call inside it lands on the fake.
            return UserService.prototype.readUser.call(this);
          },
        },
      },
      { provide: DEVICE_PLATFORM, useValue: { ready: () => settle(s.ready, undefined) } },
      {
        provide: NETWORK_INFORMATION,
        useValue: {
          type: () => s.type,
          // Adds the handler and returns the function that removes it. The service hands that
          // function to owner.onDestroy, which is why both sets are empty after destroy.
          onConnect: (h: () => void) => (net.connect.add(h), () => net.connect.delete(h)),
          onDisconnect: (h: () => void) => (net.disconnect.add(h), () => net.disconnect.delete(h)),
        },
      },
      {
        provide: STATUS_BAR,
        useValue: {
          // Being async turns the throw into a rejected promise, which the service catches for
          // this step alone. A synchronous throw would skip the later chrome steps and the network
          // watch.
          styleDefault: async () => {
            if (s.chromeFailure) throw new Error(s.chromeFailure);
            chrome.push('styleDefault');
          },
          overlaysWebView: async (o: boolean) => void chrome.push(`overlays ${o}`),
        },
      },
      { provide: SPLASH_SCREEN, useValue: { hide: async () => void chrome.push('hide splash') } },
    ],
  });
  // Injected only after the fakes are configured, as the service resolves its dependencies while
  // it is being created.
  const state = TestBed.inject(ShellStateService);
  return {
    state,
    util,
    chrome,
    net,
    owner,
    destroy: () => destroy.forEach((fn) => fn()),
    setStoredUser: (u: Outcome<string | null>) => (user = u),
    events: TestBed.inject(EventsService),
  };
}

const SAM = JSON.stringify({ id: 3, token: 't', username: 'sam', name: 'Sam', picture: 'p.png' });
/**
 * A zero timeout fires after the queued promise callbacks, so reads the service started without
 * awaiting are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('shell state', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it.each<[string, Setup, boolean, string | undefined, unknown[]]>([
    ['nobody logged in', {}, false, '', []],
    ['a stored user', { hasLoggedIn: { value: true }, user: { value: SAM } }, true, 'Sam', []],
    [
      'a flag without a user',
      { hasLoggedIn: { value: true }, user: { value: null } },
      true,
      '',
      ['user is null'],
    ],
    [
      'an unreadable user text',
      { hasLoggedIn: { value: true }, user: { value: '{nope' } },
      true,
      '',
      [expect.any(SyntaxError)],
    ],
    [
      'a user text that is no record',
      { hasLoggedIn: { value: true }, user: { value: '"x"' } },
      true,
      '',
      [expect.any(Error)],
    ],
    [
      'a failed flag read',
      { hasLoggedIn: { error: new Error('kv down') } },
      false,
      '',
      [new Error('kv down')],
    ],
    [
      'a failed user read',
      { hasLoggedIn: { value: true }, user: { error: new Error('kv read') } },
      true,
      '',
      [new Error('kv read')],
    ],
  ])('restores %s', async (_case, setup, logged, name, logged_) => {
    // The flag is set before the record is read, so a bad record still leaves the user logged in:
    // '{nope' gives logged true, an empty name and one logged SyntaxError.
    const h = setUp(setup);
    await h.state.restoreUser();
    await flush();
    expect(h.state.logged()).toBe(logged);
    expect(h.state.user().name).toBe(name);
    expect(h.util.log.mock.calls.map((c) => c[0])).toEqual(logged_);
  });

  it('follows log-in and log-out events with their toasts', async () => {
    const h = setUp();
    h.state.subscribeUserEvents(h.owner);
    h.setStoredUser({ value: SAM });
    h.events.publish('user:login');
    // Checked before the flush on purpose: the handler sets the flag synchronously and does not
    // wait for the read.
    expect(h.state.logged()).toBe(true);
    await flush();
    expect(h.state.user()).toMatchObject({ username: 'sam', name: 'Sam' });
    h.events.publish('user:logout');
    expect(h.state.logged()).toBe(false);
    expect(h.state.user()).toBe(EMPTY_USER);
    expect(h.util.showToast.mock.calls).toEqual([['You are logged in!'], ['You are logged out!']]);
    // A log-in whose user cannot be read keeps the record it had and says so on the console.
    h.setStoredUser({ value: null });
    h.events.publish('user:login');
    await flush();
    expect(console.log).toHaveBeenCalledWith('user is null');
    // A missing user goes to the console after a log-in event but to utilService.log after a
    // restore, so both are checked.
    expect(h.util.log).not.toHaveBeenCalled();
    h.destroy();
    h.events.publish('user:logout');
    // Still true from the second log-in, because the log-out no longer reaches a handler.
    expect(h.state.logged()).toBe(true);
  });

  it.each<[string, Setup, boolean]>([
    ['online', { type: 'wifi' }, false],
    ['offline', { type: 'none' }, true],
    ['no type reported', {}, false],
  ])('on readiness, %s', async (_case, setup, offline) => {
    const h = setUp(setup);
    await h.state.whenPlatformReady(h.owner);
    expect(h.state.offline()).toBe(offline);
    // No flush is needed, since each fake records its step synchronously when called.
    expect(h.chrome).toEqual(['styleDefault', 'overlays false', 'hide splash']);
    h.net.disconnect.forEach((fn) => fn());
    expect(h.state.offline()).toBe(true);
    h.net.connect.forEach((fn) => fn());
    expect(h.state.offline()).toBe(false);
    expect(h.util.showToast.mock.calls).toEqual([['Network disconnected'], ['Network connected']]);
    h.destroy();
    expect(h.net.connect.size + h.net.disconnect.size).toBe(0);
  });

  it('a failed readiness is logged and watches nothing', async () => {
    const h = setUp({ ready: { error: new Error('no bridge') }, type: 'none' });
    await h.state.whenPlatformReady(h.owner);
    expect(h.util.log).toHaveBeenCalledWith(new Error('no bridge'));
    // With type 'none' a started watch would have set this to true, so false shows that the type
    // was not applied.
    expect(h.state.offline()).toBe(false);
    expect(h.net.disconnect.size).toBe(0);
  });

  it('a failing chrome step is logged and the others still run', async () => {
    const h = setUp({ chromeFailure: 'no status bar', type: 'wifi' });
    await h.state.whenPlatformReady(h.owner);
    // The chrome steps are not awaited by whenPlatformReady, so the log of a rejected one may come
    // after it resolves.
    await flush();
    expect(h.chrome).toEqual(['overlays false', 'hide splash']);
    expect(h.util.log).toHaveBeenCalledWith(new Error('no status bar'));
    expect(h.net.disconnect.size).toBe(1);
  });
});
