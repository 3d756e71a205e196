/**
 * A read-ahead layer over the origin private file system's synchronous
 * access handles, for the database worker.
 *
 * Each call on such a handle costs about a millisecond whatever its size,
 * while bytes are nearly free: SQLite reads one page (8 KB) per call, so a
 * first pass over a long message table (13 MB for 100,000 messages) took
 * most of a second and held every other statement back. A read that goes
 * on where the last one ended (or just past it: a scan's pages are mostly
 * in file order) is served here from blocks of `BLOCK_BYTES`, each fetched
 * in one call and kept in a small cache shared by all handles, least
 * recently used first out. Other reads go to the file as they are, so a
 * lookup of a few scattered pages costs no more than before.
 *
 * Writes go straight to the file; blocks they touch are updated in place or
 * dropped, and so are blocks cut off by a truncation, so a read always sees
 * what the file holds. Only the worker's own handles write these files (the
 * pool holds them exclusively), so nothing else can change them underneath.
 */

/** What SQLite's pool uses of a synchronous access handle. */
export interface AccessHandle {
  read(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export const BLOCK_BYTES = 256 * 1024;
/** How far past the end of the last read a read may start and still count as going on from it. */
export const NEAR_BYTES = 64 * 1024;
/** Cached bytes across all handles; a pass over a longer file keeps only the blocks read last. */
export const CACHE_BYTES = 8 * 1024 * 1024;

type Block = { readonly handle: ReadAheadHandle; readonly index: number; bytes: Uint8Array };

/** The blocks of every handle, in order of last use (a Map keeps insertion order). */
export class BlockCache {
  private readonly blocks = new Map<string, Block>();
  private bytes = 0;

  constructor(private readonly limit: number = CACHE_BYTES) {}

  get size(): number {
    return this.bytes;
  }

  get(handle: ReadAheadHandle, index: number): Block | undefined {
    const key = handle.id + ':' + index;
    const b = this.blocks.get(key);
    if (b) {
      this.blocks.delete(key);
      this.blocks.set(key, b);
    }
    return b;
  }

  put(block: Block): void {
    const key = block.handle.id + ':' + block.index;
    this.drop(block.handle, block.index);
    this.blocks.set(key, block);
    this.bytes += block.bytes.byteLength;
    for (const [k, b] of this.blocks) {
      if (this.bytes <= this.limit) break;
      this.blocks.delete(k);
      this.bytes -= b.bytes.byteLength;
    }
  }

  drop(handle: ReadAheadHandle, index: number): void {
    const key = handle.id + ':' + index;
    const b = this.blocks.get(key);
    if (!b) return;
    this.blocks.delete(key);
    this.bytes -= b.bytes.byteLength;
  }

  /** Every block of the handle from `fromIndex` on. */
  dropFrom(handle: ReadAheadHandle, fromIndex: number): void {
    for (const b of [...this.blocks.values()]) {
      if (b.handle === handle && b.index >= fromIndex) this.drop(handle, b.index);
    }
  }
}

function bytesOf(buffer: ArrayBufferView | ArrayBuffer): Uint8Array {
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer)
    : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

let nextId = 1;

export class ReadAheadHandle implements AccessHandle {
  readonly id = nextId++;
  /** The file's length; read once, then kept by this handle's own writes and truncations. */
  private length: number | null = null;
  /** Where the last read ended. */
  private lastEnd = -1;

  constructor(
    private readonly inner: AccessHandle,
    private readonly cache: BlockCache,
  ) {}

  getSize(): number {
    return (this.length ??= this.inner.getSize());
  }

  read(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number {
    const at = options?.at;
    // A read at the handle's own position is left to the handle.
    if (at === undefined) return this.inner.read(buffer, options);
    const out = bytesOf(buffer);
    const end = Math.min(at + out.byteLength, this.getSize());
    const onward = this.lastEnd >= 0 && at >= this.lastEnd && at - this.lastEnd <= NEAR_BYTES;
    if (!onward && !this.cached(at, end)) {
      const n = this.inner.read(buffer, options);
      this.lastEnd = at + n;
      return n;
    }
    this.lastEnd = end;
    let pos = at;
    while (pos < end) {
      const index = Math.floor(pos / BLOCK_BYTES);
      const block = this.block(index);
      const offset = pos - index * BLOCK_BYTES;
      const n = Math.min(block.byteLength - offset, end - pos);
      if (n <= 0) break;
      out.set(block.subarray(offset, offset + n), pos - at);
      pos += n;
    }
    return Math.max(0, pos - at);
  }

  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number {
    const at = options?.at;
    if (at === undefined) {
      // The handle's own position is not tracked here: forget what is cached of this file.
      this.cache.dropFrom(this, 0);
      this.length = null;
      return this.inner.write(buffer, options);
    }
    const data = bytesOf(buffer);
    let written: number;
    try {
      written = this.inner.write(buffer, options);
    } catch (e) {
      // Part of it may be on file: nothing cached of that range is trusted.
      this.dropRange(at, at + data.byteLength);
      this.length = null;
      throw e;
    }
    const end = at + written;
    for (let index = Math.floor(at / BLOCK_BYTES); index * BLOCK_BYTES < end; index++) {
      const start = index * BLOCK_BYTES;
      const cached = this.cache.get(this, index);
      if (!cached) continue;
      const from = Math.max(at, start);
      const to = Math.min(end, start + BLOCK_BYTES);
      // A block cut short by the end of the file would have to grow: it is read again instead.
      if (to - start > cached.bytes.byteLength) this.cache.drop(this, index);
      else cached.bytes.set(data.subarray(from - at, to - at), from - start);
    }
    if (this.length !== null && end > this.length) this.length = end;
    return written;
  }

  truncate(size: number): void {
    try {
      this.inner.truncate(size);
    } finally {
      this.cache.dropFrom(this, Math.floor(size / BLOCK_BYTES));
      this.length = null;
    }
  }

  flush(): void {
    this.inner.flush();
  }

  close(): void {
    this.cache.dropFrom(this, 0);
    // Whatever the handle answers goes back as it is: the pool refuses handles whose close is asynchronous.
    return this.inner.close();
  }

  /** Whether every block of the range is at hand. */
  private cached(from: number, to: number): boolean {
    for (let index = Math.floor(from / BLOCK_BYTES); index * BLOCK_BYTES < to; index++) {
      if (!this.cache.get(this, index)) return false;
    }
    return true;
  }

  private block(index: number): Uint8Array {
    const start = index * BLOCK_BYTES;
    const length = Math.max(0, Math.min(BLOCK_BYTES, this.getSize() - start));
    const cached = this.cache.get(this, index);
    // A block kept while it was the file's last and the file has grown since is read again.
    if (cached && cached.bytes.byteLength === length) return cached.bytes;
    const bytes = new Uint8Array(length);
    const n = this.inner.read(bytes, { at: start });
    const kept = n < bytes.byteLength ? bytes.subarray(0, n) : bytes;
    this.cache.put({ handle: this, index, bytes: kept });
    return kept;
  }

  private dropRange(from: number, to: number): void {
    for (let index = Math.floor(from / BLOCK_BYTES); index * BLOCK_BYTES < to; index++) this.cache.drop(this, index);
  }
}

/**
 * Makes every synchronous access handle the worker opens from now on a
 * read-ahead one. Nothing where the file system has no such handles.
 */
export function installReadAhead(cache: BlockCache = new BlockCache()): void {
  const global = globalThis as unknown as { FileSystemFileHandle?: { prototype: Record<string, unknown> } };
  const proto = global.FileSystemFileHandle?.prototype;
  const open = proto?.createSyncAccessHandle as ((...args: unknown[]) => Promise<AccessHandle>) | undefined;
  if (!proto || typeof open !== 'function') return;
  proto.createSyncAccessHandle = async function (this: unknown, ...args: unknown[]) {
    return new ReadAheadHandle(await open.apply(this, args), cache);
  };
}
