// Chat folders and folder invite links. A folder is a name and rules; the
// rules' known keys are checked, others are kept as the client sent them
// within a bound on nesting and size. A folder invite shares some of a
// folder's groups and channels; importing it gives the importer a folder of
// those chats and joins them. A link opens only the chats its creator may
// still let others into (a member with the invite right, or a public chat),
// and a chat that asks for approval gets a join request instead.
import type { RouteContext, Router } from '../router';
import { badRequest, body, idParam, notFound, requiredText } from './body_checks';
import { isGroupOrChannelKey, isPeerKey } from '../../src/core/utils/peer_key';
import { inviteOpens, type FolderInviteRecord, type FolderRecord } from '../domain/folders_store';

export const FOLDER_NAME_MAX = 64;
export const FOLDER_PEERS_MAX = 200;
export const INCLUDE_TYPES = ['contacts', 'non_contacts', 'groups', 'channels', 'bots'] as const;
/** Bounds of the rules a folder keeps as sent: nesting depth and the length of their JSON text. */
export const FOLDER_RULES_MAX_DEPTH = 8;
export const FOLDER_RULES_MAX_CHARS = 32 * 1024;
const SLUG_RE = /^[A-Za-z0-9_-]{1,64}$/;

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

function folderJson(f: FolderRecord): Record<string, unknown> {
  return { id: f.id, name: f.name, rules: structuredClone(f.rules) };
}

function inviteOf(ctx: RouteContext): FolderInviteRecord {
  const slug = ctx.params.slug ?? '';
  const inv = SLUG_RE.test(slug) ? ctx.state.folders.invite(slug) : undefined;
  if (!inv) throw notFound('Invite not found');
  return inv;
}

function inviteJson(ctx: RouteContext, inv: FolderInviteRecord): Record<string, unknown> {
  return {
    slug: inv.slug,
    link: inv.link,
    title: ctx.state.folders.titleOf(inv),
    folder_id: inv.folder_id,
    peers: [...inv.peers],
    date: inv.date,
  };
}

export function registerFolderRoutes(router: Router): void {
  router.get('/folders', (ctx) => ({ folders: ctx.state.folders.of(ctx.userId).map(folderJson) }));

  router.post('/folders', (ctx) => {
    const b = body(ctx);
    const name = requiredText(b, 'name', FOLDER_NAME_MAX).trim();
    const folder = ctx.state.folders.create(ctx.userId, name, checkRules(b.rules));
    return { id: folder.id, folder: folderJson(folder) };
  });

  router.put('/folders/:id', (ctx) => {
    const folders = ctx.state.folders;
    const id = folders.folderOf(ctx.userId, idParam(ctx, 'id')).id;
    const b = body(ctx);
    // Both checked before either changes: refused rules leave the folder as it was.
    const name = requiredText(b, 'name', FOLDER_NAME_MAX).trim();
    return { folder: folderJson(folders.update(ctx.userId, id, name, checkRules(b.rules))) };
  });

  router.delete('/folders/:id', (ctx) => {
    const folders = ctx.state.folders;
    const id = folders.folderOf(ctx.userId, idParam(ctx, 'id')).id;
    folders.delete(ctx.userId, id);
    return { deleted: id };
  });

  router.post('/folders/reorder', (ctx) => ({ order: ctx.state.folders.reorder(ctx.userId, body(ctx).order) }));

  router.post('/folders/:id/invites', (ctx) => {
    const folders = ctx.state.folders;
    const folder = folders.folderOf(ctx.userId, idParam(ctx, 'id'));
    const peers = peerList(body(ctx).peers, 'peers', isGroupOrChannelKey);
    if (peers.length === 0) throw badRequest('peers must not be empty');
    return inviteJson(ctx, folders.createInvite(ctx.userId, folder.id, peers));
  });

  router.get('/folders/:id/invites', (ctx) => {
    const folders = ctx.state.folders;
    const folder = folders.folderOf(ctx.userId, idParam(ctx, 'id'));
    return { invites: folders.invitesOf(ctx.userId, folder.id).map((i) => inviteJson(ctx, i)) };
  });

  router.delete('/folder-invites/:slug', (ctx) => {
    const inv = inviteOf(ctx);
    if (inv.owner_id !== ctx.userId) throw notFound('Invite not found');
    ctx.state.folders.deleteInvite(inv.slug);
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
    return { ...inviteJson(ctx, inv), peers };
  });

  router.post('/folder-invites/:slug/import', (ctx) => {
    const { folder, joined, requested } = ctx.state.folders.importInvite(ctx.userId, inviteOf(ctx));
    return { folder_id: folder.id, folder: folderJson(folder), joined, requested };
  });
}
