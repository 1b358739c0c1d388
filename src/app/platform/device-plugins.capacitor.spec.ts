import { CapacitorCamera } from './camera.capacitor';
import { CAPTURE_CANCELLED } from './camera';
import { CapacitorDevicePlatform } from './device-platform.capacitor';
import { CapacitorGeolocation } from './geolocation.capacitor';
import { PositionError } from './geolocation';
import { CapacitorKeyValueStorage } from './key-value-storage.capacitor';
import { CapacitorNativeToast } from './native-toast.capacitor';
import { CapacitorNetworkInformation } from './network-information.capacitor';
import { CapacitorSocialLogin, OAUTH_REDIRECT_URI, REDIRECT_GRACE_MS } from './social-login.capacitor';
import { CapacitorSplashScreen } from './splash-screen.capacitor';
import { CapacitorStatusBar } from './status-bar.capacitor';

/**
 * Each plugin at its JavaScript boundary: listeners by event name, calls recorded. An event the native
 * side sends with `retainUntilConsumed` (the app plugin's URL event) is kept while nobody listens and
 * handed to the first listener added, as the native plugin base classes do.
 */
const fake = vi.hoisted(() => {
  type Listener = (event: never) => void;
  const listeners = new Map<string, Set<Listener>>();
  const retainedKeys = new Set(['app.appUrlOpen']);
  const retained = new Map<string, unknown[]>();
  const emit = (key: string, event: unknown) => {
    const current = [...(listeners.get(key) ?? [])];
    if (current.length === 0 && retainedKeys.has(key))
      retained.set(key, [...(retained.get(key) ?? []), event]);
    for (const listener of current) (listener as (e: unknown) => void)(event);
  };
  const addListener = (prefix: string) =>
    vi.fn(async (event: string, listener: Listener) => {
      const key = `${prefix}.${event}`;
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key)!.add(listener);
      const kept = retained.get(key) ?? [];
      retained.delete(key);
      for (const data of kept) emit(key, data);
      return { remove: vi.fn(async () => void listeners.get(key)!.delete(listener)) };
    });
  return {
    listeners,
    retained,
    emit,
    camera: { getPhoto: vi.fn() },
    geolocation: { getCurrentPosition: vi.fn() },
    toast: { show: vi.fn(async () => undefined) },
    statusBar: { setStyle: vi.fn(async () => undefined), setOverlaysWebView: vi.fn(async () => undefined) },
    splash: { hide: vi.fn(async () => undefined) },
    preferences: {
      get: vi.fn(async (): Promise<{ value: string | null }> => ({ value: null })),
      set: vi.fn(async () => undefined),
      remove: vi.fn(async () => undefined),
    },
    secure: {
      getItem: vi.fn(async (): Promise<string | null | undefined> => null),
      setItem: vi.fn(async () => undefined),
      removeItem: vi.fn(async () => undefined),
    },
    network: { getStatus: vi.fn(), addListener: addListener('network') },
    app: { addListener: addListener('app'), exitApp: vi.fn(async () => undefined) },
    browser: {
      open: vi.fn(async () => undefined),
      close: vi.fn(async () => undefined),
      addListener: addListener('browser'),
    },
  };
});

vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: fake.camera,
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: fake.geolocation }));
vi.mock('@capacitor/toast', () => ({ Toast: fake.toast }));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: fake.statusBar,
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fake.splash }));
vi.mock('@capacitor/preferences', () => ({ Preferences: fake.preferences }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: fake.secure }));
vi.mock('@capacitor/network', () => ({ Network: fake.network }));
vi.mock('@capacitor/app', () => ({ App: fake.app }));
vi.mock('@capacitor/browser', () => ({ Browser: fake.browser }));

/** A rejection as Capacitor hands it over: an Error with the plugin's code. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), { code });

beforeEach(() => {
  vi.clearAllMocks();
  fake.listeners.clear();
  fake.retained.clear();
});

describe('phone camera', () => {
  it('asks the camera itself for base64 data at the target size and nothing else', async () => {
    // Both native sides read a missing source as "PROMPT": a sheet that offers the gallery too.
    fake.camera.getPhoto.mockImplementation(async ({ source = 'PROMPT' }: { source?: string }) => ({
      base64String: source === 'CAMERA' ? 'CAMERA' : 'CHOSEN-FROM-PHOTOS',
      format: 'jpeg',
    }));
    expect(await new CapacitorCamera().capture({ width: 800, height: 600 })).toBe('CAMERA');
    expect(fake.camera.getPhoto).toHaveBeenCalledWith({
      resultType: 'base64',
      source: 'CAMERA',
      width: 800,
      height: 600,
    });
  });

  it.each([
    ['User cancelled photos app', CAPTURE_CANCELLED],
    ['Unable to access camera', 'Unable to access camera'],
    ['User denied access to camera', 'User denied access to camera'],
    ["Device doesn't have a camera available", "Device doesn't have a camera available"],
  ])('fails on %j with %j', async (message, expected) => {
    fake.camera.getPhoto.mockRejectedValue(rejection(message));
    await expect(new CapacitorCamera().capture({ width: 800, height: 600 })).rejects.toThrow(expected);
  });
});

describe('phone position', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for a fresh position with the caller accuracy and time-out', async () => {
    fake.geolocation.getCurrentPosition.mockResolvedValue({
      coords: { latitude: -6.8, longitude: 39.3, accuracy: 12, altitude: null },
      timestamp: 1,
    });
    const position = await new CapacitorGeolocation().currentPosition({
      enableHighAccuracy: true,
      timeout: 15000,
    });
    expect(position).toEqual({ latitude: -6.8, longitude: 39.3, accuracy: 12 });
    expect(fake.geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 0,
    });
  });

  it.each([
    ['Location permission request was denied.', 'OS-PLUG-GLOC-0003', 1],
    ["Application's use of location services was restricted.", 'OS-PLUG-GLOC-0008', 1],
    ['Request to enable location was denied.', 'OS-PLUG-GLOC-0009', 1],
    ['Could not obtain location in time. Try with a higher timeout.', 'OS-PLUG-GLOC-0010', 3],
    ['Location services are not enabled.', 'OS-PLUG-GLOC-0007', 2],
    ['There was en error trying to obtain the location.', 'OS-PLUG-GLOC-0002', 2],
    ['location unavailable', undefined, 2],
  ])('fails on %j (%s) with code %i', async (message, code, expected) => {
    fake.geolocation.getCurrentPosition.mockRejectedValue(rejection(message, code));
    const err = await new CapacitorGeolocation()
      .currentPosition({ enableHighAccuracy: true, timeout: 15000 })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PositionError);
    expect((err as PositionError).code).toBe(expected);
  });

  it('fails with code 3 once the time-out passes without an answer (iOS takes no time-out)', async () => {
    vi.useFakeTimers();
    fake.geolocation.getCurrentPosition.mockReturnValue(new Promise(() => undefined));
    const asked = new CapacitorGeolocation()
      .currentPosition({ enableHighAccuracy: true, timeout: 15000 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await asked).toEqual(expect.objectContaining({ code: 3 }));
  });
});

describe('phone toasts, status bar and splash screen', () => {
  it.each([
    [2000, 'bottom', 'short'],
    [3000, 'top', 'long'],
    [5000, 'center', 'long'],
  ] as const)('shows a toast of %i ms at the %s as %j', async (durationMs, position, duration) => {
    await new CapacitorNativeToast().show('Saved', durationMs, position);
    expect(fake.toast.show).toHaveBeenCalledWith({ text: 'Saved', duration, position });
  });

  it('sets the default style and the overlay as the plugin takes them', async () => {
    const bar = new CapacitorStatusBar();
    await bar.styleDefault();
    await bar.overlaysWebView(false);
    expect(fake.statusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
    expect(fake.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    await new CapacitorSplashScreen().hide();
    expect(fake.splash.hide).toHaveBeenCalledWith();
  });
});

describe('phone key-value storage', () => {
  it.each([
    ['user', { token: 't', name: 'surveyor' }],
    ['hasLoggedIn', true],
  ])('keeps %s in its own store, as JSON', async (key, value) => {
    const storage = new CapacitorKeyValueStorage();
    await storage.set(key, value);
    await storage.remove(key);
    const text = JSON.stringify(value);
    if (key === 'user') {
      expect(fake.secure.setItem).toHaveBeenCalledWith(key, text);
      expect(fake.secure.removeItem).toHaveBeenCalledWith(key);
      expect(fake.preferences.set).not.toHaveBeenCalled();
    } else {
      expect(fake.preferences.set).toHaveBeenCalledWith({ key, value: text });
      expect(fake.preferences.remove).toHaveBeenCalledWith({ key });
      expect(fake.secure.setItem).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['a stored value', '{"name":"surveyor"}', { name: 'surveyor' }],
    ['no value (null)', null, null],
    ['no value (iOS leaves the data out)', undefined, null],
  ])('reads %s of a secret key', async (_case, stored, value) => {
    fake.secure.getItem.mockResolvedValue(stored);
    expect(await new CapacitorKeyValueStorage().get('user')).toEqual(value);
    expect(fake.secure.getItem).toHaveBeenCalledWith('user');
  });

  it('reads a plain key through Preferences', async () => {
    fake.preferences.get.mockResolvedValue({ value: '3' });
    expect(await new CapacitorKeyValueStorage().get('mapVersion')).toBe(3);
    expect(fake.preferences.get).toHaveBeenCalledWith({ key: 'mapVersion' });
  });
});

describe('phone network', () => {
  it('follows the status events, running the handlers on each change only', async () => {
    fake.network.getStatus.mockResolvedValue({ connected: true, connectionType: 'wifi' });
    const network = new CapacitorNetworkInformation();
    await vi.waitFor(() => expect(network.type()).toBe('wifi'));
    const seen: string[] = [];
    network.onConnect(() => seen.push('connect'));
    const stop = network.onDisconnect(() => seen.push('disconnect'));
    for (const status of [
      { connected: true, connectionType: 'cellular' },
      { connected: false, connectionType: 'none' },
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'wifi' },
    ])
      fake.emit('network.networkStatusChange', status);
    stop();
    fake.emit('network.networkStatusChange', { connected: false, connectionType: 'none' });
    expect(seen).toEqual(['disconnect', 'connect']);
    expect(network.type()).toBe('none');
  });
});

describe('phone app events', () => {
  it.each([
    ['onResume', 'resume'],
    ['onPause', 'pause'],
    ['onBackButton', 'backButton'],
  ] as const)('%s listens to the app plugin event %j until stopped', async (method, event) => {
    const platform = new CapacitorDevicePlatform(Promise.resolve());
    const handler = vi.fn();
    const stop = platform[method](handler);
    await vi.waitFor(() => expect(fake.listeners.get(`app.${event}`)?.size).toBe(1));
    fake.emit(`app.${event}`, {});
    stop();
    await vi.waitFor(() => expect(fake.listeners.get(`app.${event}`)?.size).toBe(0));
    fake.emit(`app.${event}`, {});
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('phone social log-in', () => {
  const request = { clientId: '123', scopes: ['email', 'public_profile'] };

  async function opened(): Promise<{ result: Promise<unknown>; state: string }> {
    const result = new CapacitorSocialLogin('https://social.example.org/dialog/oauth')
      .authorize(request)
      .catch((e: unknown) => e);
    await vi.waitFor(() => expect(fake.browser.open).toHaveBeenCalled());
    const [options] = fake.browser.open.mock.lastCall as unknown as [{ url: string }];
    expect(Object.keys(options)).toEqual(['url']);
    const url = new URL(options.url);
    expect(url.searchParams.get('redirect_uri')).toBe(OAUTH_REDIRECT_URI);
    await vi.waitFor(() => expect(fake.listeners.get('app.appUrlOpen')?.size).toBe(1));
    return { result, state: url.searchParams.get('state')! };
  }

  it('takes the token from the redirect, closes the browser and stops listening', async () => {
    const { result, state } = await opened();
    fake.emit('app.appUrlOpen', { url: 'https://elsewhere.example.org/#access_token=x' });
    fake.emit('app.appUrlOpen', { url: `${OAUTH_REDIRECT_URI}#access_token=tok&state=${state}` });
    expect(await result).toEqual({ access_token: 'tok' });
    expect(fake.browser.close).toHaveBeenCalledWith();
    await vi.waitFor(() => expect(fake.listeners.get('app.appUrlOpen')?.size).toBe(0));
    expect(fake.listeners.get('browser.browserFinished')?.size).toBe(0);
  });

  /** The surveyor closes the browser and no redirect comes within the grace time. */
  async function closedWithoutRedirect(): Promise<void> {
    vi.useFakeTimers();
    try {
      fake.emit('browser.browserFinished', {});
      await vi.advanceTimersByTimeAsync(REDIRECT_GRACE_MS - 1);
      expect(fake.listeners.get('app.appUrlOpen')?.size).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      vi.useRealTimers();
    }
  }

  it('fails when the surveyor closes the browser and no redirect follows', async () => {
    const { result } = await opened();
    await closedWithoutRedirect();
    expect(await result).toEqual(new Error('The user closed the sign-in window'));
    await vi.waitFor(() => expect(fake.listeners.get('app.appUrlOpen')?.size).toBe(0));
  });

  it.each([
    ['a token', `access_token=old&state=${'0'.repeat(32)}`],
    ['a refusal', `error=access_denied&error_description=Permissions+error&state=${'0'.repeat(32)}`],
    ['no state', 'access_token=old'],
  ])('ignores a kept redirect of an earlier attempt with %s and takes its own', async (_case, reply) => {
    fake.emit('app.appUrlOpen', { url: `${OAUTH_REDIRECT_URI}#${reply}` });
    const { result, state } = await opened();
    expect(fake.retained.size).toBe(0);
    expect(fake.browser.close).not.toHaveBeenCalled();
    fake.emit('app.appUrlOpen', { url: `${OAUTH_REDIRECT_URI}#access_token=tok&state=${state}` });
    expect(await result).toEqual({ access_token: 'tok' });
  });

  it('does not let the late redirect of a closed attempt fail the next one', async () => {
    const first = await opened();
    await closedWithoutRedirect();
    expect(await first.result).toEqual(new Error('The user closed the sign-in window'));
    await vi.waitFor(() => expect(fake.listeners.get('app.appUrlOpen')?.size).toBe(0));
    fake.emit('app.appUrlOpen', { url: `${OAUTH_REDIRECT_URI}#access_token=late&state=${first.state}` });

    const second = await opened();
    expect(second.state).not.toBe(first.state);
    expect(fake.browser.close).not.toHaveBeenCalled();
    // Still listening: closing the browser ends this attempt as usual.
    await closedWithoutRedirect();
    expect(await second.result).toEqual(new Error('The user closed the sign-in window'));
  });

  it('takes a redirect that arrives after the browser reported it finished', async () => {
    const { result, state } = await opened();
    fake.emit('browser.browserFinished', {});
    fake.emit('app.appUrlOpen', { url: `${OAUTH_REDIRECT_URI}#access_token=tok&state=${state}` });
    expect(await result).toEqual({ access_token: 'tok' });
  });
});
