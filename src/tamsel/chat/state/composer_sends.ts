/**
 * What the composer and the attach sheet hand over, turned into messages of
 * one chat: notes, stickers, GIFs, photos and albums, files, locations,
 * checklists and articles. The screen owns one per open chat; every send
 * goes through the data adapter, and a failed write shows a short toast.
 */
import type { LRound, LVoice } from '../../data/tamsel_models';
import {
  newAlbumGroupId,
  type SendPhotoArgs,
  type SendVideoArgs,
  type SendTextArgs,
  type CreatePollArgs,
} from '../../data/zarn_tamsel_adapter';
import type { MediaSource } from '../../../features/chat/data/chat_media';
import { articleMessageText, checklistMessageText, type MediaEditorResult } from '../attach/attach_results';
import type { PollCreate } from '../../group/group_poll_composer_screen';
import { cleanPhoto, type CleanPhoto } from './photo_clean';

export const TEXT_SEND_FAILED = 'Не удалось отправить';
/** An album holds at most this many items; a larger selection becomes several albums in order. */
export const ALBUM_GROUP_MAX = 10;

/** The adapter's sending side, as far as the composer uses it. */
export interface ComposerSendPort {
  sendText(peer: string, text: string, o?: SendTextArgs): Promise<void>;
  sendVoice(peer: string, voice: LVoice): Promise<void>;
  sendRound(peer: string, round: LRound): Promise<void>;
  sendSticker(peer: string, emoji: string): Promise<void>;
  sendStickerFile(peer: string, fileId: string, emoji: string, url: string): Promise<void>;
  sendPhoto(peer: string, bytes: Uint8Array, fileName: string, o?: SendPhotoArgs): Promise<void>;
  sendVideo(peer: string, path: string | MediaSource, o?: SendVideoArgs): Promise<void>;
  sendFile(peer: string, fileName: string, path: string | MediaSource): Promise<void>;
  sendLocation(peer: string, lat: number, lng: number): Promise<void>;
  startLiveLocation(peer: string, durationSec: number, lat: number, lng: number): Promise<void>;
  createPoll?(peer: string, p: CreatePollArgs): Promise<void>;
}

/** Whether an adapter can send what the composer makes (the demo screens' cannot). */
export function isComposerSendPort(v: unknown): v is ComposerSendPort {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return ['sendVoice', 'sendRound', 'sendStickerFile', 'sendPhoto', 'sendFile', 'sendLocation'].every(
    (k) => typeof o[k] === 'function',
  );
}

export class ComposerSends {
  constructor(
    private readonly port: ComposerSendPort,
    readonly peer: string,
    private readonly report: (text: string) => void,
  ) {}

  /** Runs one send; a failure is reported once and never thrown at the caller. */
  async run(send: (port: ComposerSendPort, peer: string) => Promise<void>): Promise<boolean> {
    try {
      await send(this.port, this.peer);
      return true;
    } catch {
      this.report(TEXT_SEND_FAILED);
      return false;
    }
  }

  voice(v: LVoice): Promise<boolean> {
    return this.run((p, peer) => p.sendVoice(peer, v));
  }

  round(r: LRound): Promise<boolean> {
    return this.run((p, peer) => p.sendRound(peer, r));
  }

  emojiSticker(emoji: string): Promise<boolean> {
    return this.run((p, peer) => p.sendSticker(peer, emoji));
  }

  stickerFile(fileId: string, emoji: string, url: string): Promise<boolean> {
    return this.run((p, peer) => p.sendStickerFile(peer, fileId, emoji, url));
  }

  text(text: string): Promise<boolean> {
    return this.run((p, peer) => p.sendText(peer, text));
  }

  checklist(title: string, items: readonly string[]): Promise<boolean> {
    return this.text(checklistMessageText(title, items));
  }

  article(title: string, body: string): Promise<boolean> {
    const text = articleMessageText(title, body);
    return text === null ? Promise.resolve(false) : this.text(text);
  }

  file(file: Blob, name: string): Promise<boolean> {
    return this.run((p, peer) => p.sendFile(peer, name, file));
  }

  location(lat: number, lng: number): Promise<boolean> {
    return this.run((p, peer) => p.sendLocation(peer, lat, lng));
  }

  liveLocation(lat: number, lng: number, seconds: number): Promise<boolean> {
    return this.run((p, peer) => p.startLiveLocation(peer, seconds, lat, lng));
  }

  /** A downloaded GIF: its file goes to the outbox, which owns it from here. */
  gif(path: string): Promise<boolean> {
    return this.run((p, peer) => p.sendVideo(peer, path, { ownsPath: true }));
  }

  cameraVideo(file: Blob, durationMs: number): Promise<boolean> {
    return this.run((p, peer) => p.sendVideo(peer, file, { durationMs }));
  }

  poll(d: PollCreate): Promise<boolean> {
    return this.run(async (p, peer) => {
      if (!p.createPoll) throw new Error('polls are not served here');
      await p.createPoll(peer, {
        question: d.question,
        options: d.options,
        anonymous: d.anonymous,
        multiple: d.multiple,
        quiz: d.quiz,
        correctOption: d.correctOption,
        description: d.description === '' ? null : d.description,
      });
    });
  }

  /** A photo from the camera: cleaned and sent alone. */
  cameraPhoto(file: Blob): Promise<boolean> {
    return this.photos({
      items: [{ id: 0, file: new File([file], 'camera.jpg', { type: file.type || 'image/jpeg' }), isVideo: false }],
      caption: '',
      edited: new Map(),
      opts: { asFiles: false, noGroup: true, viewOnce: false, hd: false },
    });
  }

  /**
   * The gallery's selection: albums of up to ten items in order (unless
   * sent one by one), the caption on the first item. Every photo goes out
   * re-encoded, edited or not, so no EXIF block (place, device) leaves the
   * device. As files, the originals go unchanged, which is what sending a
   * file means, and the caption follows as a text.
   */
  async photos(r: MediaEditorResult, clean: (b: Blob, hd: boolean) => Promise<CleanPhoto | null> = cleanPhoto) {
    let ok = true;
    const caption = r.caption.trim();
    if (r.opts.asFiles) {
      for (const [i, item] of r.items.entries()) {
        const name =
          item.file.name || (item.isVideo ? 'video_' : 'photo_') + (i + 1) + (item.isVideo ? '.mp4' : '.jpg');
        ok = (await this.file(item.file, name)) && ok;
      }
      if (caption !== '') ok = (await this.text(caption)) && ok;
      return ok;
    }
    const grouped = !r.opts.noGroup && r.items.length > 1;
    let group: string | null = null;
    for (const [i, item] of r.items.entries()) {
      if (grouped && i % ALBUM_GROUP_MAX === 0) group = newAlbumGroupId();
      const itemCaption = i === 0 && caption !== '' ? caption : null;
      if (item.isVideo) {
        ok =
          (await this.run((p, peer) =>
            p.sendVideo(peer, item.file, { caption: itemCaption, mediaGroupId: group, viewOnce: r.opts.viewOnce }),
          )) && ok;
        continue;
      }
      const photo = await clean(r.edited.get(item.id) ?? item.file, r.opts.hd);
      if (!photo) {
        this.report(TEXT_SEND_FAILED);
        ok = false;
        continue;
      }
      const name = (item.file.name.replace(/\.[^.]*$/, '') || 'photo_' + (i + 1)) + '.jpg';
      ok =
        (await this.run((p, peer) =>
          p.sendPhoto(peer, photo.bytes, name, {
            caption: itemCaption,
            width: photo.width,
            height: photo.height,
            mediaGroupId: group,
            viewOnce: r.opts.viewOnce,
          }),
        )) && ok;
    }
    return ok;
  }
}
