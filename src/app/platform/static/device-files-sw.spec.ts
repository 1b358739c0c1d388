// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

const SCOPE = 'http://app.test/';
const SOURCE = readFileSync(join(__dirname, 'device-files-sw.js'), 'utf8');

type Served = Record<string, { body: string; type?: string; status?: number }>;

/** Cache storage of one origin, kept across worker restarts. */
class Caches {
  readonly stores = new Map<string, Map<string, { body: ArrayBuffer; type: string | null }>>();

  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
  async open(name: string) {
    if (!this.stores.has(name)) this.stores.set(name, new Map());
    const store = this.stores.get(name)!;
    return {
      match: async (url: string) => this.answer(store, url),
      put: async (url: string, response: Response) => {
        store.set(url, { body: await response.arrayBuffer(), type: response.headers.get('content-type') });
      },
    };
  }
  async match(url: string, opts: { cacheName: string }): Promise<Response | undefined> {
    const store = this.stores.get(opts.cacheName);
    return store ? this.answer(store, url) : undefined;
  }
  private answer(store: Map<string, { body: ArrayBuffer; type: string | null }>, url: string) {
    const entry = store.get(url);
    return entry && new Response(entry.body, { headers: entry.type ? { 'content-type': entry.type } : {} });
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/** A build as the server holds it, with its list of files. */
function build(id: string, files: Record<string, string>): Served {
  const listed = Object.fromEntries(Object.entries(files).map(([path, body]) => [path, digest(body)]));
  const served: Served = { 'app-files.json': { body: JSON.stringify({ build: id, files: listed }) } };
  for (const [path, body] of Object.entries(files)) served[path] = { body };
  return served;
}

const BUILD_A = build('aaaa', {
  'index.html': '<title>A</title>',
  'main-A1.js': 'main A',
  'chunk-A2.js': 'unit A',
  'assets/images/markers/marker.png': 'marker A',
  'device-oauth.html': 'oauth A',
});
const BUILD_B = build('bbbb', {
  'index.html': '<title>B</title>',
  'main-B1.js': 'main B',
  'assets/images/markers/marker.png': 'marker B',
});

/** The origin: its server, the network between, and one running Service Worker. */
class Origin {
  served: Served = {};
  redirects: Record<string, string> = {};
  offline = false;
  readonly fetched: string[] = [];
  readonly caches = new Caches();
  private handlers = new Map<string, (event: unknown) => void>();

  constructor(private readonly script = 'device-files-sw.js') {
    this.start();
  }

  /** Starts the worker afresh (as the browser does after stopping it); caches stay. */
  start(): void {
    this.handlers = new Map();
    const self = {
      location: { href: SCOPE + this.script },
      registration: { scope: SCOPE },
      addEventListener: (type: string, fn: (event: unknown) => void) => this.handlers.set(type, fn),
      skipWaiting: () => Promise.resolve(),
      clients: { claim: () => Promise.resolve() },
    };
    const storage = {
      getDirectory: () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })),
    };
    runInNewContext(SOURCE, {
      self,
      caches: this.caches,
      fetch: (input: string | { url: string }) => this.fetch(input),
      crypto: globalThis.crypto,
      navigator: { storage },
      URL,
      Response,
      Headers,
      console: { warn: () => undefined },
    });
  }

  private async fetch(input: string | { url: string }): Promise<Response> {
    const url = typeof input === 'string' ? input : input.url;
    this.fetched.push(url.slice(SCOPE.length));
    if (this.offline) throw new TypeError('Failed to fetch');
    const path = new URL(url).pathname.slice(1);
    // As the stand-in: the host page for every address without an extension.
    const redirect = this.redirects[path];
    if (redirect) return new Response(null, { status: 302, headers: { location: redirect } });
    const file = this.served[/\.\w+$/.test(path) ? path : 'index.html'];
    if (!file) return new Response('not found', { status: 404 });
    return new Response(file.body, { status: file.status ?? 200, headers: { 'content-type': 'text/plain' } });
  }

  /** The page's request: the worker's answer as text, "network" when it does not answer. */
  async get(path: string, mode = 'no-cors'): Promise<string> {
    let answer: Promise<Response> | undefined;
    const request = { url: SCOPE + path, method: 'GET', mode };
    this.handlers.get('fetch')!({ request, respondWith: (p: Promise<Response>) => (answer = p) });
    if (!answer) return 'network';
    try {
      const response = await answer;
      return response.ok ? await response.text() : `HTTP ${response.status}`;
    } catch {
      return 'failed';
    }
  }

  keep(): Promise<{ ok: boolean; build?: string | null; files?: number; message?: string }> {
    return new Promise((resolve) => {
      this.handlers.get('message')!({
        data: { type: 'keep-app-files' },
        ports: [{ postMessage: resolve }],
        waitUntil: () => undefined,
      });
    });
  }

  cacheNames(): string[] {
    return [...this.caches.stores.keys()];
  }
}

describe('the Service Worker', () => {
  describe('keeping a build', () => {
    it('stores every listed file in a cache of that build, the list last, and replaces an older build', async () => {
      const origin = new Origin();
      origin.served = BUILD_A;
      expect(await origin.keep()).toEqual({ ok: true, build: 'aaaa', files: 5 });
      const stored = [...origin.caches.stores.get('app-files-aaaa')!.keys()].map((url) =>
        url.slice(SCOPE.length),
      );
      expect(stored.slice(0, -1).sort()).toEqual(
        Object.keys(BUILD_A)
          .filter((p) => p !== 'app-files.json')
          .sort(),
      );
      expect(stored.at(-1)).toBe('app-files.json');

      origin.served = BUILD_B;
      expect(await origin.keep()).toEqual({ ok: true, build: 'bbbb', files: 3 });
      expect(origin.cacheNames()).toEqual(['app-files-bbbb']);
      origin.offline = true;
      expect(await origin.get('', 'navigate')).toBe('<title>B</title>');
      expect(await origin.get('assets/images/markers/marker.png')).toBe('marker B');
    });

    it('fetches nothing again for a build already kept, and only what is missing after a break', async () => {
      const origin = new Origin();
      origin.served = { ...BUILD_A, 'chunk-A2.js': { body: 'cut', status: 500 } };
      expect((await origin.keep()).ok).toBe(false);
      const before = [...origin.caches.stores.get('app-files-aaaa')!.keys()].map((url) =>
        url.slice(SCOPE.length),
      );
      expect(before).toContain('index.html');
      expect(before).not.toContain('chunk-A2.js');
      origin.served = BUILD_A;
      origin.fetched.length = 0;
      expect((await origin.keep()).ok).toBe(true);
      const missing = Object.keys(BUILD_A).filter(
        (path) => path !== 'app-files.json' && !before.includes(path),
      );
      expect(origin.fetched.filter((path) => path !== 'app-files.json').sort()).toEqual(missing.sort());
      origin.fetched.length = 0;
      await origin.keep();
      expect(origin.fetched).toEqual(['app-files.json']);
    });

    it('fetches only the files a new build changed', async () => {
      const origin = new Origin();
      origin.served = BUILD_A;
      await origin.keep();
      const next = build('cccc', {
        'index.html': '<title>C</title>',
        'main-A1.js': 'main A',
        'chunk-A2.js': 'unit A',
        'assets/images/markers/marker.png': 'marker C',
        'device-oauth.html': 'oauth A',
      });
      origin.served = next;
      origin.fetched.length = 0;
      expect(await origin.keep()).toEqual({ ok: true, build: 'cccc', files: 5 });
      expect(origin.fetched.sort()).toEqual([
        'app-files.json',
        'assets/images/markers/marker.png',
        'index.html',
      ]);
      origin.offline = true;
      expect(await origin.get('main-A1.js')).toBe('main A');
      expect(await origin.get('assets/images/markers/marker.png')).toBe('marker C');
      expect(origin.cacheNames()).toEqual(['app-files-cccc']);
    });

    it.each<[string, Served, RegExp]>([
      [
        'a file that is not the listed one',
        { ...BUILD_B, 'main-B1.js': { body: 'main B, half written' } },
        /main-B1\.js is not the file of build bbbb/,
      ],
      [
        'a file the server cannot give',
        { ...BUILD_B, 'main-B1.js': { body: '', status: 503 } },
        /main-B1\.js: HTTP 503/,
      ],
      ['a list that is not one', { 'app-files.json': { body: '{"files":1}' } }, /not a list of files/],
      ['a failing list', { 'app-files.json': { body: '', status: 500 } }, /app-files\.json: HTTP 500/],
    ])('fails for %s and keeps the build stored before', async (_case, served, message) => {
      const origin = new Origin();
      origin.served = BUILD_A;
      await origin.keep();
      origin.served = served;
      const reply = await origin.keep();
      expect(reply.ok).toBe(false);
      expect(reply.message).toMatch(message);
      origin.offline = true;
      expect(await origin.get('', 'navigate')).toBe('<title>A</title>');
      expect(await origin.get('main-A1.js')).toBe('main A');
    });

    it('fails offline, saying so', async () => {
      const origin = new Origin();
      origin.offline = true;
      expect(await origin.keep()).toEqual({ ok: false, message: 'Failed to fetch' });
    });

    it('deletes every stored build when the server has no list (a development build)', async () => {
      const origin = new Origin();
      origin.served = BUILD_A;
      await origin.keep();
      origin.served = { 'index.html': { body: '<title>dev</title>' }, 'main.js': { body: 'dev' } };
      expect(await origin.keep()).toEqual({ ok: true, build: null, files: 0 });
      expect(origin.cacheNames()).toEqual([]);
      origin.offline = true;
      expect(await origin.get('', 'navigate')).toBe('failed');
    });
  });

  describe('answering the page', () => {
    async function kept(): Promise<Origin> {
      const origin = new Origin();
      origin.served = BUILD_A;
      await origin.keep();
      return origin;
    }

    it('takes every file from the network while online, so a rebuild in place is never served stale', async () => {
      const origin = await kept();
      origin.served = {
        ...BUILD_A,
        'index.html': { body: '<title>rebuilt</title>' },
        'main-A1.js': { body: 'main rebuilt' },
      };
      expect(await origin.get('', 'navigate')).toBe('<title>rebuilt</title>');
      expect(await origin.get('main-A1.js')).toBe('main rebuilt');
    });

    it.each([
      ['the start address', '', 'navigate', '<title>A</title>'],
      ['an address the app routes', 'push', 'navigate', '<title>A</title>'],
      ['the host page', 'index.html', 'navigate', '<title>A</title>'],
      ['the log-in reply page', 'device-oauth.html', 'navigate', 'oauth A'],
      ['a page unit', 'chunk-A2.js', 'no-cors', 'unit A'],
      ['an image', 'assets/images/markers/marker.png', 'no-cors', 'marker A'],
    ])('answers %s offline from the stored build', async (_case, path, mode, body) => {
      const origin = await kept();
      origin.offline = true;
      expect(await origin.get(path, mode)).toBe(body);
    });

    it('answers a file of the stored build the server no longer has (a page started before a new build)', async () => {
      const origin = await kept();
      origin.served = BUILD_B;
      expect(await origin.get('chunk-A2.js')).toBe('unit A');
      expect(await origin.get('main-B1.js')).toBe('network');
    });

    it('passes a redirect of a navigation on (the social log-in), not the stored host page', async () => {
      const origin = await kept();
      origin.redirects['facebook/dialog/oauth'] = `${SCOPE}device-oauth.html#access_token=t`;
      expect(await origin.get('facebook/dialog/oauth', 'navigate')).toBe('HTTP 302');
    });

    it.each([
      ['the web service', 'quarvinebe/app'],
      ['a map tile', 'tiles/landcover/kenya/3/4/2.png'],
      ['a map layer', 'geoserver/quarvine/ows?service=WFS'],
      ['a picture of the web service', 'media/locations/1001.png'],
      ['its list of files', 'app-files.json'],
      ['a file of no stored build', 'chunk-NEW.js'],
    ])('leaves %s to the network, never stored', async (_case, path) => {
      const origin = await kept();
      expect(await origin.get(path)).toBe('network');
    });

    it('reads the stored build again after the browser restarted it', async () => {
      const origin = await kept();
      origin.start();
      origin.offline = true;
      expect(await origin.get('chunk-A2.js')).toBe('unit A');
      expect(await origin.get('', 'navigate')).toBe('<title>A</title>');
    });

    it.each([
      ['serves device files', 'device-files-sw.js', 'HTTP 404'],
      ['leaves device files to the network without the bridge', 'device-files-sw.js?files=off', 'network'],
    ])('%s', async (_case, script, answer) => {
      const origin = new Origin(script);
      expect(await origin.get('device-files/data/groundtruth.json')).toBe(answer);
    });
  });
});
