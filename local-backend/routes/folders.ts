// Chat folders and folder invite links. A folder is a name and rules; the
// rules' known keys are checked, others are kept as the client sent them
// within a bound on nesting and size. A folder invite shares some of a
// folder's groups and channels; importing it gives the importer a folder of
// those chats and joins them. A link opens only the chats its creator may
// still let others into (a member with the invite right, or a public chat),
// and a chat that asks for approval gets a join request instead.
import { randomBytes } from 'node:crypto';
import { ApiError, type RouteContext, type Router } from '../router';
import type { BackendState, DialogItem } from '../state';
import { badRequest, body, idParam, notFound, requiredText } from './body_checks';
import { dialogTypeOf, isGroupOrChannelKey, isPeerKey } from '../../src/core/utils/peer_key';
import { hasRight, PUBLIC_WEB_ORIGIN, type GroupRecord } from '../domain/groups_store';

export const FOLDER_NAME_MAX = 64;
export const FOLDERS_MAX = 20;
export const FOLDER_PEERS_MAX = 200;
export const FOLDER_INVITES_MAX = 20;
export const INCLUDE_TYPES = ['contacts', 'non_contacts', 'groups', 'channels', 'bots'] as const;
/** Bounds of the rules a folder keeps as sent: nesting depth and the length of their JSON text. */
export const FOLDER_RULES_MAX_DEPTH = 8;
export const FOLDER_RULES_MAX_CHARS = 32 * 1024;
const SLUG_RE = /^[A-Za-z0-9_-]{1,64}$/;

export interface FolderRecord {
  id: number;
  name: string;
  rules: Record<string, unknown>;
}

export interface FolderInviteRecord {
  slug: string;
  link: string;
  owner_id: number;
  folder_id: number;
  peers: string[];
  date: number;
}

class FolderStore {
  nextFolderId = 1;
  /** Each user's folders in their order. */
  readonly folders = new Map<number, FolderRecord[]>();
  readonly invites = new Map<string, FolderInviteRecord>();

  of(userId: number): FolderRecord[] {
    let list = this.folders.get(userId);
    if (!list) {
      list = [];
      this.folders.set(userId, list);
    }
    return list;
  }
}

export function folderStore(state: BackendState): FolderStore {
  return state.extension('folders', () => new FolderStore());
}

function peerList(v: unknown, key: string, isKey: (p: unknown) => boolean): string[] {
  if (!Array.isArray(v) || v.length > FOLDER_PEERS_MAX)
    throw badRequest(`${key} must be a list of at most ${FOLDER_PEERS_MAX} chats`);
  for (const p of v) if (!isKey(p)) throw badRequest(`${key} holds something that is not a chat`);
  return [...new Set(v as string[])];
}

/** Whether a JSON value nests deeper than `max` arrays and objects; stops at the first level past it. */
function nestsDeeperThan(v: unknown, max: number): boolean {
  if (typeof v !== 'object' || v === null) return false;
  if (max === 0) return true;
  const items = Array.isArray(v) ? v : Object.values(v);
  return items.some((x) => nestsDeeperThan(x, max - 1));
}

/**
 * The rules with their known keys checked. The depth is checked before
 * anything else walks them: stored rules are copied and sent back, and a
 * deep enough value would fail every later answer.
 */
function checkRules(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw badRequest('rules must be an object');
  if (nestsDeeperThan(v, FOLDER_RULES_MAX_DEPTH)) throw badRequest(`rules nest deeper than ${FOLDER_RULES_MAX_DEPTH}`);
  if (JSON.stringify(v).length > FOLDER_RULES_MAX_CHARS) {
    throw badRequest(`rules are longer than ${FOLDER_RULES_MAX_CHARS} characters`);
  }
  const r = { ...(v as Record<string, unknown>) };
  if (r.include_types !== undefined) {
    const t = r.include_types;
    if (!Array.isArray(t) || !t.every((x) => (INCLUDE_TYPES as readonly unknown[]).includes(x))) {
      throw badRequest(`include_types must list words of ${INCLUDE_TYPES.join(', ')}`);
    }
  }
  for (const key of ['include_peers', 'exclude_peers']) {
    if (r[key] !== undefined) r[key] = peerList(r[key], key, isPeerKey);
  }
  for (const key of ['exclude_muted', 'exclude_read', 'exclude_archived']) {
    if (r[key] !== undefined && typeof r[key] !== 'boolean') throw badRequest(`${key} must be true or false`);
  }
  const c = r.color;
  if (c !== undefined && (typeof c !== 'number' || !Number.isSafeInteger(c) || c < -1 || c > 0xffffffff)) {
    throw badRequest('color must be a whole number');
  }
  return r;
}

function folderOf(ctx: RouteContext): { list: FolderRecord[]; folder: FolderRecord } {
  const list = folderStore(ctx.state).of(ctx.userId);
  const id = idParam(ctx, 'id');
  const folder = list.find((f) => f.id === id);
  if (!folder) throw notFound('Folder not found');
  return { list, folder };
}

function folderJson(f: FolderRecord): Record<string, unknown> {
  return { id: f.id, name: f.name, rules: structuredClone(f.rules) };
}

/** Whether a dialog falls into a folder by its rules (explicit exclusions first, then inclusions). */
export function inFolder(rules: Record<string, unknown>, d: DialogItem): boolean {
  const list = (k: string): unknown[] => (Array.isArray(rules[k]) ? (rules[k] as unknown[]) : []);
  if (list('exclude_peers').includes(d.peer)) return false;
  if (rules.exclude_archived === true && d.archived) return false;
  if (rules.exclude_read === true && d.unread_count === 0) return false;
  if (rules.exclude_muted === true && d.muted_until !== null && d.muted_until > Date.now()) return false;
  if (list('include_peers').includes(d.peer)) return true;
  const types = list('include_types');
  const type = dialogTypeOf(d.peer);
  if (type === 'group') return types.includes('groups');
  if (type === 'channel') return types.includes('channels');
  if (d.peer_info?.is_bot) return types.includes('bots');
  // The stand-in keeps no contact book: every person counts as a contact.
  return types.includes('contacts');
}

/** The dialogs of one of the user's folders; null when the user has no such folder. */
export function folderDialogs(state: BackendState, userId: number, folderId: number): DialogItem[] | null {
  const folder = folderStore(state)
    .of(userId)
    .find((f) => f.id === folderId);
  if (!folder) return null;
  return state.dialogs.listOf(userId).filter((d) => inFolder(folder.rules, d));
}

function inviteOf(ctx: RouteContext): FolderInviteRecord {
  const slug = ctx.params.slug ?? '';
  const inv = SLUG_RE.test(slug) ? folderStore(ctx.state).invites.get(slug) : undefined;
  if (!inv) throw notFound('Invite not found');
  return inv;
}

/** Whether the creator of a link may still let others into the chat. */
function inviteOpens(g: GroupRecord, creatorId: number): boolean {
  return g.members.has(creatorId) && (g.username !== null || hasRight(g, creatorId, 'invite_users'));
}

function inviteJson(state: BackendState, inv: FolderInviteRecord): Record<string, unknown> {
  const folder = folderStore(state)
    .of(inv.owner_id)
    .find((f) => f.id === inv.folder_id);
  return {
    slug: inv.slug,
    link: inv.link,
    title: folder?.name ?? '',
    folder_id: inv.folder_id,
    peers: [...inv.peers],
    date: inv.date,
  };
}

export function registerFolderRoutes(router: Router): void {
  router.get('/folders', (ctx) => ({ folders: folderStore(ctx.state).of(ctx.userId).map(folderJson) }));

  router.post('/folders', (ctx) => {
    const b = body(ctx);
    const name = requiredText(b, 'name', FOLDER_NAME_MAX).trim();
    const rules = checkRules(b.rules);
    const store = folderStore(ctx.state);
    const list = store.of(ctx.userId);
    if (list.length >= FOLDERS_MAX) throw badRequest(`At most ${FOLDERS_MAX} folders`);
    const folder = { id: store.nextFolderId++, name, rules };
    list.push(folder);
    return { id: folder.id, folder: folderJson(folder) };
  });

  router.put('/folders/:id', (ctx) => {
    const { folder } = folderOf(ctx);
    const b = body(ctx);
    // Both checked before either changes: refused rules leave the folder as it was.
    const name = requiredText(b, 'name', FOLDER_NAME_MAX).trim();
    folder.rules = checkRules(b.rules);
    folder.name = name;
    return { folder: folderJson(folder) };
  });

  router.delete('/folders/:id', (ctx) => {
    const { list, folder } = folderOf(ctx);
    list.splice(list.indexOf(folder), 1);
    const store = folderStore(ctx.state);
    for (const [slug, inv] of store.invites) {
      if (inv.owner_id === ctx.userId && inv.folder_id === folder.id) store.invites.delete(slug);
    }
    return { deleted: folder.id };
  });

  router.post('/folders/reorder', (ctx) => {
    const list = folderStore(ctx.state).of(ctx.userId);
    const order = body(ctx).order;
    const ids = list.map((f) => f.id);
    const valid =
      Array.isArray(order) &&
      order.length === ids.length &&
      new Set(order).size === order.length &&
      order.every((x) => typeof x === 'number' && ids.includes(x));
    if (!valid) throw badRequest('order must list each of your folder ids once');
    const byId = new Map(list.map((f) => [f.id, f]));
    const sorted = (order as number[]).map((id) => byId.get(id) as FolderRecord);
    list.splice(0, list.length, ...sorted);
    return { order: sorted.map((f) => f.id) };
  });

  router.post('/folders/:id/invites', (ctx) => {
    const { folder } = folderOf(ctx);
    const peers = peerList(body(ctx).peers, 'peers', isGroupOrChannelKey);
    if (peers.length === 0) throw badRequest('peers must not be empty');
    const groups = ctx.state.groups;
    for (const peer of peers) {
      const g = groups.get(peer);
      if (!g || !g.members.has(ctx.userId)) throw badRequest(`You are not in ${peer}`);
      if (!inviteOpens(g, ctx.userId)) throw badRequest(`You cannot invite to ${peer}`);
    }
    const store = folderStore(ctx.state);
    const own = [...store.invites.values()].filter((i) => i.owner_id === ctx.userId && i.folder_id === folder.id);
    if (own.length >= FOLDER_INVITES_MAX) throw badRequest(`At most ${FOLDER_INVITES_MAX} links per folder`);
    const slug = randomBytes(9).toString('base64url');
    const inv: FolderInviteRecord = {
      slug,
      link: `${PUBLIC_WEB_ORIGIN}/addlist/${slug}`,
      owner_id: ctx.userId,
      folder_id: folder.id,
      peers,
      date: Date.now(),
    };
    store.invites.set(slug, inv);
    return inviteJson(ctx.state, inv);
  });

  router.get('/folders/:id/invites', (ctx) => {
    const { folder } = folderOf(ctx);
    const invites = [...folderStore(ctx.state).invites.values()].filter(
      (i) => i.owner_id === ctx.userId && i.folder_id === folder.id,
    );
    return { invites: invites.map((i) => inviteJson(ctx.state, i)) };
  });

  router.delete('/folder-invites/:slug', (ctx) => {
    const inv = inviteOf(ctx);
    if (inv.owner_id !== ctx.userId) throw notFound('Invite not found');
    folderStore(ctx.state).invites.delete(inv.slug);
    return { deleted: inv.slug };
  });

  router.get('/folder-invites/:slug', (ctx) => {
    const inv = inviteOf(ctx);
    const groups = ctx.state.groups;
    const peers = inv.peers.flatMap((peer) => {
      const g = groups.get(peer);
      if (!g || !inviteOpens(g, inv.owner_id)) return [];
      return [
        {
          peer,
          type: g.kind,
          title: g.title,
          member_count: g.members.size,
          already_member: g.members.has(ctx.userId),
        },
      ];
    });
    // The chats as the link would add them now: those it can no longer open are left out.
    return { ...inviteJson(ctx.state, inv), peers };
  });

  router.post('/folder-invites/:slug/import', (ctx) => {
    const inv = inviteOf(ctx);
    const store = folderStore(ctx.state);
    const list = store.of(ctx.userId);
    if (list.length >= FOLDERS_MAX) throw new ApiError(409, 'FOLDERS_LIMIT', `At most ${FOLDERS_MAX} folders`);
    const groups = ctx.state.groups;
    const joined: string[] = [];
    const requested: string[] = [];
    const peers: string[] = [];
    for (const peer of inv.peers) {
      const g = groups.get(peer);
      if (!g) continue;
      if (!g.members.has(ctx.userId) && !inviteOpens(g, inv.owner_id)) continue;
      const outcome = groups.joinOrRequest(g, ctx.userId);
      if (outcome === 'joined') joined.push(peer);
      if (outcome === 'requested') requested.push(peer);
      peers.push(peer);
    }
    const title = inviteJson(ctx.state, inv).title as string;
    const folder = { id: store.nextFolderId++, name: title || 'Folder', rules: { include_peers: peers } };
    list.push(folder);
    return { folder_id: folder.id, folder: folderJson(folder), joined, requested };
  });
}
