import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileSystem, StorageDirectories } from './file-system';

type DirectoryKey = keyof StorageDirectories;

/** A directory as the web view loads it and as the plugin writes it. */
interface DirectoryPair {
  readonly web: string;
  readonly native: string;
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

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
    const natives: Partial<Record<DirectoryKey, string>> = {};
    natives.data = await uri(Directory.Data);
    if (platform === 'ios') {
      natives.documents = await uri(Directory.Documents);
      natives.applicationStorage = await uri(Directory.Library);
    } else {
      natives.externalData = await uri(Directory.External);
      // The app's own directory, above "files/" (it holds "databases/").
      natives.applicationStorage = natives.data.replace(/files\/$/, '');
    }
    const dirs: Partial<Record<DirectoryKey, DirectoryPair>> = {};
    for (const [key, native] of Object.entries(natives) as [DirectoryKey, string][]) {
      dirs[key] = { native, web: withSlash(Capacitor.convertFileSrc(native)) };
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
