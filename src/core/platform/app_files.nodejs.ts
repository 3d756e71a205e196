/*
 * Maps app paths to real files under one root folder. Every public method first turns its
 * directory and path into a full path through the same check, and only then touches the disk.
 * Methods that put a file somewhere also create its parent folders and make sure no folder is in
 * the way. Missing files become null, an empty list or a silent return where the operation allows
 * it, while other file system errors reach the caller.
 */
import { randomUUID } from 'node:crypto';
import { appendFile, lstat, mkdir, readdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { join, relative, isAbsolute, dirname, sep } from 'node:path';
import type { AppDir, AppFiles, FileStat } from './app_files';
import { appPathSegments, assertAppDir } from './app_file_path';

/** Beside the app directories, never inside one, so half-written files never show in a listing. */
const STAGING_FOLDER = '.staging';

function errCode(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : undefined;
}

const isMissing = (e: unknown): boolean => {
  const code = errCode(e);
  // ENOTDIR means a parent in the path is a file, so nothing can exist below it; that counts as
  // missing too.
  return code === 'ENOENT' || code === 'ENOTDIR';
};

/**
 * AppFiles over Node's file system: each AppDir is a subfolder of `root`.
 * Whole-file writes go through a staging file and a rename, so a reader or
 * a crash never sees half a file.
 */
export class NodeAppFiles implements AppFiles {
  constructor(private readonly root: string) {}

  async readText(dir: AppDir, path: string): Promise<string | null> {
    const bytes = await this.readBytes(dir, path);
    return bytes === null ? null : new TextDecoder().decode(bytes);
  }

  async writeText(dir: AppDir, path: string, text: string): Promise<void> {
    await this.writeBytes(dir, path, new TextEncoder().encode(text));
  }

  async readBytes(dir: AppDir, path: string): Promise<Uint8Array | null> {
    const file = this.resolve(dir, path);
    try {
      const buf = await readFile(file);
      // A view on the buffer's memory without a copy. The offset and length matter because a
      // Buffer may be a slice of a larger ArrayBuffer.
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    } catch (e) {
      if (isMissing(e) || errCode(e) === 'EISDIR') return null;
      throw e;
    }
  }

  async writeBytes(dir: AppDir, path: string, bytes: Uint8Array): Promise<void> {
    const file = this.resolve(dir, path);
    await this.prepareFileSlot(file, path);
    // Under the same root as the target, since a rename cannot cross from one file system to
    // another.
    const staging = join(this.root, STAGING_FOLDER);
    await mkdir(staging, { recursive: true });
    // A random name keeps concurrent writes, even to the same file, out of each other's staging
    // file.
    const tmp = join(staging, randomUUID());
    try {
      await writeFile(tmp, bytes);
      await rename(tmp, file);
    } catch (e) {
      // With force, a staging file that was never created raises no new error, so the caller gets
      // the original one.
      await rm(tmp, { force: true });
      throw e;
    }
  }

  async appendBytes(dir: AppDir, path: string, bytes: Uint8Array): Promise<void> {
    const file = this.resolve(dir, path);
    await this.prepareFileSlot(file, path);
    // Adds to the file in place, without staging, and creates it when missing.
    await appendFile(file, bytes);
  }

  async exists(dir: AppDir, path: string): Promise<boolean> {
    return (await this.kindAt(this.resolve(dir, path))) !== null;
  }

  async stat(dir: AppDir, path: string): Promise<FileStat | null> {
    try {
      // lstat does not follow symbolic links, so a link is not a regular file here and gives null.
      const st = await lstat(this.resolve(dir, path));
      return st.isFile() ? { size: st.size, modifiedMs: Math.trunc(st.mtimeMs) } : null;
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async list(dir: AppDir, folder: string): Promise<string[]> {
    try {
      return (await readdir(this.resolve(dir, folder, true))).sort();
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  }

  async delete(dir: AppDir, path: string): Promise<void> {
    const file = this.resolve(dir, path);
    const kind = await this.kindAt(file);
    if (kind === null) return;
    if (kind === 'folder') throw new Error(`AppFiles: "${path}" is a folder`);
    try {
      await unlink(file);
    } catch (e) {
      // The file may vanish between the check and the unlink; it is gone either way, so that
      // counts as success.
      if (!isMissing(e)) throw e;
    }
  }

  async deleteFolder(dir: AppDir, folder: string): Promise<void> {
    const target = this.resolve(dir, folder, true);
    const kind = await this.kindAt(target);
    if (kind === null) return;
    if (kind === 'file') throw new Error(`AppFiles: "${folder}" is a file`);
    // For "" this removes the app directory itself; the next write creates it again along with the
    // parent folders.
    await rm(target, { recursive: true, force: true });
  }

  async rename(dir: AppDir, from: string, to: string): Promise<void> {
    const src = this.resolve(dir, from);
    const dst = this.resolve(dir, to);
    // Checked before the same-path return, so renaming a missing file to its own name still
    // throws.
    if ((await this.kindAt(src)) !== 'file') throw new Error(`AppFiles: no file "${from}" to rename`);
    if (src === dst) return;
    await this.prepareFileSlot(dst, to);
    await rename(src, dst);
  }

  private resolve(dir: AppDir, path: string, allowRoot = false): string {
    assertAppDir(dir);
    const segments = appPathSegments(path, allowRoot);
    const base = join(this.root, dir);
    const full = join(base, ...segments);
    // The segment check already rules escapes out; this guards the guard.
    const rel = relative(base, full);
    // Compares with ".." plus a separator because a plain name such as "..foo" is allowed. An
    // absolute result means there is no relative way from the base, as between two Windows drives.
    const leaves = rel === '..' || rel.startsWith('..' + sep) || isAbsolute(rel);
    if (leaves) throw new Error(`AppFiles: "${path}" leaves its directory`);
    return full;
  }

  private async kindAt(full: string): Promise<'file' | 'folder' | null> {
    try {
      const st = await lstat(full);
      // Anything that is not a folder counts as a file, symbolic links included.
      return st.isDirectory() ? 'folder' : 'file';
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  /** Creates the parent folders of a file and refuses to put a file where a folder is. */
  private async prepareFileSlot(full: string, path: string): Promise<void> {
    try {
      await mkdir(dirname(full), { recursive: true });
    } catch (e) {
      const code = errCode(e);
      // Both codes mean that a file sits where a parent folder is needed: for "a/b/c", either "a"
      // or "b" is a file.
      if (code === 'EEXIST' || code === 'ENOTDIR')
        throw new Error(`AppFiles: a folder of "${path}" is a file`, { cause: e });
      throw e;
    }
    if ((await this.kindAt(full)) === 'folder') throw new Error(`AppFiles: "${path}" is a folder`);
  }
}
