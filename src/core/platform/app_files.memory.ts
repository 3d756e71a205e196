/*
 * Keeps each app directory as a tree of maps, with files as leaves. Reads walk the tree through a
 * lookup that creates no folders, while writes, appends and renames go through a second walk that
 * adds missing folders and refuses clashes between files and folders. Paths are checked before the
 * tree is touched, and as the methods are async, a refusal arrives as a rejected promise. No
 * method awaits between looking up a node and changing it, so concurrent calls cannot interleave
 * halfway through a change.
 */
import type { AppDir, AppFiles, FileStat } from './app_files';
import { appPathSegments, assertAppDir, splitAppFilePath } from './app_file_path';

interface FileNode {
  kind: 'file';
  bytes: Uint8Array;
  modifiedMs: number;
}
interface FolderNode {
  kind: 'folder';
  entries: Map<string, FileNode | FolderNode>;
}

const newFolder = (): FolderNode => ({ kind: 'folder', entries: new Map() });

/**
 * AppFiles in memory, with the same rules as the file-system backed ones:
 * writing creates missing folders, a file and a folder never share a name,
 * bytes are copied in and out so callers cannot change what is stored.
 */
export class MemoryAppFiles implements AppFiles {
  private readonly roots = new Map<AppDir, FolderNode>();

  constructor(private readonly now: () => number = Date.now) {}

  async readText(dir: AppDir, path: string): Promise<string | null> {
    const bytes = await this.readBytes(dir, path);
    return bytes === null ? null : new TextDecoder().decode(bytes);
  }

  async writeText(dir: AppDir, path: string, text: string): Promise<void> {
    await this.writeBytes(dir, path, new TextEncoder().encode(text));
  }

  async readBytes(dir: AppDir, path: string): Promise<Uint8Array | null> {
    const node = this.find(dir, appPathSegments(path));
    // A missing file and a folder both give null.
    return node?.kind === 'file' ? node.bytes.slice() : null;
  }

  async writeBytes(dir: AppDir, path: string, bytes: Uint8Array): Promise<void> {
    const { parent, name } = this.fileSlot(dir, path);
    parent.entries.set(name, { kind: 'file', bytes: bytes.slice(), modifiedMs: this.now() });
  }

  async appendBytes(dir: AppDir, path: string, bytes: Uint8Array): Promise<void> {
    const { parent, name } = this.fileSlot(dir, path);
    const old = parent.entries.get(name);
    // The slot lookup has already refused a folder, so what is here is a file or nothing;
    // appending to nothing creates the file.
    const prev = old?.kind === 'file' ? old.bytes : new Uint8Array(0);
    const next = new Uint8Array(prev.length + bytes.length);
    next.set(prev, 0);
    next.set(bytes, prev.length);
    parent.entries.set(name, { kind: 'file', bytes: next, modifiedMs: this.now() });
  }

  async exists(dir: AppDir, path: string): Promise<boolean> {
    // True for folders as well, unlike stat, which gives null for them.
    return this.find(dir, appPathSegments(path)) !== undefined;
  }

  async stat(dir: AppDir, path: string): Promise<FileStat | null> {
    const node = this.find(dir, appPathSegments(path));
    return node?.kind === 'file' ? { size: node.bytes.length, modifiedMs: node.modifiedMs } : null;
  }

  async list(dir: AppDir, folder: string): Promise<string[]> {
    const node = this.find(dir, appPathSegments(folder, true));
    return node?.kind === 'folder' ? [...node.entries.keys()].sort() : [];
  }

  async delete(dir: AppDir, path: string): Promise<void> {
    const { folder, name } = splitAppFilePath(path);
    const parent = this.find(dir, folder);
    if (parent?.kind !== 'folder') return;
    const node = parent.entries.get(name);
    if (node?.kind === 'folder') throw new Error(`AppFiles: "${path}" is a folder`);
    parent.entries.delete(name);
  }

  async deleteFolder(dir: AppDir, folder: string): Promise<void> {
    const segments = appPathSegments(folder, true);
    if (segments.length === 0) {
      // The root itself cannot be removed from a parent, so it is emptied and stays in use.
      this.root(dir).entries.clear();
      return;
    }
    const parent = this.find(dir, segments.slice(0, -1));
    if (parent?.kind !== 'folder') return;
    const name = segments[segments.length - 1];
    const node = parent.entries.get(name);
    if (node?.kind === 'file') throw new Error(`AppFiles: "${folder}" is a file`);
    parent.entries.delete(name);
  }

  async rename(dir: AppDir, from: string, to: string): Promise<void> {
    const src = splitAppFilePath(from);
    // Called only for its check: a bad target path is refused before the source is even looked up.
    splitAppFilePath(to);
    const srcParent = this.find(dir, src.folder);
    const node = srcParent?.kind === 'folder' ? srcParent.entries.get(src.name) : undefined;
    if (node?.kind !== 'file') throw new Error(`AppFiles: no file "${from}" to rename`);
    // Runs after the source is known to exist, so a failed rename leaves no new folders behind.
    // Renaming "a" to "a/b" throws here, because "a" is a file.
    const { parent, name } = this.fileSlot(dir, to);
    // Without this return, the set and delete below would hit the same entry and lose the file.
    if (parent === srcParent && name === src.name) return;
    // The node itself moves, keeping its bytes and modification time, and replaces any file
    // already at the target.
    parent.entries.set(name, node);
    (srcParent as FolderNode).entries.delete(src.name);
  }

  private root(dir: AppDir): FolderNode {
    // Every access to the tree comes through here, so an unknown directory is refused before a
    // root is made for it.
    assertAppDir(dir);
    let root = this.roots.get(dir);
    if (!root) {
      root = newFolder();
      this.roots.set(dir, root);
    }
    return root;
  }

  /**
   * No segments gives the root. A path that runs through a file, such as "a/b" where "a" is a
   * file, gives undefined, just like a missing one.
   */
  private find(dir: AppDir, segments: string[]): FileNode | FolderNode | undefined {
    let node: FileNode | FolderNode | undefined = this.root(dir);
    for (const s of segments) {
      if (node?.kind !== 'folder') return undefined;
      node = node.entries.get(s);
    }
    return node;
  }

  /** The folder a file goes into (created as needed) and its name; refuses to shadow a folder. */
  private fileSlot(dir: AppDir, path: string): { parent: FolderNode; name: string } {
    const { folder, name } = splitAppFilePath(path);
    let parent = this.root(dir);
    for (const s of folder) {
      // Once one folder is missing, everything below it is new and cannot clash. Both errors in
      // this method therefore occur before any folder is added, and a refused write leaves the
      // tree as it was.
      let next = parent.entries.get(s);
      if (next === undefined) {
        next = newFolder();
        parent.entries.set(s, next);
      }
      if (next.kind !== 'folder') throw new Error(`AppFiles: "${s}" in "${path}" is a file`);
      parent = next;
    }
    if (parent.entries.get(name)?.kind === 'folder') throw new Error(`AppFiles: "${path}" is a folder`);
    return { parent, name };
  }
}
