// Bytes too big for a row (uploaded files, unfinished uploads, face photos):
// files in a folder beside the database, or a map when the state lives in
// memory. A blob is written whole before the row that names it is
// committed, through a temporary name and a rename, so a crash leaves
// either the complete file or none under its name. Big bodies are written
// as they arrive (`putStream`), never held whole in memory on the way;
// downloads read them the same way (`read`).
import {
  closeSync,
  createReadStream,
  createWriteStream,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';

/** More bytes came than the writer was told to take; nothing was kept. */
export class BlobTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`more than ${maxBytes} bytes`);
    this.name = 'BlobTooLargeError';
  }
}

/** A part of a blob: its first and last byte, counted from 0. */
export interface BlobRange {
  start: number;
  end: number;
}

/** Blob names: the digest of the content, or a prefix and an id. Nothing that could leave the folder. */
const NAME = /^[A-Za-z0-9_-]{1,128}$/;

export interface BlobStore {
  put(name: string, bytes: Uint8Array): void;
  /**
   * Writes the chunks as they come under the name, at most `maxBytes` of
   * them (BlobTooLargeError past that, keeping nothing); answers how many
   * bytes were written. `onChunk` sees each chunk on its way.
   */
  putStream(
    name: string,
    chunks: AsyncIterable<Uint8Array>,
    maxBytes: number,
    onChunk?: (chunk: Uint8Array) => void,
  ): Promise<number>;
  /** Gives a blob another name (replacing a blob of that name). */
  rename(from: string, to: string): void;
  /** The bytes, or null when there is no such blob. */
  get(name: string): Buffer | null;
  /** The first `bytes` bytes (all of a shorter blob) without reading the rest; null when there is no such blob. */
  head(name: string, bytes: number): Buffer | null;
  /**
   * The bytes as a stream, read as it is consumed: all of them, or those
   * from `start` to `end` (inclusive, within the blob); null when there is
   * no such blob. The caller consumes or destroys it.
   */
  read(name: string, range?: BlobRange): Readable | null;
  has(name: string): boolean;
  /** Length in bytes, or null when there is no such blob. */
  size(name: string): number | null;
  delete(name: string): void;
  /** Every blob's name (a start uses it to drop what no row names any more). */
  names(): string[];
  clear(): void;
}

/** The chunks as they come, each shown to `onChunk`; BlobTooLargeError past `maxBytes` in all. */
async function* bounded(
  chunks: AsyncIterable<Uint8Array>,
  maxBytes: number,
  onChunk?: (chunk: Uint8Array) => void,
): AsyncGenerator<Uint8Array> {
  let size = 0;
  for await (const chunk of chunks) {
    size += chunk.length;
    if (size > maxBytes) throw new BlobTooLargeError(maxBytes);
    onChunk?.(chunk);
    yield chunk;
  }
}

/** Whether a folder entry can be a blob (leftovers of cut writes and other files are not). */
export function isBlobName(name: string): boolean {
  return NAME.test(name);
}

function checkedName(name: string): string {
  if (!NAME.test(name)) throw new Error(`bad blob name ${JSON.stringify(name)}`);
  return name;
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();

  put(name: string, bytes: Uint8Array): void {
    this.blobs.set(checkedName(name), Buffer.from(bytes));
  }
  async putStream(
    name: string,
    chunks: AsyncIterable<Uint8Array>,
    maxBytes: number,
    onChunk?: (chunk: Uint8Array) => void,
  ): Promise<number> {
    checkedName(name);
    const parts: Buffer[] = [];
    for await (const chunk of bounded(chunks, maxBytes, onChunk)) parts.push(Buffer.from(chunk));
    const bytes = Buffer.concat(parts);
    this.blobs.set(name, bytes);
    return bytes.length;
  }
  rename(from: string, to: string): void {
    const bytes = this.blobs.get(checkedName(from));
    if (!bytes) throw new Error(`no blob ${from}`);
    this.blobs.delete(from);
    this.blobs.set(checkedName(to), bytes);
  }
  get(name: string): Buffer | null {
    return this.blobs.get(checkedName(name)) ?? null;
  }
  head(name: string, bytes: number): Buffer | null {
    return this.blobs.get(checkedName(name))?.subarray(0, bytes) ?? null;
  }
  read(name: string, range?: BlobRange): Readable | null {
    const bytes = this.blobs.get(checkedName(name));
    if (!bytes) return null;
    return Readable.from([range ? bytes.subarray(range.start, range.end + 1) : bytes], { objectMode: false });
  }
  has(name: string): boolean {
    return this.blobs.has(checkedName(name));
  }
  size(name: string): number | null {
    return this.blobs.get(checkedName(name))?.length ?? null;
  }
  delete(name: string): void {
    this.blobs.delete(checkedName(name));
  }
  names(): string[] {
    return [...this.blobs.keys()];
  }
  clear(): void {
    this.blobs.clear();
  }
}

export class FileBlobStore implements BlobStore {
  private written = 0;

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
    // Halves of writes a crash cut short.
    for (const n of readdirSync(dir)) if (n.endsWith('.tmp')) rmSync(join(dir, n), { force: true });
  }

  private path(name: string): string {
    return join(this.dir, checkedName(name));
  }

  private tempFor(name: string): string {
    return join(this.dir, `.${name}.${process.pid}.${this.written++}.tmp`);
  }

  put(name: string, bytes: Uint8Array): void {
    const target = this.path(name);
    const temp = this.tempFor(name);
    try {
      writeFileSync(temp, bytes);
    } catch (e) {
      // A full disk leaves the half it wrote: it goes, and the name keeps what it had.
      rmSync(temp, { force: true });
      throw e;
    }
    renameSync(temp, target);
  }

  async putStream(
    name: string,
    chunks: AsyncIterable<Uint8Array>,
    maxBytes: number,
    onChunk?: (chunk: Uint8Array) => void,
  ): Promise<number> {
    const target = this.path(name);
    const temp = this.tempFor(name);
    const out = createWriteStream(temp);
    const failed = new Promise<never>((_, reject) => out.once('error', reject));
    failed.catch(() => undefined);
    let size = 0;
    try {
      for await (const chunk of bounded(chunks, maxBytes, onChunk)) {
        size += chunk.length;
        // Waits for the disk when its buffer is full: a fast sender is held back, not buffered.
        if (!out.write(chunk)) await Promise.race([new Promise<void>((r) => out.once('drain', () => r())), failed]);
      }
      await Promise.race([new Promise<void>((r) => out.end(r)), failed]);
      renameSync(temp, target);
      return size;
    } catch (e) {
      out.destroy();
      rmSync(temp, { force: true });
      throw e;
    }
  }

  rename(from: string, to: string): void {
    renameSync(this.path(from), this.path(to));
  }

  get(name: string): Buffer | null {
    try {
      return readFileSync(this.path(name));
    } catch {
      return null;
    }
  }

  head(name: string, bytes: number): Buffer | null {
    let fd: number;
    try {
      fd = openSync(this.path(name), 'r');
    } catch {
      return null;
    }
    try {
      const buf = Buffer.alloc(bytes);
      return buf.subarray(0, readSync(fd, buf, 0, bytes, 0));
    } finally {
      closeSync(fd);
    }
  }

  read(name: string, range?: BlobRange): Readable | null {
    let fd: number;
    try {
      // Opened now: a blob deleted or renamed over later still reads as it was.
      fd = openSync(this.path(name), 'r');
    } catch {
      return null;
    }
    return createReadStream('', { fd, start: range?.start, end: range?.end });
  }

  has(name: string): boolean {
    return this.size(name) !== null;
  }

  size(name: string): number | null {
    try {
      return statSync(this.path(name)).size;
    } catch {
      return null;
    }
  }

  delete(name: string): void {
    rmSync(this.path(name), { force: true });
  }

  names(): string[] {
    return readdirSync(this.dir).filter((n) => NAME.test(n));
  }

  clear(): void {
    for (const n of readdirSync(this.dir)) rmSync(join(this.dir, n), { force: true, recursive: true });
  }
}
