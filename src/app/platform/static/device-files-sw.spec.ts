// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

/**
 * Root of the fake origin. Cache keys and request addresses are this prefix plus a relative path,
 * so slicing off its length gives the path back. The start address itself becomes the empty
 * string.
 */
const SCOPE = 'http://app.test/';
/**
 * Read once as text. Each `start` runs it again in a new context, which drops whatever the worker
 * held in memory, as a stop by the browser would.
 */
const SOURCE = readFileSync(join(__dirname, 'device-files-sw.js'), 'utf8');

/**
 * Keyed by path without a query. A missing `status` means 200, and `hang` makes a reply that never
 * settles, not even on `release` or an abort.
 */
type Served = Record<string, { body: string; type?: string; status?: number; hang?: boolean }>;
/**
 * The body is held as bytes rather than as a Response, so usage can be summed without waiting and
 * each lookup can build a new Response, whose body can be read only once.
 */
type Entry = { body: ArrayBuffer; type: string | null };

/** The browser's answer to a write past the quota. */
const quotaExceeded = () => Object.assign(new Error('Quota exceeded.'), { name: 'QuotaExceededError' });

/** Cache storage of one origin, kept across worker restarts; a put past the quota fails. */
class Caches {
  /**
   * Public so that tests can lose, damage or plant entries directly. A Map keeps insertion order,
   * which lets a test see that the list was stored last.
   */
  readonly stores = new Map<string, Map<string, Entry>>();

  /**
   * Asked at each put rather than fixed at construction, so a quota or database size changed in
   * the middle of a test takes effect at the next write.
   */
  constructor(private readonly room: (bytes: number) => boolean = () => true) {}

  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
  /**
   * Opening creates the cache, so an empty one already shows in `keys`. The returned handle holds
   * the inner map itself: after `delete(name)` it still writes to that map, but the result is no
   * longer listed or counted.
   */
  async open(name: string) {
    if (!this.stores.has(name)) this.stores.set(name, new Map());
    const store = this.stores.get(name)!;
    return {
      match: async (url: string) => this.answer(store, url),
      put: async (url: string, response: Response) => {
        const body = await response.arrayBuffer();
        // The body counts in full even when it replaces an entry, because the old one is still
        // part of the usage. No await stands between this test and the `set`, so two puts running
        // at once cannot both claim the same last bytes.
        if (!this.room(body.byteLength)) throw quotaExceeded();
        store.set(url, { body, type: response.headers.get('content-type') });
      },
      delete: async (url: string) => store.delete(url),
    };
  }
  /**
   * Looks in the named cache without creating it, unlike `open`. An unknown cache and an unknown
   * address both give undefined.
   */
  async match(url: string, opts: { cacheName: string }): Promise<Response | undefined> {
    const store = this.stores.get(opts.cacheName);
    return store ? this.answer(store, url) : undefined;
  }
  /** Bytes of every stored body. */
  usage(): number {
    let bytes = 0;
    for (const store of this.stores.values()) for (const { body } of store.values()) bytes += body.byteLength;
    return bytes;
  }
  /** Overwrites a stored entry's body (a damaged file). */
  damage(name: string, path: string, body: string): void {
    // The cache and the entry must already exist. The replaced entry keeps its type and its place
    // in the order, so only the content no longer matches the digest in the list.
    const store = this.stores.get(name)!;
    const url = SCOPE + path;
    store.set(url, { ...store.get(url)!, body: new TextEncoder().encode(body).buffer as ArrayBuffer });
  }
  paths(name: string): string[] {
    return [...(this.stores.get(name)?.keys() ?? [])].map((url) => url.slice(SCOPE.length));
  }
  /**
   * Makes a new Response for each lookup, since one that was read cannot be read again. An entry
   * without a type gets no content-type header.
   */
  private answer(store: Map<string, Entry>, url: string) {
    const entry = store.get(url);
    return entry && new Response(entry.body, { headers: entry.type ? { 'content-type': entry.type } : {} });
  }
}

/**
 * Lowercase hex SHA-256, the form in which the list names the content of each file.
 */
const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/** A build as the server holds it, with its list of files. */
function build(id: string, files: Record<string, string>): Served {
  const listed = Object.fromEntries(Object.entries(files).map(([path, body]) => [path, digest(body)]));
  // Counts characters, which equals bytes only while the bodies are plain ASCII, as they are here:
  // '<title>A</title>' gives 7 + 1 + 8 = 16.
  const sizes = Object.fromEntries(Object.entries(files).map(([path, body]) => [path, body.length]));
  // The list does not name itself in `files` or `sizes`, so a build of five files serves six paths
  // but is reported as five.
  const served: Served = { 'app-files.json': { body: JSON.stringify({ build: id, files: listed, sizes }) } };
  for (const [path, body] of Object.entries(files)) served[path] = { body };
  return served;
}

/** Bytes of a build's files. */
const size = (served: Served) =>
  Object.values(JSON.parse(served['app-files.json'].body).sizes as Record<string, number>).reduce(
    (sum, n) => sum + n,
    0,
  );

/** The room a store leaves for the database. */
const DATABASE_ROOM = 50 * 1024 * 1024;

/**
 * Shared by many tests, so a test that changes a file spreads the build into a new object instead
 * of writing into it.
 */
const BUILD_A = build('aaaa', {
  'index.html': '<title>A</title>',
  'main-A1.js': 'main A',
  'chunk-A2.js': 'unit A',
  'assets/images/markers/marker.png': 'marker A',
  'device-oauth.html': 'oauth A',
});
/**
 * Has the marker image under the same path as BUILD_A but with other content, so the text of an
 * answer tells which build it came from. Its files add up to 16 + 6 + 8 = 30 bytes.
 */
const BUILD_B = build('bbbb', {
  'index.html': '<title>B</title>',
  'main-B1.js': 'main B',
  'assets/images/markers/marker.png': 'marker B',
});

/** The build C: BUILD_A with its host page and marker changed. */
const BUILD_C = build('cccc', {
  'index.html': '<title>C</title>',
  'main-A1.js': 'main A',
  'chunk-A2.js': 'unit A',
  'assets/images/markers/marker.png': 'marker C',
  'device-oauth.html': 'oauth A',
});

/**
 * How the origin's storage answers: the quota writes meet, the quota its estimate reports ("real", or as
 * Chromium does, the usage plus 10 GiB), and whether a file of the origin private file system can be sized.
 */
type Quota = { quota: number; reported: 'real' | 'static'; sizing: boolean };

/** A request's answer as the page sees it: its text, "HTTP <status>", or "failed". */
async function shown(response: Response): Promise<string> {
  // `ok` covers 200 to 299 only, so a redirect passed on unfollowed shows as "HTTP 302" instead of
  // the page it points to.
  return response.ok ? await response.text() : `HTTP ${response.status}`;
}

/** The origin: its server, the network between, its open pages, its storage, and one running Service Worker. */
class Origin {
  /**
   * What the server has now. Assigning another build is how a test plays a deploy; the caches are
   * not touched by it.
   */
  served: Served = {};
  redirects: Record<string, string> = {};
  offline = false;
  /** Bytes the database holds (the rest of the usage is the caches'). */
  database = 0;
  /**
   * Read anew at every put, estimate and sizing, so a test may replace it or change its quota
   * after a build is stored.
   */
  storage: Quota = { quota: Infinity, reported: 'static', sizing: true };
  /** Runs before each file the network gives. */
  onFetch: (path: string) => void = () => undefined;
  /**
   * Relative addresses, query included, of the requests that reached the network, noted before any
   * hold or failure. Tests empty it in place, as the reference is readonly.
   */
  readonly fetched: string[] = [];
  /** Files left in the origin private file system. */
  readonly files = new Set<string>();
  /**
   * Created once per origin and not in `start`, which is why stored builds survive a restart of
   * the worker. The quota covers the database and all caches together.
   */
  readonly caches = new Caches((bytes) => this.usage() + bytes <= this.storage.quota);
  /** Paths whose replies the server holds back (every path with "*"), until `release`. */
  readonly hanging = new Set<string>();
  /** Paths whose connection breaks. */
  readonly breaking = new Set<string>();
  /** Open pages (client id: address); ids of pages the worker loaded again. */
  readonly pages = new Map<string, string>();
  /**
   * The worker's `navigate` only notes the id here. No page is loaded by it, so a test plays the
   * reload by closing the page and opening another.
   */
  readonly restarted: string[] = [];
  /** Paths of held requests the worker gave up. */
  readonly abandoned: string[] = [];
  private handlers = new Map<string, (event: unknown) => void>();
  /**
   * Limits set and not yet cleared or run. Nothing runs them by the clock, so tests do not depend
   * on real time.
   */
  private timers = new Set<{ run: () => void }>();
  /**
   * One resolver per held request. An aborted request leaves its resolver here, but calling it
   * later has no effect on a promise already rejected.
   */
  private held: (() => void)[] = [];

  constructor(private readonly script = 'device-files-sw.js') {
    // Field initialisers have run by now, so `start` finds the caches, the pages and the storage
    // in place.
    this.start();
  }

  usage(): number {
    return this.database + this.caches.usage();
  }

  /** Starts the worker afresh (as the browser does after stopping it); caches stay. */
  start(): void {
    // Events go to the new worker's handlers from here on. Promises the old worker left pending
    // are not cancelled, and pages, held requests and timers stay as they were.
    this.handlers = new Map();
    const self = {
      location: { href: SCOPE + this.script },
      registration: { scope: SCOPE },
      // Holds one handler per event type; a second listener for the same type would replace the
      // first. Only 'fetch' and 'message' are ever dispatched by this class.
      addEventListener: (type: string, fn: (event: unknown) => void) => this.handlers.set(type, fn),
      skipWaiting: () => Promise.resolve(),
      clients: {
        claim: () => Promise.resolve(),
        // Reads the open pages at the moment of the call, which is how the worker can learn that a
        // page is gone: `close` sends it no event.
        matchAll: async () => [...this.pages.keys()].map((id) => ({ id })),
        get: async (id: string) => {
          const url = this.pages.get(id);
          return url === undefined
            ? undefined
            : { id, url, navigate: async () => void this.restarted.push(id) };
        },
      },
    };
    // The script sees the globals listed here and those of the language itself, nothing else of
    // Node. A worker that starts to use another browser API needs it added to this object.
    runInNewContext(SOURCE, {
      self,
      caches: this.caches,
      fetch: (input: string | { url: string }, init?: { signal?: AbortSignal }) => this.fetch(input, init),
      AbortController,
      crypto: globalThis.crypto,
      navigator: { storage: this.fileSystem() },
      URL,
      Response,
      Headers,
      console: { warn: () => undefined },
      // The worker's time limit runs out only when a test says so (`timeLimitPasses`).
      setTimeout: (fn: (...args: unknown[]) => void, _ms: number, ...args: unknown[]) => {
        // The timer object is its own handle, so clearing it is a deletion by identity from the
        // set.
        const timer = { run: () => fn(...args) };
        this.timers.add(timer);
        return timer;
      },
      clearTimeout: (timer: { run: () => void }) => this.timers.delete(timer),
    });
  }

  /** The storage manager: its estimate, and a file system without device files. */
  private fileSystem() {
    // Every directory is reported absent, with the error name a browser uses for that.
    const notFound = () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' }));
    // Answers as if a file were grown to that many bytes: it rejects when the usage plus the size
    // passes the quota. Nothing is added to the usage, so sizing a file reveals the true quota
    // without taking room.
    const sized = (bytes: number) =>
      this.usage() + bytes <= this.storage.quota ? Promise.resolve() : Promise.reject(quotaExceeded());
    const root = {
      getDirectoryHandle: notFound,
      // The name is noted until `removeEntry`, so a test can tell whether a file made for sizing
      // was left behind. Without `sizing` the handle has no `createWritable`, which leaves the
      // estimate as the one source about the quota.
      getFileHandle: async (name: string) => {
        this.files.add(name);
        if (!this.storage.sizing) return {};
        return { createWritable: async () => ({ truncate: sized, abort: () => Promise.resolve() }) };
      },
      removeEntry: async (name: string) => void this.files.delete(name),
    };
    return {
      getDirectory: async () => root,
      estimate: async () => {
        const usage = this.usage();
        // In 'static' mode the estimate promises 10 GiB (10,737,418,240 bytes) beyond the usage
        // however small the real quota is, so a worker relying on it alone would take a full store
        // for a roomy one.
        return { usage, quota: this.storage.reported === 'real' ? this.storage.quota : usage + 10 * 2 ** 30 };
      },
    };
  }

  /**
   * Used by the worker and, through `load` and `startWorker`, by pages the worker does not answer.
   * Each step reads the origin's state when it is reached, so a held request sees the server as it
   * is after `release`, not as it was when sent.
   */
  private async fetch(input: string | { url: string }, init?: { signal?: AbortSignal }): Promise<Response> {
    const url = typeof input === 'string' ? input : input.url;
    const path = new URL(url).pathname.slice(1);
    this.fetched.push(url.slice(SCOPE.length));
    if (this.hanging.has(path) || this.hanging.has('*')) {
      // Ends in one of two ways: `release` lets the request go on to the steps below, or the
      // caller's abort signal rejects it with the signal's reason and notes the path as abandoned.
      await new Promise<void>((go, fail) => {
        this.held.push(go);
        init?.signal?.addEventListener('abort', () => {
          this.abandoned.push(path);
          fail(init.signal!.reason);
        });
      });
    }
    // A browser's fetch also rejects with a TypeError when the network fails, while an error
    // status is an ordinary response. The message is what an offline keep reports.
    if (this.offline || this.breaking.has(path)) throw new TypeError('Failed to fetch');
    // Runs once the connection holds but before the reply is made, so a test can change the origin
    // just as a given file arrives.
    this.onFetch(path);
    // As the stand-in: the host page for every address without an extension.
    const redirect = this.redirects[path];
    if (redirect) return new Response(null, { status: 302, headers: { location: redirect } });
    // '' and 'facebook/dialog/oauth' have no extension and get the host page; a missing
    // 'chunk-A2.js' or 'app-files.json' gets 404. Without that split a server lacking a list would
    // seem to send one made of HTML.
    const file = this.served[path] ?? (/\.\w+$/.test(path) ? undefined : this.served['index.html']);
    if (!file) return new Response('not found', { status: 404 });
    if (file.hang) return new Promise(() => undefined);
    return new Response(file.body, { status: file.status ?? 200, headers: { 'content-type': 'text/plain' } });
  }

  /** The worker's answer to a request, undefined when it leaves the request to the network. */
  private answer(
    path: string,
    mode: string,
    clientId = '',
    resultingClientId = '',
  ): Promise<Response> | undefined {
    // Stays undefined unless the handler calls `respondWith` before it returns. A call made after
    // an await would come too late, as in a browser.
    let answer: Promise<Response> | undefined;
    const request = { url: SCOPE + path, method: 'GET', mode };
    this.handlers.get('fetch')!({
      request,
      clientId,
      resultingClientId,
      respondWith: (p: Promise<Response>) => (answer = p),
    });
    return answer;
  }

  /** The page's request: the worker's answer as text, "network" when it does not answer. */
  async get(path: string, mode = 'no-cors'): Promise<string> {
    const answer = this.answer(path, mode);
    // The request is not made in this case, so `fetched` stays as it was. 'network' therefore says
    // who would answer, not what the answer would be.
    if (!answer) return 'network';
    try {
      return await shown(await answer);
    } catch {
      return 'failed';
    }
  }

  /** A request of an open page (a navigation opens one): what it gets, from the worker or the network. */
  async load(page: string, path: string, mode = 'no-cors'): Promise<string> {
    // A browser names the page a navigation creates in `resultingClientId`, and the page that
    // sends any other request in `clientId`. The worker ties pages to builds by these ids, so the
    // two cases must not be mixed.
    const navigation = mode === 'navigate';
    // Entered before the worker is asked, so that the page already counts as open while its
    // navigation is answered.
    if (navigation) this.pages.set(page, SCOPE + path);
    const answer = navigation ? this.answer(path, mode, '', page) : this.answer(path, mode, page);
    try {
      return await shown(await (answer ?? this.fetch(SCOPE + path)));
    } catch {
      return 'failed';
    }
  }

  /** A worker a page starts (open while the page is): what its script request gets. */
  async startWorker(page: string, worker: string, script: string): Promise<string> {
    // The new worker is a client of its own and stays open until `close` is called with its id.
    // Its script request carries both ids, the starting page's and its own, from which it can be
    // given that page's build.
    this.pages.set(worker, SCOPE + script);
    const answer = this.answer(script, 'same-origin', page, worker);
    return shown(await (answer ?? this.fetch(SCOPE + script)));
  }

  /** A page of `id` opened at the app's address; its host page's title. */
  async open(id: string): Promise<string> {
    // Asks for the start address and strips the tags, so '<title>A</title>' becomes 'A'. A start
    // that fails gives 'failed' unchanged.
    return (await this.load(id, '', 'navigate')).replace(/<\/?title>/g, '');
  }

  close(id: string): void {
    this.pages.delete(id);
  }

  /** The time limit runs out for whatever waits on the network now. */
  async timeLimitPasses(): Promise<void> {
    // The worker sets its limit after some awaits of its own, so this gives it up to 20 turns of
    // the event loop. When no timer appears it goes on without error, which lets tests call it in
    // cases where nothing is waiting.
    for (let i = 0; i < 20 && this.timers.size === 0; i++) await new Promise((go) => setImmediate(go));
    // Copied and emptied before running, so a limit set by one of the callbacks waits for the next
    // call instead of running out at once.
    const due = [...this.timers];
    this.timers.clear();
    for (const timer of due) timer.run();
  }

  /** The server answers what it held back. */
  release(): void {
    // Emptied before the held requests go on, so a request sent in response to one of them is not
    // held again. Held requests resume in the order they came.
    this.hanging.clear();
    for (const go of this.held.splice(0)) go();
  }

  /** A page's (or, without one, an unknown sender's) request to keep the files the server has now. */
  keep(page?: string): Promise<{
    ok: boolean;
    build?: string | null;
    files?: number;
    damaged?: string[];
    message?: string;
  }> {
    // Settles with the first message the worker posts to the port and never rejects: a failed keep
    // is a reply with `ok` false. It stays pending for as long as the worker does not reply.
    return new Promise((resolve) => {
      this.handlers.get('message')!({
        data: { type: 'keep-app-files' },
        source: page === undefined ? null : { id: page },
        ports: [{ postMessage: resolve }],
        // The lifetime promise is ignored because this harness does not stop a worker by itself;
        // tests do that by calling `start`.
        waitUntil: () => undefined,
      });
    });
  }

  cacheNames(): string[] {
    // Names come in order of creation, so tests expecting two builds sort them first.
    return [...this.caches.stores.keys()].filter((name) => name.startsWith('app-files-'));
  }
}

describe('the Service Worker', () => {
  /** The origin once build A is kept. */
  async function kept(): Promise<Origin> {
    const origin = new Origin();
    origin.served = BUILD_A;
    // Sent without a page, so no open page is tied to build A and the next successful keep may
    // drop it.
    expect((await origin.keep()).ok).toBe(true);
    return origin;
  }

  describe('keeping a build', () => {
    const files = (served: Served) => Object.keys(served).filter((path) => path !== 'app-files.json');

    it('stores every listed file in a cache of that build, the list last, and replaces an older build', async () => {
      const origin = new Origin();
      origin.served = BUILD_A;
      expect(await origin.keep()).toEqual({ ok: true, build: 'aaaa', files: 5, damaged: [] });
      const stored = origin.caches.paths('app-files-aaaa');
      // The files may arrive in any order, so they are sorted; only the list's place matters. With
      // the list written last, a cache cut short has files but no list and can be told from a
      // whole one.
      expect(stored.slice(0, -1).sort()).toEqual(files(BUILD_A).sort());
      expect(stored.at(-1)).toBe('app-files.json');

      origin.served = BUILD_B;
      expect(await origin.keep()).toEqual({ ok: true, build: 'bbbb', files: 3, damaged: [] });
      expect(origin.cacheNames()).toEqual(['app-files-bbbb']);
      // With the network gone, the answers below can come from the cache alone.
      origin.offline = true;
      expect(await origin.get('', 'navigate')).toBe('<title>B</title>');
      expect(await origin.get('assets/images/markers/marker.png')).toBe('marker B');
    });

    it('fetches nothing again for a build already kept, and only what is missing after the worker stopped mid-way', async () => {
      const origin = new Origin();
      // One of five files never arrives, so the cache stops at four entries and the list is not
      // written. That is the state a worker stopped mid-way leaves.
      origin.served = { ...BUILD_A, 'chunk-A2.js': { body: 'unit A', hang: true } };
      void origin.keep();
      await expect.poll(() => origin.caches.paths('app-files-aaaa').length).toBe(4);
      origin.start();
      origin.served = BUILD_A;
      origin.fetched.length = 0;
      expect((await origin.keep()).ok).toBe(true);
      // The list is fetched at every keep, since it says which build the server has. The four
      // files stored before the restart are not fetched again.
      expect(origin.fetched).toEqual(['app-files.json', 'chunk-A2.js']);
      origin.fetched.length = 0;
      await origin.keep();
      expect(origin.fetched).toEqual(['app-files.json']);
    });

    it('fetches only the files a new build changed', async () => {
      const origin = await kept();
      origin.served = BUILD_C;
      origin.fetched.length = 0;
      expect(await origin.keep()).toEqual({ ok: true, build: 'cccc', files: 5, damaged: [] });
      // Three of C's five files have the same content as in A and are copied from its cache. The
      // order of downloads is not part of the rule, hence the sort.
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
      [
        'a list without sizes',
        {
          ...BUILD_B,
          'app-files.json': { body: JSON.stringify({ build: 'bbbb', files: { 'main-B1.js': 'x' } }) },
        },
        /not a list of files/,
      ],
      ['a list that is no JSON', { 'app-files.json': { body: '{"build":' } }, /not a list of files/],
      ['a failing list', { 'app-files.json': { body: '', status: 500 } }, /app-files\.json: HTTP 500/],
    ])(
      'fails for %s, leaves no part of the new build and keeps the one stored before',
      async (_case, served, message) => {
        const origin = await kept();
        origin.served = served;
        const reply = await origin.keep();
        expect(reply.ok).toBe(false);
        expect(reply.message).toMatch(message);
        // The new cache must be gone and the old one untouched: a partial build left behind could
        // otherwise be taken for one a page can start from.
        expect(origin.cacheNames()).toEqual(['app-files-aaaa']);
        origin.offline = true;
        expect(await origin.get('', 'navigate')).toBe('<title>A</title>');
        expect(await origin.get('main-A1.js')).toBe('main A');
      },
    );

    it('fails offline, saying so', async () => {
      const origin = new Origin();
      origin.offline = true;
      expect(await origin.keep()).toEqual({ ok: false, message: 'Failed to fetch' });
    });

    it('deletes every stored build when the server has no list (a development build)', async () => {
      const origin = await kept();
      // The list's address has an extension, so the server answers 404, which means there are no
      // builds to keep. The failing list with status 500 in the table above is a failed keep
      // instead and leaves the stored build alone.
      origin.served = { 'index.html': { body: '<title>dev</title>' }, 'main.js': { body: 'dev' } };
      expect(await origin.keep()).toEqual({ ok: true, build: null, files: 0 });
      expect(origin.cacheNames()).toEqual([]);
      origin.offline = true;
      // 'failed' and not 'network': the worker still answers the start address, but has neither a
      // connection nor a stored build to answer from.
      expect(await origin.get('', 'navigate')).toBe('failed');
    });
  });

  describe('leaving room for the database', () => {
    // The quota leaves `room` bytes once build B is stored beside build A and the database.
    it.each<[string, Partial<Quota>, number, boolean]>([
      ['the room and the new build fit exactly', { reported: 'static' }, DATABASE_ROOM, true],
      [
        'one byte short, no file to size, the estimate true to the quota',
        { reported: 'real', sizing: false },
        DATABASE_ROOM - 1,
        false,
      ],
      [
        'one byte short, the estimate far above the quota (Chromium)',
        { reported: 'static' },
        DATABASE_ROOM - 1,
        false,
      ],
    ])('%s', async (_case, storage, room, stores) => {
      const origin = await kept();
      origin.database = 1_000_000;
      // The database size is set first because `usage` includes it. B adds 30 bytes, so a `room`
      // of 52,428,800 is exactly enough and 52,428,799 must be refused.
      origin.storage = {
        ...origin.storage,
        ...storage,
        quota: origin.usage() + size(BUILD_B) + room,
      };
      origin.served = BUILD_B;
      origin.fetched.length = 0;
      const reply = await origin.keep();
      expect(reply.ok).toBe(stores);
      if (stores) {
        expect(origin.cacheNames()).toEqual(['app-files-bbbb']);
        return;
      }
      expect(reply.message).toMatch(/^no room to keep the app files: .* less than 50\.0 MB for the records$/);
      // The refusal comes after reading the sizes in the list and before any file is downloaded.
      expect(origin.fetched).toEqual(['app-files.json']);
      expect(origin.cacheNames()).toEqual(['app-files-aaaa']);
      expect(origin.files).toEqual(new Set());
    });

    it('counts the files a new build copies from the one kept before', async () => {
      const origin = await kept();
      // C's files are 16 + 6 + 6 + 8 + 7 = 43 bytes. The changed host page and marker are 16 + 8 =
      // 24 of them, which leaves 19 to copy.
      const copied = size(BUILD_C) - '<title>C</title>marker C'.length;
      // Leaves room for the 24 changed bytes only. A copy takes room of its own while both caches
      // exist, so this must be refused, and the 19 bytes added below make it just enough.
      origin.storage.quota = origin.usage() + DATABASE_ROOM + size(BUILD_C) - copied;
      origin.served = BUILD_C;
      expect((await origin.keep()).message).toMatch(/^no room/);
      origin.storage.quota += copied;
      expect((await origin.keep()).ok).toBe(true);
    });

    it('deletes what it stored when the quota runs out meanwhile (the database grew)', async () => {
      const origin = await kept();
      origin.storage.quota = origin.usage() + DATABASE_ROOM + size(BUILD_B);
      origin.served = BUILD_B;
      origin.onFetch = (path) => {
        // Uses up the reserve after the room was found sufficient. What remains is B's 30 bytes,
        // which its files fill exactly, so the list stored after them goes past the quota.
        if (path === 'main-B1.js') origin.database += DATABASE_ROOM;
      };
      const reply = await origin.keep();
      expect(reply).toEqual({ ok: false, message: 'Quota exceeded.' });
      expect(origin.cacheNames()).toEqual(['app-files-aaaa']);
    });
  });

  describe('checking what is kept', () => {
    // Each row gives the harm, the build the server has next, the files fetched besides the list,
    // and the files reported as damaged. A lost entry is fetched but not reported, as no stored
    // content is wrong. A damaged list costs no file, since the stored files still match the list
    // fetched anew.
    it.each<[string, (origin: Origin) => void, Served, string[], string[]]>([
      [
        'a damaged file of the kept build',
        (origin) => origin.caches.damage('app-files-aaaa', 'main-A1.js', 'main A, bit rot'),
        BUILD_A,
        ['main-A1.js'],
        ['main-A1.js'],
      ],
      [
        'a damaged list of the kept build',
        (origin) => origin.caches.damage('app-files-aaaa', 'app-files.json', '{"build":"aaaa","fi'),
        BUILD_A,
        [],
        ['app-files.json'],
      ],
      [
        'an entry the kept build lost',
        (origin) => origin.caches.stores.get('app-files-aaaa')!.delete(`${SCOPE}chunk-A2.js`),
        BUILD_A,
        ['chunk-A2.js'],
        [],
      ],
      [
        'a damaged file a new build would copy',
        (origin) => origin.caches.damage('app-files-aaaa', 'main-A1.js', 'main A, bit rot'),
        build('cccc', {
          'index.html': '<title>A</title>',
          'main-A1.js': 'main A',
          'chunk-A2.js': 'unit A',
          'assets/images/markers/marker.png': 'marker A',
          'device-oauth.html': 'oauth C',
        }),
        ['device-oauth.html', 'main-A1.js'],
        ['main-A1.js'],
      ],
    ])('%s is fetched again at the next online start', async (_case, harm, next, fetched, damaged) => {
      const origin = await kept();
      harm(origin);
      // The restarted worker has no memory of the build, so it must judge it by what the cache
      // holds.
      origin.start();
      origin.served = next;
      origin.fetched.length = 0;
      const reply = await origin.keep();
      expect(reply).toMatchObject({ ok: true, damaged });
      expect(origin.fetched.filter((path) => path !== 'app-files.json').sort()).toEqual(fetched);

      // Offline, after the browser restarted the worker, every file of the build comes from the cache.
      origin.start();
      origin.offline = true;
      expect(await origin.get('', 'navigate')).toBe('<title>A</title>');
      expect(await origin.get('main-A1.js')).toBe('main A');
      expect(await origin.get('chunk-A2.js')).toBe('unit A');
    });

    it('fails for a damaged file the server cannot give again, and keeps the rest of the build', async () => {
      const origin = await kept();
      origin.caches.damage('app-files-aaaa', 'chunk-A2.js', 'unit A, bit rot');
      origin.served = { ...BUILD_A, 'chunk-A2.js': { body: '', status: 503 } };
      expect(await origin.keep()).toEqual({ ok: false, message: 'chunk-A2.js: HTTP 503' });
      origin.offline = true;
      expect(await origin.get('main-A1.js')).toBe('main A');
      // The stored entry does not match its digest, so offline the request fails rather than
      // giving the page damaged content.
      expect(await origin.get('chunk-A2.js')).toBe('failed');
    });
  });

  describe('answering the page', () => {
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
      // The server answers 404 for this file, and the kept build still has it. B's main script is
      // in no stored build, so that request is left to the network.
      expect(await origin.get('chunk-A2.js')).toBe('unit A');
      expect(await origin.get('main-B1.js')).toBe('network');
    });

    it.each<[string, (origin: Origin) => void, string]>([
      [
        'a redirect (the social log-in dialog)',
        (o) => (o.redirects['facebook/dialog/oauth'] = `${SCOPE}device-oauth.html#access_token=t`),
        'HTTP 302',
      ],
      [
        'an error page (the social log-in dialog failing)',
        (o) => (o.served['facebook/dialog/oauth'] = { body: 'dialog down', status: 500 }),
        'HTTP 500',
      ],
      ['a failure offline', (o) => (o.offline = true), 'failed'],
    ])('passes %s of a navigation that is not the app on, never the app', async (_case, server, answer) => {
      const origin = await kept();
      // A copy, because a row of the table writes into `served` and would otherwise add the path
      // to BUILD_A for the tests that follow.
      origin.served = { ...BUILD_A };
      server(origin);
      expect(await origin.get('facebook/dialog/oauth?state=s', 'navigate')).toBe('network');
      expect(await origin.load('popup', 'facebook/dialog/oauth', 'navigate')).toBe(answer);
      // The server would give its host page for this address too, so matching by "no extension" in
      // the worker would wrongly turn other sites' paths into the app.
      expect(await origin.get('push', 'navigate')).toBe('network');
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
      // The list is in the cache as well, yet is not answered from there: an old list would hide a
      // new build from the page.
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
      // The script's address, query included, becomes the worker's own `location.href`, which is
      // the one difference between the two rows.
      const origin = new Origin(script);
      expect(await origin.get('device-files/data/groundtruth.json')).toBe(answer);
    });
  });
  describe('each page on its own build', () => {
    const A = 'app-files-aaaa';
    const B = 'app-files-bbbb';

    /** Build A kept by page p1, which runs it. */
    async function runningA(): Promise<Origin> {
      const origin = new Origin();
      origin.served = BUILD_A;
      expect(await origin.open('p1')).toBe('A');
      // The page opens before it asks, so the worker has seen it start on A and the keep carries
      // its id. `kept` differs in having no open page.
      expect((await origin.keep('p1')).ok).toBe(true);
      return origin;
    }

    it.each([
      ['', false],
      [', also after the browser restarted the worker', true],
    ])(
      'a page keeps its build while another keeps a new one, whose cache alone stays once it is closed%s',
      async (_case, restarted) => {
        const origin = await runningA();
        origin.served = BUILD_B;
        expect(await origin.open('p2')).toBe('B');
        expect(await origin.load('p2', 'main-B1.js')).toBe('main B');
        expect(await origin.keep('p2')).toMatchObject({ ok: true, build: 'bbbb' });
        // Which page runs which build must outlast the worker's memory, or p1 would be given B's
        // marker after a restart.
        if (restarted) origin.start();
        expect(origin.cacheNames().sort()).toEqual([A, B]);
        // The server has B only: p1 gets A's files, never B's under the same name.
        expect(await origin.load('p1', 'chunk-A2.js')).toBe('unit A');
        expect(await origin.load('p1', 'assets/images/markers/marker.png')).toBe('marker A');
        expect(await origin.load('p2', 'assets/images/markers/marker.png')).toBe('marker B');
        // A worker p1 starts now runs A too.
        expect(await origin.startWorker('p1', 'w1', 'chunk-A2.js')).toBe('unit A');
        // Served from A because of the page that started the worker, although the server now has
        // another image at this address.
        expect(await origin.load('w1', 'assets/images/markers/marker.png')).toBe('marker A');
        expect(await origin.keep('p2')).toMatchObject({ ok: true, build: 'bbbb' });
        expect(origin.cacheNames().sort()).toEqual([A, B]);

        origin.close('p1');
        // The worker w1 is a client running A too, so A stays needed until both it and p1 are
        // gone.
        origin.close('w1');
        if (restarted) origin.start();
        // Closing a page tells the Service Worker nothing; the cache no page needs is dropped at
        // the next keep.
        await origin.keep('p2');
        expect(origin.cacheNames()).toEqual([B]);
      },
    );

    it('a page started on the kept build when the server failed its host page keeps it through its own keep of a new one', async () => {
      const origin = await runningA();
      origin.close('p1');
      origin.served = { ...BUILD_B, 'index.html': { body: 'down', status: 503 } };
      expect(await origin.open('p2')).toBe('A');
      origin.served = BUILD_B;
      // The page that asks for B runs A itself, so storing B must not remove the files it still
      // loads.
      expect(await origin.keep('p2')).toMatchObject({ ok: true, build: 'bbbb' });
      expect(origin.cacheNames().sort()).toEqual([A, B]);
      expect(await origin.load('p2', 'chunk-A2.js')).toBe('unit A');
      expect(await origin.load('p2', 'main-A1.js')).toBe('main A');

      // The next start takes B, whole from its cache.
      expect(await origin.open('p3')).toBe('B');
      origin.offline = true;
      expect(await origin.load('p3', 'main-B1.js')).toBe('main B');
    });

    it.each<[string, (origin: Origin) => void]>([
      ['answers an error', (o) => (o.served = { ...BUILD_B, 'main-B1.js': { body: '', status: 503 } })],
      ['breaks the connection', (o) => o.breaking.add('main-B1.js')],
      ['holds the reply past the time limit', (o) => o.hanging.add('main-B1.js')],
      [
        "gives another build's file under that name",
        (o) => (o.served = { ...BUILD_B, 'main-B1.js': { body: 'main C' } }),
      ],
    ])(
      'a new build whose main script the server %s before its first page gives way to the kept one until it is stored',
      async (_case, fault) => {
        const origin = await runningA();
        origin.close('p1');
        origin.served = BUILD_B;
        // The fault is set after this, so the page has B's host page and is committed to B when
        // its main script fails.
        expect(await origin.open('p2')).toBe('B');
        fault(origin);
        // Not awaited yet: in the held case it settles only once the time limit below has passed.
        const main = origin.load('p2', 'main-B1.js');
        await origin.timeLimitPasses();
        expect(await main).not.toBe('main B');
        expect(origin.restarted).toEqual(['p2']);
        // A request held back is given up, so the keep's own request for that file is not held behind it.
        expect(origin.abandoned).toEqual(origin.hanging.size ? ['main-B1.js'] : []);

        // The page loaded again starts on A, though the server gives B's host page.
        origin.close('p2');
        origin.release();
        origin.breaking.clear();
        origin.served = BUILD_B;
        // B failed to start and is not stored whole yet, so a start from the network could fail
        // again in a loop. A is used until the keep below has stored B.
        expect(await origin.open('p3')).toBe('A');
        expect(await origin.load('p3', 'main-A1.js')).toBe('main A');
        expect(await origin.keep('p3')).toMatchObject({ ok: true, build: 'bbbb' });
        expect(await origin.open('p4')).toBe('B');
        expect(origin.restarted).toEqual(['p2']);
      },
    );

    it("a deploy landing during a new build's start starts the page again, on the build the server has then", async () => {
      const origin = await runningA();
      origin.close('p1');
      origin.served = BUILD_B;
      expect(await origin.open('p2')).toBe('B');
      // The server now lists another build, so B's script is gone for good. The page starts on C
      // rather than on kept A, because the failure lay with the replaced build.
      origin.served = build('cccc', { 'index.html': '<title>C</title>', 'main-C1.js': 'main C' });
      expect(await origin.load('p2', 'main-B1.js')).toBe('HTTP 404');
      expect(origin.restarted).toEqual(['p2']);
      origin.close('p2');
      expect(await origin.open('p3')).toBe('C');
      expect(await origin.load('p3', 'main-C1.js')).toBe('main C');
    });

    it('a page that showed its first page is not started again when a file of its new build fails', async () => {
      const origin = await runningA();
      origin.close('p1');
      origin.served = { ...BUILD_B, 'assets/images/markers/marker.png': { body: '', status: 503 } };
      expect(await origin.open('p2')).toBe('B');
      // The page's request to keep is the sign that it is already running, so the failing image
      // below gives it the error and no reload that would lose its state.
      expect((await origin.keep('p2')).ok).toBe(false);
      expect(await origin.load('p2', 'assets/images/markers/marker.png')).toBe('HTTP 503');
      expect(origin.restarted).toEqual([]);
    });

    it("takes a new build's unchanged files from the kept build", async () => {
      const origin = await runningA();
      origin.served = build('cccc', {
        'index.html': '<title>C</title>',
        'main-A1.js': 'main A',
        'chunk-C2.js': 'unit C',
      });
      expect(await origin.open('p2')).toBe('C');
      origin.fetched.length = 0;
      expect(await origin.load('p2', 'main-A1.js')).toBe('main A');
      expect(await origin.load('p2', 'chunk-C2.js')).toBe('unit C');
      // The host page was fetched before the record was emptied. The main script has the digest
      // the kept build has, so it comes from that cache with no request.
      expect(origin.fetched).toEqual(['chunk-C2.js']);
    });

    it('never serves a damaged entry of the kept build: the network gives the file while it can', async () => {
      const origin = await runningA();
      const entry = origin.caches.stores.get('app-files-aaaa')!.get(`${SCOPE}main-A1.js`)!;
      entry.body = new TextEncoder().encode('main A, damaged').buffer;
      expect(await origin.open('p2')).toBe('A');
      expect(await origin.load('p2', 'main-A1.js')).toBe('main A');
      origin.offline = true;
      // With no connection left the request fails; the damaged text is not used even as a last
      // resort.
      expect(await origin.load('p2', 'main-A1.js')).toBe('failed');
    });

    it('reads past a damaged list of another build after the browser restarted it', async () => {
      const origin = await runningA();
      // Plants a second cache whose list breaks off in the middle of its JSON. The restarted
      // worker meets it while reading the caches, and it must not stop A from being found.
      origin.caches.stores.set(
        'app-files-zzzz',
        new Map([[`${SCOPE}app-files.json`, { body: new TextEncoder().encode('{"bu').buffer, type: null }]]),
      );
      origin.start();
      origin.offline = true;
      expect(await origin.open('p2')).toBe('A');
      expect(await origin.load('p1', 'chunk-A2.js')).toBe('unit A');
    });

    it('starts the kept build when the server holds its host page past the time limit', async () => {
      const origin = await runningA();
      origin.hanging.add('*');
      // Left pending, since the host page is held until the limit runs out.
      const start = origin.open('p2');
      await origin.timeLimitPasses();
      expect(await start).toBe('A');
      // Its files come from the cache while the server still holds every reply.
      expect(await origin.load('p2', 'chunk-A2.js')).toBe('unit A');
      origin.release();
    });

    it('waits for the server past the time limit when no build is kept', async () => {
      const origin = new Origin();
      origin.served = BUILD_A;
      origin.hanging.add('*');
      const start = origin.open('p1');
      // With nothing stored to fall back on, the limit must not end the start. The page gets its
      // answer when the server releases it.
      await origin.timeLimitPasses();
      origin.release();
      expect(await start).toBe('A');
    });
  });
});
