import {
  FILES_ROOT,
  type FileArea,
  type ExtractionPlan,
  type FilesFailure,
  type FilesReply,
  type FilesRequest,
  type FilesValue,
  type ProgressReport,
} from './device-files-protocol';
import type { StorageDirectories } from './file-system';

type Outgoing = FilesRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Pending {
  readonly resolve: (value: FilesValue) => void;
  readonly reject: (failure: FilesFailure) => void;
  readonly progress?: (report: ProgressReport) => void;
  readonly worker: Worker;
}

/** The Service Worker that serves device files to the page (a copied asset at the app's root). */
export const FILES_SERVICE_WORKER = 'device-files-sw.js';
/** How long start-up waits for the Service Worker to control the page. */
const CONTROL_WAIT_MS = 10_000;

const AREAS: Record<'android' | 'ios', Partial<Record<keyof StorageDirectories, FileArea>>> = {
  android: { data: 'data', externalData: 'external-data', applicationStorage: 'app-storage' },
  ios: { documents: 'documents', data: 'data', applicationStorage: 'app-storage' },
};

const ALL_AREAS: readonly FileArea[] = ['documents', 'data', 'external-data', 'app-storage'];

/**
 * Device files of the browser bridge: kept in the origin private file system below
 * "device-files/<area>/" and served to the page under the same path by a Service Worker,
 * so plain URLs (HttpClient, <img>, map tiles) load them.
 */
export class DeviceFiles {
  readonly base: string;
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private downloads: Promise<void> = Promise.resolve();

  constructor(baseUri: string = document.baseURI) {
    this.base = new URL(`${FILES_ROOT}/`, baseUri).href;
  }

  directories(kind: 'android' | 'ios'): StorageDirectories {
    const dirs: Record<string, string> = {};
    for (const [key, area] of Object.entries(AREAS[kind])) dirs[key] = `${this.base}${area}/`;
    return dirs;
  }

  /** Path segments below the files root for a URL inside it; throws for any other URL. */
  pathOf(url: string): string[] {
    const href = new URL(url, this.base).href;
    if (!href.startsWith(this.base)) throw new Error(`not a device file URL: ${url}`);
    const rest = href.slice(this.base.length).split(/[?#]/)[0];
    const segments = rest
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
    if (segments.some((s) => s === '.' || s === '..' || s.includes('/')))
      throw new Error(`bad file URL: ${url}`);
    if (segments.length === 0 || !ALL_AREAS.includes(segments[0] as FileArea)) {
      throw new Error(`not a device storage directory: ${url}`);
    }
    return segments;
  }

  isFileUrl(url: string): boolean {
    return new URL(url, this.base).href.startsWith(this.base);
  }

  run(request: Outgoing, progress?: (report: ProgressReport) => void): Promise<FilesValue> {
    this.worker ??= this.spawn(() => (this.worker = undefined));
    if (request.op === 'download') return this.alone(request, progress);
    return this.send(this.worker, request, progress);
  }

  /**
   * Runs a download in a worker of its own, ended after it, so that the memory its stream held
   * is freed at once (flat whatever the archive's size); downloads still run one at a time.
   */
  private alone(request: Outgoing, progress?: (report: ProgressReport) => void): Promise<FilesValue> {
    const run = this.downloads.then(async () => {
      const worker = this.spawn(() => undefined);
      try {
        return await this.send(worker, request, progress);
      } finally {
        worker.terminate();
      }
    });
    this.downloads = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * Extracts an archive part by part, each part (whole entries) in a fresh worker that is
   * ended after it: the storage handles of thousands of small files are released with
   * their worker, so the page's memory stays flat whatever the archive's size. (The
   * browser process still keeps about 1.4 KB for every file created, until it ends.)
   */
  async extract(from: string[], path: string[], progress?: (report: ProgressReport) => void): Promise<void> {
    // The plan reads the whole central directory: a worker of its own frees it afterwards.
    const planner = this.spawn(() => undefined);
    let plan: ExtractionPlan;
    try {
      plan = (await this.send(planner, { op: 'extractPlan', from, path })) as ExtractionPlan;
    } finally {
      planner.terminate();
    }
    for (const part of plan.parts) {
      const worker = this.spawn(() => undefined);
      try {
        await this.send(worker, { op: 'extractPart', from, path, part }, progress);
      } finally {
        worker.terminate();
      }
    }
    progress?.({ lengthComputable: true, loaded: plan.size, total: plan.size });
  }

  private send(
    worker: Worker,
    request: Outgoing,
    progress?: (report: ProgressReport) => void,
  ): Promise<FilesValue> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, progress, worker });
      worker.postMessage({ ...request, id } as FilesRequest);
    });
  }

  private spawn(onFailure: () => void): Worker {
    const worker = new Worker(new URL('./device-files.worker', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<FilesReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      if (reply.kind === 'progress') {
        waiting.progress?.(reply.progress);
        return;
      }
      this.pending.delete(reply.id);
      if (reply.kind === 'done') waiting.resolve(reply.value);
      else waiting.reject(reply.error);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      for (const [id, waiting] of this.pending) {
        if (waiting.worker !== worker) continue;
        this.pending.delete(id);
        waiting.reject({ message: `file worker failed: ${event.message || 'could not start'}` });
      }
      worker.terminate();
      onFailure();
    };
    return worker;
  }
}

/** The Service Worker's address: with device files (bridge on), or only the app's own files. */
export function fileServiceWorkerUrl(deviceFiles: boolean, baseUri: string = document.baseURI): string {
  return new URL(deviceFiles ? FILES_SERVICE_WORKER : `${FILES_SERVICE_WORKER}?files=off`, baseUri).href;
}

/** The Service Worker's scope: the app's base address. */
export function serviceWorkerScope(baseUri: string = document.baseURI): string {
  return new URL('./', baseUri).href;
}

/**
 * Registers the file-serving Service Worker and resolves once it controls this page,
 * so file URLs load from the first request on.
 */
export async function startFileServing(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<void> {
  if (!container) throw new Error('this browser cannot serve device files (no Service Worker support)');
  const script = fileServiceWorkerUrl(true);
  await container.register(script, { scope: serviceWorkerScope() });
  if (container.controller?.scriptURL === script) return;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the file server did not take control')),
      CONTROL_WAIT_MS,
    );
    const taken = () => {
      if (container.controller?.scriptURL !== script) return;
      clearTimeout(timer);
      container.removeEventListener('controllerchange', taken);
      resolve();
    };
    container.addEventListener('controllerchange', taken);
  });
}

/**
 * Without the bridge no device files are served: a worker of an earlier run that serves them is replaced
 * at once by the one for the app's own files (otherwise that one is registered after the start).
 */
export async function stopFileServing(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<void> {
  if (!container) return;
  const plain = fileServiceWorkerUrl(false);
  for (const registration of await container.getRegistrations()) {
    const script = (registration.active ?? registration.waiting ?? registration.installing)?.scriptURL;
    if (script?.startsWith(fileServiceWorkerUrl(true)) && script !== plain) {
      await container.register(plain, { scope: registration.scope });
    }
  }
}
