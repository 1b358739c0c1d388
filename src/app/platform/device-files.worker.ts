/// <reference lib="webworker" />
import {
  FILES_ROOT,
  TransferCode,
  type ExtractionPart,
  type ExtractionPlan,
  type FilesFailure,
  type FilesReply,
  type FilesRequest,
  type FilesValue,
  type ProgressReport,
} from './device-files-protocol';
import {
  checkedEntries,
  directoryEntries,
  directoryRecords,
  findCentralDirectory,
  isZipStart,
  safeEntryPath,
  type ZipEntry,
} from './zip-directory';
import { ZipEntryStream } from './zip-entry-stream';
import { logger } from '../core/logger';

// Device files in the origin private file system, written with synchronous access
// handles. Downloads and copies go to a temporary file that replaces the target only
// once complete; extraction streams the archive in chunks.

const CHUNK = 1 << 20;
/** Archive bytes read per step: small steps keep few entries in memory at once. */
const ARCHIVE_CHUNK = 256 << 10;
/**
 * Upper bound on entries written at once by flush in extractPart: 70 waiting entries go out in
 * batches of 32, 32 and 6.
 */
const PARALLEL_WRITES = 32;
/** Entries per extraction part; each part runs in a fresh worker (see DeviceFiles.extract). */
const ENTRIES_PER_PART = 1000;

/**
 * Carries a transfer code, and an HTTP status where there is one, up to failureOf, which copies
 * them into the reply. Other errors reach the page with a message only.
 */
class TransferFailure extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly httpStatus?: number,
  ) {
    super(message);
  }
}

type Path = readonly string[];
/**
 * Tail of the promise chain that onmessage extends with each request. A job catches its own
 * failure, so a failed request does not hold up the ones behind it.
 */
let queue: Promise<void> = Promise.resolve();
/**
 * Makes temporary names unique within this worker only; a fresh worker counts from 0 again, so a
 * name can meet a file left behind by an earlier worker.
 */
let tempCounter = 0;

/**
 * Walks down from the files root one segment at a time. The root itself is created even when
 * `create` is false; below it, a missing folder then rejects the call.
 */
async function directory(path: Path, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(FILES_ROOT, { create: true });
  for (const segment of path) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

/**
 * Needs an area and at least one more segment, so an area folder itself cannot be a target:
 * ['data'] throws, while ['data', 'a', 'b.txt'] gives parent ['data', 'a'] and name 'b.txt'.
 */
function split(path: Path): { parent: Path; name: string } {
  if (path.length < 2) throw new Error(`not a file path: ${path.join('/')}`);
  return { parent: path.slice(0, -1), name: path[path.length - 1] };
}

/**
 * Writes straight into the target with no temporary file, so a failure midway leaves the file
 * partly written. Use writeReplacing where the old content must survive.
 */
async function writeAll(
  dir: FileSystemDirectoryHandle,
  name: string,
  chunks: Iterable<Uint8Array>,
): Promise<void> {
  const handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    let at = 0;
    for (const chunk of chunks) at += handle.write(chunk, { at });
    // Cuts off what remains of a longer old file: 4 new bytes over 10 old ones would otherwise
    // keep the last 6.
    handle.truncate(at);
    handle.flush();
  } finally {
    // An open synchronous handle locks the file, so it is released on failure too; otherwise later
    // requests for this file would be refused.
    handle.close();
  }
}

/** Replaces `name` in `dir` by the finished temporary file. */
async function replace(dir: FileSystemDirectoryHandle, tempName: string, name: string): Promise<void> {
  // The cast adds `move`, which the declared handle type is not relied on to have.
  const temp = (await dir.getFileHandle(tempName)) as FileSystemFileHandle & {
    move(name: string): Promise<void>;
  };
  try {
    await temp.move(name);
  } catch {
    // An older engine refuses to move over an existing file: remove it first.
    await dir.removeEntry(name);
    await temp.move(name);
  }
}

/** Writes a file through a temporary sibling; the old file stays unless all of it arrived. */
async function writeReplacing(
  path: Path,
  produce: (write: (chunk: Uint8Array) => void) => Promise<void>,
  check?: (written: FileSystemSyncAccessHandle) => void,
): Promise<void> {
  // Split outside the try, so a malformed path fails as a plain error and not with the
  // FILE_NOT_FOUND transfer code.
  const { parent, name } = split(path);
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await directory(parent, true);
  } catch (err) {
    throw new TransferFailure(
      `cannot create ${parent.join('/')}: ${(err as Error).message}`,
      TransferCode.FILE_NOT_FOUND,
    );
  }
  // The temporary file lies in the target's own folder, so finishing is a mere rename. For a.zip
  // as the third such file of this worker the name is .a.zip.part3.
  const tempName = `.${name}.part${++tempCounter}`;
  const handle = await (await dir.getFileHandle(tempName, { create: true })).createSyncAccessHandle();
  let ok = false;
  try {
    let at = 0;
    // Empties a leftover temporary file of the same name, whose tail could otherwise end up behind
    // the new content.
    handle.truncate(0);
    // The producer receives an append function: `at` grows by the bytes written, so chunks must be
    // passed in file order.
    await produce((chunk) => (at += handle.write(chunk, { at })));
    handle.flush();
    // The check reads through the handle that is still open and runs before `ok` is set, so
    // content it rejects is removed just like an incomplete file.
    check?.(handle);
    ok = true;
  } finally {
    handle.close();
    if (!ok) {
      // A failed clean-up is only logged, so that the error which stopped the writing is the one
      // the caller sees.
      await dir
        .removeEntry(tempName)
        .catch((err: unknown) => logger.warn(`temporary file left: ${String(err)}`));
    }
  }
  // Reached only when everything above succeeded, and after the handle was closed, because its
  // lock would block the move.
  await replace(dir, tempName, name);
}

/**
 * Statuses without a code of their own count as connection failures: 404 gives 1, 304 gives 5, and
 * 403 or 500 gives 3. The real status travels beside the code.
 */
function httpFailureCode(status: number): number {
  if (status === 404) return TransferCode.FILE_NOT_FOUND;
  if (status === 304) return TransferCode.NOT_MODIFIED;
  return TransferCode.CONNECTION;
}

/** Fails unless the file holds a GeoJSON feature collection (survey layers are a few hundred features). */
function checkFeatureCollection(file: FileSystemSyncAccessHandle): void {
  const bytes = new Uint8Array(file.getSize());
  file.read(bytes, { at: 0 });
  let value: unknown;
  try {
    // With `fatal`, invalid UTF-8 throws instead of turning into replacement characters, and is
    // reported like malformed JSON.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (err) {
    throw new TransferFailure(
      `reply is not JSON: ${(err as Error).message}`,
      TransferCode.UNEXPECTED_CONTENT,
    );
  }
  const fc = value as { type?: unknown; features?: unknown } | null;
  // The null test matters because the text "null" is valid JSON. Only the outer shape is checked:
  // an empty `features` array passes, and the features themselves are not looked at.
  if (!fc || typeof fc !== 'object' || fc.type !== 'FeatureCollection' || !Array.isArray(fc.features)) {
    throw new TransferFailure('reply is not a GeoJSON feature collection', TransferCode.UNEXPECTED_CONTENT);
  }
}

/** Fails unless the file begins with a zip archive's first record (an entry, or the end of an empty one). */
function checkZip(file: FileSystemSyncAccessHandle): void {
  const head = new Uint8Array(4);
  const n = file.read(head, { at: 0 });
  // The length test comes first, so an empty or very short reply is refused without judging the
  // unfilled bytes of `head`.
  if (n < 4 || !isZipStart(head)) {
    throw new TransferFailure('reply is not a zip archive', TransferCode.UNEXPECTED_CONTENT);
  }
}

/** `writeReplacing` whose file must pass `check` before it replaces the target. */
function writeChecked(
  path: Path,
  check: ((written: FileSystemSyncAccessHandle) => void) | undefined,
  produce: (write: (chunk: Uint8Array) => void) => Promise<void>,
): Promise<void> {
  return writeReplacing(path, produce, check);
}

async function download(
  url: string,
  path: Path,
  progress: (p: ProgressReport) => void,
  expect?: 'featureCollection' | 'zip',
): Promise<void> {
  let parsed: URL;
  try {
    // A relative URL is resolved against the worker script's address, not the page's.
    parsed = new URL(url, self.location.href);
  } catch {
    throw new TransferFailure(`invalid URL ${url}`, TransferCode.INVALID_URL);
  }
  let response: Response;
  try {
    response = await fetch(parsed, { cache: 'no-store' });
  } catch (err) {
    throw new TransferFailure(`connection failed: ${(err as Error).message}`, TransferCode.CONNECTION);
  }
  // fetch rejects only when no response arrives, so HTTP errors must be caught here, before a
  // temporary file is created. The unread body is cancelled to release the connection.
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel();
    throw new TransferFailure(`HTTP ${response.status}`, httpFailureCode(response.status), response.status);
  }
  const length = Number(response.headers.get('content-length'));
  // A missing header becomes Number(null), which is 0, and so counts as unknown. With a content
  // encoding the header counts encoded bytes while the reader delivers decoded ones, so `loaded`
  // could pass `total`; the total is then reported as 0.
  const lengthComputable = Number.isFinite(length) && length > 0 && !response.headers.get('content-encoding');
  const total = lengthComputable ? length : 0;
  const reader = response.body?.getReader();
  const check = expect && { featureCollection: checkFeatureCollection, zip: checkZip }[expect];
  await writeChecked(path, check, async (write) => {
    let loaded = 0;
    // A reply without a body gives an empty file, which still has to pass the check: with `expect`
    // set to zip it fails.
    if (!reader) return;
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array>;
      // Only the network read is wrapped, so a storage error from `write` is not reported as a
      // lost connection.
      try {
        part = await reader.read();
      } catch (err) {
        throw new TransferFailure(`connection lost: ${(err as Error).message}`, TransferCode.CONNECTION);
      }
      if (part.done) break;
      write(part.value);
      loaded += part.value.length;
      progress({ lengthComputable, loaded, total });
    }
  });
}

/**
 * Any failure here, from a bad path to a file locked by another handle, becomes FILE_NOT_FOUND.
 * The caller owns the returned handle and must close it, since it locks the file.
 */
async function openSource(path: Path): Promise<FileSystemSyncAccessHandle> {
  try {
    const { parent, name } = split(path);
    return await (await (await directory(parent, false)).getFileHandle(name)).createSyncAccessHandle();
  } catch (err) {
    throw new TransferFailure(
      `cannot read ${path.join('/')}: ${(err as Error).message}`,
      TransferCode.FILE_NOT_FOUND,
    );
  }
}

async function copy(from: Path, path: Path, progress: (p: ProgressReport) => void): Promise<void> {
  // Opened before writeReplacing starts, so a missing source fails without creating folders or a
  // temporary file at the target.
  const source = await openSource(from);
  try {
    const total = source.getSize();
    await writeReplacing(path, async (write) => {
      const buffer = new Uint8Array(CHUNK);
      for (let loaded = 0; loaded < total;) {
        const n = source.read(buffer, { at: loaded });
        if (n <= 0) break;
        // One buffer serves all steps. Handing out a view of it works because the write is
        // synchronous and finishes before the next read refills it.
        write(buffer.subarray(0, n));
        loaded += n;
        progress({ lengthComputable: true, loaded, total });
      }
    });
  } finally {
    source.close();
  }
}

async function copyBytes(data: Uint8Array, path: Path, progress: (p: ProgressReport) => void): Promise<void> {
  await writeReplacing(path, async (write) => {
    // Slices are views, not copies. 2.5 MiB goes out as 1, 1 and 0.5 MiB, with the last report at
    // the full length; empty data creates an empty file and reports nothing.
    for (let at = 0; at < data.length; at += CHUNK) {
      const part = data.subarray(at, Math.min(data.length, at + CHUNK));
      write(part);
      progress({ lengthComputable: true, loaded: at + part.length, total: data.length });
    }
  });
}

/**
 * A file in the middle of extraction. Unpacked chunks wait here until the next flush, `at` is the
 * offset of the next write, and the handle is opened by the first flush that has something to do
 * for it.
 */
interface OpenEntry {
  readonly path: string[];
  readonly chunks: Uint8Array[];
  done: boolean;
  handle?: FileSystemSyncAccessHandle;
  at: number;
}

/**
 * Gives each caller its own array and treats a short read as an error, so a record is not parsed
 * from zero-filled bytes.
 */
function reader(archive: FileSystemSyncAccessHandle): (offset: number, length: number) => Uint8Array {
  return (offset, length) => {
    const bytes = new Uint8Array(length);
    if (archive.read(bytes, { at: offset }) !== length) throw new Error('archive changed during extraction');
    return bytes;
  };
}

/**
 * Checks every entry of the archive from its central directory (nothing is written when one
 * would leave the target, or lies outside the archive), creates the target, and cuts the
 * archive into parts of whole entries.
 */
async function planExtraction(from: Path, target: Path): Promise<ExtractionPlan> {
  const archive = await openSource(from);
  try {
    const size = archive.getSize();
    const read = reader(archive);
    const central = findCentralDirectory(read, size);
    const firsts: { offset: number; at: number; index: number }[] = [];
    let index = 0;
    const records = directoryRecords(read(central.offset, central.size), central.entries);
    const entries = function* (): Generator<ZipEntry> {
      for (const { entry, at } of records) {
        // Notes the first entry of each part as the entries stream past: with 2500 entries, those
        // at index 0, 1000 and 2000.
        if (index % ENTRIES_PER_PART === 0) firsts.push({ offset: entry.offset, at, index });
        index++;
        yield entry;
      }
    };
    // Draining the iterator runs the checks and fills `firsts` on the way, so it must come before
    // the parts are built and before the target is created.
    for (const entry of checkedEntries(entries(), central.offset)) void entry;
    // A part ends where the next one begins, and the last ends at the central directory: 2500
    // entries give parts of 1000, 1000 and 500. `at` counts from the start of the directory, so
    // its offset is added. An archive without entries gives no parts, only the target folder.
    const parts: ExtractionPart[] = firsts.map((first, i) => {
      const next = firsts[i + 1];
      return {
        start: first.offset,
        end: next?.offset ?? central.offset,
        recordsStart: central.offset + first.at,
        recordsEnd: central.offset + (next?.at ?? central.size),
        entries: (next?.index ?? central.entries) - first.index,
      };
    });
    await directory(target, true);
    return { size, parts };
  } finally {
    archive.close();
  }
}

/** Extracts the whole entries of one part of the archive into `target`, each checked against its record. */
async function extractPart(
  from: Path,
  target: Path,
  part: ExtractionPart,
  progress: (p: ProgressReport) => void,
): Promise<void> {
  const archive = await openSource(from);
  try {
    const size = archive.getSize();
    // The plan was made by another worker that has since released the archive, so its bounds are
    // compared with the file as it is now.
    if (part.recordsEnd > size || part.start > part.end) throw new Error('archive changed during extraction');
    const read = reader(archive);
    const entries = checkedEntries(
      directoryEntries(read(part.recordsStart, part.recordsEnd - part.recordsStart), part.entries),
      part.end,
    );
    const root = await directory(target, true);
    // Holds promises rather than handles, so entries written in parallel to one folder share a
    // single lookup. The empty key for the root ends the recursion in dirOf: a/b asks for a, which
    // asks for the root.
    const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>([['', Promise.resolve(root)]]);
    const dirOf = (segments: readonly string[]): Promise<FileSystemDirectoryHandle> => {
      const key = segments.join('/');
      let dir = dirs.get(key);
      if (!dir) {
        dir = dirOf(segments.slice(0, -1)).then((parent) =>
          parent.getDirectoryHandle(segments[segments.length - 1], { create: true }),
        );
        dirs.set(key, dir);
      }
      return dir;
    };

    const open: OpenEntry[] = [];
    let current: OpenEntry | undefined;
    const unzip = new ZipEntryStream(entries, part.start, part.end, {
      start: (entry) => {
        const path = safeEntryPath(entry.name) ?? [];
        // Cleared first, so that data or an end reported for a directory entry is not credited to
        // the file before it.
        current = undefined;
        if (entry.name.endsWith('/') || path.length === 0) {
          void dirOf(path);
          return;
        }
        current = { path, chunks: [], done: false, at: 0 };
        open.push(current);
      },
      data: (chunk) => current?.chunks.push(chunk),
      end: () => {
        if (current) current.done = true;
      },
    });

    const flushEntry = async (entry: OpenEntry): Promise<void> => {
      if (!entry.handle) {
        const dir = await dirOf(entry.path.slice(0, -1));
        const file = await dir.getFileHandle(entry.path[entry.path.length - 1], { create: true });
        // A synchronous handle, even for a whole small entry (a tile): a writable stream writes
        // a swap file and moves it over the entry, and the browser process keeps memory for
        // every such file operation until it ends.
        entry.handle = await file.createSyncAccessHandle();
        // Only an entry written over an older file needs cutting: each cut is one more operation.
        if (entry.handle.getSize() > 0) entry.handle.truncate(0);
      }
      // Taking the chunks out of the list frees their memory and keeps a later flush from writing
      // them twice; `at` carries the position across flushes.
      for (const chunk of entry.chunks.splice(0)) entry.at += entry.handle.write(chunk, { at: entry.at });
      if (entry.done) entry.handle.close();
    };
    // Storage calls overlap well: write a batch of entries at a time.
    const flush = async () => {
      // A file just begun without data waits for a later flush. An empty file that is done does
      // qualify, and so is still created.
      const due = open.filter((entry) => entry.handle || entry.done || entry.chunks.length > 0);
      for (let at = 0; at < due.length; at += PARALLEL_WRITES) {
        await Promise.all(due.slice(at, at + PARALLEL_WRITES).map(flushEntry));
      }
      const remaining = open.filter((entry) => !entry.done);
      // Changes the array in place because the callbacks above share it. Finished entries leave
      // only here, after their handles were closed.
      open.splice(0, open.length, ...remaining);
    };

    let complete = false;
    try {
      const buffer = new Uint8Array(ARCHIVE_CHUNK);
      for (let loaded = part.start; loaded < part.end;) {
        // The read stops at the end of the part: 600 KiB takes steps of 256, 256 and 88 KiB.
        const n = archive.read(buffer.subarray(0, Math.min(ARCHIVE_CHUNK, part.end - loaded)), {
          at: loaded,
        });
        if (n <= 0) throw new Error('archive ended early');
        loaded += n;
        // Passes on a copy, because the next read overwrites `buffer` while bytes of an unfinished
        // entry may still be in use.
        unzip.push(buffer.slice(0, n));
        await flush();
        // `loaded` is a position in the whole archive, so progress carries on from one part to the
        // next instead of starting again at 0.
        progress({ lengthComputable: true, loaded, total: size });
      }
      unzip.close();
      complete = true;
    } finally {
      // Handles are closed before the removal below because an open one locks its file. Files
      // completed by earlier flushes are no longer in `open` and stay on disk.
      for (const entry of open) entry.handle?.close();
      // An entry begun but not found whole and exact leaves no file behind.
      if (!complete) await Promise.all(open.filter((entry) => entry.handle).map(removeBroken));
    }

    async function removeBroken(entry: OpenEntry): Promise<void> {
      const dir = await dirOf(entry.path.slice(0, -1));
      await dir
        .removeEntry(entry.path[entry.path.length - 1])
        .catch((err: unknown) => logger.warn(`broken entry left: ${entry.path.join('/')}: ${String(err)}`));
    }
  } finally {
    archive.close();
  }
}

async function remove(path: Path, tree: boolean): Promise<void> {
  const { parent, name } = split(path);
  const dir = await directory(parent, false);
  // A missing name also counts as a file here: with `tree` false it passes the test below and is
  // then refused by removeEntry.
  const kind = await dir.getDirectoryHandle(name).then(
    () => 'directory',
    () => 'file',
  );
  if (tree !== (kind === 'directory'))
    throw new Error(`${path.join('/')} is not a ${tree ? 'directory' : 'file'}`);
  await dir.removeEntry(name, { recursive: tree });
}

/**
 * Only extractPlan returns a value; the other operations answer with undefined once their files
 * are written or removed.
 */
async function handle(req: FilesRequest, progress: (p: ProgressReport) => void): Promise<FilesValue> {
  switch (req.op) {
    case 'write':
      // The one operation that writes in place; downloads and copies go through a temporary file.
      await writeAll(await directory(split(req.path).parent, true), split(req.path).name, [req.data]);
      return undefined;
    case 'remove':
      await remove(req.path, req.tree);
      return undefined;
    case 'download':
      await download(req.url, req.path, progress, req.expect);
      return undefined;
    case 'copy':
      await copy(req.from, req.path, progress);
      return undefined;
    case 'copyBytes':
      await copyBytes(req.data, req.path, progress);
      return undefined;
    case 'extractPlan':
      return planExtraction(req.from, req.path);
    case 'extractPart':
      await extractPart(req.from, req.path, req.part, progress);
      return undefined;
  }
}

/**
 * Builds a plain object because a posted Error would lose its extra fields, the code and the HTTP
 * status, when it is cloned for the page.
 */
function failureOf(err: unknown): FilesFailure {
  if (err instanceof TransferFailure) {
    return {
      message: err.message,
      code: err.code,
      ...(err.httpStatus ? { httpStatus: err.httpStatus } : {}),
    };
  }
  return { message: err instanceof Error ? `${err.name}: ${err.message}` : String(err) };
}

// Each request is answered under its own id: any progress reports first, then one done or failed
// reply, which settles the promise waiting in DeviceFiles.
self.onmessage = (event: MessageEvent<FilesRequest>) => {
  const req = event.data;
  const post = (reply: FilesReply) => self.postMessage(reply);
  // Transfers and extractions run one at a time, in the order asked.
  queue = queue.then(async () => {
    try {
      const value = await handle(req, (progress) => post({ id: req.id, kind: 'progress', progress }));
      post({ id: req.id, kind: 'done', value });
    } catch (err) {
      post({ id: req.id, kind: 'failed', error: failureOf(err) });
    }
  });
};
