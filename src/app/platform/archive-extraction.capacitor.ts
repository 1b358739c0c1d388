import { Filesystem } from '@capacitor/filesystem';
import type { UnzipFile } from 'fflate';
import type { ArchiveExtraction, ExtractionProgress } from './archive-extraction';
import { toBase64, type CapacitorFileSystem } from './file-system.capacitor';
import { safeEntryPath } from './zip-directory';
import { logger } from '../core/logger';

const CHUNK = 1 << 20;

function fromBase64(data: string): Uint8Array {
  return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
}

/** Streams the archive through `onChunk`, one plugin read per chunk. */
function readChunks(path: string, onChunk: (chunk: Uint8Array) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    Filesystem.readFileInChunks({ path, chunkSize: CHUNK }, (chunk, err) => {
      if (err) reject(err instanceof Error ? err : new Error(String(err)));
      else if (!chunk || chunk.data === '') resolve();
      else if (typeof chunk.data === 'string') onChunk(fromBase64(chunk.data));
      else reject(new Error('unexpected chunk type'));
    }).catch(reject);
  });
}

/** fflate, loaded with the first extraction rather than at start-up. */
const unzipping = () => import('fflate');

/** Zip extraction with fflate over the Filesystem plugin: names checked first, then entries written. */
export class CapacitorArchiveExtraction implements ArchiveExtraction {
  constructor(private readonly files: CapacitorFileSystem) {}

  async extract(
    zipUrl: string,
    dirUrl: string,
    onProgress?: (event: ExtractionProgress) => void,
  ): Promise<0 | -1> {
    try {
      const zip = this.files.nativeUri(zipUrl);
      const dir = this.files.nativeUri(dirUrl.endsWith('/') ? dirUrl : `${dirUrl}/`);
      const { size } = await Filesystem.stat({ path: zip });
      await this.checkNames(zip);
      await this.writeEntries(zip, dir, size, onProgress);
      return 0;
    } catch (err) {
      logger.warn(`extraction of ${zipUrl} failed: ${(err as Error).message}`);
      return -1;
    }
  }

  /** First pass: every entry must stay inside the target directory. */
  private async checkNames(zip: string): Promise<void> {
    const { Unzip } = await unzipping();
    let refused: string | undefined;
    const unzip = new Unzip((file) => {
      if (!safeEntryPath(file.name)) refused ??= file.name;
    });
    await readChunks(zip, (chunk) => unzip.push(chunk));
    unzip.push(new Uint8Array(0), true);
    if (refused !== undefined)
      throw new Error(`archive refused: entry "${refused}" leaves the target directory`);
  }

  private async writeEntries(
    zip: string,
    dir: string,
    size: number,
    onProgress?: (event: ExtractionProgress) => void,
  ): Promise<void> {
    const { Unzip, UnzipInflate } = await unzipping();
    let writes: Promise<unknown> = Promise.resolve();
    let failure: unknown;
    let loaded = 0;
    const unzip = new Unzip((file: UnzipFile) => {
      const path = safeEntryPath(file.name);
      if (!path || file.name.endsWith('/')) return;
      const chunks: Uint8Array[] = [];
      file.ondata = (err, data, final) => {
        if (err) failure ??= err;
        if (data.length) chunks.push(data);
        if (!final) return;
        const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        chunks.reduce((at, c) => (whole.set(c, at), at + c.length), 0);
        writes = writes.then(() =>
          Filesystem.writeFile({ path: dir + path.join('/'), data: toBase64(whole), recursive: true }),
        );
      };
      file.start();
    });
    unzip.register(UnzipInflate);
    await readChunks(zip, (chunk) => {
      loaded += chunk.length;
      unzip.push(chunk);
      onProgress?.({ loaded, total: size });
    });
    unzip.push(new Uint8Array(0), true);
    await writes;
    if (failure) throw failure;
  }
}
