// Groups and channels themselves: creating one, its information, settings
// and photo, topics on or off, leaving, statistics and the admin log.
// Members, invites, topics, boosts and communities have routes of their own.
import type { DefaultPermissionsJson } from '../../src/models/group_models';
import {
  ALLOWED_REACTIONS_MAX,
  CHAT_USERNAME_RE,
  SLOW_MODE_CHOICES,
  TOPIC_LAYOUTS,
  type GroupRecord,
  type GroupSettingsChange,
} from '../domain/group_record';
import { PERMISSION_KEYS, requireAdmin, requireRight } from '../domain/group_rights';
import { adminLogItemJson, groupJson, statsJson } from '../domain/group_views';
import { sendAsIdentities } from '../domain/send_as';
import type { FileMeta, ReceivedBody } from '../domain/files_store';
import { bodyChunks, declaredLength } from '../http_io';
import { fileUrlOf } from '../domain/media_urls';
import { ApiError, type RouteContext, type Router } from '../router';
import {
  badRequest,
  body,
  intList,
  isJpeg,
  MultipartStream,
  optionalText,
  requiredBool,
  requiredInt,
  requiredText,
} from './body_checks';

export const GROUP_TITLE_MAX = 128;
export const GROUP_ABOUT_MAX = 255;
/** Members a new chat may start with. */
const INITIAL_MEMBERS_MAX = 200;
export const GROUP_PHOTO_MAX_BYTES = 5 * 1024 * 1024;
export const GROUP_VIDEO_MAX_BYTES = 20 * 1024 * 1024;
/** The longest stretch of a video a chat's avatar plays. */
export const GROUP_VIDEO_SEGMENT_MAX_MS = 10_000;
const REACTION_MAX_LENGTH = 16;

function objectAt(b: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = b[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw badRequest(`${key} must be an object`);
  return v as Record<string, unknown>;
}

/** All seven permission keys, each a flag; anything else is refused. */
function permissionsOf(b: Record<string, unknown>): DefaultPermissionsJson {
  const p = objectAt(b, 'default_permissions');
  for (const k of Object.keys(p)) {
    if (!(PERMISSION_KEYS as string[]).includes(k)) throw badRequest(`default_permissions: unknown key ${k}`);
  }
  const out = {} as DefaultPermissionsJson;
  for (const k of PERMISSION_KEYS) out[k] = requiredBool(p, k);
  return out;
}

/** ["*"] means every reaction (stored as none listed); [] none; else the listed emoji, each once. */
function reactionsOf(b: Record<string, unknown>): string[] | null {
  const v = b.allowed_reactions;
  if (!Array.isArray(v) || v.length > ALLOWED_REACTIONS_MAX) {
    throw badRequest(`allowed_reactions must be a list of at most ${ALLOWED_REACTIONS_MAX} reactions`);
  }
  for (const r of v) {
    if (typeof r !== 'string' || r === '' || r.length > REACTION_MAX_LENGTH) throw badRequest('bad reaction');
  }
  const list = [...new Set(v as string[])];
  return list.includes('*') ? null : list;
}

/** The settings of one request body; unknown keys are refused, so a typo never passes as "nothing changed". */
function settingsChangeOf(b: Record<string, unknown>): GroupSettingsChange {
  const change: GroupSettingsChange = {};
  for (const key of Object.keys(b)) {
    switch (key) {
      case 'appearance': {
        const a = objectAt(b, 'appearance');
        change.appearance = {
          color: requiredInt(a, 'color', 0, 0xffffffff),
          wallpaper: requiredInt(a, 'wallpaper', 0, 1000),
        };
        break;
      }
      case 'topic_layout': {
        const layout = b.topic_layout;
        if (typeof layout !== 'string' || !(TOPIC_LAYOUTS as readonly string[]).includes(layout)) {
          throw badRequest(`topic_layout must be one of ${TOPIC_LAYOUTS.join(', ')}`);
        }
        change.topic_layout = layout;
        break;
      }
      case 'history_visible':
      case 'content_protected':
      case 'auto_translate':
      case 'join_by_request':
        change[key] = requiredBool(b, key);
        break;
      case 'allowed_reactions':
        change.allowed_reactions = reactionsOf(b);
        break;
      case 'default_permissions':
        change.default_permissions = permissionsOf(b);
        break;
      case 'slow_mode_seconds': {
        const s = b.slow_mode_seconds;
        if (typeof s !== 'number' || !SLOW_MODE_CHOICES.includes(s)) {
          throw badRequest(`slow_mode_seconds must be one of ${SLOW_MODE_CHOICES.join(', ')}`);
        }
        change.slow_mode_seconds = s;
        break;
      }
      case 'username': {
        const name = requiredText(b, 'username', 64, true).trim().toLowerCase();
        if (name !== '' && !CHAT_USERNAME_RE.test(name)) {
          throw new ApiError(400, 'USERNAME_INVALID', 'Ссылка: 5-32 символа, начинается с буквы (a-z, 0-9, _)');
        }
        change.username = name;
        break;
      }
      default:
        throw badRequest(`Unknown setting ${JSON.stringify(key)}`);
    }
  }
  if (Object.keys(change).length === 0) throw badRequest('Nothing to change');
  return change;
}

/** The chat of the route, which the caller must be allowed to change. */
function changeableChat(ctx: RouteContext): GroupRecord {
  const g = ctx.state.groups.memberChat(ctx.params.peer, ctx.userId);
  requireRight(g, ctx.userId, 'change_info');
  return g;
}

/** The avatar routes read their forms as they arrive and write the file part straight to disk. */
const AVATAR_BODY = { maxBodyBytes: GROUP_VIDEO_MAX_BYTES + 64 * 1024, rawBody: true, streamBody: true };

/**
 * Receives the form of an avatar upload: the chat and the right are checked
 * and the declared length weighed before any byte is read; the text parts
 * before the file go to `beforeFile`, the file part under `field` to disk
 * as it arrives (at most `maxBytes`). Once the body is in, the chat and the
 * right are checked again (they may have changed meanwhile), `check` looks
 * at the received file and names what it is, and only then does it become
 * a file. Answers the file's address.
 */
async function receiveAvatarFile(
  ctx: RouteContext,
  field: string,
  maxBytes: number,
  check: (body: ReceivedBody) => FileMeta,
  beforeFile: (text: (name: string) => string | undefined) => void = () => undefined,
): Promise<string> {
  changeableChat(ctx);
  const declared = declaredLength(ctx.req);
  if (declared !== null && declared > maxBytes + 64 * 1024)
    throw new ApiError(413, 'FILE_TOO_LARGE', 'Файл слишком большой');
  const form = new MultipartStream(ctx.headers['content-type'], bodyChunks(ctx.req));
  const texts = new Map<string, string>();
  let body: ReceivedBody | null = null;
  try {
    for (let part = await form.next(); part; part = await form.next()) {
      if (part.fileName === null) texts.set(part.name, await form.text());
      else if (part.name === field && body === null) {
        beforeFile((name) => texts.get(name));
        body = await ctx.state.files.receiveBody(ctx.userId, form.data(), maxBytes);
      }
    }
    if (!body || body.size === 0) throw badRequest(`The form has no "${field}" file`);
    changeableChat(ctx);
    const meta = check(body);
    const id = ctx.state.files.adoptBody(body, { ...meta, ownerId: ctx.userId });
    body = null;
    return fileUrlOf(ctx, id);
  } finally {
    if (body) ctx.state.files.dropBody(body);
    await form.close();
  }
}

function isVideo(bytes: Uint8Array): boolean {
  const ftyp = bytes.length > 8 && String.fromCharCode(...bytes.subarray(4, 8)) === 'ftyp';
  const ebml = bytes.length > 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
  return ftyp || ebml;
}

function wholeMs(text: string | undefined, name: string): number {
  if (text === undefined || !/^\d{1,9}$/.test(text.trim())) throw badRequest(`${name} must be whole milliseconds`);
  return Number(text.trim());
}

export function registerGroupRoutes(router: Router): void {
  router.post('/groups', (ctx) => {
    const b = body(ctx);
    const type = b.type;
    if (type !== 'group' && type !== 'channel') throw badRequest('type must be "group" or "channel"');
    const title = requiredText(b, 'title', GROUP_TITLE_MAX).trim();
    const members = intList(b, 'members', INITIAL_MEMBERS_MAX);
    for (const u of members) if (!ctx.state.people.has(u)) throw badRequest(`No user ${u}`);
    const others = members.filter((u) => u !== ctx.userId);
    // Who may not be added stops the chat before it is made.
    for (const u of others) ctx.state.people.requireReach(ctx.userId, u, 'group_add');
    const groups = ctx.state.groups;
    const g = groups.create(ctx.userId, type, title, ctx.state.now());
    groups.showInDialogs(g, ctx.userId);
    groups.addMembersBy(g, ctx.userId, others);
    groups.announceCreated(g, ctx.userId);
    groups.log(g, ctx.userId, 'chat_created');
    return { group: groupJson(ctx.state, g, ctx.userId) };
  });

  router.get('/groups/:peer', (ctx) => ({
    group: groupJson(ctx.state, ctx.state.groups.memberChat(ctx.params.peer, ctx.userId), ctx.userId),
  }));

  router.get('/groups/:peer/send-as', (ctx) => {
    const g = ctx.state.groups.memberChat(ctx.params.peer, ctx.userId);
    return { peers: sendAsIdentities(ctx.state, ctx.userId, g.peer) };
  });

  router.patch('/groups/:peer', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'change_info');
    const b = body(ctx);
    const title = requiredText(b, 'title', GROUP_TITLE_MAX).trim();
    const about = optionalText(b, 'about', GROUP_ABOUT_MAX) ?? '';
    groups.settings.setInfo(g, title, about);
    groups.log(g, ctx.userId, 'chat_info_changed', { details: { title, about } });
    return { group: groupJson(ctx.state, g, ctx.userId) };
  });

  // One setting per request, as the pages send them; several keys are taken too.
  router.post('/groups/:peer/settings', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'change_info');
    const change = settingsChangeOf(body(ctx));
    groups.settings.changeSettings(g, ctx.userId, change);
    groups.log(g, ctx.userId, 'settings_changed', { details: { keys: Object.keys(change) } });
    return { group: groupJson(ctx.state, g, ctx.userId) };
  });

  // The chat's photo: one JPEG under "image".
  router.post(
    '/groups/:peer/avatar',
    async (ctx) => {
      const url = await receiveAvatarFile(ctx, 'image', GROUP_PHOTO_MAX_BYTES, (body) => {
        if (!isJpeg(body.head)) throw new ApiError(400, 'NOT_JPEG', 'Фото должно быть в формате JPEG');
        return { kind: 'photo', fileName: 'avatar.jpg', mimeType: 'image/jpeg' };
      });
      const groups = ctx.state.groups;
      const g = changeableChat(ctx);
      groups.settings.setAvatar(g, ctx.userId, { url, thumb_url: url, video_url: null });
      groups.log(g, ctx.userId, 'photo_changed');
      return { avatar: g.avatar };
    },
    AVATAR_BODY,
  );

  // A video avatar: the segment it plays ("start_ms", "end_ms", at most 10 s), then the whole video under "video".
  router.post(
    '/groups/:peer/avatar/video',
    async (ctx) => {
      let start = -1;
      let end = -1;
      const url = await receiveAvatarFile(
        ctx,
        'video',
        GROUP_VIDEO_MAX_BYTES,
        (body) => {
          if (!isVideo(body.head)) throw new ApiError(400, 'NOT_VIDEO', 'Нужен видеофайл');
          const duration = ctx.state.files.receivedDurationMs(body);
          if (duration !== null && end > duration + 50) throw badRequest('The segment ends after the video');
          return { kind: 'video', fileName: 'avatar.mp4', mimeType: 'video/mp4' };
        },
        (text) => {
          // The bounds come before the file, so a wrong segment is refused before the video is read.
          start = wholeMs(text('start_ms'), 'start_ms');
          end = wholeMs(text('end_ms'), 'end_ms');
          if (end <= start || end - start > GROUP_VIDEO_SEGMENT_MAX_MS) {
            throw badRequest('The segment must be longer than 0 and at most 10 s');
          }
        },
      );
      const groups = ctx.state.groups;
      const g = changeableChat(ctx);
      // The segment as a media fragment: players start and stop there.
      const before = g.avatar;
      groups.settings.setAvatar(g, ctx.userId, {
        url: before?.url ?? null,
        thumb_url: before?.thumb_url ?? null,
        video_url: `${url}#t=${start / 1000},${end / 1000}`,
      });
      groups.log(g, ctx.userId, 'photo_changed');
      return { avatar: g.avatar };
    },
    AVATAR_BODY,
  );

  router.post('/groups/:peer/forum', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'change_info');
    if (g.kind !== 'group') throw badRequest('Only groups have topics');
    groups.settings.setForum(g, requiredBool(body(ctx), 'enable'));
    groups.log(g, ctx.userId, 'forum_toggled', { details: { enabled: g.forum } });
    return { is_forum: g.forum };
  });

  router.post('/groups/:peer/leave', (ctx) => {
    const groups = ctx.state.groups;
    groups.leave(groups.memberChat(ctx.params.peer, ctx.userId), ctx.userId);
    return { left: true };
  });

  router.get('/groups/:peer/stats', (ctx) => {
    const g = ctx.state.groups.memberChat(ctx.params.peer, ctx.userId);
    requireAdmin(g, ctx.userId);
    return { stats: statsJson(ctx.state, g) };
  });

  router.get('/groups/:peer/admin-log', (ctx) => {
    const g = ctx.state.groups.memberChat(ctx.params.peer, ctx.userId);
    requireAdmin(g, ctx.userId);
    return { log: g.log.reverse().map((e) => adminLogItemJson(ctx.state, e)) };
  });
}
