/*
 * Tests ReadAheadHandle over a file held in memory, whose contents are the truth each answer is
 * compared with and whose read counter shows when the cache was used. The rig fills the file
 * directly, so the counter starts at zero, and offers single reads as well as a scan that gets
 * blocks cached. Later cases change the file through the handle and read it again, since a cached
 * block that missed a write or a truncation would show there as a difference.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_BYTES, BlockCache, ReadAheadHandle, type AccessHandle } from './read_ahead_handle';

const view = (b: ArrayBufferView | ArrayBuffer) =>
  b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

/** A file in memory that counts the calls made on it. */
class MemoryHandle implements AccessHandle {
  bytes = new Uint8Array(0);
  reads = 0;

  read(buffer: ArrayBufferView | ArrayBuffer, o?: { at?: number }): number {
    this.reads++;
    const out = view(buffer);
    const at = o?.at ?? 0;
    // `subarray` clamps to the file's length, so a read over the end comes back short and one past
    // the end returns 0, as with a real access handle.
    const part = this.bytes.subarray(at, at + out.byteLength);
    out.set(part);
    return part.byteLength;
  }
  write(buffer: ArrayBufferView | ArrayBuffer, o?: { at?: number }): number {
    const data = view(buffer);
    const at = o?.at ?? 0;
    if (at + data.byteLength > this.bytes.byteLength) this.grow(at + data.byteLength);
    this.bytes.set(data, at);
    return data.byteLength;
  }
  truncate(size: number): void {
    if (size > this.bytes.byteLength) this.grow(size);
    else this.bytes = this.bytes.slice(0, size);
  }
  getSize(): number {
    return this.bytes.byteLength;
  }
  flush(): void {}
  close(): void {}
  private grow(size: number) {
    // A new Uint8Array is zero-filled, so a write beyond the end leaves zeros in the gap before
    // it.
    const next = new Uint8Array(size);
    next.set(this.bytes);
    this.bytes = next;
  }
}

/** Byte-wise equality without the matcher's element-by-element diff of large arrays. */
const same = (a: Uint8Array, b: Uint8Array) => a.byteLength === b.byteLength && Buffer.compare(a, b) === 0;

/**
 * Neighbouring bytes differ and the seed shifts them all: seed 1 starts 1, 32, 63 and seed 7
 * starts 7, 38, 69, so overwritten bytes can be told from old ones.
 */
const pattern = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

function rig(size: number, cacheBytes?: number) {
  const file = new MemoryHandle();
  file.bytes = pattern(size);
  const handle = new ReadAheadHandle(file, new BlockCache(cacheBytes));
  const read = (at: number, n: number) => {
    const out = new Uint8Array(n);
    const got = handle.read(out, { at });
    // The bytes are cut to the count returned, so a comparison checks the reported length too.
    return { got, bytes: out.subarray(0, got) };
  };
  /** Reads the range as a scan would: a first page, then on from there (the blocks are then cached). */
  const scan = (at: number, n: number) => {
    // One byte first, then the rest from the next offset, because a lone read does not start the
    // read-ahead. For 20 bytes asked 5 before the end, the parts return 1 and 4.
    const first = read(at, 1);
    const rest = read(at + 1, n - 1);
    return { got: first.got + rest.got, bytes: Uint8Array.from([...first.bytes, ...rest.bytes]) };
  };
  return { file, handle, read, scan };
}

describe('read-ahead access handle', () => {
  it('serves a pass of page reads from one file read per block, after the first page', () => {
    const { file, read } = rig(BLOCK_BYTES * 3 + 100);
    // Every other page: the pages of a scan lie mostly, not strictly, in file order.
    for (let at = 0; at < file.bytes.byteLength; at += 16384) {
      expect(same(read(at, 8192).bytes, file.bytes.subarray(at, at + 8192))).toBe(true);
    }
    // One read for the first page alone, then one for each of the four blocks the file spans, the
    // last of them only 100 bytes long.
    expect(file.reads).toBe(1 + 4);
  });

  it('reads scattered pages one call each, as they are', () => {
    const { file, read } = rig(BLOCK_BYTES * 4);
    // The offsets jump back and forth, so no read carries on from the one before, and four
    // requests must cost four file reads without fetching whole blocks.
    for (const at of [BLOCK_BYTES * 3, 8192, BLOCK_BYTES * 2, BLOCK_BYTES]) {
      expect(same(read(at, 8192).bytes, file.bytes.subarray(at, at + 8192))).toBe(true);
    }
    expect(file.reads).toBe(4);
  });

  it.each([
    ['across two blocks', BLOCK_BYTES - 10, 20],
    ['short at the end of the file', BLOCK_BYTES * 2 - 5, 20],
    ['past the end', BLOCK_BYTES * 3, 10],
  ])('a read %s answers what the file holds', (_name, at, n) => {
    const { file, scan } = rig(BLOCK_BYTES * 2);
    const expected = file.bytes.subarray(at, at + n);
    const { got, bytes } = scan(at, n);
    expect(got).toBe(expected.byteLength);
    expect(same(bytes, expected)).toBe(true);
  });

  it('reads after writes, growth and truncation see the file as it is', () => {
    const { file, handle, read, scan } = rig(BLOCK_BYTES + 500);
    scan(0, BLOCK_BYTES + 500); // both blocks cached, the second one short
    handle.write(pattern(100, 7), { at: 10 }); // inside a cached block
    handle.write(pattern(1000, 9), { at: BLOCK_BYTES + 400 }); // past the short block's end
    // The write before this one ended at BLOCK_BYTES + 1400; from there up to this offset the file
    // now holds zeros, which the handle must return too.
    handle.write(pattern(10, 3), { at: BLOCK_BYTES * 3 }); // grows the file, leaving a hole
    const all = file.bytes.byteLength;
    expect(handle.getSize()).toBe(all);
    expect(same(read(0, all).bytes, file.bytes)).toBe(true);
    handle.truncate(BLOCK_BYTES + 20);
    expect(same(read(0, all).bytes, file.bytes)).toBe(true);
    // Truncating to a larger size grows the file: everything past BLOCK_BYTES + 20 must read as
    // zeros, not as the bytes that were cached there before the cut.
    handle.truncate(BLOCK_BYTES * 2);
    expect(same(read(BLOCK_BYTES, BLOCK_BYTES).bytes, file.bytes.subarray(BLOCK_BYTES))).toBe(true);
  });

  it('keeps no more than its limit, dropping the blocks used longest ago', () => {
    const cache = new BlockCache(BLOCK_BYTES * 2);
    const handle = new ReadAheadHandle(new MemoryHandle(), cache);
    // Blocks go straight into the cache, without reads through the handle, so the order of use is
    // exactly the order of these calls.
    const put = (index: number) => cache.put({ handle, index, bytes: new Uint8Array(BLOCK_BYTES) });
    put(0);
    put(1);
    cache.get(handle, 0); // used again: the older one now is block 1
    put(2);
    expect(cache.size).toBe(BLOCK_BYTES * 2);
    expect([0, 1, 2].map((i) => cache.get(handle, i) !== undefined)).toEqual([true, false, true]);
  });

  it('a failed write leaves nothing stale behind', () => {
    const { file, handle, read, scan } = rig(BLOCK_BYTES);
    scan(0, 10);
    const write = file.write.bind(file);
    // Stores three bytes and then throws, like a disk that fills up midway. The file then starts
    // 5, 36, 67 from the new data and goes on with 94 from the old, and the handle must return
    // that mixture, not either version whole.
    file.write = (b, o) => {
      write(view(b).subarray(0, 3), o);
      throw new Error('quota');
    };
    expect(() => handle.write(pattern(10, 5), { at: 0 })).toThrow('quota');
    expect(same(read(0, 10).bytes, file.bytes.subarray(0, 10))).toBe(true);
  });
});
