import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileSystem, StorageDirectories } from './file-system';
import { logger } from '../core/logger';

type DirectoryKey = keyof StorageDirectories;

/** A directory as the web view loads it, as the plugin writes it, and how the plugin names it. */
interface DirectoryPair {
  readonly web: string;
  readonly native: string;
  /** The plugin's directory and the path of this one relative to it ("" or "../"). */
  readonly directory: Directory;
  readonly below: string;
}

/**
 * A file as the Filesystem plugin addresses it: a path relative to one of the plugin's own
 * directories. Below Android 11 its Android side gates a full file URI outside the folders it
 * knows as external storage (READ/WRITE_EXTERNAL_STORAGE, else OS-PLUG-FILE-0007); a
 * directory-relative path is never gated.
 */
export interface PluginFile {
  readonly directory: Directory;
  readonly path: string;
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

function decoded(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

let cacheCounter = 0;

/** The Filesystem plugin's "file does not exist" (Android and iOS). */
export function missingFile(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'OS-PLUG-FILE-0008' || /does not exist|not found|no such file/i.test(String(err));
}

/**
 * Device directories as web-view URLs (Capacitor.convertFileSrc), so tiles, layers and
 * images below them load by plain URL; file operations translate them back.
 */
export class CapacitorFileSystem implements FileSystem {
  private dirs: Partial<Record<DirectoryKey, DirectoryPair>> = {};
  /** Resolves once the directory URLs are known (the platform's readiness waits for it). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.locate();
  }

  get directories(): StorageDirectories {
    const result: Record<string, string> = {};
    for (const [key, pair] of Object.entries(this.dirs)) result[key] = pair.web;
    return result;
  }

  /**
   * The plugin's address of a web-view URL or a file URI below a device directory (on Android
   * the app's own directory, which holds "databases/", is reached from the data directory).
   */
  address(url: string): PluginFile {
    const plain = decoded(url);
    let found: PluginFile | undefined;
    let longest = 0;
    for (const pair of Object.values(this.dirs)) {
      for (const base of [pair.web, pair.native]) {
        const prefix = decoded(base);
        if (prefix.length > longest && plain.length > prefix.length && plain.startsWith(prefix)) {
          found = { directory: pair.directory, path: pair.below + plain.slice(prefix.length) };
          longest = prefix.length;
        }
      }
    }
    if (!found) throw new Error(`not a device file: ${url}`);
    return found;
  }

  /**
   * Copies a device file (web-view URL or file URI) into a new file of the cache directory and
   * gives its address.
   */
  async copyToCache(url: string): Promise<PluginFile> {
    const from = this.address(url);
    const temp: PluginFile = {
      directory: Directory.Cache,
      path: `copy-${Date.now()}-${++cacheCounter}.part`,
    };
    try {
      await Filesystem.copy({
        from: from.path,
        directory: from.directory,
        to: temp.path,
        toDirectory: temp.directory,
      });
    } catch (err) {
      await this.discard(temp);
      throw err;
    }
    return temp;
  }

  /**
   * Moves `temp` beside the device file `url`, then over it, so the old file is replaced only by
   * a complete one; `temp` is gone afterwards, also when this fails.
   */
  async moveOver(temp: PluginFile, url: string): Promise<void> {
    let to: PluginFile;
    try {
      to = this.address(url);
    } catch (err) {
      await this.discard(temp);
      throw err;
    }
    const beside: PluginFile = { directory: to.directory, path: `${to.path}.part${++cacheCounter}` };
    try {
      await Filesystem.rename({
        from: temp.path,
        directory: temp.directory,
        to: beside.path,
        toDirectory: beside.directory,
      });
      await Filesystem.deleteFile(to).catch((err: unknown) => {
        if (!missingFile(err)) throw err;
      });
      await Filesystem.rename({
        from: beside.path,
        directory: beside.directory,
        to: to.path,
        toDirectory: to.directory,
      });
    } catch (err) {
      await this.discard(temp);
      await this.discard(beside);
      throw err;
    }
  }

  /** Drops a file of ours; one that is missing is no failure, any other failure is logged. */
  private async discard(file: PluginFile): Promise<void> {
    await Filesystem.deleteFile(file).catch((err: unknown) => {
      if (!missingFile(err)) logger.warn(`temporary file left: ${String(err)}`);
    });
  }

  /** The plugin's file URI for a web-view URL (or a file URI) below a device directory. */
  nativeUri(url: string): string {
    for (const pair of Object.values(this.dirs)) {
      if (url.startsWith(pair.web)) return pair.native + url.slice(pair.web.length);
    }
    if (url.startsWith('file://')) return url;
    throw new Error(`not a device file URL: ${url}`);
  }

  async removeFile(dirUrl: string, name: string): Promise<void> {
    await Filesystem.deleteFile({ path: this.nativeUri(withSlash(dirUrl) + name) });
  }

  async removeDirectory(dirUrl: string, name: string): Promise<void> {
    await Filesystem.rmdir({ path: this.nativeUri(withSlash(dirUrl) + name), recursive: true });
  }

  async writeFile(dirUrl: string, relPath: string, data: Uint8Array | string): Promise<void> {
    const path = this.nativeUri(withSlash(dirUrl) + relPath.replace(/^\/+/, ''));
    if (typeof data === 'string') {
      await Filesystem.writeFile({ path, data, encoding: Encoding.UTF8, recursive: true });
      return;
    }
    await Filesystem.writeFile({ path, data: toBase64(data), recursive: true });
  }

  private async locate(): Promise<void> {
    const uri = async (directory: Directory) =>
      withSlash((await Filesystem.getUri({ directory, path: '' })).uri);
    const platform = Capacitor.getPlatform();
    const natives: Partial<Record<DirectoryKey, Omit<DirectoryPair, 'web'>>> = {};
    const data = await uri(Directory.Data);
    natives.data = { native: data, directory: Directory.Data, below: '' };
    if (platform === 'ios') {
      natives.documents = {
        native: await uri(Directory.Documents),
        directory: Directory.Documents,
        below: '',
      };
      natives.applicationStorage = {
        native: await uri(Directory.Library),
        directory: Directory.Library,
        below: '',
      };
    } else {
      natives.externalData = {
        native: await uri(Directory.External),
        directory: Directory.External,
        below: '',
      };
      // The app's own directory, above "files/" (it holds "databases/"), which the plugin
      // names no directory for: reached as "../" from the data directory.
      const own = data.replace(/files\/$/, '');
      if (own !== data) natives.applicationStorage = { native: own, directory: Directory.Data, below: '../' };
    }
    const dirs: Partial<Record<DirectoryKey, DirectoryPair>> = {};
    for (const [key, pair] of Object.entries(natives) as [DirectoryKey, Omit<DirectoryPair, 'web'>][]) {
      dirs[key] = { ...pair, web: withSlash(Capacitor.convertFileSrc(pair.native)) };
    }
    this.dirs = dirs;
  }
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}
