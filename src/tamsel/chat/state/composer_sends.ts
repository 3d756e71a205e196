/**
 * What the composer and the attach sheet hand over, turned into messages of
 * one chat: notes, stickers, GIFs, photos and albums, files, locations,
 * checklists and articles. The screen owns one per open chat; every send
 * goes through the data adapter, and a failed write shows a short toast.
 */
import type { LRound, LVoice } from '../../data/tamsel_models';
import type { SendPhotoArgs, SendVideoArgs, SendTextArgs, CreatePollArgs } from '../../data/zarn_tamsel_adapter';
import type { MediaSource } from '../../../features/chat/data/chat_media';

export const TEXT_SEND_FAILED = 'Не удалось отправить';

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
}
