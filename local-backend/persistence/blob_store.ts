// Bytes too big for a row (uploaded files, unfinished uploads, face photos):
// files in a folder beside the database, or a map when the state lives in
// memory. A blob is written whole before the row that names it is
// committed, through a temporary name and a rename, so a crash leaves
// either the complete file or none under its name.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Blob names: the digest of the content, or a prefix and an id. Nothing that could leave the folder. */
const NAME = /^[A-Za-z0-9_-]{1,128}$/;

export interface BlobStore {
  put(name: string, bytes: Uint8Array): void;
  /** The bytes, or null when there is no such blob. */
  get(name: string): Buffer | null;
  has(name: string): boolean;
  /** Length in bytes, or null when there is no such blob. */
  size(name: string): number | null;
  delete(name: string): void;
  /** Every blob's name (a start uses it to drop what no row names any more). */
  names(): string[];
  clear(): void;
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
  get(name: string): Buffer | null {
    return this.blobs.get(checkedName(name)) ?? null;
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

  put(name: string, bytes: Uint8Array): void {
    const target = this.path(name);
    const temp = join(this.dir, `.${name}.${process.pid}.${this.written++}.tmp`);
    writeFileSync(temp, bytes);
    renameSync(temp, target);
  }

  get(name: string): Buffer | null {
    try {
      return readFileSync(this.path(name));
    } catch {
      return null;
    }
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
