/*
 * Runs file operations on the device files, addressed by the URLs the page uses. A directory URL
 * and a relative name are joined into one URL, turned into a path by the device files, and sent to
 * them as a remove or write operation. The second class stands in where there is no storage: it
 * offers no directories and rejects its operations.
 */
import type { DeviceFiles } from './device-files.browser';
import type { FileSystem, StorageDirectories } from './file-system';

function child(dirUrl: string, relPath: string): string {
  // Both adjustments matter to URL resolution: without the trailing slash, "maps" plus "a.png"
  // would replace the last segment and give "a.png" instead of "maps/a.png", and a leading slash
  // would restart at the root.
  return new URL(relPath.replace(/^\/+/, ''), dirUrl.endsWith('/') ? dirUrl : `${dirUrl}/`).href;
}

/** Device files in the origin private file system, at the URLs the page loads them from. */
export class BrowserFileSystem implements FileSystem {
  readonly directories: StorageDirectories;

  constructor(
    private readonly files: DeviceFiles,
    kind: 'android' | 'ios',
  ) {
    this.directories = files.directories(kind);
  }

  async removeFile(dirUrl: string, name: string): Promise<void> {
    await this.files
      .run({ op: 'remove', path: this.files.pathOf(child(dirUrl, name)), tree: false })
      .catch(fail);
  }

  async removeDirectory(dirUrl: string, name: string): Promise<void> {
    await this.files
      .run({ op: 'remove', path: this.files.pathOf(child(dirUrl, name)), tree: true })
      .catch(fail);
  }

  async writeFile(dirUrl: string, relPath: string, data: Uint8Array | string): Promise<void> {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    await this.files
      .run({ op: 'write', path: this.files.pathOf(child(dirUrl, relPath)), data: bytes })
      .catch(fail);
  }
}

/**
 * Rethrows the failure of an operation as a real Error, keeping only its message.
 */
function fail(failure: { message: string }): never {
  throw new Error(failure.message);
}

/** A plain browser has no device storage. */
export class AbsentFileSystem implements FileSystem {
  readonly directories: StorageDirectories = {};
  removeFile(): Promise<void> {
    return Promise.reject(new Error('no file system on this platform'));
  }
  removeDirectory(): Promise<void> {
    return this.removeFile();
  }
  writeFile(): Promise<void> {
    return this.removeFile();
  }
}
