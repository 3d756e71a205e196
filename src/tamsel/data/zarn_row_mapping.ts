/**
 * Stored message rows turned into the redesigned chat's `LMessage`s: the
 * kind, status and sequence key of a row, its reactions, service texts,
 * payloads with their media resolvers, sender decoration in groups and the
 * merging of album parts.
 *
 * Rows come from this device, from the server and from other users, so
 * every field is read defensively: a damaged field is dropped (no meta, no
 * reactions, no keyboard, a text message in place of a location), and a row
 * that still cannot be mapped is left out. One bad message never empties
 * the chat.
 *
 * Local paths: a description's "local_path" is trusted only when it names
 * this row's own staged upload ("out_" + client message id) or the cached
 * copy of the row's own file id. A path in a server's copy of a message, or
 * one pointing at another message's file, is ignored.
 */
import { STATUS_FAILED, STATUS_PENDING, STATUS_READ, transferTextFor } from '../../core/db/message_values';
import { dialogTypeOf } from '../../core/utils/peer_key';
import type { Message } from '../../core/db/app_database';
import type { AppFiles } from '../../core/platform/app_files';
import { debugPrint } from '../../core/utils/debug_print';
import { isOwnMediaPath, MEDIA_DIR } from '../../features/chat/data/chat_media';
import { LocationMsg } from '../../features/chat/data/location_msg';
import type { MediaCache } from '../../features/media/data/media_cache';
import { MediaBlock } from '../../models/models';
import { NvStr } from '../core/nv_str';
import {
  LAlbumItem,
  LCallLog,
  LContact,
  LFile,
  LGeo,
  LMessage,
  LReplyMarkup,
  LReply,
  LRound,
  LSticker,
  LVoice,
  type LMsgKind,
  type LMsgStatus,
  type MediaResolver,
} from './tamsel_models';
import { decimalIdOf, decodeJsonObject, isObject } from '../../core/utils/json';

type Json = Record<string, unknown>;

/** One member of a group as incoming messages are decorated with it. */
export interface RosterEntry {
  readonly avatar: string | null;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly name: string;
}
export type Roster = ReadonlyMap<number, RosterEntry>;

/** Member colours, picked by user id modulo 7. */
export const ROSTER_PALETTE = [
  0xffe17076, 0xffeda86c, 0xffa695e7, 0xff7bc862, 0xff6ec9cb, 0xff65aadd, 0xffee7aae,
] as const;

export function rosterColorOf(userId: number): number {
  return ROSTER_PALETTE[((userId % 7) + 7) % 7];
}

/** What the mapping reads of its surroundings. */
export interface MappingContext {
  /** The signed-in user's id, 0 when signed out. */
  me(): number;
  cache(): Pick<MediaCache, 'getLocalPath' | 'cachedPath'>;
  files(): AppFiles;
  /** Auto-delete seconds that a service row announced for a dialog. */
  recordTtl(peer: string, seconds: number): void;
}

/** Local row ids whose missing-seq trace has been printed, for the whole process. */
export const _seqDiagPrinted = new Set<number>();

const MEMBER = 'Участник';
const YOU = 'Вы';

// ---------------------------------------------------------------------------
// Small readers

/** The row's server seq when it is 1 or more, else its negated local id: pending rows have negative keys. */
export function seqKeyOf(row: Pick<Message, 'seq' | 'rowId'>): number {
  return row.seq !== null && row.seq >= 1 ? row.seq : -row.rowId;
}

/** The media description as a text-keyed map (big integers kept exact), or null; never fails. */
export function _metaOf(text: string | null | undefined): Json | null {
  return decodeJsonObject(text);
}

export function statusOf(status: number): LMsgStatus {
  if (status === STATUS_PENDING) return 'pending';
  if (status === STATUS_READ) return 'read';
  if (status === STATUS_FAILED) return 'failed';
  return 'sent';
}

/** Reactions and the own reaction of a reactions record; all or nothing: a damaged record gives none. */
export function _reactionsOf(text: string | null | undefined): { reactions: Map<string, number>; mine: string | null } {
  const none = { reactions: new Map<string, number>(), mine: null };
  if (text == null || text === '') return none;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return none;
  }
  if (!isObject(v)) return none;
  const r = v.r;
  if (r !== undefined && r !== null && !Array.isArray(r)) return none;
  const mine = v.mine;
  if (mine !== undefined && mine !== null && typeof mine !== 'string') return none;
  const reactions = new Map<string, number>();
  for (const el of r ?? []) {
    if (!isObject(el)) continue;
    const { emoji, count } = el;
    if (emoji !== undefined && emoji !== null && typeof emoji !== 'string') return none;
    if (count !== undefined && count !== null && (typeof count !== 'number' || !Number.isFinite(count))) return none;
    if (typeof emoji !== 'string' || emoji === '') continue;
    const n = typeof count === 'number' ? Math.trunc(count) : 0;
    if (n <= 0) continue;
    reactions.set(emoji, n);
  }
  return { reactions, mine: typeof mine === 'string' ? mine : null };
}

/** A forwarded message's first sender: the trimmed "name" of the object, when it is non-blank text. */
export function _forwardNameOf(value: unknown): string | null {
  if (!isObject(value) || typeof value.name !== 'string') return null;
  const name = value.name.trim();
  return name === '' ? null : name;
}

/** 63 bars for a voice note without a waveform, the same for the same seq key. */
export function _seedWave(seqKey: number): number[] {
  let seed = (Math.abs(seqKey) | 1) & 0x7fffffff;
  const phase = ((seqKey % 7) + 7) % 7;
  const bars: number[] = [];
  for (let i = 0; i < 63; i++) {
    // 48271 × seed stays below 2^47: exact in a double.
    seed = (seed * 48271) % 2147483647;
    const r = (seed % 1000) / 1000;
    const s = Math.abs(Math.sin(i * 0.21 + phase));
    bars.push(Math.min(1, Math.max(0.08, 0.1 + r * (0.3 + 0.7 * s))));
  }
  return bars;
}

/** Auto-delete period words: days, hours or minutes, whole numbers. */
export function _ttl(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  if (s >= 86400) return Math.trunc(s / 86400) + ' дн.';
  if (s >= 3600) return Math.trunc(s / 3600) + ' ч.';
  return Math.trunc(s / 60) + ' мин.';
}

/** The extension a file message is cached with: after the last "." of its name, else "bin". */
export function fileExtOf(name: string | null): { shown: string; cached: string } {
  const body = name ?? '';
  const dot = body.lastIndexOf('.');
  const ext = dot < 0 ? '' : body.slice(dot + 1);
  return { shown: ext, cached: dot < 0 ? 'bin' : ext };
}

// ---------------------------------------------------------------------------
// Resolvers

/** Downloads (or finds cached) the file id with the URL and extension; null when either is empty. */
export function mediaFileResolver(ctx: MappingContext, fileId: string, url: string, ext: string): MediaResolver | null {
  if (fileId === '' || url === '') return null;
  return () => ctx.cache().getLocalPath(fileId, url, ext);
}

/** The thumbnail (cached as file id + "_t.jpg") from the thumbnail URL, else the fallback URL. */
export function mediaThumbResolver(
  ctx: MappingContext,
  fileId: string,
  thumbUrl: string,
  fallbackUrl: string,
): MediaResolver | null {
  const url = thumbUrl !== '' ? thumbUrl : fallbackUrl;
  if (fileId === '' || url === '') return null;
  return () => ctx.cache().getLocalPath(fileId + '_t', url, 'jpg');
}

/** The row's own local file (see the header), or "". */
export function trustedLocalPath(
  row: Pick<Message, 'clientMsgId'>,
  meta: Json | null,
  block: MediaBlock | null,
): string {
  const p = meta?.local_path;
  if (!isOwnMediaPath(p)) return '';
  const staged = /^out_(\d+)\./.exec(p);
  if (staged) return staged[1] === row.clientMsgId ? p : '';
  const base = p.slice(p.indexOf('/') + 1, p.lastIndexOf('.'));
  const own = [block?.fileId, meta?.uploaded_file_id, meta?.file_id].filter(
    (x): x is string => typeof x === 'string' && x !== '',
  );
  return own.includes(base) ? p : '';
}

function existing(ctx: MappingContext, path: string): Promise<boolean> {
  return ctx
    .files()
    .stat(MEDIA_DIR, path)
    .then(
      (st) => st !== null && st.size > 0,
      () => false,
    );
}

export function _thumb(ctx: MappingContext, block: MediaBlock | null, localPath: string): MediaResolver | null {
  if (!block) return null;
  if (localPath !== '') return async () => localPath;
  return mediaThumbResolver(ctx, block.fileId, block.thumbUrl, block.url);
}

/** Incoming voice notes are fetched once per process ahead of a tap; the resolver covers a failed prefetch. */
const prefetched = new Set<string>();

export function _voice(
  ctx: MappingContext,
  block: MediaBlock | null,
  localPath: string,
  seqKey: number,
  prefetch: boolean,
): LVoice {
  const fileId = block?.fileId ?? '';
  const url = block?.url ?? '';
  if (prefetch && localPath === '' && url !== '' && fileId !== '' && !prefetched.has(fileId)) {
    prefetched.add(fileId);
    void ctx
      .cache()
      .getLocalPath(fileId, url, 'm4a')
      .catch(() => null);
  }
  const wave = block?.waveform && block.waveform.length > 0 ? block.waveform : _seedWave(seqKey);
  return new LVoice(localPath, block?.durationMs ?? 0, wave, false, fileId, mediaFileResolver(ctx, fileId, url, 'm4a'));
}

// ---------------------------------------------------------------------------
// Rows

const KIND_OF_ROW: Readonly<Record<string, LMsgKind>> = {
  voice: 'voice',
  photo: 'album',
  video: 'album',
  file: 'file',
  round: 'round',
  video_note: 'round',
  location: 'geo',
  contact: 'contact',
  sticker: 'sticker',
};

function messageKindOf(row: Message): LMsgKind {
  if (row.kind === 'poll') return row.serverId !== null && row.serverId > 0 ? 'poll' : 'text';
  return Object.hasOwn(KIND_OF_ROW, row.kind) ? KIND_OF_ROW[row.kind] : 'text';
}

function traceMissingSeq(row: Message, seqKey: number): void {
  if (seqKey >= 0 || row.status === STATUS_PENDING || _seqDiagPrinted.has(row.rowId)) return;
  _seqDiagPrinted.add(row.rowId);
  debugPrint(
    `ZARNSEQ nullseq row=${row.rowId} kind=${row.kind} st=${row.status} cmid=${row.clientMsgId} dlg=${row.dialogId}`,
  );
}

/** Flags of the description: only the value true counts. */
const flag = (meta: Json | null, key: string): boolean => meta?.[key] === true;

/**
 * One row as a message, or null for a service row that yields nothing.
 * `meta` is the row's decoded description when the caller has it already.
 */
export function _map(
  ctx: MappingContext,
  row: Message,
  channel: boolean,
  roster: Roster | null,
  meta: Json | null = _metaOf(row.mediaJson),
): LMessage | null {
  const seqKey = seqKeyOf(row);
  traceMissingSeq(row, seqKey);
  if (row.kind === 'system') return _mapSystem(ctx, row, seqKey, roster, channel);

  const block = MediaBlock.tryParse(row.mediaJson);
  let kind = messageKindOf(row);
  const location = kind === 'geo' ? LocationMsg.tryParse(row.body) : null;
  const contact = kind === 'contact' ? LContact.tryParse(row.body) : null;
  if ((kind === 'geo' && !location) || (kind === 'contact' && !contact)) kind = 'text';

  const { reactions, mine } = _reactionsOf(row.reactionsJson);
  const entities = meta?.entities;
  const local = trustedLocalPath(row, meta, block);
  const viewOnce = flag(meta, 'view_once');
  const fileId = block?.fileId ?? '';
  const url = block?.url ?? '';

  const outgoing = row.senderId === ctx.me();
  const base = {
    seq: seqKey,
    out: outgoing,
    text: kind === 'geo' || kind === 'contact' || row.body === null ? '' : transferTextFor(row.body, outgoing),
    time: new Date(row.createdAt),
    kind,
    status: statusOf(row.status),
    clientMsgId: row.clientMsgId,
    serverId: row.serverId,
    edited: row.editedAt !== null && row.editedAt >= 1,
    reactions,
    myReaction: mine,
    forwardedFrom: _forwardNameOf(meta?.forward_from),
    listened: flag(meta, 'listened'),
    viewOnce,
    viewOnceOpened: flag(meta, 'view_once_opened'),
    pollId: kind === 'poll' ? row.serverId : null,
    views: row.viewCount,
    reply: row.replyToSeq !== null ? new LReply('', row.replyPreview ?? '', row.replyToSeq) : null,
    replyMarkup: LReplyMarkup.tryParse(meta?.reply_markup),
    entities: Array.isArray(entities) ? entities : null,
  };

  switch (kind) {
    case 'voice':
      return new LMessage({ ...base, voice: _voice(ctx, block, local, seqKey, !viewOnce) });
    case 'sticker':
      return new LMessage({
        ...base,
        sticker: block && url !== '' ? new LSticker(mediaFileResolver(ctx, fileId, url, 'webp')) : null,
      });
    case 'album': {
      const isVideo = row.kind === 'video';
      const ext = isVideo ? 'mp4' : 'jpg';
      const item = new LAlbumItem({
        id: Math.abs(seqKey),
        seq: seqKey,
        isVideo,
        fileId,
        size: block?.size ?? 0,
        durationMs: block?.durationMs ?? 0,
        resolveThumb: _thumb(ctx, block, local),
        resolveFull: mediaFileResolver(ctx, fileId, url, ext),
        resolveLocal: block
          ? async () => {
              if (local !== '' && (await existing(ctx, local))) return local;
              if (url === '') return null;
              return ctx.cache().cachedPath(fileId, ext);
            }
          : null,
      });
      return new LMessage({ ...base, album: [item] });
    }
    case 'round':
      return new LMessage({
        ...base,
        round: new LRound(
          local,
          block?.durationMs ?? 0,
          false,
          fileId,
          mediaFileResolver(ctx, fileId, url, 'mp4'),
          _thumb(ctx, block, local),
        ),
      });
    case 'geo':
      return new LMessage({
        ...base,
        geo: new LGeo(location!.lat, location!.lng, location!.address, location!.live, location!.until),
      });
    case 'file': {
      const ext = fileExtOf(row.body);
      const resolve: MediaResolver | null =
        url !== '' ? mediaFileResolver(ctx, fileId, url, ext.cached) : local !== '' ? async () => local : null;
      return new LMessage({
        ...base,
        file: new LFile(row.body ?? 'file', block?.size ?? 0, ext.shown, fileId, resolve),
      });
    }
    case 'contact':
      return new LMessage({ ...base, contact });
    default:
      return new LMessage(base);
  }
}

// ---------------------------------------------------------------------------
// Service rows

/** A service field of the wrong JSON kind: the row is treated as one of unknown type. */
class UnreadableService extends Error {}

function optNumber(meta: Json, key: string): number | null {
  const v = meta[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UnreadableService(key);
  return Math.trunc(v);
}

function optText(meta: Json, key: string): string {
  const v = meta[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new UnreadableService(key);
  return v;
}

/** A call record or a service message with its fixed text; null for anything else. */
export function _mapSystem(
  ctx: MappingContext,
  row: Message,
  seqKey: number,
  roster: Roster | null,
  channel: boolean,
): LMessage | null {
  let meta: unknown;
  try {
    meta = JSON.parse(row.mediaJson ?? '');
  } catch {
    return null;
  }
  if (!isObject(meta)) return null;
  try {
    return mapService(ctx, row, seqKey, roster, channel, meta);
  } catch (e) {
    if (e instanceof UnreadableService) return null;
    throw e;
  }
}

function mapService(
  ctx: MappingContext,
  row: Message,
  seqKey: number,
  roster: Roster | null,
  channel: boolean,
  meta: Json,
): LMessage | null {
  const me = ctx.me();
  const type = optText(meta, 'type');
  const time = new Date(row.createdAt);
  const common = { seq: seqKey, time, status: 'read' as const, clientMsgId: row.clientMsgId, serverId: row.serverId };

  if (type === 'call') {
    const by = optNumber(meta, 'by');
    const outgoing = by !== null && by === me;
    const status = optText(meta, 'status');
    const video = optText(meta, 'media') === 'video';
    const missed = !outgoing && (status === 'missed' || status === 'declined');
    const log = new LCallLog(video, outgoing, missed, optNumber(meta, 'duration_sec') ?? 0);
    return new LMessage({ ...common, out: outgoing, text: '', kind: 'callLog', callLog: log });
  }

  const nameOfValue = (v: unknown): string => {
    if (v === undefined || v === null) return MEMBER;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new UnreadableService('user id');
    const id = Math.trunc(v);
    if (id === me) return YOU;
    return roster?.get(id)?.name ?? MEMBER;
  };
  const actor = () => nameOfValue(meta.by);
  const user = () => nameOfValue(meta.user);
  let text: string;
  let card: string | null = null;

  switch (type) {
    case 'chat_created':
      if (channel) {
        text = 'Канал создан';
        card = 'channel';
      } else {
        const a = actor();
        text = a === YOU ? 'Вы создали группу' : NvStr.svcCreatedGroup(a);
        card = 'group';
      }
      break;
    case 'member_joined': {
      const via = optText(meta, 'via');
      const name = user();
      text =
        via === 'invite'
          ? NvStr.svcJoinedInvite(name)
          : via === 'request'
            ? NvStr.svcJoinedRequest(name)
            : NvStr.svcJoined(name);
      break;
    }
    case 'member_left':
      text = NvStr.svcLeft(user());
      break;
    case 'members_added': {
      const users = meta.users;
      if (users !== undefined && users !== null && !Array.isArray(users)) throw new UnreadableService('users');
      const names = (users ?? []).map(nameOfValue);
      text = NvStr.svcAdded(actor(), names.length > 0 ? names.join(', ') : MEMBER);
      break;
    }
    case 'member_kicked':
      text = NvStr.svcKicked(actor(), user());
      break;
    case 'member_banned':
      text = NvStr.svcBanned(actor(), user());
      break;
    case 'member_unbanned':
      text = NvStr.svcUnbanned(actor(), user());
      break;
    case 'admin_promoted':
      text = NvStr.svcPromoted(actor(), user());
      break;
    case 'admin_demoted':
      text = NvStr.svcDemoted(actor(), user());
      break;
    case 'chat_info_changed':
      text = NvStr.svcInfoChanged(actor());
      break;
    case 'chat_photo_changed':
      text = NvStr.svcPhotoChanged(actor());
      break;
    case 'pin': {
      // Pinned as the chat itself (a channel, an anonymous administrator): the action names no person.
      const title = meta.actor_id === undefined ? meta.actor_title : undefined;
      const chat = typeof title === 'string' ? title.trim() : '';
      const a = chat !== '' ? chat : nameOfValue(meta.actor_id);
      text = meta.unpinned === true ? NvStr.svcUnpinned(a) : NvStr.svcPinned(a);
      break;
    }
    case 'ttl_changed': {
      const seconds = optNumber(meta, 'seconds') ?? 0;
      const a = actor();
      ctx.recordTtl(row.dialogId, seconds);
      text = seconds > 0 ? NvStr.svcTtlOn(a, _ttl(seconds)) : NvStr.svcTtlOff(a);
      break;
    }
    case 'voice_chat_started':
      text = NvStr.svcVoiceChatStarted(actor());
      break;
    case 'voice_chat_ended':
      text = 'Видеочат завершён';
      break;
    default:
      return null;
  }
  return new LMessage({ ...common, out: false, text, kind: 'service', serviceCard: card });
}

// ---------------------------------------------------------------------------
// The message list of a chat

/** At most this many photos and videos share one album bubble. */
export const ALBUM_MAX_ITEMS = 10;

interface Mapped {
  message: LMessage;
  group: string | null;
  sender: number;
}

function decorated(
  m: LMessage,
  meta: Json | null,
  row: Message,
  isGroup: boolean,
  isChannel: boolean,
  roster: Roster | null,
): LMessage {
  if (isChannel) return m.out ? m.copyWith({ out: false }) : m;
  if (!isGroup || m.out) return m;
  const sendAs = meta?.send_as;
  if (isObject(sendAs)) {
    const avatar =
      isObject(sendAs.avatar) && typeof sendAs.avatar.thumb_url === 'string' ? sendAs.avatar.thumb_url : null;
    // senderName may be the empty text: copyWith keeps only null.
    return new LMessage({
      ...m.fields,
      senderName: typeof sendAs.title === 'string' ? sendAs.title : '',
      senderAvatarUrl: avatar ?? m.senderAvatarUrl,
      showSenderAvatar: true,
    });
  }
  const entry = roster?.get(row.senderId);
  if (!entry) return m;
  return m.copyWith({
    senderName: entry.name,
    senderColor: entry.color,
    senderAvatarUrl: entry.avatar,
    showSenderAvatar: true,
  });
}

/** Whether two reads of a row show the same: every column alike, the row id only while it keys the message (no seq). */
function sameStoredRow(a: Message, b: Message): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as Array<keyof Message>;
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) {
    if (a[k] === b[k]) continue;
    if (k === 'rowId' && a.seq !== null && a.seq >= 1) continue;
    return false;
  }
  return true;
}

interface MemoEntry {
  readonly row: Message;
  readonly mapped: Mapped | null;
  /** The auto-delete seconds its mapping announced, told again each time it is taken from here. */
  readonly ttl: number | null;
}

/**
 * What one watched list mapped last time, so that the next delivery maps
 * only the rows that changed and a delivery showing nothing new is known
 * as such. Rows are held only while the list shows them; a new roster maps
 * everything again.
 */
export class MessageListMemo {
  private rows = new Map<string, MemoEntry>();
  private next = new Map<string, MemoEntry>();
  private roster: Roster | null = null;
  private last: LMessage[] | null = null;

  /** @internal */
  begin(roster: Roster | null): void {
    if (roster !== this.roster) this.rows.clear();
    this.roster = roster;
    this.next = new Map();
  }

  /** @internal The row as mapped before (null: left out), or undefined when it must be mapped. */
  take(ctx: MappingContext, row: Message): Mapped | null | undefined {
    const e = this.rows.get(row.clientMsgId);
    if (!e || !sameStoredRow(e.row, row)) return undefined;
    if (e.ttl !== null) ctx.recordTtl(row.dialogId, e.ttl);
    this.next.set(row.clientMsgId, e);
    return e.mapped;
  }

  /** @internal */
  keep(row: Message, mapped: Mapped | null, ttl: number | null): void {
    this.next.set(row.clientMsgId, { row, mapped, ttl });
  }

  /** @internal The list to deliver, or null when it shows what the last one showed. */
  end(list: LMessage[]): LMessage[] | null {
    this.rows = this.next;
    const last = this.last;
    this.last = list;
    if (last === null || last.length !== list.length) return list;
    for (let i = 0; i < list.length; i++) if (last[i] !== list[i]) return list;
    this.last = last;
    return null;
  }
}

/** Rows that failed to map, reported once each so a bad message does not flood the log. */
const reportedFailures = new Set<number>();

/**
 * The messages of one watched delivery: mapped, decorated, oldest first,
 * album parts merged (same group, sender and direction, consecutive, not
 * view-once, at most 10 items a bubble).
 */
export function buildMessageList(
  ctx: MappingContext,
  rows: readonly Message[],
  peer: string,
  roster: Roster | null,
): LMessage[] {
  return mapMessageList(ctx, rows, peer, roster, null);
}

/**
 * `buildMessageList` for a watched list's next delivery: rows that read as
 * before keep their mapped messages (and objects). Null when the list shows
 * exactly what the memo's last one showed.
 */
export function rebuildMessageList(
  memo: MessageListMemo,
  ctx: MappingContext,
  rows: readonly Message[],
  peer: string,
  roster: Roster | null,
): LMessage[] | null {
  memo.begin(roster);
  return memo.end(mapMessageList(ctx, rows, peer, roster, memo));
}

function mapMessageList(
  ctx: MappingContext,
  rows: readonly Message[],
  peer: string,
  roster: Roster | null,
  memo: MessageListMemo | null,
): LMessage[] {
  const isGroup = dialogTypeOf(peer) === 'group';
  const isChannel = dialogTypeOf(peer) === 'channel';
  const mapped: Mapped[] = [];
  let anyGroup = false;
  for (const row of rows) {
    const before = memo?.take(ctx, row);
    if (before !== undefined) {
      if (before === null) continue;
      if (before.group !== null) anyGroup = true;
      mapped.push(before);
      continue;
    }
    try {
      let ttl: number | null = null;
      // A service row may announce the chat's auto-delete time: noted, so taking it from the memo tells it again.
      const seen: MappingContext =
        memo && row.kind === 'system'
          ? Object.create(ctx, {
              recordTtl: {
                value: (p: string, seconds: number) => {
                  ttl = seconds;
                  ctx.recordTtl(p, seconds);
                },
              },
            })
          : ctx;
      const meta = _metaOf(row.mediaJson);
      const m = _map(seen, row, isChannel, roster, meta);
      if (!m) {
        memo?.keep(row, null, ttl);
        continue;
      }
      const group = decimalIdOf(meta?.group_id);
      if (group !== null) anyGroup = true;
      const entry = { message: decorated(m, meta, row, isGroup, isChannel, roster), group, sender: row.senderId };
      memo?.keep(row, entry, ttl);
      mapped.push(entry);
    } catch (e) {
      if (!reportedFailures.has(row.rowId)) {
        reportedFailures.add(row.rowId);
        debugPrint(`[tamsel] message row ${row.rowId} left out: ${String(e)}`);
      }
    }
  }
  mapped.sort((a, b) => a.message.timeMs - b.message.timeMs || a.message.seq - b.message.seq);
  if (!anyGroup) return mapped.map((x) => x.message);

  const out: Mapped[] = [];
  for (const x of mapped) {
    const last = out.length > 0 ? out[out.length - 1] : null;
    const m = x.message;
    const mergeable = (y: Mapped) => y.message.kind === 'album' && !y.message.viewOnce && y.group !== null;
    if (
      last &&
      mergeable(x) &&
      mergeable(last) &&
      last.group === x.group &&
      last.sender === x.sender &&
      last.message.out === m.out &&
      (last.message.album?.length ?? 0) < ALBUM_MAX_ITEMS
    ) {
      out[out.length - 1] = { ...last, message: last.message.mergedAlbum(m) };
    } else {
      out.push(x);
    }
  }
  return out.map((x) => x.message);
}
