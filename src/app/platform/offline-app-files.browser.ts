import { logger } from '../core/logger';
import { fileServiceWorkerUrl, serviceWorkerScope } from './device-files.browser';
import type { OfflineAppFiles } from './offline-app-files';

/** The Service Worker's reply to a request to keep the app files. */
type KeepReply =
  { ok: true; build: string | null; files: number; damaged?: string[] } | { ok: false; message: string };

/**
 * The app's files kept by the Service Worker (the one that serves device files, without them when the
 * bridge is off), in a cache of the running build. Each keep also asks the browser to keep the origin's
 * storage, which holds the database as well.
 */
export class BrowserOfflineAppFiles implements OfflineAppFiles {
  constructor(
    /** Whether the worker serves device files (bridge on). */
    private readonly deviceFiles: boolean,
    /** The worker's own start with the bridge (waited for, not repeated). */
    private readonly fileServing: Promise<void> = Promise.resolve(),
    private readonly container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
    private readonly baseUri: string = document.baseURI,
    private readonly storage: StorageManager | undefined = navigator.storage,
  ) {}

  async keep(): Promise<string | null> {
    void this.persist();
    const container = this.container;
    if (!container) throw new Error('this browser cannot keep the app files (no Service Worker support)');
    await this.fileServing;
    const registration = await container.register(fileServiceWorkerUrl(this.deviceFiles, this.baseUri), {
      scope: serviceWorkerScope(this.baseUri),
    });
    const reply = await ask(await activated(registration), { type: 'keep-app-files' });
    if (!reply.ok) throw new Error(reply.message);
    if (reply.damaged?.length) {
      logger.warn(
        `kept app files that no longer matched their digest were fetched again: ${reply.damaged.join(', ')}`,
      );
    }
    return reply.build;
  }

  /**
   * Asks the browser not to evict the origin's storage under pressure (the database with unsynced records,
   * the map files, the kept app files); its answer goes to the log.
   */
  private async persist(): Promise<void> {
    if (typeof this.storage?.persist !== 'function') {
      logger.warn('storage persistence not asked: this browser has no navigator.storage.persist()');
      return;
    }
    try {
      logger.info(
        (await this.storage.persist())
          ? 'storage persistence granted'
          : 'storage persistence not granted: the browser may evict the stored records and files under storage pressure',
      );
    } catch (error) {
      logger.warn(`storage persistence not asked: ${String(error)}`);
    }
  }
}

/** The registration's active worker, once there is one. */
function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  if (registration.active) return Promise.resolve(registration.active);
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.reject(new Error('no Service Worker is installing'));
  return new Promise((resolve, reject) => {
    const settle = () => {
      if (worker.state === 'activated') resolve(worker);
      else if (worker.state === 'redundant') reject(new Error('the Service Worker did not install'));
      else return;
      worker.removeEventListener('statechange', settle);
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

function ask(worker: ServiceWorker, message: { type: string }): Promise<KeepReply> {
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<KeepReply>) => {
      channel.port1.close();
      resolve(event.data);
    };
    worker.postMessage(message, [channel.port2]);
  });
}
