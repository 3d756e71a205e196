/*
 * Stores files in the browser's origin private file system, with one top-level folder for each
 * AppDir. Lookups walk down from a cached root handle one segment at a time and treat a missing
 * entry as an ordinary result, while writes create folders on the way and throw when a file and a
 * folder collide. Changes wait in a queue shared by the whole module; reads do not. Paths are
 * split before a change is queued, so a refused path never takes a turn. Failures are told apart
 * by the error's name, and unexpected ones are passed on.
 */
import type { AppDir, AppFiles, FileStat } from './app_files';
import { appPathSegments, assertAppDir, splitAppFilePath } from './app_file_path';

/** Not in every lib.dom yet: Chromium's in-place move of an OPFS entry. */
type MovableFileHandle = FileSystemFileHandle & {
  /**
   * Optional, so rename() has to test for it at run time and keep a copying fallback.
   */
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};
type IterableDirectoryHandle = FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> };

/**
 * Goes by the `name` property and not by the error's class. A thrown null or string gives
 * undefined, which matches neither check below and is therefore rethrown by the callers.
 */
const errName = (e: unknown): string | undefined =>
  typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : undefined;

/** The entry is absent, or of the other kind (file where a folder was asked, or the reverse). */
const isNotFound = (e: unknown): boolean => errName(e) === 'NotFoundError';
const isWrongKind = (e: unknown): boolean => errName(e) === 'TypeMismatchError';

/**
 * A view over shared memory is copied into a plain ArrayBuffer, because a writable stream does not
 * accept shared buffers. Other arrays are passed on without a copy.
 */
function toBufferSource(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

// Writable streams copy the existing file to a swap file and swap it in on
// close, so two overlapping writes or appends to one file would lose one of
// them. Every change runs in turn, across all instances of this page.
let changeTail: Promise<unknown> = Promise.resolve();
/**
 * The caller gets `run` with its result or failure, while the tail swallows the failure so that
 * later changes still get their turn. An `op` must never await another serialised call: that call
 * would queue behind the `op` itself and neither would finish. This is why the operations below
 * share private helpers and do not call each other's public methods inside the queue.
 */
function serialised<T>(op: () => Promise<T>): Promise<T> {
  const run = changeTail.then(op);
  changeTail = run.catch(() => undefined);
  return run;
}

/**
 * AppFiles over the origin private file system: one folder per AppDir at
 * the root given by `getRoot` (the origin's root by default).
 */
export class WebAppFiles implements AppFiles {
  /**
   * Holds the promise and not the handle, so calls made at the same time share one request for the
   * root.
   */
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

  /**
   * `getRoot` is first called when an operation needs the root, so constructing an instance
   * touches no storage.
   */
  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async readText(dir: AppDir, path: string): Promise<string | null> {
    const file = await this.file(dir, path);
    return file === null ? null : file.text();
  }

  async writeText(dir: AppDir, path: string, text: string): Promise<void> {
    await this.writeBytes(dir, path, new TextEncoder().encode(text));
  }

  async readBytes(dir: AppDir, path: string): Promise<Uint8Array | null> {
    const file = await this.file(dir, path);
    return file === null ? null : new Uint8Array(await file.arrayBuffer());
  }

  writeBytes(dir: AppDir, path: string, bytes: Uint8Array): Promise<void> {
    const { folder, name } = splitAppFilePath(path);
    return serialised(async () => {
      const handle = await this.createFile(dir, folder, name, path);
      // Without `keepExistingData` the stream starts empty, so shorter content leaves no tail of
      // the old file behind.
      const w = await handle.createWritable();
      await writeAndClose(w, bytes);
    });
  }

  appendBytes(dir: AppDir, path: string, bytes: Uint8Array): Promise<void> {
    const { folder, name } = splitAppFilePath(path);
    return serialised(async () => {
      const handle = await this.createFile(dir, folder, name, path);
      const w = await handle.createWritable({ keepExistingData: true });
      try {
        // The stream holds the old content but its cursor starts at 0. With "one," stored, the
        // seek goes to 4 and appending "two," gives "one,two,"; without it the new bytes would
        // overwrite the old ones.
        await w.seek((await handle.getFile()).size);
      } catch (e) {
        // A failure of the abort itself is ignored so that the caller sees the original error.
        await w.abort().catch(() => undefined);
        throw e;
      }
      await writeAndClose(w, bytes);
    });
  }

  async exists(dir: AppDir, path: string): Promise<boolean> {
    const { folder, name } = splitAppFilePath(path);
    const parent = await this.folder(dir, folder);
    if (parent === null) return false;
    try {
      // A lookup without `create` makes nothing. A failure of the wrong kind still proves that
      // something has this name.
      await parent.getFileHandle(name);
      return true;
    } catch (e) {
      if (isWrongKind(e)) return true; // a folder of that name
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async stat(dir: AppDir, path: string): Promise<FileStat | null> {
    const file = await this.file(dir, path);
    return file === null ? null : { size: file.size, modifiedMs: file.lastModified };
  }

  async list(dir: AppDir, folder: string): Promise<string[]> {
    // `true` admits "" as a path with no segments, and folder() then returns the directory itself.
    // A missing folder or a file at the path comes back as null.
    const handle = await this.folder(dir, appPathSegments(folder, true));
    if (handle === null) return [];
    const names: string[] = [];
    for await (const n of (handle as IterableDirectoryHandle).keys()) names.push(n);
    // The iteration order is not something to rely on. The default sort compares UTF-16 code
    // units, so "B" comes before "a".
    return names.sort();
  }

  delete(dir: AppDir, path: string): Promise<void> {
    const { folder, name } = splitAppFilePath(path);
    return serialised(async () => {
      const parent = await this.folder(dir, folder);
      if (parent === null) return;
      try {
        // This lookup is needed because removeEntry would also delete an empty folder of that
        // name.
        await parent.getFileHandle(name);
      } catch (e) {
        if (isNotFound(e)) return;
        if (isWrongKind(e)) throw new Error(`AppFiles: "${path}" is a folder`, { cause: e });
        throw e;
      }
      await removeEntry(parent, name, false);
    });
  }

  deleteFolder(dir: AppDir, folder: string): Promise<void> {
    const segments = appPathSegments(folder, true);
    return serialised(async () => {
      if (segments.length === 0) {
        const handle = await this.dirRoot(dir);
        // The names are collected before anything is removed, so the iteration does not run over a
        // folder that is changing. The AppDir's own folder stays.
        const names: string[] = [];
        for await (const n of (handle as IterableDirectoryHandle).keys()) names.push(n);
        for (const n of names) await removeEntry(handle, n, true);
        return;
      }
      // For "a/b/c" the parent is "a/b" and the entry to remove is "c".
      const parent = await this.folder(dir, segments.slice(0, -1));
      if (parent === null) return;
      const name = segments[segments.length - 1];
      try {
        // Makes sure the entry is a folder, since the recursive removal below would delete a file
        // just as readily.
        await parent.getDirectoryHandle(name);
      } catch (e) {
        if (isNotFound(e)) return;
        if (isWrongKind(e)) throw new Error(`AppFiles: "${folder}" is a file`, { cause: e });
        throw e;
      }
      await removeEntry(parent, name, true);
    });
  }

  rename(dir: AppDir, from: string, to: string): Promise<void> {
    const src = splitAppFilePath(from);
    const dst = splitAppFilePath(to);
    return serialised(async () => {
      // The source is checked before the target's folders are created, so renaming a missing file
      // leaves no empty folders behind.
      const srcParent = await this.folder(dir, src.folder);
      const srcHandle = srcParent === null ? null : await fileIn(srcParent, src.name);
      if (srcParent === null || srcHandle === null) throw new Error(`AppFiles: no file "${from}" to rename`);
      // Must come before any change: with source and target the same, the copying fallback would
      // write the file and then remove it.
      if (src.folder.join('/') === dst.folder.join('/') && src.name === dst.name) return;
      const dstParent = await this.createFolder(dir, dst.folder, to);
      const existing = await entryKind(dstParent, dst.name);
      if (existing === 'folder') throw new Error(`AppFiles: "${to}" is a folder`);

      const movable = srcHandle as MovableFileHandle;
      if (typeof movable.move === 'function') {
        try {
          await movable.move(dstParent, dst.name);
          return;
        } catch (e) {
          // Some engines refuse to move onto an existing file; clear it and try once more.
          if (existing !== 'file') throw e;
        }
        // Reached only when the first move failed and a file was at the target.
        await removeEntry(dstParent, dst.name, false);
        await movable.move(dstParent, dst.name);
        return;
      }
      // No move(): copy, then drop the source.
      const bytes = new Uint8Array(await (await srcHandle.getFile()).arrayBuffer());
      const target = await dstParent.getFileHandle(dst.name, { create: true });
      await writeAndClose(await target.createWritable(), bytes);
      // The source goes last, after the copy has been closed, so a failed copy still leaves the
      // original in place.
      await removeEntry(srcParent, src.name, false);
    });
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    // A failed request is forgotten, so the next call asks again instead of repeating the old
    // failure forever.
    this.rootPromise ??= this.getRoot().catch((e: unknown) => {
      this.rootPromise = null;
      throw e;
    });
    return this.rootPromise;
  }

  private async dirRoot(dir: AppDir): Promise<FileSystemDirectoryHandle> {
    // `dir` is used directly as a folder name, so it is checked at run time as well as by its
    // type. The folder is created even for reads, which spares the callers a case for a missing
    // top folder.
    assertAppDir(dir);
    return (await this.root()).getDirectoryHandle(dir, { create: true });
  }

  /** The folder at `segments`, or null when it (or a folder on the way) is missing or is a file. */
  private async folder(dir: AppDir, segments: string[]): Promise<FileSystemDirectoryHandle | null> {
    let handle = await this.dirRoot(dir);
    for (const s of segments) {
      try {
        handle = await handle.getDirectoryHandle(s);
      } catch (e) {
        // Only these two failures mean "nothing there". Any other is rethrown, so a storage error
        // is not mistaken for a missing file.
        if (isNotFound(e) || isWrongKind(e)) return null;
        throw e;
      }
    }
    return handle;
  }

  /**
   * `path` is used only in the message. Writing to "src.txt/inner" when "src.txt" is a file stops
   * at the first segment and names both. Folders created before such a failure remain.
   */
  private async createFolder(dir: AppDir, segments: string[], path: string): Promise<FileSystemDirectoryHandle> {
    let handle = await this.dirRoot(dir);
    for (const s of segments) {
      try {
        handle = await handle.getDirectoryHandle(s, { create: true });
      } catch (e) {
        if (isWrongKind(e)) throw new Error(`AppFiles: "${s}" in "${path}" is a file`, { cause: e });
        throw e;
      }
    }
    return handle;
  }

  private async createFile(dir: AppDir, folder: string[], name: string, path: string): Promise<FileSystemFileHandle> {
    const parent = await this.createFolder(dir, folder, path);
    try {
      // With `create`, an existing file is returned with its content untouched, which appendBytes
      // depends on.
      return await parent.getFileHandle(name, { create: true });
    } catch (e) {
      if (isWrongKind(e)) throw new Error(`AppFiles: "${path}" is a folder`, { cause: e });
      throw e;
    }
  }

  private async file(dir: AppDir, path: string): Promise<File | null> {
    const { folder, name } = splitAppFilePath(path);
    const parent = await this.folder(dir, folder);
    if (parent === null) return null;
    const handle = await fileIn(parent, name);
    return handle === null ? null : handle.getFile();
  }
}

async function fileIn(parent: FileSystemDirectoryHandle, name: string): Promise<FileSystemFileHandle | null> {
  try {
    return await parent.getFileHandle(name);
  } catch (e) {
    if (isNotFound(e) || isWrongKind(e)) return null;
    throw e;
  }
}

/**
 * One lookup as a file tells all three cases apart: success is a file, a type mismatch is a
 * folder, and not found is null.
 */
async function entryKind(parent: FileSystemDirectoryHandle, name: string): Promise<'file' | 'folder' | null> {
  try {
    await parent.getFileHandle(name);
    return 'file';
  } catch (e) {
    if (isWrongKind(e)) return 'folder';
    if (isNotFound(e)) return null;
    throw e;
  }
}

async function removeEntry(parent: FileSystemDirectoryHandle, name: string, recursive: boolean): Promise<void> {
  try {
    await parent.removeEntry(name, { recursive });
  } catch (e) {
    // An entry that has already gone counts as removed. The queue covers this page only, so
    // another tab can delete it between the lookup and this call.
    if (!isNotFound(e)) throw e;
  }
}

/** Writes and commits; on failure the stream is aborted so the old content stays. */
async function writeAndClose(w: FileSystemWritableFileStream, bytes: Uint8Array): Promise<void> {
  try {
    await w.write(toBufferSource(bytes));
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
  await w.close();
}
