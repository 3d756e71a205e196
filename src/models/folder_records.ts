/**
 * The folders and the folder invite answers as the folder pages read them,
 * decoded once in the folder repository. A missing (or null) key takes its default; a key
 * of another JSON type fails the decode with a `JsonTypeError` naming the
 * record and key, so a damaged answer fails its request.
 */
import { isObject } from '../core/utils/json';
import { JsonTypeError, Reader } from './models';

/** One folder of GET "/folders". */
export interface FolderJson {
  id?: number | null;
  name?: string | null;
  /** What the folder shows, as the editors wrote it. */
  rules?: Record<string, unknown> | null;
}

/** A folder invite link as creating and listing them answer it. */
export interface FolderInviteJson {
  slug?: string | null;
  link?: string | null;
  title?: string | null;
  folder_id?: number | null;
  /** The chats the link shares. */
  peers?: string[] | null;
  /** The requested chats the link left out. */
  excluded?: string[] | null;
}

/** One chat of GET "/folder-invites/{slug}". */
export interface FolderInvitePeerJson {
  peer?: string | null;
  type?: string | null;
  title?: string | null;
  member_count?: number | null;
  already_member?: boolean | null;
}

/** GET "/folder-invites/{slug}": what the link would add. */
export interface FolderInvitePreviewJson {
  title?: string | null;
  peers?: FolderInvitePeerJson[] | null;
}

function readerOf<T extends object>(json: unknown, where: string): Reader<T> {
  if (!isObject(json)) throw new JsonTypeError(where, 'object', json);
  return new Reader<T>(json, where);
}

function listOf(v: unknown, where: string): readonly unknown[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(where, 'list', v);
  return v;
}

/** Peer keys of a list; entries that are not text are left out. */
function peerKeys(v: unknown, where: string): readonly string[] {
  return Object.freeze(listOf(v, where).filter((p): p is string => typeof p === 'string'));
}

export class Folder {
  /** A whole positive id; null when the folder has none (nothing can address it). */
  readonly id: number | null;
  readonly name: string;
  /**
   * The stored rules as they came (a frozen copy). The server applies them;
   * the editors read the keys they edit and write every other key back
   * unchanged, so a folder written by a later client loses nothing.
   */
  readonly rules: Readonly<Record<string, unknown>>;

  private constructor(r: Reader<FolderJson>) {
    const id = r.number('id');
    this.id = id !== null && Number.isSafeInteger(id) && id > 0 ? id : null;
    this.name = r.text('name') ?? '';
    this.rules = deepFrozen(structuredClone(r.object('rules') ?? {}));
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'Folder'): Folder {
    return new Folder(readerOf<FolderJson>(json, where));
  }
}

function deepFrozen<T>(v: T): T {
  if (typeof v === 'object' && v !== null) {
    for (const inner of Object.values(v)) deepFrozen(inner);
    Object.freeze(v);
  }
  return v;
}

export class FolderInvite {
  /** "" when the answer has none. */
  readonly slug: string;
  readonly link: string;
  readonly title: string;
  readonly folderId: number | null;
  readonly peers: readonly string[];
  readonly excluded: readonly string[];

  private constructor(r: Reader<FolderInviteJson>, where: string) {
    this.slug = r.text('slug') ?? '';
    this.link = r.text('link') ?? '';
    this.title = r.text('title') ?? '';
    this.folderId = r.number('folder_id');
    this.peers = peerKeys(r.raw('peers'), where + '.peers');
    this.excluded = peerKeys(r.raw('excluded'), where + '.excluded');
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'FolderInvite'): FolderInvite {
    return new FolderInvite(readerOf<FolderInviteJson>(json, where), where);
  }
}

export class FolderInvitePeer {
  readonly peer: string;
  readonly type: string | null;
  readonly title: string;
  readonly memberCount: number | null;
  readonly alreadyMember: boolean;

  private constructor(r: Reader<FolderInvitePeerJson>) {
    this.peer = r.text('peer') ?? '';
    this.type = r.text('type');
    this.title = r.text('title') ?? '';
    this.memberCount = r.number('member_count');
    this.alreadyMember = r.bool('already_member');
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'FolderInvitePeer'): FolderInvitePeer {
    return new FolderInvitePeer(readerOf<FolderInvitePeerJson>(json, where));
  }
}

export class FolderInvitePreview {
  readonly title: string;
  /** Entries that are not objects are left out. */
  readonly peers: readonly FolderInvitePeer[];

  private constructor(r: Reader<FolderInvitePreviewJson>, where: string) {
    this.title = r.text('title') ?? '';
    this.peers = Object.freeze(
      listOf(r.raw('peers'), where + '.peers').flatMap((p, i) =>
        isObject(p) ? [FolderInvitePeer.fromJson(p, `${where}.peers[${i}]`)] : [],
      ),
    );
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'FolderInvitePreview'): FolderInvitePreview {
    return new FolderInvitePreview(readerOf<FolderInvitePreviewJson>(json, where), where);
  }
}
