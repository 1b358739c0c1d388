import { logger } from '../core/logger';
import { startFileServing, stopFileServing } from './device-files.browser';
import { BrowserOfflineAppFiles } from './offline-app-files.browser';

const BASE = new URL('./', document.baseURI).href;
const ON = `${BASE}device-files-sw.js`;
const OFF = `${BASE}device-files-sw.js?files=off`;

/** A Service Worker that answers a keep request with `reply`. */
function worker(scriptURL: string, reply: unknown, state: ServiceWorkerState = 'activated') {
  const target = new EventTarget();
  return Object.assign(target, {
    scriptURL,
    state,
    postMessage: (_message: unknown, [port]: MessagePort[]) => port.postMessage(reply),
  }) as unknown as ServiceWorker & { state: ServiceWorkerState };
}

/** A Service Worker container whose registrations start with `active` workers. */
function container(registered: { scope: string; script?: string }[] = [], reply: unknown = { ok: true }) {
  const events = new EventTarget();
  const registrations = registered.map(({ scope, script }) => ({
    scope,
    active: script ? worker(script, reply) : null,
  }));
  const made: string[] = [];
  const fake = {
    controller: null as ServiceWorker | null,
    made,
    async register(script: string, opts: { scope: string }) {
      made.push(script);
      const active = worker(script, reply);
      const registration = { scope: opts.scope, active, installing: null, waiting: null };
      fake.controller = active;
      events.dispatchEvent(new Event('controllerchange'));
      return registration;
    },
    async getRegistrations() {
      return registrations;
    },
    dispatch: (type: string) => events.dispatchEvent(new Event(type)),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  return fake;
}

describe('the app files in a browser', () => {
  const granted = { persist: () => Promise.resolve(true) } as unknown as StorageManager;
  const files = (c: unknown, storage: StorageManager = granted) =>
    new BrowserOfflineAppFiles(true, Promise.resolve(), c as never, BASE, storage);

  it.each([
    ['with the bridge', true, ON],
    ['without the bridge', false, OFF],
  ])('are kept by the Service Worker registered %s', async (_case, deviceFiles, script) => {
    const c = container([], { ok: true, build: 'b1', files: 3 });
    const kept = new BrowserOfflineAppFiles(deviceFiles, Promise.resolve(), c as never, BASE, granted);
    await expect(kept.keep()).resolves.toBe('b1');
    expect(c.made).toEqual([script]);
  });

  it('fail with the reason the worker gives', async () => {
    const c = container([], { ok: false, message: 'chunk-A.js: HTTP 503' });
    await expect(files(c).keep()).rejects.toThrow('chunk-A.js: HTTP 503');
  });

  it('say in the log which kept files were damaged and fetched again', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const c = container([], { ok: true, build: 'b1', files: 3, damaged: ['main-A.js', 'app-files.json'] });
    await expect(files(c).keep()).resolves.toBe('b1');
    expect(warn).toHaveBeenCalledWith(
      'kept app files that no longer matched their digest were fetched again: main-A.js, app-files.json',
    );
    warn.mockRestore();
  });

  it.each<[string, StorageManager, 'info' | 'warn', string]>([
    ['granted', granted, 'info', 'storage persistence granted'],
    [
      'refused',
      { persist: () => Promise.resolve(false) } as unknown as StorageManager,
      'info',
      'storage persistence not granted: the browser may evict the stored records and files under storage pressure',
    ],
    [
      'failing',
      { persist: () => Promise.reject(new TypeError('not allowed')) } as unknown as StorageManager,
      'warn',
      'storage persistence not asked: TypeError: not allowed',
    ],
    [
      'unknown to the browser',
      {} as StorageManager,
      'warn',
      'storage persistence not asked: this browser has no navigator.storage.persist()',
    ],
  ])(
    'ask to keep the storage at every keep, even without Service Workers: %s',
    async (_case, storage, level, line) => {
      const log = vi.spyOn(logger, level).mockImplementation(() => undefined);
      await expect(files(undefined, storage).keep()).rejects.toThrow(/no Service Worker support/);
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith(line));
      log.mockRestore();
    },
  );
});

describe('device file serving', () => {
  it.each([
    ['a worker that serves device files', ON, [OFF]],
    ['the worker without them', OFF, []],
    ['nothing', undefined, []],
  ])('without the bridge replaces %s at once', async (_case, script, made) => {
    const c = container([{ scope: BASE, script }]);
    await stopFileServing(c as never);
    expect(c.made).toEqual(made);
  });

  it('with the bridge waits while the worker without device files still controls the page', async () => {
    const c = container();
    const register = c.register;
    // The new registration takes control only later; the page is controlled by the plain worker meanwhile.
    c.register = async (script, opts) => {
      const registration = await register(script, opts);
      c.controller = worker(OFF, {});
      return registration;
    };
    let started = false;
    const serving = startFileServing(c as never).then(() => (started = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(started).toBe(false);
    c.controller = worker(ON, {});
    c.dispatch('controllerchange');
    await serving;
    expect(c.made).toEqual([ON]);
  });
});
