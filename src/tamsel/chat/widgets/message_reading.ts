/**
 * What a screen reader says for a message: who wrote it, what it is, when,
 * and for one's own messages how far it got. The same words serve the row's
 * name and the announcement of a message that has just arrived.
 */
import { NvStr } from '../../core/nv_str';
import type { LMessage } from '../../data/tamsel_models';
import { previewOf, YOU } from '../chat_reply_texts';
import { STATUS_LABEL } from './bubbles/time_ticks';

/** The sender a message is read with: "Вы" for one's own, else its sender, else the chat's other side. */
export function readSenderOf(m: LMessage, peerName: string | null): string {
  if (m.out) return YOU;
  return m.senderName ?? peerName ?? '';
}

/** "Имя: текст, 12:30, Прочитано" (the status only for one's own messages). */
export function messageReadingOf(m: LMessage, peerName: string | null): string {
  const sender = readSenderOf(m, peerName);
  const body = previewOf(m).trim();
  const head = sender !== '' && body !== '' ? sender + ': ' + body : sender + body;
  const parts = [head, NvStr.time(m.time)];
  if (m.out) parts.push(STATUS_LABEL[m.status]);
  return parts.filter((p) => p !== '').join(', ');
}
