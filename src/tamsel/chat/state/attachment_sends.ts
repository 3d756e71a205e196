/**
 * Everything the chat screen sends besides typed text: voice and round
 * notes, stickers, GIFs, picked photos and videos, files, the camera's
 * photo, locations, polls, checklists and articles.
 *
 * A live chat hands each payload to the adapter; the optimistic row the
 * data layer writes reaches the list through its watched query, so nothing
 * here touches the list. A demo chat (no adapter) builds the message itself
 * and commits it, pending, through the screen. No send waits for the echo.
 */
import {
  LAlbumItem,
  LFile,
  LGeo,
  LMessage,
  LPoll,
  type LMessageFields,
  type LMsgKind,
  type LPeer,
  type LRound,
  type LVoice,
} from '../../data/tamsel_models';
import type { AlbumGroupId, CreatePollArgs, SendPhotoArgs, SendVideoArgs } from '../../data/zarn_tamsel_adapter';

/** A file as the data layer takes it: a path of the app's files or a picked file. */
export type AttachmentFile = string | Blob;

/** The part of the adapter the sends use. */
export interface AttachmentAdapterPort {
  sendText(peer: string, text: string): Promise<void>;
  sendPhoto(peer: string, bytes: Uint8Array, fileName: string, o?: SendPhotoArgs): Promise<void>;
  sendVideo(peer: string, path: AttachmentFile, o?: SendVideoArgs): Promise<void>;
  sendFile(peer: string, fileName: string, path: AttachmentFile): Promise<void>;
  sendVoice(peer: string, voice: LVoice): Promise<void>;
  sendRound(peer: string, round: LRound): Promise<void>;
  sendSticker(peer: string, emoji: string): Promise<void>;
  sendStickerFile(peer: string, fileId: string, emoji: string, url: string): Promise<void>;
  sendLocation(peer: string, lat: number, lng: number): Promise<void>;
  startLiveLocation(peer: string, durationSec: number, lat: number, lng: number): Promise<void>;
  createPoll(peer: string, p: CreatePollArgs): Promise<void>;
  articleDraft(peer: string): Promise<{ title: string; body: string }>;
  saveArticleDraft(peer: string, title: string, body: string): Promise<void>;
  openViewOnce(peer: string, seq: number): Promise<void>;
  stopLiveLocation(peer: string): void;
}

/** What the attach sheet is opened with: the stored article, the chat's kind, and one callback per result. */
export interface AttachSheetInputs {
  readonly articleDraft: { title: string; body: string } | null;
  readonly oneToOne: boolean;
  readonly onPhotos: (
    entries: readonly PickedMedia[],
    caption: string,
    edits?: ReadonlyMap<string, PhotoEdit>,
    opts?: AlbumSendOpts,
  ) => Promise<void>;
  readonly onFile: (file: PickedFile) => Promise<void>;
  readonly onCameraPhoto: (file: PickedFile) => Promise<void>;
  readonly onCameraVideo: ((file: PickedFile, durationMs: number) => void) | null;
  readonly onLocation: (lat: number, lng: number) => void;
  readonly onLiveLocation: (lat: number, lng: number, seconds: number) => void;
  readonly onPoll: (question: string, options: readonly string[], o?: SendPollArgs) => void;
  readonly onChecklist: (title: string, items: readonly string[], othersAdd: boolean, othersMark: boolean) => void;
  readonly onArticle: (title: string, body: string) => void;
  readonly onArticleDraftChange: ((title: string, body: string) => void) | null;
  readonly onCoinTransfer: (() => void) | null;
}

/** Opens the attach sheet; completes when it closes. */
export type ShowAttachSheet = (inputs: AttachSheetInputs) => Promise<void>;

/** An entry picked from the photo library (or the browser's file picker). */
export interface PickedMedia {
  readonly id: string;
  readonly type: 'other' | 'image' | 'video' | 'audio';
  /** The file name, when known. */
  readonly title: string | null;
  readonly width: number;
  readonly height: number;
  readonly durationSec: number;
  /** The entry's file; null when it cannot be had. */
  file(): Promise<AttachmentFile | null>;
  /** The entry's full unedited bytes; null when they cannot be had. */
  bytes(): Promise<Uint8Array | null>;
}

/** The media editor's result for one entry. */
export interface PhotoEdit {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface AlbumSendOpts {
  readonly asFiles?: boolean;
  readonly noGroup?: boolean;
  readonly viewOnce?: boolean;
}

/** A file handed over by the file picker or a camera: where it is, and its name and size when known. */
export interface PickedFile {
  readonly file: AttachmentFile;
  /** The path whose last segment names the file; a picked Blob brings its own name. */
  readonly path: string;
  length(): Promise<number>;
  bytes(): Promise<Uint8Array>;
}

export interface SendPollArgs {
  readonly anonymous?: boolean;
  readonly correctOption?: number;
  readonly description?: string | null;
  readonly multiple?: boolean;
  readonly quiz?: boolean;
}

/** What the sends need of their screen. */
export interface AttachmentHost {
  readonly adapter: AttachmentAdapterPort | null;
  readonly peerKey: string | null;
  peer(): LPeer;
  now(): number;
  /** The demo seq counter: answers the next seq and raises it. */
  takeSeq(): number;
  /** Shows a demo message at once; the screen marks it sent later. */
  commit(message: LMessage): void;
  /** A demo message of a kind through the screen's local send (it carries the reply target). */
  sendDemo(text: string, kind: LMsgKind): void;
  /** Whether the screen is still shown. */
  isOpen(): boolean;
  /** Opens the coin transfer of a one-to-one chat. */
  openWalletTransfer?: (() => void) | null;
  /** Text as if typed (an edit in progress, the reply target, the live send). */
  sendText(text: string): void;
  toast(text: string): void;
}

export const TEXT_VOICE_RESTRICTED = 'Пользователь ограничил, кто может отправлять ему голосовые сообщения';

const PHOTO_EXT = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'bmp']);
const VIDEO_EXT = new Set(['mp4', 'mov', 'mkv', 'webm', 'avi', 'm4v', '3gp']);

/** How a file of this name goes out: by its extension, lower-cased. */
export function sendKindOfName(name: string): 'photo' | 'video' | 'file' {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (PHOTO_EXT.has(ext)) return 'photo';
  if (VIDEO_EXT.has(ext)) return 'video';
  return 'file';
}

const lastSegment = (path: string): string => path.split('/').pop() ?? path;

/** A stable string hash (31-multiplier, 32-bit), taken modulo 997 non-negative. */
export function peerHash997(peer: string | null): number {
  if (!peer) return 0;
  let h = 0;
  for (let i = 0; i < peer.length; i++) h = (Math.imul(h, 31) + peer.charCodeAt(i)) | 0;
  return ((h % 997) + 997) % 997;
}

/**
 * A media group id: nowMicros × 1000 + (sent ÷ 10) × 7 + h. It is far beyond
 * 2^53, so it is computed and handed on as a bigint: a number would lose
 * its last digits and two albums could share an id.
 */
export function albumGroupIdOf(nowMicros: bigint, sentCount: number, peer: string | null): bigint {
  return nowMicros * 1000n + BigInt(Math.floor(sentCount / 10) * 7 + peerHash997(peer));
}

/** The checklist's text: "📋 " and the title, then one "☐ " line per item. */
export function checklistText(title: string, items: readonly string[]): string {
  let text = title === '' ? '📋' : '📋 ' + title;
  for (const item of items) text += '\n☐ ' + item;
  return text;
}

/** The article's text, or null when there is nothing to send. */
export function articleText(title: string, body: string): string | null {
  if (title === '' && body === '') return null;
  if (title === '') return body;
  return body === '' ? '📝 ' + title : '📝 ' + title + '\n\n' + body;
}

function nameOfFile(f: PickedFile): string {
  if (typeof Blob !== 'undefined' && f.file instanceof Blob && 'name' in f.file && typeof f.file.name === 'string')
    return f.file.name;
  return lastSegment(f.path);
}

/** A demo album item whose full file is the given one. */
function demoItem(id: number, file: AttachmentFile): LAlbumItem {
  // One object URL per picked file, however often the tile and the viewer ask.
  let url: string | null = null;
  const resolve = async () => (typeof file === 'string' ? file : (url ??= URL.createObjectURL(file)));
  return new LAlbumItem({ id, seq: 0, resolveLocal: resolve, resolveFull: resolve, resolveThumb: resolve });
}

export class AttachmentSends {
  /** The clock in microseconds; tests set it. */
  nowMicros: () => bigint = () => BigInt(Date.now()) * 1000n;

  constructor(private readonly host: AttachmentHost) {}

  private get live(): { adapter: AttachmentAdapterPort; peer: string } | null {
    const { adapter, peerKey } = this.host;
    return adapter && peerKey ? { adapter, peer: peerKey } : null;
  }

  private demo(kind: LMsgKind, fields: Partial<LMessageFields>): void {
    this.host.commit(
      new LMessage({
        seq: this.host.takeSeq(),
        out: true,
        text: '',
        time: new Date(this.host.now()),
        kind,
        status: 'pending',
        showSenderAvatar: false,
        ...fields,
      }),
    );
  }

  /** Reads the stored article (live chats), then opens the sheet unless the screen closed meanwhile. */
  async openAttach(show: ShowAttachSheet): Promise<void> {
    const live = this.live;
    const draft = live ? await live.adapter.articleDraft(live.peer).catch(() => ({ title: '', body: '' })) : null;
    if (!this.host.isOpen()) return;
    const oneToOne = this.host.peer().kind === 'dm';
    await show({
      articleDraft: draft,
      oneToOne,
      onPhotos: (entries, caption, edits, opts) => this.sendPhotos(entries, caption, edits, opts),
      onFile: (f) => this.sendFileMsg(f),
      onCameraPhoto: (f) => this.sendCameraPhoto(f),
      onCameraVideo: live
        ? (f, durationMs) =>
            void live.adapter.sendVideo(live.peer, f.file, { ownsPath: true, durationMs }).catch(() => undefined)
        : null,
      onLocation: (lat, lng) => this.sendLocation(lat, lng),
      onLiveLocation: (lat, lng, seconds) => this.startLiveLocation(lat, lng, seconds),
      onPoll: (q, options, o) => this.sendPoll(q, options, o),
      onChecklist: (title, items) => this.sendChecklist(title, items),
      onArticle: (title, body) => this.sendArticle(title, body),
      onArticleDraftChange: live
        ? (title, body) => void live.adapter.saveArticleDraft(live.peer, title, body).catch(() => undefined)
        : null,
      onCoinTransfer: oneToOne ? (this.host.openWalletTransfer ?? null) : null,
    });
  }

  /** A view-once message was opened here: the server is told (live chats). */
  async openViewOnce(m: LMessage): Promise<void> {
    const live = this.live;
    if (live && m.seq > 0) await live.adapter.openViewOnce(live.peer, m.seq);
  }

  /** Ends this device's live share in the chat. */
  stopLiveLocation(): void {
    const live = this.live;
    if (live) live.adapter.stopLiveLocation(live.peer);
  }

  sendVoice(voice: LVoice): void {
    const live = this.live;
    if (!live) return this.demo('voice', { voice });
    if (!this.host.peer().canSendVoice) {
      this.host.toast(TEXT_VOICE_RESTRICTED);
      return;
    }
    void live.adapter.sendVoice(live.peer, voice).catch(() => undefined);
  }

  sendRound(round: LRound): void {
    const live = this.live;
    if (!live) return this.demo('round', { round });
    void live.adapter.sendRound(live.peer, round).catch(() => undefined);
  }

  sendSticker(emoji: string): void {
    const live = this.live;
    if (!live) return this.host.sendDemo(emoji, 'sticker');
    void live.adapter.sendSticker(live.peer, emoji).catch(() => undefined);
  }

  sendStickerFile(sticker: { fileId: string; url: string; emoji: string }): void {
    const live = this.live;
    if (!live) return this.host.sendDemo(sticker.emoji, 'sticker');
    void live.adapter.sendStickerFile(live.peer, sticker.fileId, sticker.emoji, sticker.url).catch(() => undefined);
  }

  sendGifFile(file: PickedFile): Promise<void> {
    const live = this.live;
    if (!live) return this.sendFileMsg(file);
    // The data layer may move or delete the file: it owns it from here.
    void live.adapter.sendVideo(live.peer, file.file, { ownsPath: true }).catch(() => undefined);
    return Promise.resolve();
  }

  async sendFileMsg(file: PickedFile): Promise<void> {
    const name = nameOfFile(file);
    const live = this.live;
    if (!live) {
      const size = await file.length();
      const dot = name.lastIndexOf('.');
      this.demo('file', { file: new LFile(name, size, dot < 0 ? 'bin' : name.slice(dot + 1)) });
      return;
    }
    switch (sendKindOfName(name)) {
      case 'photo':
        await live.adapter.sendPhoto(live.peer, await file.bytes(), name);
        return;
      case 'video':
        await live.adapter.sendVideo(live.peer, file.file);
        return;
      case 'file':
        await live.adapter.sendFile(live.peer, name, file.file);
    }
  }

  async sendCameraPhoto(file: PickedFile): Promise<void> {
    const live = this.live;
    if (!live) return this.demo('album', { album: [demoItem(1, file.file)] });
    await live.adapter.sendPhoto(live.peer, await file.bytes(), nameOfFile(file));
  }

  async sendPhotos(
    entries: readonly PickedMedia[],
    caption: string,
    edits: ReadonlyMap<string, PhotoEdit> = new Map(),
    opts: AlbumSendOpts = {},
  ): Promise<void> {
    const live = this.live;
    if (!live) {
      const items: LAlbumItem[] = [];
      for (const [i, e] of entries.entries()) {
        const f = await e.file().catch(() => null);
        if (f) items.push(demoItem(i + 1, f));
      }
      if (items.length === 0) return;
      this.demo('album', { album: items });
      if (caption !== '') this.host.sendDemo(caption, 'text');
      return;
    }
    const { adapter, peer } = live;
    if (opts.asFiles) {
      let n = 0;
      for (const e of entries) {
        const f = await e.file().catch(() => null);
        if (!f) continue;
        n++;
        const name = e.title ?? (e.type === 'video' ? `video_${n}.mp4` : `photo_${n}.jpg`);
        await adapter.sendFile(peer, name, f);
      }
      const trimmed = caption.trim();
      if (trimmed !== '') await adapter.sendText(peer, trimmed);
      return;
    }
    let text: string | null = caption === '' ? null : caption;
    let group: AlbumGroupId | null = null;
    let count = 0;
    for (const e of entries) {
      const edit = edits.get(e.id);
      const video = e.type === 'video';
      const file = video ? await e.file().catch(() => null) : null;
      const data = video ? null : (edit?.bytes ?? (await e.bytes().catch(() => null)));
      if (video ? !file : !data) continue;
      if (!opts.noGroup && entries.length > 1 && count % 10 === 0) {
        group = albumGroupIdOf(this.nowMicros(), count, peer);
      }
      if (video) {
        await adapter.sendVideo(peer, file!, {
          caption: text,
          durationMs: e.durationSec * 1000,
          mediaGroupId: group,
          ownsPath: false,
          viewOnce: opts.viewOnce ?? false,
        });
      } else {
        await adapter.sendPhoto(peer, data!, e.title ?? 'photo.jpg', {
          width: edit?.width ?? e.width,
          height: edit?.height ?? e.height,
          caption: text,
          mediaGroupId: group,
          viewOnce: opts.viewOnce ?? false,
        });
      }
      count++;
      // The caption travels with the first item actually sent.
      text = null;
    }
  }

  sendLocation(lat: number, lng: number): void {
    const live = this.live;
    if (!live) return this.demo('geo', { geo: new LGeo(lat, lng, '', false) });
    void live.adapter.sendLocation(live.peer, lat, lng).catch(() => undefined);
  }

  startLiveLocation(lat: number, lng: number, seconds: number): void {
    const live = this.live;
    if (!live) return this.demo('geo', { geo: new LGeo(lat, lng, '', true, null) });
    void live.adapter.startLiveLocation(live.peer, seconds, lat, lng).catch(() => undefined);
  }

  sendPoll(question: string, options: readonly string[], o: SendPollArgs = {}): void {
    const args: CreatePollArgs = {
      question,
      options,
      anonymous: o.anonymous ?? true,
      correctOption: o.correctOption ?? 0,
      description: o.description ?? null,
      multiple: o.multiple ?? false,
      quiz: o.quiz ?? false,
    };
    const live = this.live;
    if (!live) {
      const poll = new LPoll(
        question,
        options,
        options.map(() => 0),
        null,
        args.anonymous,
        args.quiz,
        args.description ?? null,
      );
      return this.demo('poll', { poll, status: 'sent' });
    }
    void live.adapter.createPoll(live.peer, args).catch(() => undefined);
  }

  sendChecklist(title: string, items: readonly string[]): void {
    this.host.sendText(checklistText(title, items));
  }

  sendArticle(title: string, body: string): void {
    const text = articleText(title, body);
    if (text !== null) this.host.sendText(text);
  }
}
